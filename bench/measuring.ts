import { readFileSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { MB } from '../e2e/upload-fixtures';
import { longTasksSince } from './browser-app';

/**
 * What a bench measures of a page and its renderer processes while the app works, and the figures it
 * prints of that.
 */

/** MB/s of `bytes` in `ms`. */
export const rate = (bytes: number, ms: number) => bytes / MB / (ms / 1000);
export const fmt = (n: number, digits = 1) => n.toFixed(digits);
/** The middle value; the mean of the two middles of an even count. */
export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
export const seconds = (ms: number) => `${fmt(ms / 1000, 2)} s`;

/**
 * `rounds` rounds of the same steps, the order turned by one each round (with two steps: the first one
 * first in even rounds, last in odd ones), so that no step always runs on a warmer cache.
 */
export async function roundsInRotatingOrder(
  rounds: number,
  stepsOf: (round: number) => ReadonlyArray<() => Promise<unknown>>,
): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    const steps = stepsOf(round);
    const turn = round % steps.length;
    for (const step of [...steps.slice(turn), ...steps.slice(0, turn)]) await step();
  }
}

/** The page's Resource Timing of the request to `key`: how long it took, in ms. */
export async function putDuration(page: Page, key: string): Promise<number> {
  const ms = await page.evaluate(
    (key) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(key))
        .at(-1)?.duration ?? null,
    key,
  );
  if (ms === null) throw new Error(`no resource timing for ${key}`);
  return ms;
}

/**
 * Long tasks of the page's main thread from here on, kept in the page. A busy task of 100 ms is made
 * first and must be seen, so that "none" later means none and not an observer that saw nothing.
 */
export async function observeLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { start: number; duration: number }[] = [];
    window.__benchLongTasks = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  // A task of the page's own: what the bench itself evaluates over CDP is not observed.
  await page.evaluate(() => {
    setTimeout(() => {
      const end = performance.now() + 100;
      while (performance.now() < end) {
        // busy on purpose
      }
    }, 0);
  });
  await page.waitForFunction(() => (window.__benchLongTasks ?? []).length > 0, undefined, {
    timeout: 10_000,
  });
}

/** The durations of the long tasks that began from `from` to `to` (page time in ms). */
export async function longTasksBetween(page: Page, from: number, to: number): Promise<number[]> {
  return (await longTasksSince(page, from)).filter((t) => t.start <= to).map((t) => t.duration);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** The page's JS heap, sampled every 100 ms from the time of `start` on (CDP's Performance domain enabled). */
export class HeapSampling {
  private highest: number;
  private readonly timer: ReturnType<typeof setInterval>;

  private constructor(
    private readonly cdp: CDPSession,
    readonly before: number,
  ) {
    this.highest = before;
    this.timer = setInterval(() => {
      void heapUsed(this.cdp).then(
        (used) => (this.highest = Math.max(this.highest, used)),
        () => undefined,
      );
    }, 100);
  }

  static async start(cdp: CDPSession): Promise<HeapSampling> {
    return new HeapSampling(cdp, await heapUsed(cdp));
  }

  /** The highest sample so far. */
  get peak(): number {
    return this.highest;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/** The renderer processes of the browser, from the browser's own process table. */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await cdp.detach();
  }
}

/** A field of /proc/<pid>/status in bytes ("VmRSS": resident now; "VmHWM": the peak since the last reset). */
function procBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
}

/** Resets the peak resident size the kernel keeps for the process; false where that is not allowed. */
function resetPeak(pid: number): boolean {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/** Renderer memory through one stretch: sampled sum of VmRSS every 20 ms, and the kernel's peak. */
export class RendererMemory {
  private readonly before: number;
  private peak: number;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly peakReset: boolean;

  constructor(private readonly pids: readonly number[]) {
    this.before = this.now();
    this.peak = this.before;
    this.peakReset = pids.every(resetPeak);
    this.timer = setInterval(() => (this.peak = Math.max(this.peak, this.now())), 20);
  }

  private now(): number {
    return this.pids.reduce((sum, pid) => sum + procBytes(pid, 'VmRSS'), 0);
  }

  stop(): { before: number; sampledPeak: number; kernelPeak: number | null } {
    clearInterval(this.timer);
    const kernelPeak = this.peakReset
      ? this.pids.reduce((sum, pid) => sum + procBytes(pid, 'VmHWM'), 0)
      : null;
    return { before: this.before, sampledPeak: Math.max(this.peak, this.now()), kernelPeak };
  }
}
