import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Letting time and turns pass in unit tests, one home for the helpers that screens and controllers share.
 * With fake timers, "time" is the fake clock; `nextTask`, `drain` and `pause` wait for real turns.
 */

/** Captured when the tests load, before any fake timers: IndexedDB's fake and page channels run on real turns. */
const realSetImmediate = (globalThis as unknown as { setImmediate: (callback: () => void) => unknown })
  .setImmediate;

/** Lets `ms` of fake time pass (every timer due runs), then gives `work`'s outcome. */
export async function settle<T>(work: Promise<T>, ms: number): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

/** Lets `ms` of fake time pass inside React's `act`, so the screen has drawn what the timers caused. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Waits for the next real macrotask: everything queued before it (microtasks, a 0 ms timer) has run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Real event-loop turns with no time passing, even under fake timers: enough for the store's writes and
 * events that are under way to complete.
 */
export async function drain(turns = 100): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realSetImmediate(() => resolve()));
}

/** Waits for `work` over real turns without letting fake time pass; throws if it still waits after them. */
export async function awaitWithoutTime<T>(work: Promise<T>): Promise<T> {
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 50 && !done; i++) await drain(20);
  if (!done) throw new Error('still waiting with no time passing');
  return work;
}

/** Lets background work run for `ms` of real time, with whatever it changes on screen rendered. */
export async function pause(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Waits until `check` passes, polling every 5 ms of real time for up to `timeout` ms; everything in
 * between happens inside `act` (which `vi.waitFor` does not do), so the screen is drawn each time.
 */
export async function eventually(check: () => void, timeout = 5000): Promise<void> {
  for (let waited = 0; ; waited += 5) {
    await pause(5);
    try {
      check();
      return;
    } catch (error) {
      if (waited >= timeout) throw error;
    }
  }
}
