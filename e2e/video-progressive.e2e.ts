import { describe, expect, it } from 'vitest';
import { mediaRequestsTo, route, signIn, TAP_INTERVAL_MS } from './app-actions';
import { startApp, waitForAppReady } from './harness';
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
    const cacheDownloads = () =>
      mediaRequestsTo(app, LARGE_CLIP).filter((r) => r.range === undefined && r.method === 'GET');
    expect(cacheDownloads().every((r) => !r.complete)).toBe(true);

    // The rest of the file comes at full speed; the cache names it only once it is whole.
    await network.set(NO_THROTTLE);
    await expect
      .poll(async () => (await mediaCacheKeys(page)).some((k) => k.endsWith(`/${LARGE_CLIP}`)), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(
      cacheDownloads()
        .filter((r) => r.complete)
        .map((r) => r.bytesSent),
    ).toEqual([5 * 1024 * 1024]);
    await preview.getByRole('button', { name: '返回' }).click();
    await preview.waitFor({ state: 'detached' });

    await context.setOffline(true);
    await resetFirstPlaying(page);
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
