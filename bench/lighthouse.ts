import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouseRun from 'lighthouse';
import { chromium } from 'playwright-core';
import { route, signIn } from '../e2e/app-actions';
import { chromiumPath } from '../e2e/chromium-path';
import { releaseBuild } from './builds';
import { startBenchSandbox } from './bench-sandbox';
import { WORKER_ACTIVATED } from './pwa-start';

/** The figures of one Lighthouse run, as it reports them (scores 0 to 100, times in ms). */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** What the largest contentful paint drew, as Lighthouse names it. */
  lcpElement: string;
  /** Performance scores of every run, when the figures are a median run's. */
  scores?: number[];
}

/** Lighthouse runs per figure. */
const RUNS = 3;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouseRun>>>['lhr'];

function figures(lhr: Result): Figures {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    lcpElement: lcpElement(lhr),
  };
}

function lcpElement(lhr: Result): string {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  const table = details?.type === 'list' ? details.items[0] : details;
  if (table?.type !== 'table') return '';
  const node = table.items[0]?.node;
  if (typeof node !== 'object' || node === null || !('nodeLabel' in node)) return '';
  return String(node.nodeLabel ?? '');
}

function line(label: string, f: Figures): string {
  return (
    `  ${label.padEnd(22)} performance ${f.performance}, accessibility ${f.accessibility}, ` +
    `best practices ${f.bestPractices}; FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, ` +
    `TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}` +
    // The audit that names it errors out with some Chromium versions.
    (f.lcpElement === '' ? '' : `; LCP element: ${f.lcpElement}`) +
    (f.scores ? ` (median of ${f.scores.length} runs, scores ${f.scores.join(', ')})` : '')
  );
}

/**
 * Lighthouse (mobile emulation, its default simulated throttling) on the release build served by the
 * sandbox, each figure the median of three runs: the login screen of a first visit, then home after
 * signing in, twice. First with the service
 * worker and its caches removed (the session kept), so every file of the start comes over the network as
 * on a phone whose worker was never installed or was cleared; then warm, with the worker installed and
 * serving every file from its precache. The sign-in is made through the login form in the same browser
 * (Playwright over the DevTools port), and Lighthouse keeps that storage.
 */
export async function lighthouse(): Promise<void> {
  const sandbox = await startBenchSandbox(releaseBuild());
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // No sandbox where the bench runs as root (Chromium refuses to start otherwise), as Playwright does.
    chromeFlags: ['--headless=new', '--lang=zh-CN', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const run = async (url: string, keepStorage: boolean, shot: string): Promise<Figures> => {
      const result = await lighthouseRun(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: keepStorage,
      });
      if (!result) throw new Error('Lighthouse gave no result for ' + url);
      if (process.env.LH_SCREENSHOT) {
        const final = result.lhr.audits['final-screenshot']?.details;
        if (final?.type === 'screenshot')
          writeFileSync(
            `${process.env.LH_SCREENSHOT}-${shot}.jpg`,
            Buffer.from(final.data.split(',')[1] ?? '', 'base64'),
          );
      }
      if (process.env.LH_JSON)
        writeFileSync(`${process.env.LH_JSON}-${shot}.json`, JSON.stringify(result.lhr));
      return figures(result.lhr);
    };
    /** Each figure is the run of median performance score among `RUNS`, on a machine others share. */
    const medianRun = async (next: (i: number) => Promise<Figures>): Promise<Figures> => {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await next(i));
      runs.sort((x, y) => x.performance - y.performance);
      const middle = runs[Math.floor(runs.length / 2)];
      if (middle === undefined) throw new Error('no Lighthouse run');
      return { ...middle, scores: runs.map((r) => r.performance) };
    };
    console.log(line('login (first visit)', await medianRun(() => run(`${sandbox.url}/`, false, 'login'))));

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const context = browser.contexts()[0];
      if (!context) throw new Error('no browser context to sign in with');
      const origin = new URL(sandbox.url).origin;
      const page = await context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(sandbox.url);
      await page.waitForFunction(() => window.__vidloomReady === true);
      await signIn(page);
      await route(page, '/home').getByText('视频拍摄', { exact: true }).waitFor();
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      // The session stays (settings, credentials, stores); the worker, its precache and the HTTP cache go
      // before each run (a run installs the worker again once home has settled).
      const noWorker = await medianRun(async () => {
        await cdp.send('Storage.clearDataForOrigin', {
          origin,
          storageTypes: 'service_workers,cache_storage',
        });
        await cdp.send('Network.clearBrowserCache');
        return run(`${sandbox.url}/`, true, 'home-network');
      });
      console.log(line('home, no worker', noWorker) + ' (every file over the network)');

      // Warm: the worker installed, controlling, and its precache complete.
      await page.goto(sandbox.url);
      await page.evaluate(WORKER_ACTIVATED);
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
        timeout: 60_000,
      });
      await page.goto('about:blank');
      const warm = await medianRun(() => run(`${sandbox.url}/`, true, 'home-warm'));
      console.log(line('home, warm', warm) + ' (the worker serves every file)');
    } finally {
      await browser.close();
    }
  } finally {
    await chrome.kill();
    await sandbox.close();
  }
}
