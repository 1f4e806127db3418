import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path';
import { CHROMIUM_ARGS, PHONE } from '../e2e/harness';
import { releaseBuild } from './builds';
import { startBenchSandbox } from './bench-sandbox';
import { median } from './browser-app';

const COLD_RUNS = 5;
const WARM_RUNS = 10;

interface Start {
  /** Milliseconds from navigation to the end of start-up (first frame after init). */
  ms: number;
  /** Bytes of the app's own files that came over the network (compressed), not from the worker. */
  networkBytes: number;
}

async function timeStart(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  const origin = new URL(url).origin;
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().startsWith(origin) || new URL(request.url()).pathname.startsWith('/lumetra-api'))
      return;
    sizes.push(
      (async () => {
        const response = await request.response();
        if (response === null || response.fromServiceWorker()) return 0;
        return (await request.sizes()).responseBodySize;
      })().catch(() => 0),
    );
  });
  try {
    const t0 = performance.now();
    await page.goto(url);
    await page.waitForFunction(() => window.__vidloomReady === true);
    const ms = performance.now() - t0;
    const networkBytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
    return { ms, networkBytes };
  } finally {
    await page.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Cold start (a phone that never opened the app: no service worker, empty caches) against warm start
 * (the service worker installed and controlling: every file from its cache), and warm start with the
 * network cut. The sandbox serves compressed, as a real host does.
 */
export async function pwaStart(): Promise<void> {
  const sandbox = await startBenchSandbox(releaseBuild());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const phone = { ...PHONE, serviceWorkers: 'allow' as const };
  try {
    // The first request of a sandbox compresses each file once; a start before the runs pays for it.
    const warmUp = await browser.newContext(phone);
    await timeStart(warmUp, sandbox.url);
    await warmUp.close();

    const cold: Start[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const context = await browser.newContext(phone);
      cold.push(await timeStart(context, sandbox.url));
      await context.close();
    }

    const context = await browser.newContext(phone);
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

    const coldMs = median(cold.map((s) => s.ms));
    const warmMs = median(warm.map((s) => s.ms));
    const offlineMs = median(offline.map((s) => s.ms));
    const coldBytes = median(cold.map((s) => s.networkBytes));
    const warmBytes = median(warm.map((s) => s.networkBytes));
    const ratio = (ms: number) => (coldMs > 0 ? (ms / coldMs).toFixed(2) : '-');
    console.log(
      `  cold start (new phone, no service worker) median ${coldMs.toFixed(0)} ms, ${kib(coldBytes)} over the network (${COLD_RUNS} runs)`,
    );
    console.log(
      `  warm start (service worker controls) median ${warmMs.toFixed(0)} ms, ${kib(warmBytes)} over the network (${WARM_RUNS} runs), ${ratio(warmMs)}x cold`,
    );
    console.log(
      `  warm start offline median ${offlineMs.toFixed(0)} ms (${WARM_RUNS} runs), ${ratio(offlineMs)}x cold`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
