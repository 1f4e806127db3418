/*
 * Drives the controller through start, drag and release under fake timers and reads its phase as
 * time passes. In the first group the phases run on fixed times alone: 300 ms settling, 1000 ms
 * complete, 150 ms finalizing. In the second the complete phase also waits for the promise of the
 * release action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullIndicatorController } from './pull-indicator-controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function controller() {
  const c = new PullIndicatorController();
  const armed = vi.fn();
  c.setArmedReleaseAction(armed);
  return { c, armed };
}

describe('PullIndicatorController', () => {
  it('released armed: starts the operation at once, settles, holds, finalizes, without waiting for it', () => {
    const { c, armed } = controller();
    c.start('bottom');
    c.drag(250, 200);
    // 250 / 200 is 1.25, past the full extent, so the release below counts as armed.
    expect(c.state).toEqual({ phase: 'dragging', side: 'bottom', value: 1.25 });
    c.release();
    expect(armed).toHaveBeenCalledWith('bottom');
    expect(c.state.phase).toBe('settling');
    vi.advanceTimersByTime(300);
    expect(c.state.phase).toBe('complete');
    vi.advanceTimersByTime(1000);
    expect(c.state).toMatchObject({ phase: 'finalizing', value: 0 });
    vi.advanceTimersByTime(150);
    expect(c.state.phase).toBe('idle');
    expect(armed).toHaveBeenCalledTimes(1);
  });

  it('released short of the extent: cancels in 100 ms and starts nothing', () => {
    const { c, armed } = controller();
    c.start('top');
    // 199 / 200 is 0.995, just short of armed.
    c.drag(199, 200);
    c.release();
    expect(c.state.phase).toBe('canceling');
    // Stopping at 99 ms and then adding 1 pins the end of the cancel to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(c.isIdle).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.isIdle).toBe(true);
    expect(armed).not.toHaveBeenCalled();
  });

  it('ignores a new pull until it is back at rest', () => {
    const { c } = controller();
    c.start('top');
    c.drag(300, 200);
    c.release();
    expect(c.start('bottom')).toBe(false);
    // The whole armed run: 300 + 1000 + 150 ms.
    vi.advanceTimersByTime(1450);
    expect(c.start('bottom')).toBe(true);
  });
});

describe('PullIndicatorController holding until the operation is done', () => {
  function held() {
    const c = new PullIndicatorController();
    c.setHoldUntilDone(true);
    // The promise below runs its callback at once, so finish is the real resolve before held
    // returns; the empty function only gives the variable a first value.
    let finish: () => void = () => undefined;
    const running = new Promise<void>((resolve) => {
      finish = resolve;
    });
    c.setArmedReleaseAction(() => running);
    c.start('top');
    c.drag(250, 200);
    c.release();
    return { c, finish };
  }

  it('keeps the spinner past its completion time while the operation runs, then finalizes', async () => {
    const { c, finish } = held();
    // Far past the 1300 ms at which the complete phase would otherwise end, so only the pending
    // promise holds it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.state.phase).toBe('complete');
    finish();
    // Moves the clock by nothing but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.phase).toBe('finalizing');
    await vi.advanceTimersByTimeAsync(150);
    expect(c.isIdle).toBe(true);
  });

  it('an operation done early still shows the full completion time', async () => {
    const { c, finish } = held();
    finish();
    // Settling and complete take 300 + 1000 ms, so 1299 is the last millisecond before finalizing,
    // even though the operation has long finished.
    await vi.advanceTimersByTimeAsync(1299);
    expect(c.state.phase).toBe('complete');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.phase).toBe('finalizing');
  });

  it('a failed operation ends the spinner as a finished one does', async () => {
    const c = new PullIndicatorController();
    c.setHoldUntilDone(true);
    c.setArmedReleaseAction(() => Promise.reject(new Error('offline')));
    c.start('top');
    c.drag(250, 200);
    c.release();
    // The same 1450 ms as a run that succeeds: the rejection neither holds the spinner nor cuts it
    // short.
    await vi.advanceTimersByTimeAsync(1450);
    expect(c.isIdle).toBe(true);
  });
});
