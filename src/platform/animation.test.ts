/*
 * Checks that animation and scrolling honour the reduced motion setting, by replacing the
 * browser's media query and running frames on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animate, scrollMotion } from './animation';

/**
 * Matches only the exact reduced motion query, so asking for a different one would fail the tests.
 */
function askForReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
  }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('animate', () => {
  it.each([
    [false, 'frames in between, then exactly 1'],
    [true, 'only the end state, at once'],
  ])('with reduced motion %s: %s', async (reduce) => {
    askForReducedMotion(reduce);
    // Frames and the performance clock are faked together so progress follows the advanced time:
    // 400 ms is enough for the 300 ms animation to end.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const frames: number[] = [];
    animate(300, (t) => frames.push(t));
    await vi.advanceTimersByTimeAsync(400);
    expect(frames.at(-1)).toBe(1);
    if (reduce) expect(frames).toEqual([1]);
    else expect(frames.length).toBeGreaterThan(2);
  });
});

describe('scrollMotion', () => {
  it.each([
    [false, 'smooth'],
    [true, 'auto'],
  ])('with reduced motion %s scrolls %s', (reduce, behavior) => {
    askForReducedMotion(reduce);
    expect(scrollMotion()).toBe(behavior);
  });
});
