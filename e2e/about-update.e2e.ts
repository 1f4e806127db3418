// The about screen and the update check against the sandbox's distribution service, and the legal
// documents opened from the consent dialog's links over the login screen.
import type { Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { buildInfo } from '../build-info';
import { REPO_ROOT } from '../sandbox/config';
import { DISTRIBUTION_CHECK_PATH } from '../sandbox/distribution-routes';
import { AppTexts } from '../src/l10n/app-texts';
import { adminPut, openSignedIn, route, SLIDE_MS, TAP_INTERVAL_MS } from './app-actions';
import { startApp, waitForAppReady } from './harness';

/**
 * One app and sandbox serve this whole file, so what a test sets on the sandbox outlives its page
 * until the reset below.
 */
const app = startApp();
const build = buildInfo();
/**
 * Converted to a number because the tests add to it: with a build number of "7", `installed + 1`
 * must be 8, not the string "71".
 */
const installed = Number(build.buildNumber);

// Runs after failed tests too, so the tests that change the distribution answer need not put it
// back themselves.
afterEach(() => app.admin('POST', '/reset'));

/**
 * Sends just the fields a test names. Await it before the tap or reload that triggers the check,
 * or the check may still get the former answer.
 */
const setDistribution = (body: { buildVersionNo?: number; downloadURL?: string | null; data?: boolean }) =>
  adminPut(app, '/distribution', body);

/**
 * A function, not a stored list: `reloadOnAbout` compares the length before a reload with the
 * length after it, so each call has to read the requests afresh.
 */
const checks = () => app.received.requestsTo(DISTRIBUTION_CHECK_PATH, 'POST');

/** Reloads with `screen` over home, as a reload on that screen would bring it back. */
async function reloadOnScreen(page: Page, screen: { name: string; args: unknown }): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the screen goes
  // in as an argument. The page must already hold the app's own history state, since the bottom
  // entry of its stack is reused.
  await page.evaluate((top) => {
    const state = window.history.state as { stack: Array<{ id: string; name: string }> };
    window.history.replaceState(
      { vidloom: 1, idx: 0, stack: [state.stack[0]!, { id: 'top-1', ...top }] },
      '',
    );
  }, screen);
  // The browser keeps `history.state` across a reload, so the app starts from the stack just
  // written. For the about screen that is the old bottom entry plus `{ id: 'top-1', name:
  // '/about', args: null }`.
  await page.reload();
  await waitForAppReady(page);
  await route(page, screen.name).waitFor();
}

/**
 * Reloads on the about screen over home, as after a reload there; home's automatic check runs again
 * on the way (awaited, so that what it shows is on screen).
 */
async function reloadOnAbout(page: Page): Promise<void> {
  // Counted before the reload: home's check may arrive while the page is still starting, and a
  // later count would already include it.
  const before = checks().length;
  await reloadOnScreen(page, { name: '/about', args: null });
  await expect.poll(() => checks().length, { timeout: 10_000 }).toBeGreaterThan(before);
  await page.waitForTimeout(SLIDE_MS);
}

/**
 * The consent dialog has the same accessible name, so the tests also wait for the update
 * question's own text.
 */
const updateDialog = (page: Page) => page.getByRole('dialog', { name: '提示' });
/**
 * Gives null until a build has been declined, and afterwards a string, which is why the
 * expectations compare with `String(installed + 1)`.
 */
const skippedBuild = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('vidloom.lastSkipVersionNo'));

async function tapVersionCheck(page: Page): Promise<void> {
  await route(page, '/about').getByRole('button', { name: '版本更新' }).click();
}

describe('about', () => {
  it("shows the build's own version and opens the two documents", async () => {
    const { page, problems } = await openSignedIn(app);
    await reloadOnAbout(page);
    const about = route(page, '/about');
    await about.getByText(`Version ${build.version} (${build.buildNumber})`, { exact: true }).waitFor();
    await app.screenshot(page, 'about');

    // Both documents open on the same `/markdown` route, so the title in the app bar is what tells
    // them apart. The wait for the screen to detach keeps the second round from matching the first
    // document while it leaves.
    for (const title of ['用户协议', '隐私政策']) {
      await about.getByRole('button', { name: title }).click();
      const doc = route(page, '/markdown');
      await doc.locator('.vl-app-bar').getByText(title).waitFor();
      await doc.locator('.vl-markdown h1').waitFor();
      await page.goBack();
      await doc.waitFor({ state: 'detached' });
      await page.waitForTimeout(TAP_INTERVAL_MS);
    }
    expect(problems()).toEqual([]);
  });
});

