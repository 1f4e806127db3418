import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from 'playwright-core';
import { route, signIn } from '../e2e/app-actions';
import { chromiumPath } from '../e2e/chromium-path';
import { CHROMIUM_ARGS, NOTE_READY_AT, PHONE } from '../e2e/harness';
import { releaseBuild } from './builds';
import { startBenchSandbox } from './bench-sandbox';
import { median } from './browser-app';

const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 5);
const WARM_RUNS = 10;

interface Start {
  /** Milliseconds from navigation to the end of start-up (first frame after init). */
  ms: number;
  /** Bytes of the app's own files that came over the network (compressed) before the first frame. */
  networkBytes: number;
}

/** Bytes of the app's files (not back-end answers) fetched over the network by pages and the worker. */
function countAppBytes(context: BrowserContext, origin: string) {
  const sizes: Promise<number>[] = [];
  const onFinished = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || url.pathname.startsWith('/lumetra-api')) return;
    sizes.push(
      (async () => {
        const response = await request.response();
        if (response === null || response.fromServiceWorker()) return 0;
        // Negative for an answer the HTTP cache gave.
        const bytes = Math.max(0, (await request.sizes()).responseBodySize);
        if (process.env.BENCH_LIST) console.log(`    ${bytes} ${url.pathname}`);
        return bytes;
      })().catch(() => 0),
    );
  };
  // The context hears the worker's own requests too (its precache), not only the page's.
  context.on('requestfinished', onFinished);
  return {
    total: async () => (await Promise.all(sizes)).reduce((a, b) => a + b, 0),
    stop: () => context.off('requestfinished', onFinished),
  };
}

/**
 * In the page, once it is ready: bytes (bodies as sent, compressed) of the app's own files that the page
 * requested before its first frame and that came over the network: not from the HTTP cache, not from the
 * worker (either transfers nothing), and not the back end's answers or media.
 */
const BYTES_BEFORE_READY = `(() => {
  const at = window.__vidloomReadyAt ?? Infinity;
  const own = (url) => {
    const u = new URL(url);
    return u.origin === location.origin && !/^\\/(lumetra-api|apiv2|sandbox)\\//.test(u.pathname);
  };
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return entries
    .filter((e) => e.startTime < at && own(e.name) && e.transferSize > 0)
    .reduce((sum, e) => sum + e.encodedBodySize, 0);
})()`;

async function timeStart(context: BrowserContext, url: string, ready = appReady): Promise<Start> {
  const page = await context.newPage();
  try {
    const t0 = performance.now();
    await page.goto(url);
    await ready(page);
    const ms = performance.now() - t0;
    return { ms, networkBytes: await page.evaluate<number>(BYTES_BEFORE_READY) };
  } finally {
    await page.close();
  }
}

async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__vidloomReady === true);
}

/** A first start: bytes to the first frame, and everything it downloads until the worker is active. */
async function firstStart(
  context: BrowserContext,
  url: string,
): Promise<{ frame: Start; precached: { bytes: number; ms: number } }> {
  const page = await context.newPage();
  const all = countAppBytes(context, new URL(url).origin);
  try {
    const t0 = performance.now();
    await page.goto(url);
    await appReady(page);
    const frameMs = performance.now() - t0;
    const frameBytes = await page.evaluate<number>(BYTES_BEFORE_READY);
    // The worker activates once its precache is complete.
    await page.evaluate(WORKER_ACTIVATED);
    const ms = performance.now() - t0;
    all.stop();
    return {
      frame: { ms: frameMs, networkBytes: frameBytes },
      precached: { bytes: await all.total(), ms },
    };
  } finally {
    all.stop();
    await page.close();
  }
}

/**
 * Evaluated in the page: resolves once the app's worker is active, which it becomes when its precache is
 * complete. A script text, so that nothing the bench's compiler adds to a function reaches the page.
 */
