import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { signIn } from '../e2e/app-actions';
import { chromiumPath } from '../e2e/chromium-path';
import { CHROMIUM_ARGS, DIST_DIR, PHONE, waitForAppReady } from '../e2e/harness';
import { builtClientId } from '../sandbox/config';
import { startSandbox, type Sandbox } from '../sandbox/server';

declare global {
  interface Window {
    /** Main-thread tasks of 50 ms or more since the page began, from a PerformanceObserver. */
    __benchLongTasks?: { start: number; duration: number }[];
  }
}

/** The built app served by a fresh sandbox, and a Chromium to drive it; `close` ends both. */
export interface BenchApp {
  readonly url: string;
  readonly sandbox: Sandbox;
  readonly adminToken: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startBenchApp(): Promise<BenchApp> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) execSync('npx vite build', { stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'vidloom-bench-'));
  const adminToken = randomBytes(12).toString('hex');
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    distDir: DIST_DIR,
    adminToken,
    clientId: builtClientId(),
    authRateLimits: null,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    url: sandbox.url,
    sandbox,
    adminToken,
    browser,
    async close() {
      await browser.close();
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Records every long task of each page loaded in `page` from its start on. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__benchLongTasks?.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The long tasks that began at or after `since` (page time in ms). */
export function longTasksSince(page: Page, since = 0): Promise<{ start: number; duration: number }[]> {
  return page.evaluate((from) => (window.__benchLongTasks ?? []).filter((t) => t.start >= from), since);
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** A phone page in a fresh context, long tasks watched, signed in as the demo user on the home screen. */
export async function signedInPage(app: BenchApp): Promise<Page> {
  const context = await app.browser.newContext(PHONE);
  const page = await context.newPage();
  await watchLongTasks(page);
  await page.goto(app.url);
  await waitForAppReady(page);
  await signIn(page);
  return page;
}

/** Makes one of the sandbox's lists `count` long (its `list-size` admin route). */
export async function setListSize(
  app: BenchApp,
  list: string,
  count: number,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const res = await fetch(`${app.url}/sandbox/admin/list-size`, {
    method: 'PUT',
    headers: { 'x-admin-token': app.adminToken, 'content-type': 'application/json' },
    body: JSON.stringify({ list, count, ...extra }),
  });
  if (!res.ok) throw new Error(`list-size ${list}: HTTP ${res.status} ${await res.text()}`);
}

/** Slows the page's CPU `rate` times, as Lighthouse does for a mid-range phone; 1 ends it. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Flings the element under (x, y) by finger (CDP touch scroll gestures) `times` times, down and back,
 * and returns the frame intervals (ms) seen meanwhile.
 */
export async function scrollFrames(page: Page, x: number, y: number, times: number): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__frames = [];
    w.__framing = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < times; i++) {
    const down = i % 4 !== 3;
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: down ? -1200 : 1200,
      speed: 2400,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1);
  });
  await cdp.detach();
  return frames;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export const ms = (n: number): string => `${n.toFixed(0)} ms`;

/** The longest of some long tasks, or a note that none reached 50 ms. */
export function longest(tasks: readonly { duration: number }[]): string {
  if (tasks.length === 0) return 'none ≥ 50 ms';
  return ms(Math.max(...tasks.map((t) => t.duration)));
}
