/** Waits before reconnecting a dropped stream: doubling from `baseMs` up to `capMs`. */
export interface BackoffOptions {
  baseMs: number;
  capMs: number;
  /** A number in [0, 1); `Math.random` outside tests. */
  random: () => number;
}

export const PUSH_BACKOFF: Omit<BackoffOptions, 'random'> = { baseMs: 1000, capMs: 60_000 };

/**
 * The delay before reconnect attempt `attempt` (0 is the first after a drop). The jitter takes the upper
 * half of the doubled step, so that clients dropped together by a server restart spread out, while none
 * comes back sooner than half its step.
 */
export function reconnectDelay(attempt: number, { baseMs, capMs, random }: BackoffOptions): number {
  // Past 2^20 steps every delay is the cap; the bound keeps the power finite.
  const step = Math.min(capMs, baseMs * 2 ** Math.min(Math.max(attempt, 0), 20));
  return Math.round(step / 2 + (step / 2) * random());
}
