/** Runs `action` once, right after the next frame has been drawn. */
export function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(action, 0);
    return;
  }
  // rAF fires before the paint; the task queued from it runs once that frame is on screen.
  requestAnimationFrame(() => setTimeout(action, 0));
}

/** Runs `action` once the page is idle (at the latest after `timeoutMs`), for work nobody waits for. */
export function whenIdle(action: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'undefined') {
    setTimeout(action, 200);
    return;
  }
  requestIdleCallback(() => action(), { timeout: timeoutMs });
}

/** Resolves in a task of its own, so that work split by it lets the page draw and answer in between. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Milliseconds on a clock that only moves forward (not the wall clock): for measuring durations. */
export function monotonicNow(): number {
  return performance.now();
}
