// What the app says when the phone has no network: a sign-in names the missing network.
import { describe, expect, it } from 'vitest';
import { AppTexts } from '../src/l10n/app-texts';
import { DEFAULT_DEMO_PASSWORD } from '../sandbox/seed';
import { route, SLIDE_MS } from './app-actions';
import { startApp, waitForAppReady } from './harness';
import { fillEmailLogin } from './email-login-form';

const app = startApp();

describe('offline', () => {
  it('a sign-in says that the network is missing, and keeps the form', async () => {
    const context = await app.newContext();
    const { page, pageErrors } = await app.open('/', context);
    await waitForAppReady(page);
    // The consent dialog lies before the login form, so it is accepted and gone before the fields
    // are filled.
    await page.getByRole('dialog').getByText('同意并继续').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await fillEmailLogin(page);

    // The network goes only now, because loading the page needed it; the sign-in is the first step
    // that meets the outage.
    await context.setOffline(true);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('status').getByText(`登录失败: ${AppTexts.networkMissing}`).waitFor();
    // Gives a change of screen the time to finish, so that the checks below would notice if the
    // form had been left.
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'sign-in-offline');
    expect(await route(page, '/emailLogin').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe(DEFAULT_DEMO_PASSWORD);
    // The attempt failed on the device: the sandbox received no login request.
    expect(app.received.requestsTo('/lumetra-api/auth/login', 'POST')).toHaveLength(0);
    expect(pageErrors).toEqual([]);
  });
});
