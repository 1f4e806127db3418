import { describe, expect, it } from 'vitest';
import { openSignedIn, route, SLIDE_MS } from './app-actions';
import { startApp } from './harness';

// What the user sees when something breaks: one screen that cannot draw, or a start-up that fails.

const app = startApp();

const collectorErrors = (text: string) =>
  app.received.collector.filter((e) => e.kind === 'error' && (e.message ?? '').includes(text));

describe('a screen that throws while it draws', () => {
  it('shows the error view in its place, reports the error, and "返回首页" leads home', async () => {
    const { page, pageErrors } = await openSignedIn(app);
    const errorsBefore = collectorErrors('').length;
    // A document screen whose argument record, kept in the history entry, no longer has the shape the
    // screen expects (as after an update): the reload restores it, and drawing its title throws.
    await page.evaluate(() => {
      const state = history.state as { stack: { id: string; name: string; args: unknown }[] };
      const home = state.stack[0];
      const broken = {
        id: 'e2e-broken',
        name: '/markdown',
        args: { title: { text: '用户协议' }, href: '/x.md' },
      };
      history.replaceState({ vidloom: 1, idx: 0, stack: [home, broken] }, '');
    });
    await page.reload();
    const screen = route(page, '/markdown');
    await screen.getByText('页面出错了', { exact: true }).waitFor();
    await screen.getByText('当前页面无法显示，请返回首页后重试', { exact: true }).waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'screen-error-view');

    // The screen's error (an object where a text belongs) reaches the collector once.
    await expect.poll(() => collectorErrors('').length - errorsBefore, { timeout: 5000 }).toBe(1);
    // Caught by the screen's boundary: nothing escaped to the page.
    expect(pageErrors).toEqual([]);

    await screen.getByRole('button', { name: '返回首页' }).click();
    await screen.waitFor({ state: 'detached' });
    await route(page, '/home').getByText('视频拍摄', { exact: true }).waitFor();
    expect(await page.locator('[data-route]').count()).toBe(1);
  });
});

describe('a start-up that fails', () => {
  it('shows a message with a retry that starts the app again, instead of an empty page', async () => {
    const context = await app.newContext();
    // The browser's database refuses to open: the upload task store, and so the start-up, fails.
    await context.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access the database.', 'UnknownError');
      };
    });
    const { page } = await app.newPage(context);
    await page.goto(app.url + '/');
    // Signed out, the login screen needs no store and comes first; the stores fail right after it.
    const view = page.getByRole('alert');
    await view.getByText('启动失败', { exact: true }).waitFor();
    await view.getByText('应用未能启动，请检查网络后重试', { exact: true }).waitFor();
    await app.screenshot(page, 'startup-failure-view');
    await expect
      .poll(() => collectorErrors('denied permission to access the database').length, { timeout: 5000 })
      .toBeGreaterThanOrEqual(1);
    // The app is taken down, not left half started under the message.
    expect(await page.locator('[data-route]').count()).toBe(0);

    const reloaded = page.waitForEvent('load');
    await view.getByRole('button', { name: '重试' }).click();
    await reloaded;
    // Started again, it fails again the same way, and says so again.
    await page.getByRole('alert').getByText('启动失败', { exact: true }).waitFor();
  });
});
