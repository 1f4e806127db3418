/*
 * Makes one back-end request fail or stall through the sandbox's fault endpoint, then checks which
 * screen, message and stored data the app is left with. Both suites start from the e-mail form in
 * a new browser context, so nothing stored by an earlier test is carried over. The fault must be
 * posted before the click that sends the matching request. What the browser keeps is read straight
 * from IndexedDB and localStorage, because the visible screens cannot show a leftover session.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FaultSpec } from '../sandbox/faults';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../sandbox/seed';
import { route, SLIDE_MS } from './app-actions';
import { startApp, waitForAppReady } from './harness';

const app = startApp();

/** The e-mail login form of a fresh installation, consent given. */
async function emailLoginForm(): Promise<Page> {
  const { page } = await app.open('/', await app.newContext());
  await waitForAppReady(page);
  await page.getByRole('dialog').getByText('同意并继续').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByText('邮箱登录').click();
  await page.getByPlaceholder('请输入邮箱').waitFor();
  return page;
}

/** What the page keeps of a session: the sealed keys and the session keys of the preferences. */
function storedSession(
  page: Page,
): Promise<{ sealed: string[]; clientId: string | null; info: string | null }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands. The app must have created the
      // "values" store already, or the transaction below throws.
      const open = indexedDB.open('vidloom-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const sealed = await new Promise<string[]>((resolve, reject) => {
      const keys = db.transaction('values').objectStore('values').getAllKeys();
      keys.onsuccess = () => resolve(keys.result.map(String).sort());
      keys.onerror = () => reject(keys.error);
    });
    // An open connection would block a later version upgrade or deletion of the database.
    db.close();
    return {
      sealed,
      clientId: localStorage.getItem('vidloom.clientId'),
      info: localStorage.getItem('vidloom.userInfoStr'),
    };
  });
}

describe('a sign-in whose user information fails', () => {
  // The first row fails inside the response envelope and expects that envelope's own message; the
  // second fails at HTTP level and expects the general login message.
  it.each([
    ['an envelope failure', { envelope: { code: 500, msg: '服务器内部错误' } }, '服务器内部错误'],
    ['HTTP 500', { status: 500 }, '登录失败'],
  ] as const)('after %s shows the message and keeps nothing of the session', async (name, fault, message) => {
    const page = await emailLoginForm();
    const spec: FaultSpec = { method: 'GET', path: '/lumetra-api/system/user/getInfo', count: 1, ...fault };
    await app.admin('POST', '/faults', spec);
    await page.getByPlaceholder('请输入邮箱').fill(DEMO_ACCOUNTS.store.email);
    await page.getByPlaceholder('请输入密码').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await page.getByRole('status').getByText(message).waitFor();
    // Turns the row name into a file name: "HTTP 500" gives "user-info-HTTP-500".
    await app.screenshot(page, `user-info-${name.replace(/\s+/g, '-')}`);
    // These checks look once without waiting, so they rely on the message above having appeared.
    expect(await route(page, '/emailLogin').isVisible()).toBe(true);
    expect(await route(page, '/home').count()).toBe(0);
    expect(app.received.loginInfos).toEqual([]);

    // A reload keeps the screens the user was on: the login screen and its form, nothing behind a guard.
    await page.reload();
    await waitForAppReady(page);
    await route(page, '/emailLogin').waitFor();
    expect(await route(page, '/login').count()).toBe(1);
    expect(await route(page, '/home').count()).toBe(0);
    const stored = await storedSession(page);
    expect(stored.sealed).not.toContain('userToken');
    expect(stored.sealed).not.toContain('userInfoStr');
    // Shows that the key list was really read, so the two absences above mean something.
    expect(stored.sealed).toContain('emailPassword');
    expect([null, '""']).toContain(stored.clientId);
    expect(stored.info).toBeNull();

    // Opened afresh, the app's first screen is the home screen, whose guard sees no session.
    const { page: fresh } = await app.open('/', page.context());
    // The same context shares its storage with the first page, while the new page starts at "/"
    // instead of the reloaded screens.
    await waitForAppReady(fresh);
    await route(fresh, '/login').waitFor();
    expect(await route(fresh, '/home').count()).toBe(0);
  });
});

describe('a password reset that times out', () => {
  it('keeps the reset screen, also once the late answer has come', async () => {
    const page = await emailLoginForm();
    await page.getByText('忘记密码').click();
    const screen = route(page, '/emailForget');
    await screen.getByPlaceholder('请输入邮箱').fill(DEMO_ACCOUNTS.otherStore.email);
    // The delay has to outlast the app's own request timeout. The poll further down waits 5 s for
    // the request to be handled, so the message must not come much earlier than 6 s after the
    // click (11 - 5).
    const fault: FaultSpec = {
      method: 'POST',
      path: '/lumetra-api/system/user-code/generate',
      delayMs: 11_000,
      count: 1,
    };
    await app.admin('POST', '/faults', fault);
    await page.getByRole('button', { name: '确认提交' }).click();

    await page.getByRole('status').getByText('网络开小差了').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'reset-timed-out');
    expect(await screen.isVisible()).toBe(true);

    // The sandbox handles the request once its delay is over; the app has given up on it by then.
    await expect.poll(() => app.received.codeRequests.length, { timeout: 5000 }).toBe(1);
    // An unwanted screen change cannot be awaited, so the late answer gets half a second to cause
    // one.
    await page.waitForTimeout(500);
    expect(await screen.isVisible()).toBe(true);
    expect(await route(page, '/emailLogin').count()).toBe(0);
    expect(await page.getByText('已发送重置邮件').count()).toBe(0);
    // The typed address survives, so the user can submit again without retyping it.
    expect(await screen.getByPlaceholder('请输入邮箱').inputValue()).toBe(DEMO_ACCOUNTS.otherStore.email);
  });
});