export const WORKER_ACTIVATED = `(async () => {
  const worker = (await navigator.serviceWorker.ready).active;
  if (worker === null || worker.state === 'activated') return;
  await new Promise((resolve) =>
    worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
  );
})()`;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Cold start (a phone that never opened the app: no service worker, empty caches) against warm start
 * (the service worker installed and controlling: every file from its cache), and warm start with the
 * network cut. A first start also downloads the worker's precache (every file of the build) once its
 * first screen has settled: counted until the worker is active. Then a signed-in start with the worker
 * and every cache removed (the session kept): what it downloads before home's first frame. The sandbox
 * serves compressed, as a real host does; the bytes are those that came over the wire.
 */
export async function pwaStart(): Promise<void> {
  const sandbox = await startBenchSandbox(releaseBuild());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const phone = { ...PHONE, serviceWorkers: 'allow' as const };
  try {
    // The first request of a sandbox compresses each file once; a start before the runs pays for it.
    const warmUp = await newPhone(browser, phone);
    await firstStart(warmUp, sandbox.url);
    await warmUp.close();

    const cold: Start[] = [];
    const precached: { bytes: number; ms: number }[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const context = await newPhone(browser, phone);
      const first = await firstStart(context, sandbox.url);
      cold.push(first.frame);
      precached.push(first.precached);
      await context.close();
    }

    const context = await newPhone(browser, phone);
    const first = await context.newPage();
    await first.goto(sandbox.url);
    await first.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 30_000,
    });
    await first.close();
    const warm: Start[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await timeStart(context, sandbox.url));
    await context.setOffline(true);
    const offline: Start[] = [];
    for (let i = 0; i < WARM_RUNS; i++) offline.push(await timeStart(context, sandbox.url));
    await context.close();

    const signedIn = await signedInStarts(browser, sandbox.url, phone);

    const coldMs = median(cold.map((s) => s.ms));
    const warmMs = median(warm.map((s) => s.ms));
    const offlineMs = median(offline.map((s) => s.ms));
    const coldBytes = median(cold.map((s) => s.networkBytes));
    const warmBytes = median(warm.map((s) => s.networkBytes));
    const precacheBytes = median(precached.map((p) => p.bytes));
    const precacheMs = median(precached.map((p) => p.ms));
    const ratio = (ms: number) => (coldMs > 0 ? (ms / coldMs).toFixed(2) : '-');
    console.log(
      `  cold start (new phone, no service worker) median ${coldMs.toFixed(0)} ms, ${kib(coldBytes)} over the network to the first frame (${COLD_RUNS} runs)`,
    );
    console.log(
      `  the same first start until its worker is active (precache complete): ${kib(precacheBytes)} over the network in ${(precacheMs / 1000).toFixed(1)} s (medians)`,
    );
    console.log(
      `  warm start (service worker controls) median ${warmMs.toFixed(0)} ms, ${kib(warmBytes)} over the network (${WARM_RUNS} runs), ${ratio(warmMs)}x cold`,
    );
    console.log(
      `  warm start offline median ${offlineMs.toFixed(0)} ms (${WARM_RUNS} runs), ${ratio(offlineMs)}x cold`,
    );
    console.log(
      `  signed-in start, no worker and no caches: median ${median(signedIn.map((s) => s.ms)).toFixed(0)} ms, ` +
        `${kib(median(signedIn.map((s) => s.networkBytes)))} over the network to home's first frame (${COLD_RUNS} runs)`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

/** A new phone whose pages note when their first frame is on screen. */
async function newPhone(browser: Browser, phone: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript(NOTE_READY_AT);
  return context;
}

/** Signed in once, then each start with the worker, its caches and the HTTP cache removed. */
async function signedInStarts(browser: Browser, url: string, phone: BrowserContextOptions): Promise<Start[]> {
  const context = await newPhone(browser, phone);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await appReady(page);
    await signIn(page);
    await route(page, '/home').getByText('视频拍摄', { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(url).origin;
    const starts: Start[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      await page.goto('about:blank');
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
      starts.push(
        await timeStart(context, url, async (p) => {
          await appReady(p);
          await route(p, '/home').waitFor();
        }),
      );
    }
    return starts;
  } finally {
    await context.close();
  }
}
