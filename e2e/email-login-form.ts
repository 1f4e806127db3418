// The e-mail login form as a user fills it, for every test that signs in (and the upload bench, so no
// Vitest here).
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from '../sandbox/seed';

/** From the login screen, the consent already answered: "邮箱登录", the e-mail, the password, the agreement box. */
export async function fillEmailLogin(
  page: Page,
  email: string = DEMO_ACCOUNTS.store.email,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<void> {
  await page.getByText('邮箱登录').click();
  await page.getByPlaceholder('请输入邮箱').fill(email);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox').click();
}

/** Sends the filled form and waits for the home screen. */
export async function submitEmailLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-route="/home"]').waitFor();
}
