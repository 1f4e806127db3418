import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path';
import { route, signIn } from '../e2e/app-actions';
import { CHROMIUM_ARGS, PHONE } from '../e2e/harness';
import { releaseBuild } from './builds';
import { startBenchSandbox } from './bench-sandbox';
import { median } from './browser-app';

const RUNS = 10;
const SLOW_RUNS = 5;

/** A phone network as Lighthouse's mobile throttling models it: 150 ms round trips, 1.6 Mbit/s down. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 0.75e6 / 8,
};

async function timed(run: () => Promise<void>): Promise<number> {
  const t0 = Date.now();
  await run();
  return Date.now() - t0;
}

/** Reloads until home's first frame is drawn again, signed in. */
async function reloadToHome(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__vidloomReady === true);
  await route(page, '/home').getByText('视频拍摄', { exact: true }).waitFor();
}

/**
 * Time from navigation to the end of start-up (first frame after init): signed out (the login screen),
 * cold and warm; then signed in (home), from the browser's cache and over a slow network without it.
 */
export async function startup(): Promise<void> {
  const sandbox = await startBenchSandbox(releaseBuild());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const times: number[] = [];
    const context = await browser.newContext(PHONE);
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      times.push(
        await timed(async () => {
          await page.goto(sandbox.url);
          await page.waitForFunction(() => window.__vidloomReady === true);
        }),
      );
      await page.close();
    }
    const [cold, ...warm] = times;
    console.log(
      `  signed out: first start ${cold} ms; later starts median ${median(warm)} ms (${RUNS - 1} runs, served from the sandbox)`,
    );

    const page = await context.newPage();
    await page.goto(sandbox.url);
    await page.waitForFunction(() => window.__vidloomReady === true);
    await signIn(page);
    const cached: number[] = [];
    for (let i = 0; i < RUNS; i++) cached.push(await timed(() => reloadToHome(page)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    const slow: number[] = [];
    for (let i = 0; i < SLOW_RUNS; i++) slow.push(await timed(() => reloadToHome(page)));
    console.log(
      `  signed in, to home: median ${median(cached)} ms from the browser's cache (${RUNS} runs); ` +
        `${median(slow)} ms over 150 ms round trips at 1.6 Mbit/s without it (${SLOW_RUNS} runs)`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
