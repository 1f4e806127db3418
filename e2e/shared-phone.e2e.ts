import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReceivedRequest } from '../sandbox/received';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../sandbox/seed';
import { adminPut, lastSeq, route, signIn, waitForApiRequest } from './app-actions';
import { startApp, waitForAppReady, type TrackedPage } from './harness';
import {
  closeByteServer,
  createMaterial,
  signIn as signInWithSession,
  storeTasks,
  taskFor,
  writeClip,
} from './upload-fixtures';

/** One phone that a whole store shares: each person signs out and the next signs in. */
const app = startApp();

const MESSAGES = '/saas/app/v1/messages';
/** A message only the first user has, so any trace of it on screen is hers. */
const FIRST_USERS_MESSAGE = { title: '静安店专属通知：周五盘点', content: '仅林小满可见的消息内容' };

beforeEach(async () => {
  await app.admin('POST', '/reset');
});
afterAll(closeByteServer);

const homeTab = (page: Page, name: string) =>
  page.locator('.vl-home__bar').getByRole('tab', { name, exact: true });

async function signOutOnMyPage(page: Page): Promise<void> {
  await homeTab(page, '我的').click();
  await route(page, '/home').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByText('确定').click();
  await route(page, '/login').waitFor();
}

/** The e-mail form of a phone that has been used before: no consent dialog any more. */
async function openEmailForm(page: Page): Promise<{ email: string; password: string }> {
  await route(page, '/login').getByText('邮箱登录').click();
  const form = route(page, '/emailLogin');
  await form.waitFor();
  return {
    email: await form.getByPlaceholder('请输入邮箱').inputValue(),
    password: await form.getByPlaceholder('请输入密码').inputValue(),
  };
}

async function signInAgain(page: Page, email: string): Promise<void> {
  const form = route(page, '/emailLogin');
  await form.getByPlaceholder('请输入邮箱').fill(email);
  await form.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD);
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: '登录', exact: true }).click();
  await route(page, '/home').waitFor();
}

/**
 * Watches the whole document from now on and notes each of `texts` that is ever in it, however briefly:
 * every change of the DOM is looked at, not only the final state.
 */
async function watchForTexts(page: Page, texts: readonly string[]): Promise<() => Promise<string[]>> {
  await page.evaluate((texts) => {
    const seen = new Set<string>();
    const look = () => {
      const now = document.body.textContent ?? '';
      for (const text of texts) if (now.includes(text)) seen.add(text);
    };
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    (window as unknown as { __seenTexts: () => string[] }).__seenTexts = () => [...seen];
  }, texts);
  return () => page.evaluate(() => (window as unknown as { __seenTexts: () => string[] }).__seenTexts());
}

/** Back-end requests that went out without a session token. */
function withoutToken(requests: readonly ReceivedRequest[]): string[] {
  return requests
    .filter((r) => !/^Bearer \*\*\*.+/.test(r.headers['authorization'] ?? ''))
    .filter((r) => !['/lumetra-api/auth/login', '/lumetra-api/system/user-code/generate'].includes(r.path))
    .map((r) => `${r.method} ${r.path}`);
}

describe('a phone shared by the staff of a store', () => {
  it("the next user never sees the previous one's messages, even while her own list is held and then refused", async () => {
    await app.admin('POST', '/messages', { email: DEMO_ACCOUNTS.store.email, ...FIRST_USERS_MESSAGE });
    const tracked: TrackedPage = await app.open('/', await app.newContext());
    const { page } = tracked;
    await waitForAppReady(page);
    await signIn(page);
    await homeTab(page, '消息').click();
    const centre = route(page, '/home').locator('.vl-messages');
    await centre.getByText(FIRST_USERS_MESSAGE.title).waitFor();
    await signOutOnMyPage(page);

    // The user's own sign-out leaves the e-mail for the next sign-in, never the password.
    expect(await openEmailForm(page)).toEqual({ email: DEMO_ACCOUNTS.store.email, password: '' });

    const seen = await watchForTexts(page, Object.values(FIRST_USERS_MESSAGE));
    // The second user's list (and its count) is held for 3 s, then refused.
    await app.admin('POST', '/faults', {
      method: 'GET',
      path: `/lumetra-api${MESSAGES}`,
      delayMs: 3000,
      envelope: { code: 500, msg: '消息服务繁忙' },
    });
    const since = lastSeq(app);
    await signInAgain(page, DEMO_ACCOUNTS.otherStore.email);
    await homeTab(page, '消息').click();
    await waitForApiRequest(app, MESSAGES, since, (r) => r.query['pageNum'] === '1');
    // The refusal is told; the list that was held shows no rows at all.
    await page.getByText('消息服务繁忙').first().waitFor({ timeout: 10_000 });
    await centre.getByText('当前无消息内容').waitFor();
    await app.screenshot(page, 'next-user-messages-refused');
    expect(await seen()).toEqual([]);
    expect(await centre.locator('.vl-message-item').count()).toBe(0);
    expect(tracked.pageErrors).toEqual([]);
  });

  it('a session that ends by expiry keeps the password for signing in again', async () => {
    const { page } = await app.open('/', await app.newContext());
    await waitForAppReady(page);
    await signIn(page);
    await app.admin('POST', '/tokens/expire', { email: DEMO_ACCOUNTS.store.email });
    // The next call meets the expired token: a pull of the message list.
    await homeTab(page, '消息').click();
    await route(page, '/login').waitFor({ timeout: 15_000 });
    expect(await openEmailForm(page)).toEqual({
      email: DEMO_ACCOUNTS.store.email,
      password: DEFAULT_DEMO_PASSWORD,
    });
  });

  it('a user refused on her own page leaves for the login screen, and nothing goes out without a token', async () => {
    const context = await app.newContext();
    const signedIn = await signInWithSession(app, context);
    const { page } = signedIn;
    // A task the queue keeps working on: every status report of it is refused, so it is retried.
    const clip = await writeClip(page, 64 * 1024);
    const material = await createMaterial(app, signedIn.token(), clip.size);
    await app.admin('POST', '/faults', {
      method: 'PUT',
      path: '/lumetra-api/saas/app/v1/materials/',
      envelope: { code: 500, msg: '状态服务繁忙' },
    });
    await storeTasks(page, [taskFor(signedIn.userId, material, clip)], true);
    const reports = () =>
      app.received.requestsTo(`/lumetra-api/saas/app/v1/materials/${material.id}/status`, 'PUT');
    await expect.poll(() => reports().length, { timeout: 15_000 }).toBeGreaterThan(0);

    await adminPut(app, '/user-stores', { email: DEMO_ACCOUNTS.store.email, deptIds: [103, 104] });
    await homeTab(page, '我的').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('非法登录').waitFor();
    await dialog.getByText('仅允许门店角色登录，多门店权限用户请使用网页平台').waitFor();
    await dialog.getByText('确定').click();
    await route(page, '/login').waitFor();
    // The home screen slides away and is removed: nothing of the session stays underneath.
    await route(page, '/home').waitFor({ state: 'detached' });
    await app.screenshot(page, 'refused-on-my-page');

    const after = lastSeq(app);
    // An observation window, not a wait for a state: whatever the app would send on its own comes in it.
    await page.waitForTimeout(30_000);
    const later = app.received.requestsTo('/lumetra-api').filter((r) => r.seq > after);
    expect(withoutToken(later)).toEqual([]);
  }, 90_000);
});
