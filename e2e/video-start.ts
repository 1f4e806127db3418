import type { CDPSession, Page } from 'playwright-core';

/** A phone on a poor mobile link: 150 ms round trips, 1.6 Mbit/s down. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 0.75e6 / 8,
};

export const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** The sandbox's 5 MiB video (its portrait clip grown with filler after the samples). */
export const LARGE_CLIP = 'clip-5mb.mp4';

/** Where the network link of `page` is set; `set` changes it. */
export async function networkOf(
  page: Page,
): Promise<{ cdp: CDPSession; set(link: typeof SLOW_LINK): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return { cdp, set: async (link) => void (await cdp.send('Network.emulateNetworkConditions', link)) };
}

/**
 * Makes every sample video of the home screen the large clip, at the media host the sandbox names, so
 * tapping a sample opens it in the preview. Call before the home screen loads its lists.
 */
export async function samplesPlayLargeClip(page: Page): Promise<void> {
  await page.route(/\/saas\/v1\/videoTemplates\/list\?.*videoType=0/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { rows?: { video?: string }[] };
    const list = body.rows ?? [];
    for (const video of list) {
      if (typeof video.video === 'string') {
        video.video = video.video.replace(/\/sandbox\/media\/.*$/, `/sandbox/media/${LARGE_CLIP}`);
      }
    }
    await route.fulfill({ response, json: body });
  });
}

/** What the page saw when a video first played: its source and whether the cache's download had ended. */
export interface FirstPlaying {
  src: string;
  /** The cache's own download of the video (a fetch) had finished when the video started. */
  cacheDownloadDone: boolean;
  /** Page time of the `playing` event, and of the last tap before it (ms). */
  at: number;
  tapAt: number | null;
}

declare global {
  interface Window {
    __videoStart?: { fetched: boolean; tapAt: number | null; first: FirstPlaying | null };
  }
}

/**
 * Watches the page for the first `playing` of a video whose address contains `name`, noting at that
 * moment whether the fetch of that address had finished (a resource entry exists only once it has).
 */
export async function watchFirstPlaying(page: Page, name: string): Promise<void> {
  await page.evaluate((part) => {
    const state: NonNullable<Window['__videoStart']> = { fetched: false, tapAt: null, first: null };
    window.__videoStart = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.initiatorType === 'fetch' && entry.name.includes(part)) state.fetched = true;
      }
    }).observe({ type: 'resource' });
    document.addEventListener('pointerdown', () => (state.tapAt = performance.now()), true);
    document.addEventListener(
      'playing',
      (event) => {
        const video = event.target as HTMLVideoElement;
        if (
          state.first !== null ||
          (!video.currentSrc.includes(part) && !video.currentSrc.startsWith('blob:'))
        )
          return;
        // Resource entries are delivered to observers a little late; the buffer has them at once.
        const fetched =
          state.fetched ||
          performance
            .getEntriesByType('resource')
            .some((e) => (e as PerformanceResourceTiming).initiatorType === 'fetch' && e.name.includes(part));
        state.first = {
          src: video.currentSrc,
          cacheDownloadDone: fetched,
          at: performance.now(),
          tapAt: state.tapAt,
        };
      },
      true,
    );
  }, name);
}

/** The first `playing` seen since `watchFirstPlaying`, or null. */
export function firstPlaying(page: Page): Promise<FirstPlaying | null> {
  return page.evaluate(() => window.__videoStart?.first ?? null);
}

/** Forgets the first `playing` seen, to watch for the next. */
export function resetFirstPlaying(page: Page): Promise<void> {
  return page.evaluate(() => {
    if (window.__videoStart) window.__videoStart.first = null;
  });
}

/** The keys of the media cache's index: a key is there only once its file is whole. */
export function mediaCacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening a database that does not exist would create it empty, under the app's version.
        void indexedDB.databases().then((dbs) => {
          if (!dbs.some((d) => d.name === 'VidLoom')) resolve([]);
          else read();
        }, reject);
        const read = () => {
          const open = indexedDB.open('VidLoom');
          open.onerror = () => reject(open.error ?? new Error('open failed'));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('files')) {
              db.close();
              resolve([]);
              return;
            }
            const keys = db.transaction('files').objectStore('files').getAllKeys();
            keys.onerror = () => reject(keys.error ?? new Error('read failed'));
            keys.onsuccess = () => {
              db.close();
              resolve(keys.result.map(String));
            };
          };
        };
      }),
  );
}
