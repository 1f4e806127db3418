import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import { startApp, waitForAppReady } from './harness';

const app = startApp();

async function toEmailLogin(): Promise<Page> {
  const { page } = await app.open('/', await app.newContext());
  await waitForAppReady(page);
  await page.getByRole('dialog').getByText('同意并继续').click();
  await page.getByText('邮箱登录').click();
  await page.getByPlaceholder('请输入邮箱').waitFor();
  return page;
}

describe('documents', () => {
  it('shows the user agreement and follows its link to the privacy policy on a new screen', async () => {
    const page = await toEmailLogin();
    await page.locator('.vl-email-login__link', { hasText: '用户协议' }).click();
    const doc = page.locator('[data-route="/markdown"]');
    await doc.locator('.vl-markdown h1').waitFor();
    const link = doc.locator('.vl-markdown a[href$="privacy-policy.md"]').first();
    await link.click();
    await expect.poll(() => page.locator('[data-route="/markdown"]').count()).toBe(2);
    await page.locator('[data-route="/markdown"]').nth(1).locator('.vl-markdown h1').waitFor();
    // No raw HTML of a document ever reaches the page.
    expect(await page.locator('.vl-markdown script, .vl-markdown iframe').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.locator('[data-route="/markdown"]').count()).toBe(1);
  });
});

describe('password reset', () => {
  it('sends the reset mail and returns to a login form with the e-mail and no password', async () => {
    const page = await toEmailLogin();
    await page.getByText('忘记密码').click();
    const field = page.locator('[data-route="/emailForget"]').getByPlaceholder('请输入邮箱');
    await field.fill(DEMO_ACCOUNTS.otherStore.email);
    await page.getByRole('button', { name: '确认提交' }).click();
    await page.getByText('已发送重置邮件').waitFor();
    const form = page.locator('[data-route="/emailLogin"]');
    await form.waitFor();
    expect(await form.getByPlaceholder('请输入邮箱').inputValue()).toBe(DEMO_ACCOUNTS.otherStore.email);
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe('');
    expect(await form.getByRole('button', { name: '登录', exact: true }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(app.received.codeRequests.at(-1)).toMatchObject({ email: DEMO_ACCOUNTS.otherStore.email });
  });

  it('leads back to the e-mail login screen with the system back action too', async () => {
    const page = await toEmailLogin();
    await page.getByText('忘记密码').click();
    await page.locator('[data-route="/emailForget"]').waitFor();
    await page.goBack();
    await expect
      .poll(() =>
        page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
      )
      .toEqual(['/login', '/emailLogin']);
    expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(1);
  });
});
