import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { drag, signIn } from '../e2e/app-actions';
import { chromiumPath } from '../e2e/chromium-path';
import { CHROMIUM_ARGS, PHONE, waitForAppReady } from '../e2e/harness';
import type { Sandbox } from '../sandbox/server';
import { startBenchSandbox } from './bench-sandbox';
import { debugBuild } from './builds';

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
  // The debug build, made by this run like every bench's, never a stale `dist/`.
  const bench = await startBenchSandbox(debugBuild(), { authRateLimits: null });
  const { sandbox, adminToken } = bench;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    url: sandbox.url,
    sandbox,
    adminToken,
    browser,
    async close() {
      await browser.close();
      await bench.close();
    },
  };
}

/** Records every long task of each page loaded in `page` from its start on. */
export async function watchLongTasks(page: Page): Promise<void> {
  // tsx names the functions it compiles with a helper of its own, which page functions need too.
  await page.addInitScript('window.__name = (fn) => fn');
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
 * Flings `scroller` by finger (CDP touch events) `times` times, mostly down, every fourth back up, and
 * returns the intervals (ms) of the frames while the list moved (a finger on it, or its scroll position
 * changed since the frame before), those of all frames, and how far it scrolled (px). Figures are taken
 * over the moving ones: the still frames between swipes are quick, and would hide the slow ones.
 */
export async function scrollFrames(
  page: Page,
  scroller: Locator,
  times: number,
): Promise<{ frames: number[]; allFrames: number[]; scrolled: number }> {
  const box = await scroller.boundingBox();
  if (box === null) throw new Error('the list to fling is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height, (page.viewportSize()?.height ?? 844) - box.y) * 0.7;
  const top = () => scroller.evaluate((el) => el.scrollTop);
  const cdp = await page.context().newCDPSession(page);
  await scroller.evaluate((el) => {
    const w = window as unknown as {
      __frames: { interval: number; moving: boolean }[];
      __framing: boolean;
    };
    w.__frames = [];
    w.__framing = true;
    let fingers = 0;
    document.addEventListener('touchstart', (e) => (fingers = e.touches.length), {
      capture: true,
      passive: true,
    });
    document.addEventListener('touchend', (e) => (fingers = e.touches.length), {
      capture: true,
      passive: true,
    });
    let last = performance.now();
    let lastTop = el.scrollTop;
    const tick = (now: number) => {
      const position = el.scrollTop;
      w.__frames.push({ interval: now - last, moving: fingers > 0 || position !== lastTop });
      last = now;
      lastTop = position;
      if (w.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Finger swipes, as a phone sends them; the browser's own fling carries each one on.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at, id: 1 }],
    });
  let scrolled = 0;
  for (let i = 0; i < times; i++) {
    const sign = i % 4 === 3 ? 1 : -1;
    const before = await top();
    await touch('touchStart', y);
    for (let step = 1; step <= 8; step++) {
      await touch('touchMove', y + sign * step * 50);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await page.waitForTimeout(600);
    scrolled += Math.abs((await top()) - before);
  }
  const all = await page.evaluate(() => {
    const w = window as unknown as { __frames: { interval: number; moving: boolean }[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1);
  });
  await cdp.detach();
  return {
    frames: all.filter((f) => f.moving).map((f) => f.interval),
    allFrames: all.map((f) => f.interval),
    scrolled,
  };
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** The middle value (the upper one of the two middles of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export const ms = (n: number): string => `${n.toFixed(0)} ms`;

/**
 * The frame figures of a fling: percentiles over the frames while the list moved, and for comparison
 * the p95 over all frames, the still ones between swipes included.
 */
export function movingFrameFigures(frames: readonly number[], allFrames: readonly number[]): string {
  // Frame intervals come in whole vsyncs (17, 33, 50 ms), so a percentile moves in big steps; the share
  // of frames that missed at least one vsync shows what it hides.
  const slow = (list: readonly number[]) =>
    list.length === 0 ? '0%' : `${((100 * list.filter((f) => f > 25).length) / list.length).toFixed(0)}%`;
  return (
    `frame p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))} while moving, ` +
    `${slow(frames)} of them over 25 ms (${frames.length} of ${allFrames.length} frames; over all: ` +
    `p95 ${ms(percentile(allFrames, 95))}, ${slow(allFrames)} over 25 ms)`
  );
}

/** The longest of some long tasks, or a note that none reached 50 ms. */
export function longest(tasks: readonly { duration: number }[]): string {
  if (tasks.length === 0) return 'none ≥ 50 ms';
  return ms(Math.max(...tasks.map((t) => t.duration)));
}

/** Waits until the sandbox has been asked for `path` (after "/lumetra-api") `count` times in all. */
export async function waitForRequests(app: BenchApp, path: string, count: number, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (app.sandbox.received.requestsTo(`/lumetra-api${path}`).length < count) {
    if (Date.now() > until) throw new Error(`no request ${count} to ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Scrolls the list to its end and pulls it up there, as a user asking for the next page. */
export async function pullUpAtEnd(page: Page, scroller: Locator): Promise<void> {
  const frame = scroller.locator(
    'xpath=ancestor::*[contains(concat(" ", normalize-space(@class), " "), " vl-load-refresh ")][1]',
  );
  const busy = frame.locator('[data-testid^="pull-indicator-"][aria-hidden="false"]');
  for (let i = 0; i < 100 && (await busy.count()) > 0; i++) await page.waitForTimeout(50);
  // Rows drawn at the end take their measured heights, which moves the end: go there until it stays.
  await scroller.evaluate(async (el) => {
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Covers still decoding change the heights too: the end must stay put for a while.
    let height = -1;
    let still = 0;
    for (let i = 0; i < 200 && still < 4; i++) {
      el.scrollTop = el.scrollHeight;
      await frames();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      still = atEnd && el.scrollHeight === height ? still + 1 : 0;
      height = el.scrollHeight;
    }
  });
  await page.waitForTimeout(100);
  const box = await scroller.boundingBox();
  if (box === null) throw new Error('the list to pull is not shown');
  // From inside the list, clear of the tab bar that may cover its foot.
  const x = box.x + box.width / 2;
  const from = box.y + Math.min(box.height, (page.viewportSize()?.height ?? 844) - box.y) * 0.7;
  await drag(page, x, from, x, from - 300);
}

/** Elements in the page's document. */
export const domNodes = (page: Page): Promise<number> =>
  page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * From the top of `scroller`, flings it 12 times with the CPU slowed 4x: the intervals of the frames
 * while it moved and of all frames, how far it scrolled (px), and the long tasks meanwhile.
 */
export async function flingSlowed(page: Page, scroller: Locator, settleMs = 300) {
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(settleMs);
  const cdp = await throttleCpu(page, 4);
  const since = await pageNow(page);
  const { frames, allFrames, scrolled } = await scrollFrames(page, scroller, 12);
  const tasks = await longTasksSince(page, since);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { frames, allFrames, scrolled, tasks };
}

/**
 * Asks for `pages` more pages of `path` by pulling `scroller` up at its end, one at a time: the longest
 * task of each page appended, 0 for none of 50 ms or more.
 */
export async function longestTaskPerPage(
  page: Page,
  app: BenchApp,
  scroller: Locator,
  path: string,
  pages: number,
): Promise<number[]> {
  const asked = () => app.sandbox.received.requestsTo(`/lumetra-api${path}`).length;
  const perPage: number[] = [];
  for (let i = 0; i < pages; i++) {
    const before = asked();
    const since = await pageNow(page);
    await pullUpAtEnd(page, scroller);
    await waitForRequests(app, path, before + 1);
    await page.waitForTimeout(400);
    const tasks = await longTasksSince(page, since);
    perPage.push(tasks.length === 0 ? 0 : Math.max(...tasks.map((t) => t.duration)));
  }
  return perPage;
}
