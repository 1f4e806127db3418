// Nothing of analytics reaches the collector before the user agrees on the consent dialog, even when
// something it would report happens meanwhile (an expired session); once agreed, events do arrive, so
// the silence before is the gate and not a collector that is off. Error reports of the performance
// monitor are not subject to consent and are left out here.
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../sandbox/seed';
import { route, signIn } from './app-actions';
import { startApp, waitForAppReady } from './harness';
import { fillEmailLogin, submitEmailLogin } from './email-login-form';

const app = startApp();

const eventsSince = (count: number) =>
  app.received.collector
    .slice(count)
    .filter((e) => e.kind === 'event')
    .map((e) => e.name);

describe('the consent gate of analytics', () => {
  it('an expired session behind the consent dialog reports nothing until "同意并继续"', async () => {
    const { page } = await app.open('/', await app.newContext());
    await waitForAppReady(page);
    await signIn(page);
    await expect.poll(() => eventsSince(0)).toContain('loginSuccess');

    // The next start asks for consent again, and the session it finds has expired meanwhile.
    await page.evaluate(() => localStorage.removeItem('vidloom.umengAgreed'));
    await app.admin('POST', '/tokens/expire', { email: DEMO_ACCOUNTS.store.email });
    const before = app.received.collector.length;
    await page.reload();
    await waitForAppReady(page);
    const consent = page.getByRole('dialog').getByText('同意并继续');
    await consent.waitFor();
    // The expired session is noticed (signed out, told by a toast, then reported) while the dialog is up.
    await route(page, '/login').waitFor({ state: 'attached', timeout: 20_000 });
    const toast = page.getByText('登录过期，请重新登录');
    await toast.waitFor();
    await toast.waitFor({ state: 'detached', timeout: 15_000 });
    // A report sent after the toast would be on its way: one more round trip lets it land.
    await page.evaluate(() => fetch('/manifest.webmanifest', { cache: 'no-store' }).then((r) => r.text()));
    expect(eventsSince(before)).toEqual([]);

    await consent.click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await fillEmailLogin(page);
    await submitEmailLogin(page);
    await expect.poll(() => eventsSince(before)).toContain('loginSuccess');
    expect(eventsSince(before)).not.toContain('loginExpired');
  });
});
