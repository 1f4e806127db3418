import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, route } from './app-actions';

const homeTab = (page: Page, name: string) =>
  page.locator('.vl-home__bar').getByRole('tab', { name, exact: true });
import { NOTE_READY_AT, startApp, waitForAppReady } from './harness';

const app = startApp();

/** The app's scripts a page fetched, by file name without its hash ("scene-list-page"). */
function scriptNames(urls: readonly string[]): string[] {
  // For example "/assets/scene-list-page-Ab3_x-9Z.js" becomes "scene-list-page". The hash is
  // exactly eight characters and may itself contain a hyphen, so the pattern is tied to the end of
  // the name.
  return urls
    .map((u) => new URL(u).pathname)
    .filter((p) => p.startsWith('/assets/') && p.endsWith('.js'))
    .map((p) => p.slice('/assets/'.length).replace(/-[\w-]{8}\.js$/, ''));
}

describe('screens downloaded on demand', () => {
  it('start with the login screen only; home follows when the page is idle, the camera code never', async () => {
    const { page } = await app.newPage(await app.newContext());
    const fetched: string[] = [];
    // Attached before goto, because requests sent earlier would be missing from the list.
    page.on('request', (r) => fetched.push(r.url()));
    await page.goto(app.url);
    await waitForAppReady(page);
    await page.getByRole('dialog').getByText('同意并继续').waitFor();
    await expect.poll(() => scriptNames(fetched), { timeout: 10_000 }).toContain('home-page');
    const names = scriptNames(fetched);
    for (const lazy of ['material-record-page', 'recording-ctrls', 'material-create-page', 'markdown-view']) {
      expect(names).not.toContain(lazy);
    }
  });

  it('tell a screen whose code does not arrive, with a retry that shows it once the network is back', async () => {
    const { page } = await openSignedIn(app);
    const chunk = /\/assets\/scene-list-page-[\w-]{8}\.js$/;
    // Matches whatever hash the build gave the script, and fails the request as a lost connection
    // would.
    await page.route(chunk, (r) => r.abort('internetdisconnected'));
    await route(page, '/home').getByText('视频拍摄').click();
    const library = route(page, '/sceneList');
    await library.getByRole('alert').getByText('页面加载失败').waitFor();
    await expect(library.getByText('请检查网络后重试').isVisible()).resolves.toBe(true);
    await app.screenshot(page, 'screen-load-failed');

    await page.unroute(chunk);
    await library.getByRole('button', { name: '重新加载' }).click();
    await library.getByPlaceholder('请输入场景名称').waitFor();
    await expect(library.getByText('页面加载失败').count()).resolves.toBe(0);
    await app.screenshot(page, 'screen-loaded-after-retry');
  });
});

describe('home and its tabs, signed in', () => {
  const TAB_PAGES = ['plan-list-view', 'message-list-view', 'my-view'];
  /** What follows home's first frame once home has settled: the tab pages and the tutorial wall's pager. */
  const FOLLOWING = [...TAB_PAGES, 'guide-video-pager'];

  it('draw home without the tab pages, which follow when the page is idle and then open without a network', async () => {
    const { page } = await openSignedIn(app);
    // Asked for and answered: a download still on its way when the network goes would fail.
    const started = new Set<string>();
    const ended = new Set<string>();
    page.on('request', (r) => started.add(r.url()));
    page.on('requestfinished', (r) => ended.add(r.url()));
    page.on('requestfailed', (r) => ended.add(r.url()));
    const codeSettled = () =>
      [...started].filter((url) => url.includes('/assets/')).every((url) => ended.has(url));
    // What the page had asked for when the app said its first frame was on screen, not when the test
    // looks (on a loaded machine the idle downloads may have begun by then).
    await page.addInitScript(NOTE_READY_AT);
    await page.reload();
    await waitForAppReady(page);
    await route(page, '/home').getByText('视频拍摄', { exact: true }).waitFor();
    const atFirstFrame = scriptNames(
      await page.evaluate<string[]>(
        `performance.getEntriesByType('resource').filter((e) => e.startTime < window.__vidloomReadyAt).map((e) => e.name)`,
      ),
    );
    expect(atFirstFrame).toContain('home-page');
    for (const tab of TAB_PAGES) expect(atFirstFrame).not.toContain(tab);

    await expect
      .poll(() => FOLLOWING.every((part) => scriptNames([...ended]).includes(part)) && codeSettled(), {
        timeout: 15_000,
      })
      .toBe(true);
    await page.context().setOffline(true);
    try {
      await homeTab(page, '我的').click();
      await route(page, '/home').getByRole('button', { name: '退出登录' }).waitFor();
      await homeTab(page, '消息').click();
      await route(page, '/home').locator('.vl-messages').getByRole('button', { name: '更多' }).waitFor();
      await expect(route(page, '/home').getByText('页面加载失败').count()).resolves.toBe(0);
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('tell a tab whose code does not arrive in its place, with the retry', async () => {
    const { page } = await openSignedIn(app);
    const chunk = /\/assets\/my-view-[\w-]{8}\.js$/;
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await page.route(chunk, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await waitForAppReady(page);
    // The idle download fails first, unseen; the tab's own download fails again and says so.
    await expect
      .poll(() => failed.filter((u) => chunk.test(u)).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(1);
    await homeTab(page, '我的').click();
    const home = route(page, '/home');
    await home.getByRole('alert').getByText('页面加载失败').waitFor();
    // In the tab's place: the tab bar stays.
    await expect(homeTab(page, '首页').isVisible()).resolves.toBe(true);
    await app.screenshot(page, 'tab-load-failed');

    // A second failure while online means other files were deployed: the retry loads the app again.
    await page.unroute(chunk);
    const reloaded = page.waitForEvent('load');
    await home.getByRole('button', { name: '重新加载' }).click();
    await reloaded;
    await waitForAppReady(page);
    await homeTab(page, '我的').click();
    await route(page, '/home').getByRole('button', { name: '退出登录' }).waitFor();
  });
});
