/*
 * Drives the app in a real browser to check how a large clip starts, gets cached and plays again.
 * One test follows a single page from slow link to full speed to offline; the other kills the
 * browser partway through the caching download and starts it again on the same profile. Both put
 * the request rewrite in place before the page loads and the `playing` watcher after it, then tap
 * a sample and poll what the watcher recorded. The page's record, the cache's index and the
 * server's request log are compared to tell network playback from cached playback.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { mediaRequestsTo, route, signIn, TAP_INTERVAL_MS } from './app-actions';
import { startApp, waitForAppReady } from './harness';
import { Profile } from './killable-profile';
import {
  firstPlaying,
  LARGE_CLIP,
  mediaCacheKeys,
  networkOf,
  NO_THROTTLE,
  resetFirstPlaying,
  samplesPlayLargeClip,
  SLOW_LINK,
  watchFirstPlaying,
} from './video-start';

const app = startApp();

/** The cache's downloads of the large clip: GETs without a range (the video element always asks for one). */
const cacheDownloads = () =>
  mediaRequestsTo(app, LARGE_CLIP).filter((r) => r.range === undefined && r.method === 'GET');

const profiles: Profile[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the profiles over, so a later run of this hook does
  // not dispose of them twice.
  for (const profile of profiles.splice(0)) await profile.dispose();
});

/** A page of `context` whose samples open the large clip, signed in (unless the profile still is). */
async function samplesPage(context: BrowserContext, signInFirst: boolean): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  // The route has to exist before `goto`, since the home screen fetches its sample lists during
  // the load.
  await samplesPlayLargeClip(page);
  await page.goto(app.url);
  await waitForAppReady(page);
  if (signInFirst) await signIn(page);
  await route(page, '/home').locator('.vl-home-view__sample').first().waitFor();
  // The watcher lives on `window`, so a navigation after this point would discard it.
  await watchFirstPlaying(page, LARGE_CLIP);
  return page;
}

