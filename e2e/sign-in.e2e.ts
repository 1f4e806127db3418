/*
 * Drives the login form in a browser against the sandbox through four outcomes: admitted and
 * signed out again, refused for having several stores, refused for a wrong password, and signed
 * out after expiry. Each test accepts the consent dialog in a new context and then submits the
 * form; the test itself awaits the outcome. Besides the screens, the first test inspects what the
 * sandbox received, to see that the login was reported without the plain password.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../sandbox/seed';
import { startApp, waitForAppReady } from './harness';

const app = startApp();

/** Long enough for a screen's slide-in to finish before a screenshot. */
const SLIDE_MS = 350;

/** A fresh installation: the consent dialog comes first and is accepted. */
async function freshApp(): Promise<{ page: Page; problems: () => string[] }> {
  const context = await app.newContext();
  const tracked = await app.open('/', context);
  await waitForAppReady(tracked.page);
  await tracked.page.getByRole('dialog').getByText('同意并继续').click();
  await tracked.page.getByRole('dialog').waitFor({ state: 'detached' });
  return tracked;
}

/**
 * Expects the login screen with the agreement box unticked, since the click toggles it. Returns
 * right after the submit without awaiting a result, which lets successful and refused logins share
 * it; the caller must wait for the screen or message it expects.
 */
async function signIn(page: Page, email: string, password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  await page.getByText('邮箱登录').click();
  await page.getByPlaceholder('请输入邮箱').fill(email);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('signing in', () => {
  it('admits a single-store user, reports the login with a digest only, and signs out to a fresh form', async () => {
    const { page, problems } = await freshApp();
    await expect(
      page.locator('[data-route="/login"]').getByText('Vidloom，轻松生产优质视频内容！'),
    ).toBeTruthy();
    await app.screenshot(page, 'login');
    await page.getByText('邮箱登录').click();
    await page.getByPlaceholder('请输入邮箱').waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'email-login');
    // The browser's back button is the system back action.
    await page.goBack();
    // Until the form is detached, its fields could still be matched by the next sign-in.
    await page.locator('[data-route="/emailLogin"]').waitFor({ state: 'detached' });
    // Every tap area takes one tap per 800 ms; the login button was tapped just now.
    await page.waitForTimeout(800);
    await signIn(page, DEMO_ACCOUNTS.store.email);
    await page.locator('[data-route="/home"]').waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'home-after-login');

    const event = app.received.collector.find((e) => e.kind === 'event' && e.name === 'loginSuccess');
    // Checks the form only: 64 lowercase hex digits, which is 256 bits at 4 bits each. A missing
    // event fails here too, as there is then no string to match.
    expect(event?.attributes?.accessToken).toMatch(/^[0-9a-f]{64}$/);
    const login = app.received.requestsTo('/lumetra-api/auth/login', 'POST').at(-1);
    const infos = app.received.loginInfos;
    expect(infos.at(-1)).toMatchObject({ loginType: 1 });
    // Searching the serialised records finds the password at whatever depth it might sit.
    expect(JSON.stringify(app.received.collector)).not.toContain(DEFAULT_DEMO_PASSWORD);
    expect(login).toBeTruthy();

    // Sign out: the login screen again, with the e-mail kept and the agreement box unticked.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('退出登录').click();
    await page.getByRole('dialog').getByText('确定').click();
    await page.locator('[data-route="/login"]').waitFor();
    await page.getByText('邮箱登录').click();
    await expect(page.getByPlaceholder('请输入邮箱').inputValue()).resolves.toBe(DEMO_ACCOUNTS.store.email);
    // The attribute is text, hence the string 'false'; a missing attribute would give null and
    // fail.
    await expect(page.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('false');
    // Read last, so that it covers the whole journey from start to sign-out.
    expect(problems()).toEqual([]);
  });

  it('refuses a multi-store user and lands on the login screen signed out', async () => {
    const { page } = await freshApp();
    await signIn(page, DEMO_ACCOUNTS.multiStore.email);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('仅允许门店角色登录，多门店权限用户请使用网页平台').waitFor();
    await app.screenshot(page, 'login-illegal');
    await dialog.getByText('确定').click();
    await page.locator('[data-route="/login"]').waitFor();
    // The count is taken once, so it has to follow the wait for the login screen.
    expect(await page.locator('[data-route="/home"]').count()).toBe(0);
  });

  it('shows the server message for a wrong password and stays on the form', async () => {
    const { page } = await freshApp();
    await signIn(page, DEMO_ACCOUNTS.store.email, 'wrong-password');
    await page.getByText('用户不存在/密码错误').waitFor();
    expect(await page.locator('[data-route="/emailLogin"]').isVisible()).toBe(true);
  });

  it('signs out once the session expires and says so', async () => {
    const { page } = await freshApp();
    await signIn(page, DEMO_ACCOUNTS.store.email);
    // The login must be complete before the next step, or there would be no session to expire.
    await page.locator('[data-route="/home"]').waitFor();
    // Expiry happens in the sandbox alone. The page learns of it with its next request, which the
    // reload brings about.
    await app.admin('POST', '/tokens/expire', { email: DEMO_ACCOUNTS.store.email });
    await page.reload();
    await waitForAppReady(page);
    // The home screen's first requests get a 401 answer, which signs the user out.
    await page.getByText('登录过期，请重新登录').waitFor();
    await page.locator('[data-route="/login"]').waitFor();
  });
});
