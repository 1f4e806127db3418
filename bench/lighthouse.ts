import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouseRun from 'lighthouse';
import { chromium } from 'playwright-core';
import { signIn } from '../e2e/app-actions';
import { chromiumPath } from '../e2e/chromium-path';
import { releaseBuild } from './builds';
import { startBenchSandbox } from './bench-sandbox';

/** The figures of one Lighthouse run, as it reports them (scores 0 to 100, times in ms). */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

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
  };
}

function line(label: string, f: Figures): string {
  return (
    `  ${label.padEnd(22)} performance ${f.performance}, accessibility ${f.accessibility}, ` +
    `best practices ${f.bestPractices}; FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, ` +
    `TBT ${Math.round(f.tbt)} ms, CLS ${f.cls.toFixed(3)}`
  );
}

/**
 * Lighthouse (mobile emulation, its default simulated throttling) on the release build served by the
 * sandbox: the login screen of a first visit, then home after signing in. The sign-in is made through the
 * login form in the same browser (Playwright over the DevTools port), and Lighthouse keeps that storage.
 */
export async function lighthouse(): Promise<void> {
  const sandbox = await startBenchSandbox(releaseBuild());
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // No sandbox where the bench runs as root (Chromium refuses to start otherwise), as Playwright does.
    chromeFlags: ['--headless=new', '--lang=zh-CN', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const run = async (url: string, keepStorage: boolean): Promise<Figures> => {
      const result = await lighthouseRun(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: keepStorage,
      });
      if (!result) throw new Error('Lighthouse gave no result for ' + url);
      if (process.env.LH_SCREENSHOT) {
        const shot = result.lhr.audits['final-screenshot']?.details;
        if (shot?.type === 'screenshot')
          writeFileSync(
            process.env.LH_SCREENSHOT + (keepStorage ? '-home' : '-login') + '.jpg',
            Buffer.from(shot.data.split(',')[1] ?? '', 'base64'),
          );
      }
      return figures(result.lhr);
    };
    console.log(line('login (first visit)', await run(`${sandbox.url}/`, false)));

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    if (!context) throw new Error('no browser context to sign in with');
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(sandbox.url);
    await page.waitForFunction(() => window.__vidloomReady === true);
    await signIn(page);
    // A start with the session stored but nothing of the app in the browser's cache, as the login's.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    await browser.close();
    console.log(line('home after sign-in', await run(`${sandbox.url}/`, true)));
  } finally {
    await chrome.kill();
    await sandbox.close();
  }
}
