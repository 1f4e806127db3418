import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Letting time and turns pass in unit tests, one home for the helpers that screens and controllers share.
 * With fake timers, "time" is the fake clock; `nextTask` waits for a real macrotask.
 */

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
