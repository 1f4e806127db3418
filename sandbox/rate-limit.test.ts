// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FixedWindowLimiter } from './rate-limit';

describe('FixedWindowLimiter', () => {
  it('lets `max` requests of an address through per window and tells when the next may come', () => {
    const limiter = new FixedWindowLimiter({ max: 3, windowMs: 60_000 });
    const at = (ms: number) => limiter.take('10.0.0.1', 1_000_000 + ms);
    expect([at(0), at(10), at(20)]).toEqual([null, null, null]);
    expect(at(30_000)).toBe(30_000);
    expect(at(59_999)).toBe(1);
    // A new window: the refused requests did not stretch the old one.
    expect(at(60_000)).toBeNull();
  });

  it('counts each address on its own', () => {
    const limiter = new FixedWindowLimiter({ max: 1, windowMs: 1000 });
    expect(limiter.take('10.0.0.1', 0)).toBeNull();
    expect(limiter.take('10.0.0.1', 1)).not.toBeNull();
    expect(limiter.take('10.0.0.2', 2)).toBeNull();
  });

  it('sweeps run-out windows away as addresses keep coming, and keeps the live ones', () => {
    const limiter = new FixedWindowLimiter({ max: 1, windowMs: 1000 });
    for (let i = 0; i < 3000; i++) limiter.take(`10.0.${i >> 8}.${i & 255}`, i < 2000 ? 0 : 900);
    limiter.take('late', 1500);
    // The windows from 0 ran out; those from 900 are live and still count.
    expect(limiter.size).toBe(1001);
    expect(limiter.take('10.0.9.196', 1600)).not.toBeNull();
  });
});