describe('a video not cached yet', () => {
  it('plays over a slow link before its file is whole, then plays offline from the cache', async () => {
    const context = await app.newContext();
    const { page, problems, pageErrors } = await app.newPage(context);
    await samplesPlayLargeClip(page);
    await page.goto(app.url);
    await waitForAppReady(page);
    await signIn(page);
    const sample = route(page, '/home').locator('.vl-home-view__sample').first();
    await sample.waitFor();
    await watchFirstPlaying(page, LARGE_CLIP);
    const network = await networkOf(page);
    // Slowed only now, so loading and sign-in ran at full speed. At 200,000 bytes a second the
    // 5,242,880 bytes need about 26 s, which leaves a wide gap between the first frame and the end
    // of the download.
    await network.set(SLOW_LINK);

    await page.waitForTimeout(TAP_INTERVAL_MS);
    await sample.click();
    const preview = route(page, '/videoPreview');
    await expect.poll(() => firstPlaying(page), { timeout: 30_000 }).not.toBeNull();
    const first = await firstPlaying(page);
    // Played from its address while the cache's download of the 5 MiB was still on its way.
    expect(first?.src).toMatch(new RegExp(`^http://[^?]+/${LARGE_CLIP}`));
    expect(first?.cacheDownloadDone).toBe(false);
    await preview.locator('.vl-cached-video--shown').waitFor();
    await app.screenshot(page, 'video-progressive-first-frame');

    // The rest of the file comes at full speed; the cache names it only once it is whole.
    await network.set(NO_THROTTLE);
    await expect
      .poll(async () => (await mediaCacheKeys(page)).some((k) => k.endsWith(`/${LARGE_CLIP}`)), {
        timeout: 30_000,
      })
      .toBe(true);
    // Exactly one complete download may exist: a second full fetch would add an entry and fail the
    // comparison.
    expect(
      cacheDownloads()
        .filter((r) => r.complete)
        .map((r) => r.bytesSent),
    ).toEqual([5 * 1024 * 1024]);
    await preview.getByRole('button', { name: '返回' }).click();
    await preview.waitFor({ state: 'detached' });

    await context.setOffline(true);
    // Without the reset the poll below would return the earlier network playback at once. The page
    // was not reloaded, so the listeners are still attached.
    await resetFirstPlaying(page);
    // The log only grows here, so `slice(asked)` later holds just what arrived after this point.
    const asked = app.received.mediaRequests.length;
    await page.waitForTimeout(TAP_INTERVAL_MS);
    await sample.click();
    await expect.poll(() => firstPlaying(page), { timeout: 10_000 }).not.toBeNull();
    expect((await firstPlaying(page))?.src).toMatch(/^blob:/);
    await preview.locator('.vl-cached-video--shown').waitFor();
    expect(app.received.mediaRequests.slice(asked).filter((r) => r.path.endsWith(LARGE_CLIP))).toEqual([]);
    await context.setOffline(false);
    // The home screen behind asks for its lists again while offline; nothing else may fail.
    expect(pageErrors).toEqual([]);
    expect(problems().filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 120_000);
});

describe('a video being cached when the app is killed', () => {
  it('is not taken from the cut-off copy: the next start plays it from the network and caches it whole', async () => {
    const profile = new Profile();
    // Registered before `launch`, so the hook disposes of it even when the launch or a later step
    // throws.
    profiles.push(profile);
    const page = await samplesPage(await profile.launch(), true);
    const network = await networkOf(page);
    let cacheFetch: string | null = null;
    let cacheBytes = 0;
    let cacheFetchDone = false;
    // The listeners go on before the tap so the request's start is not missed. The type `Fetch`
    // keeps out the video element's own requests for the same address, and the id then ties data
    // and finish events to that one download.
    network.cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Fetch' && e.request.url.includes(LARGE_CLIP)) cacheFetch = e.requestId;
    });
    network.cdp.on('Network.dataReceived', (e) => {
      if (e.requestId === cacheFetch) cacheBytes += e.dataLength;
    });
    network.cdp.on('Network.loadingFinished', (e) => {
      if (e.requestId === cacheFetch) cacheFetchDone = true;
    });
    await network.set(SLOW_LINK);
    await page.waitForTimeout(TAP_INTERVAL_MS);
    await route(page, '/home').locator('.vl-home-view__sample').first().click();
    await expect.poll(() => firstPlaying(page), { timeout: 30_000 }).not.toBeNull();
    // A quarter of a MiB of the 5 in the page: well into the download, far from its end.
    await expect.poll(() => cacheBytes, { timeout: 30_000 }).toBeGreaterThan(256 * 1024);
    // Confirms the kill lands mid-download; a finished file would make the rest of the test
    // meaningless.
    expect(cacheFetchDone).toBe(false);
    profile.kill();

    // The throttle belonged to the killed browser's session, so this start runs at full speed.
    const again = await samplesPage(await profile.launch(), false);
    expect(await mediaCacheKeys(again)).not.toContainEqual(expect.stringContaining(LARGE_CLIP));
    // The server outlives the browser, so its log still holds the interrupted download; counting
    // here leaves that one out of the final check.
    const downloadsBefore = cacheDownloads().length;
    await again.waitForTimeout(TAP_INTERVAL_MS);
    await route(again, '/home').locator('.vl-home-view__sample').first().click();
    await expect.poll(() => firstPlaying(again), { timeout: 30_000 }).not.toBeNull();
    expect((await firstPlaying(again))?.src).toMatch(new RegExp(`^http://[^?]+/${LARGE_CLIP}`));
    await expect
      .poll(async () => (await mediaCacheKeys(again)).some((k) => k.endsWith(`/${LARGE_CLIP}`)), {
        timeout: 30_000,
      })
      .toBe(true);
    const after = cacheDownloads().slice(downloadsBefore);
    // Unlike the first test, incomplete downloads are not filtered out: one aborted or repeated
    // fetch after the restart fails this.
    expect(after.map((r) => [r.complete, r.bytesSent])).toEqual([[true, 5 * 1024 * 1024]]);
  }, 120_000);
});
