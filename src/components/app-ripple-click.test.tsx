/*
 * Checks the tap area's throttle, its nesting and keyboard handling, and its plain form without an
 * action. Time is faked, so each test sets the exact gap between taps by moving the clock before
 * it fires the event. The action is a mock whose call count tells which taps got through.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRippleClick } from './app-ripple-click';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Moves the clock first, so `ms` is the gap since the previous tap, not a wait after this one.
 */
function tapAfter(el: HTMLElement, ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
    fireEvent.click(el);
  });
}

describe('AppRippleClick', () => {
  // The limit itself counts as free: with an interval of 800, a gap of 799 drops the second tap
  // and 800 lets it run.
  it.each([
    [500, 1],
    [799, 1],
    [800, 2],
  ])('two taps %s ms apart run the action %s time(s)', (gap, runs) => {
    const onTap = vi.fn();
    render(<AppRippleClick onTap={onTap}>go</AppRippleClick>);
    const area = screen.getByRole('button');
    tapAfter(area, 0);
    tapAfter(area, gap);
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('keeps its throttle across re-renders and runs the latest action', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<AppRippleClick onTap={first}>go</AppRippleClick>);
    tapAfter(screen.getByRole('button'), 0);
    rerender(<AppRippleClick onTap={second}>go</AppRippleClick>);
    tapAfter(screen.getByRole('button'), 100);
    // This tap comes 900 ms after the first and 800 after the dropped one, so it runs, and must
    // call the action from the latest render.
    tapAfter(screen.getByRole('button'), 800);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('without an action shows the child unchanged', () => {
    const { container } = render(
      <AppRippleClick>
        <span>plain</span>
      </AppRippleClick>,
    );
    expect(container.innerHTML).toBe('<span>plain</span>');
  });

  it('an inner area takes the tap for itself', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <AppRippleClick onTap={outer} ariaLabel="outer">
        <AppRippleClick onTap={inner} ariaLabel="inner">
          x
        </AppRippleClick>
      </AppRippleClick>,
    );
    // The click would bubble to the outer area if the inner one did not stop it.
    tapAfter(screen.getByLabelText('inner'), 0);
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([0, 1]);
  });

  it('answers Enter and Space from the keyboard', () => {
    const onTap = vi.fn();
    render(<AppRippleClick onTap={onTap}>go</AppRippleClick>);
    act(() => {
      fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
      // Both keys share one throttle; without this step Space would be dropped.
      vi.advanceTimersByTime(800);
      fireEvent.keyDown(screen.getByRole('button'), { key: ' ' });
    });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
