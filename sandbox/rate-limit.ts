/** At most `max` requests per client address in each window of `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** The limits of the routes anyone may call without a session. */
export interface AuthRateLimits {
  login: RateLimit;
  resetMail: RateLimit;
}

/** Generous for a person who mistypes, small for a script that guesses passwords or sends mail. */
export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = {
  login: { max: 10, windowMs: 60_000 },
  resetMail: { max: 3, windowMs: 60_000 },
};

/** Addresses kept before windows that have run out are swept away. */
const SWEEP_AT = 1024;

/** Counts requests per client address in fixed windows, each starting with the address's first request. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(readonly limit: RateLimit) {}

  /** Counts one request: null when it may go on, else the milliseconds until its address may try again. */
  take(address: string, now: number): number | null {
    let window = this.windows.get(address);
    if (window === undefined || now - window.start >= this.limit.windowMs) {
      if (window === undefined && this.windows.size >= SWEEP_AT) this.sweep(now);
      window = { start: now, count: 0 };
      this.windows.set(address, window);
    }
    window.count++;
    return window.count <= this.limit.max ? null : window.start + this.limit.windowMs - now;
  }

  /** Addresses with a window kept. */
  get size(): number {
    return this.windows.size;
  }

  clear(): void {
    this.windows.clear();
  }

  private sweep(now: number): void {
    for (const [address, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(address);
    }
  }
}
