/*
 * Checks in a browser that screens arrive as separate scripts when they are needed. One test
 * records the requests from a first visit and compares script names; the other blocks a screen's
 * script, then lifts the block and retries. Both use the one app started here, each with its own
 * page.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, route } from './app-actions';
import { startApp, waitForAppReady } from './harness';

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
