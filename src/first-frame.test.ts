/*
 * Checks on a fake clock when work queued for the settled first screen runs. The stages live in
 * module variables and never go back, so each test imports a fresh copy of the module. `settledAt`
 * takes holds, shows the first frame, then steps time until the queued work runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Stages = typeof import('./first-frame');

let stages: Stages;
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  stages = await import('./first-frame');
});
afterEach(() => vi.useRealTimers());

/** When (ms after the first frame) work queued for the settled first screen ran, with `holds` released at their times. */
async function settledAt(holds: (number | null)[]): Promise<number | null> {
  const releases = holds.map(() => stages.holdFirstScreenSettling());
  let ranAt: number | null = null;
  let now = 0;
  // `now` is still the start of the running 50 ms step, so the recorded time is up to 50 ms early.
  stages.afterFirstScreenSettled(() => (ranAt = now));
  stages.markFirstFrameShown();
  holds.forEach((at, i) => {
    if (at !== null) setTimeout(() => releases[i]?.(), at);
  });
  for (; now <= stages.SETTLE_HOLD_LIMIT_MS + 3000 && ranAt === null; now += 50)
    await vi.advanceTimersByTimeAsync(50);
  return ranAt;
}

describe('the first screen settling', () => {
  // With [300, 2500], one hold remains when the 400 ms minimum passes, so settling waits for the
  // release at 2500.
  it.each([
    ['nothing held: after the dialog has had time to open', [], 400, 700],
    ['held until the content is drawn', [1200], 1200, 1500],
    ['two holds: the later release', [300, 2500], 2500, 2800],
    ['a hold never released: at the limit', [null], 5000, 5300],
  ])('%s', async (_, holds, earliest, latest) => {
    const at = await settledAt(holds);
    expect(at).not.toBeNull();
    expect(at).toBeGreaterThanOrEqual(earliest);
    expect(at).toBeLessThanOrEqual(latest);
  });

  it('holds nothing once settled, and runs work asked for later soon after', async () => {
    stages.markFirstFrameShown();
    await vi.advanceTimersByTimeAsync(1000);
    const release = stages.holdFirstScreenSettling();
    const late = vi.fn();
    stages.afterFirstScreenSettled(late);
    // 3500 ms after the first frame in total, so the 5000 ms limit cannot be what ran it.
    await vi.advanceTimersByTimeAsync(2500);
    expect(late).toHaveBeenCalledTimes(1);
    release();
    release();
  });

  it('does not settle before the first frame, however long it takes', async () => {
    const early = vi.fn();
    stages.afterFirstScreenSettled(early);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(early).not.toHaveBeenCalled();
    stages.markFirstFrameShown();
    await vi.advanceTimersByTimeAsync(3000);
    expect(early).toHaveBeenCalledTimes(1);
  });
});