describe('the update check', () => {
  it('a newer build: asked, declined and remembered; home stays quiet about it, a manual check asks again', async () => {
    const { page, problems } = await openSignedIn(app);
    await reloadOnAbout(page);
    const [first] = checks();
    // Reads the `VITE_` variables the way Vite does for a production build, so the expected form
    // fields follow the configuration instead of being copied here.
    const env = loadEnv('production', REPO_ROOT, 'VITE_');
    expect(first?.body).toEqual({
      _api_key: env.VITE_PGY_API_KEY,
      appKey: env.VITE_PGY_APP_KEY,
      channelKey: env.VITE_CHANNEL_KEY,
    });
    expect(first?.headers['content-type']).toBe('application/x-www-form-urlencoded');

    // Set after the reload on purpose: home's check has already been sent by then, so the dialog
    // below comes from the tap.
    await setDistribution({ buildVersionNo: installed + 1 });
    await tapVersionCheck(page);
    const dialog = updateDialog(page);
    await dialog.getByText('检测到更新版本，是否更新').waitFor();
    await page.waitForTimeout(SLIDE_MS); // the dialog's fade-in and the row's ripple
    await app.screenshot(page, 'update-dialog');
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });
    // Polled, since the dialog's leaving does not prove that the build number has been stored.
    await expect.poll(() => skippedBuild(page)).toBe(String(installed + 1));

    // Home's check after a reload: the same build, declined, is not offered again.
    await reloadOnAbout(page);
    // An absence cannot be waited for. The reload has already awaited the check's request, and
    // this second gives its answer time to show something.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('status').count()).toBe(0);

    // The manual check offers it all the same. This origin still serves the running build: confirming
    // says so and the app stays as it is.
    await tapVersionCheck(page);
    await dialog.getByText('检测到更新版本，是否更新').waitFor();
    // A property on `window` lasts as long as the document does. Reading true after the
    // confirmation proves there was no reload; a new document would give undefined.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await dialog.getByText('确定').click();
    await page.getByRole('status').getByText(AppTexts.updateNotDeployed).waitFor();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

    // Once the origin serves a newer build (its index.html starts other scripts), confirming loads it.
    await page.route(page.url(), async (request) => {
      // Just the app's own fetch of the page gets the altered text. The document request of the
      // reload falls through to the real server, so the app can start again from scripts that
      // exist.
      if (request.request().resourceType() !== 'fetch') return request.fallback();
      const served = await request.fetch();
      // Swaps the entry script's name, so `/assets/index-Ab12.js` reads as
      // `/assets/index-NEWER000.js`. The served status and headers are kept.
      const body = (await served.text()).replace(/\/assets\/index-[\w-]+\.js/, '/assets/index-NEWER000.js');
      await request.fulfill({ response: served, body });
    });
    await page.waitForTimeout(TAP_INTERVAL_MS);
    await tapVersionCheck(page);
    await dialog.getByText('检测到更新版本，是否更新').waitFor();
    // Listening starts before the click, because a quick reload could fire `load` before a later
    // listener is attached.
    const reloaded = page.waitForEvent('load');
    await dialog.getByText('确定').click();
    await reloaded;
    await page.unrouteAll();
    await waitForAppReady(page);
    // Confirming leaves the declined number as it was. The next step needs that: `installed + 2`
    // is then newer than both the running build and the declined one.
    expect(await skippedBuild(page)).toBe(String(installed + 1));

    // A build newer than the declined one is offered by home's own check.
    await setDistribution({ buildVersionNo: installed + 2 });
    // No tap on the version row follows, so the dialog can come from nothing but the check home
    // makes during this reload.
    await reloadOnAbout(page);
    await dialog.getByText('检测到更新版本，是否更新').waitFor();
    expect(problems()).toEqual([]);
  });

  // The first row gives an equal build number, the second an answer with no build at all. Either
  // is set before the reload, so home's check and the manual one get the same answer.
  it.each([
    ['the same build', { buildVersionNo: installed }],
    ['an answer without "data"', { data: false }],
  ])('%s: the manual check says the app is current, home says nothing', async (_, distribution) => {
    const { page, problems } = await openSignedIn(app);
    await setDistribution(distribution);
    await reloadOnAbout(page);
    await page.waitForTimeout(1000);
    expect(await page.getByRole('status').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await tapVersionCheck(page);
    await page.getByRole('status').getByText('当前已经是最新版本了').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(problems()).toEqual([]);
  });

  it("the distribution service's download address is never requested, and is no error", async () => {
    const { page, problems } = await openSignedIn(app);
    // A host name of its own makes this a different origin from the app, while `.localhost` names
    // stay on this machine. The trailing slash lets the prefix test below match paths on exactly
    // this host and port.
    const elsewhere = `http://elsewhere.localhost:${app.sandbox.port}/`;
    const requested: string[] = [];
    // Attached before the address is handed out. The event fires when a request is issued, so one
    // that later fails would be recorded too.
    page.on('request', (request) => {
      if (request.url().startsWith(elsewhere)) requested.push(request.url());
    });
    await setDistribution({ buildVersionNo: installed + 1, downloadURL: elsewhere + 'build/app.apk' });
    await reloadOnAbout(page);
    const dialog = updateDialog(page);
    // Home's check offers it (nothing declined yet).
    await dialog.getByText('检测到更新版本，是否更新').waitFor();
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await dialog.getByText('确定').click();
    await page.getByRole('status').getByText(AppTexts.updateNotDeployed).waitFor();
    // Looked at after the status message, when the app has already dealt with the confirmation.
    expect(requested).toEqual([]);
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    expect(page.url().startsWith(app.url)).toBe(true);
    expect(problems()).toEqual([]);
  });
});

