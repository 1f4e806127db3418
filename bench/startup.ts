import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium-path';
import { CHROMIUM_ARGS, PHONE } from '../e2e/harness';
import { releaseBuild } from './builds';
import { startBenchSandbox } from './bench-sandbox';

const RUNS = 10;

/** Time from navigation to the end of start-up (first frame after init), cold and warm. */
export async function startup(): Promise<void> {
  const sandbox = await startBenchSandbox(releaseBuild());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const times: number[] = [];
    const context = await browser.newContext(PHONE);
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(sandbox.url);
      await page.waitForFunction(() => window.__vidloomReady === true);
      times.push(Date.now() - t0);
      await page.close();
    }
    const [cold, ...warm] = times;
    warm.sort((a, b) => a - b);
    const median = warm[Math.floor(warm.length / 2)] ?? 0;
    console.log(
      `  first start ${cold} ms; later starts median ${median} ms (${RUNS - 1} runs, served from the sandbox)`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
