/*
 * Checks the delay bounds per attempt, the spread of the jitter and the clamping of negative
 * attempts, with a fixed number in place of randomness.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_BACKOFF, reconnectDelay } from './reconnect-backoff';

const at = (random: number) => ({ ...PUSH_BACKOFF, random: () => random });

describe('reconnectDelay', () => {
  it.each([
    // attempt, lowest (random 0), highest (random just under 1)
    [0, 500, 1000],
    [1, 1000, 2000],
    [2, 2000, 4000],
    [5, 16_000, 32_000],
    [6, 30_000, 60_000],
    [7, 30_000, 60_000],
    [1000, 30_000, 60_000],
  ])('attempt %i waits from %i to %i ms', (attempt, low, high) => {
    expect(reconnectDelay(attempt, at(0))).toBe(low);
    // Rounding reaches the full step: for attempt 0, 999.9995 becomes 1000.
    expect(reconnectDelay(attempt, at(0.999_999))).toBe(high);
  });

  it('spreads clients dropped together over the upper half of the step', () => {
    // Attempt 3 has a step of 8000, so the delay is 4000 plus 4000 times `r`.
    const delays = [0, 0.25, 0.5, 0.75].map((r) => reconnectDelay(3, at(r)));
    expect(delays).toEqual([4000, 5000, 6000, 7000]);
  });

  it('treats a negative attempt as the first', () => {
    expect(reconnectDelay(-3, at(0))).toBe(500);
  });
});