describe('the consent dialog over the login screen', () => {
  it('its links show the document above the dialog; back returns to the dialog, still open', async () => {
    const { page, problems } = await app.open('/', await app.newContext());
    await waitForAppReady(page);
    const consent = page.getByRole('dialog', { name: '提示' });
    await consent.getByText('同意并继续').waitFor();

    await consent.getByRole('link', { name: '隐私政策' }).first().click();
    const doc = route(page, '/markdown');
    await doc.locator('.vl-markdown h1').waitFor();
    await page.waitForTimeout(SLIDE_MS);
    // The document is what the user sees and touches, over the dialog.
    const onTop = await page.evaluate(() => {
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      return hit?.closest('[data-route]')?.getAttribute('data-route') ?? hit?.className ?? null;
    });
    expect(onTop).toBe('/markdown');
    expect(await consent.count()).toBe(0); // hidden from the accessibility tree while covered
    await app.screenshot(page, 'consent-document-over-dialog');

    await page.goBack();
    await doc.waitFor({ state: 'detached' });
    await consent.getByText('同意并继续').waitFor();
    expect(page.url().startsWith(app.url)).toBe(true);

    // The app bar's back does the same; then the dialog answers as ever.
    await consent.getByRole('link', { name: '服务协议' }).first().click();
    await doc.locator('.vl-markdown h1').waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await doc.getByRole('button', { name: '返回' }).click();
    await doc.waitFor({ state: 'detached' });
    await consent.getByText('同意并继续').click();
    await consent.waitFor({ state: 'detached' });
    await route(page, '/login').getByText('邮箱登录').waitFor();
    expect(problems()).toEqual([]);
  });
});

describe('the web page screen', () => {
  it('shows an http(s) page in a sandboxed frame under the app bar, and refuses other addresses', async () => {
    const { page, problems } = await openSignedIn(app);
    // Served under another host name than the app, so the frame really holds a foreign origin.
    const address = `http://elsewhere.localhost:${app.sandbox.port}/sandbox/douyin-share?worksId=1&planCycleId=2`;
    await reloadOnScreen(page, { name: '/webView', args: { url: address, title: '网页' } });
    const screen = route(page, '/webView');
    await screen.locator('.vl-app-bar').getByText('网页').waitFor();
    const frame = screen.locator('iframe');
    // Compared as one string, so the order of the tokens counts. `allow-same-origin` lets the
    // framed page keep its own origin, and without a top-navigation token it cannot navigate the
    // app away.
    expect(await frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-forms allow-popups allow-same-origin',
    );
    await screen.frameLocator('iframe').getByRole('button', { name: '标记为已发布' }).waitFor();
    await page.waitForTimeout(SLIDE_MS);
    await app.screenshot(page, 'web-view');

    // `reloadOnScreen` keeps the bottom entry and replaces what was above it, so home is still
    // below this screen and the back button has somewhere to go.
    await reloadOnScreen(page, { name: '/webView', args: { url: 'javascript:alert(1)' } });
    await screen.getByText('无法打开该地址，仅支持 http 或 https 网页').waitFor();
    expect(await screen.locator('iframe').count()).toBe(0);
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });
    await route(page, '/home').waitFor();
    expect(problems()).toEqual([]);
  });
});
