import type { BrowserContext, Page } from 'playwright-core';
import { route, signIn } from '../e2e/app-actions';
import { PHONE, waitForAppReady } from '../e2e/harness';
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
} from '../e2e/video-start';
import { median, ms, startBenchApp, watchLongTasks, type BenchApp } from './browser-app';

const RUNS = 3;
const TARGET_MS = 1500;

/** A signed-in phone whose home samples all open the 5 MiB clip, with its first `playing` watched. */
async function samplePage(app: BenchApp): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext(PHONE);
  const page = await context.newPage();
  await watchLongTasks(page);
  await samplesPlayLargeClip(page);
  await page.goto(app.url);
  await waitForAppReady(page);
  await signIn(page);
  await route(page, '/home').locator('.vl-home-view__sample').first().waitFor();
  await watchFirstPlaying(page, LARGE_CLIP);
  return { context, page };
}

/** From the tap on a sample to the preview's video playing (the screen's slide included), in ms. */
async function tapToPlaying(page: Page): Promise<{ ms: number; src: string; cacheDownloadDone: boolean }> {
  await resetFirstPlaying(page);
  await route(page, '/home').locator('.vl-home-view__sample').first().click();
  for (;;) {
    const first = await firstPlaying(page);
    if (first !== null && first.tapAt !== null) {
      return { ms: first.at - first.tapAt, src: first.src, cacheDownloadDone: first.cacheDownloadDone };
    }
    await page.waitForTimeout(20);
  }
}

/** What the player did before: the whole file fetched, then played from memory (the cache write left out). */
async function wholeFileFirst(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const t0 = performance.now();
    const blob = await (await fetch(address, { cache: 'no-store' })).blob();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.src = URL.createObjectURL(blob);
    document.body.appendChild(video);
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('playing', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('not playable')), { once: true });
      void video.play().catch(reject);
    });
    const took = performance.now() - t0;
    video.remove();
    return took;
  }, url);
}

/**
 * The first frame of a 5 MiB video not cached yet over 150 ms round trips at 1.6 Mbit/s: the app (from
 * the tap on a sample) beside the whole file downloaded first, then the second opening from the cache.
 */
export async function videoStart(): Promise<void> {
  const app = await startBenchApp();
  try {
    const clipUrl = `${app.url}/sandbox/media/${LARGE_CLIP}`;
    // The comparison first, in a context of its own, so no other download shares its link.
    const plain = await app.browser.newContext(PHONE);
    const plainPage = await plain.newPage();
    await watchLongTasks(plainPage);
    await plainPage.goto(app.url);
    await waitForAppReady(plainPage);
    const plainNet = await networkOf(plainPage);
    await plainNet.set(SLOW_LINK);
    const whole = await wholeFileFirst(plainPage, clipUrl);
    await plain.close();

    const firsts: number[] = [];
    let fromCache = 0;
    let allBeforeDownload = true;
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await samplePage(app);
      const net = await networkOf(page);
      await net.set(SLOW_LINK);
      const first = await tapToPlaying(page);
      firsts.push(first.ms);
      allBeforeDownload &&= !first.cacheDownloadDone && first.src.startsWith('http');
      if (run === RUNS - 1) {
        await net.set(NO_THROTTLE);
        while (!(await mediaCacheKeys(page)).some((k) => k.endsWith(`/${LARGE_CLIP}`))) {
          await page.waitForTimeout(100);
        }
        await route(page, '/videoPreview').getByRole('button', { name: '返回' }).click();
        await route(page, '/videoPreview').waitFor({ state: 'detached' });
        await context.setOffline(true);
        await page.waitForTimeout(800);
        fromCache = (await tapToPlaying(page)).ms;
      }
      await context.close();
    }
    const median1 = median(firsts);
    console.log(
      `  5 MiB video, 150 ms round trips at 1.6 Mbit/s: first frame ${ms(median1)} after the tap ` +
        `(median of ${RUNS}: ${firsts.map(ms).join(', ')}; target ${ms(TARGET_MS)}: ${median1 <= TARGET_MS ? 'met' : 'missed'}; ` +
        `${allBeforeDownload ? 'every run played from the network before the cache had its copy' : 'NOT every run played before the cache had its copy'})`,
    );
    console.log(
      `  whole file first, then played: ${ms(whole)} (${(whole / median1).toFixed(1)}x); ` +
        `second opening, offline, from the cache: ${ms(fromCache)}`,
    );
  } finally {
    await app.close();
  }
}
