/*
 * Drives the pull-to-refresh frame through simulated mouse and touch drags and checks which
 * operation each drag starts, what the indicator does, and how results change which edges react.
 * Operations come from a helper that leaves their promises open, so a test decides when and in
 * what order they settle. Scroll positions are written onto the rendered element as fixed numbers,
 * because the frame compares them to decide whether a drag begins at an edge. Time is faked: a
 * drag helper fires the events and then advances the clock, which lets the frame come to rest
 * before the next drag.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndicatorResult } from '../constants/api-enum';
import { LoggerUtil } from '../utils/logger-util';
import { AppLoadAndRefresh, type AppLoadAndRefreshProps } from './app-load-and-refresh';

type Op = () => Promise<IndicatorResult>;

/** An operation whose calls stay open until the test answers them. */
function pending() {
  // Resolvers and rejecters are queued in call order, and each helper shifts only its own queue. A
  // test therefore settles a given op through `answer` or through `fail`, not a mix: after
  // `answer`, `fail` would pick the first call's rejecter, whose promise is already settled.
  const answers: ((r: IndicatorResult) => void)[] = [];
  const fails: ((e: Error) => void)[] = [];
  const op = vi.fn<Op>(
    () =>
      new Promise<IndicatorResult>((resolve, reject) => {
        answers.push(resolve);
        fails.push(reject);
      }),
  );
  // The async act lets the awaiting code in the frame run on, so its new result is rendered by the
  // time this returns. With no call open it does nothing.
  const answer = async (r: IndicatorResult) => act(async () => answers.shift()?.(r));
  const fail = async () => act(async () => fails.shift()?.(new Error('offline')));
  return { op, answer, fail };
}

/** Where the list is scrolled: the top, the bottom, the middle, or content shorter than the view. */
type Position = 'top' | 'bottom' | 'middle' | 'short';

/**
 * Renders the frame around one scrolling div and gives that div the geometry of the wanted
 * position. The numbers can be set after rendering because the frame reads them when a drag starts
 * and moves, not when it mounts.
 */
function setup(
  props: Partial<AppLoadAndRefreshProps> & Pick<AppLoadAndRefreshProps, 'onRefresh'>,
  at: Position,
) {
  const builder = vi.fn<AppLoadAndRefreshProps['builder']>((physics, result) => (
    <div ref={physics.ref} className={physics.className} data-testid="scroll">
      {`result ${result.name}`}
    </div>
  ));
  render(<AppLoadAndRefresh builder={builder} {...props} />);
  const scroll = screen.getByTestId('scroll');
  // Order is scrollTop, clientHeight, scrollHeight. The bottom test is scrollTop + clientHeight >=
  // scrollHeight - 1: 1500 + 500 reaches 1999, while 700 + 500 does not. The short list passes
  // both tests, since 0 is the top and 500 >= 299, so either edge can be pulled without changing
  // the geometry.
  const geometry = {
    top: [0, 500, 2000],
    bottom: [1500, 500, 2000],
    middle: [700, 500, 2000],
    short: [0, 500, 300],
  }[at];
  const [scrollTop, clientHeight, scrollHeight] = geometry;
  // Own properties on the element shadow the DOM's getters, which would otherwise report what the
  // test environment lays out.
  Object.defineProperty(scroll, 'scrollTop', { configurable: true, value: scrollTop });
  Object.defineProperty(scroll, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(scroll, 'scrollHeight', { configurable: true, value: scrollHeight });
  return { builder, scroll };
}

/** A mouse drag by `dy` pixels (positive pulls down), then the indicator's whole course. */
async function pull(dy: number) {
  const target = screen.getByTestId('scroll');
  // The frame skips pointer events of type touch and buttons other than 0, and follows only the
  // pointer id that went down, so all three must stay the same through the drag.
  const at = (y: number) => ({ pointerType: 'mouse', pointerId: 7, button: 0, clientY: y });
  act(() => {
    fireEvent.pointerDown(target, at(400));
    for (let step = 1; step <= 6; step++) fireEvent.pointerMove(target, at(400 + (dy * step) / 6));
    fireEvent.pointerUp(target, at(400 + dy));
  });
  // A drag that begins while the controller is not idle is ignored, so without this wait a second
  // pull in the same test would do nothing.
  await act(() => vi.advanceTimersByTimeAsync(1500));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so the frame is torn down while the fake clock is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('AppLoadAndRefresh', () => {
  it('without onLoad never reacts at the bottom edge', async () => {
    const refresh = pending();
    setup({ onRefresh: refresh.op }, 'short');
    await pull(-300);
    expect(refresh.op).not.toHaveBeenCalled();
    expect(screen.getByTestId('pull-content').style.transform).toBe('');
    // Shows that the same drag works at the top, so the silence at the bottom comes from the
    // absent onLoad.
    await pull(300);
    expect(refresh.op).toHaveBeenCalledTimes(1);
  });

  it('after noMore stops loading until a refresh yields success', async () => {
    const refresh = pending();
    const load = pending();
    setup({ onRefresh: refresh.op, onLoad: load.op }, 'short');

    await pull(-300);
    expect(load.op).toHaveBeenCalledTimes(1);
    await load.answer(IndicatorResult.noMore);
    expect(screen.getByText('result noMore')).toBeTruthy();

    // The list is still short enough to count as at the bottom; only the noMore result keeps this
    // drag from loading.
    await pull(-300);
    expect(load.op).toHaveBeenCalledTimes(1);

    await pull(300);
    expect(refresh.op).toHaveBeenCalledTimes(1);
    await refresh.answer(IndicatorResult.success);
    await pull(-300);
    expect(load.op).toHaveBeenCalledTimes(2);
  });

  // The load starts as operation 1 and the refresh as operation 2. The refresh answers first and
  // sets the answered mark to 2, so the load's later answer is dropped because 1 < 2. Had its fail
  // been accepted, the bottom edge would have opened again and the last pull would have loaded.
  it('lets a load-more that a refresh overtook not decide the edges', async () => {
    const refresh = pending();
    const load = pending();
    setup({ onRefresh: refresh.op, onLoad: load.op }, 'short');
    await pull(-300);
    await pull(300);
    await refresh.answer(IndicatorResult.noMore);
    await load.answer(IndicatorResult.fail);
    expect(screen.getByText('result noMore')).toBeTruthy();
    await pull(-300);
    expect(load.op).toHaveBeenCalledTimes(1);
  });

  it('refreshes without a pull when refreshKey changes, not when it mounts with one', async () => {
    const refresh = pending();
    const load = pending();
    const builder: AppLoadAndRefreshProps['builder'] = (physics, result) => (
      <div ref={physics.ref} className={physics.className} data-testid="scroll">
        {`result ${result.name}`}
      </div>
    );
    const frame = (refreshKey: number) => (
      <AppLoadAndRefresh
        builder={builder}
        onRefresh={refresh.op}
        onLoad={load.op}
        initialResult={IndicatorResult.noMore}
        refreshKey={refreshKey}
      />
    );
    // The key present at mount is remembered as already handled, so 3 followed by 3 runs nothing
    // and only the step to 4 refreshes.
    const { rerender } = render(frame(3));
    rerender(frame(3));
    expect(refresh.op).not.toHaveBeenCalled();
    rerender(frame(4));
    expect(refresh.op).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pull-content').style.transform).toBe('');
    // Its result decides the edges as a pull's would: more pages may follow again.
    await refresh.answer(IndicatorResult.success);
    expect(screen.getByText('result success')).toBeTruthy();
  });

  it.each([
    ['fails', (p: ReturnType<typeof pending>) => p.answer(IndicatorResult.fail)],
    ['rejects', (p: ReturnType<typeof pending>) => p.fail()],
  ])('keeps both edges when a refresh %s, so pulling again retries', async (_, end) => {
    // A rejected operation is logged as an error before it is turned into a fail result.
    vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
    const refresh = pending();
    const load = pending();
    setup({ onRefresh: refresh.op, onLoad: load.op, initialResult: IndicatorResult.noMore }, 'short');
    await pull(-300);
    expect(load.op).not.toHaveBeenCalled();

    await pull(300);
    await end(refresh);
    expect(screen.getByText('result fail')).toBeTruthy();
    await pull(300);
    await pull(-300);
    // Two refreshes are the failed one and its retry. The retry is still open, so the result
    // remains fail, and that is what lets the bottom edge load once although the list began with
    // noMore.
    expect([refresh.op.mock.calls.length, load.op.mock.calls.length]).toEqual([2, 1]);
  });

  // The short row shows the distance rule: a 150 px drag starts at a valid edge but ends before
  // the release fires, whereas 300 px is enough in the other rows.
  it.each<[Position, number, 'refresh' | 'load' | 'none']>([
    ['top', 300, 'refresh'],
    ['top', -300, 'none'],
    ['middle', 300, 'none'],
    ['middle', -300, 'none'],
    ['bottom', -300, 'load'],
    ['bottom', 300, 'none'],
    ['short', 150, 'none'],
  ])('scrolled to the %s, a drag of %s px: %s', async (at, dy, expected) => {
    const refresh = pending();
    const load = pending();
    setup({ onRefresh: refresh.op, onLoad: load.op }, at);
    await pull(dy);
    const called =
      refresh.op.mock.calls.length > 0 ? 'refresh' : load.op.mock.calls.length > 0 ? 'load' : 'none';
    expect(called).toBe(expected);
  });

  it('finishes the indicator at once while the operation runs on, and can be pulled again', async () => {
    const refresh = pending();
    setup({ onRefresh: refresh.op }, 'top');
    const content = screen.getByTestId('pull-content');
    const target = screen.getByTestId('scroll');
    const at = (y: number) => ({ pointerType: 'mouse', pointerId: 1, button: 0, clientY: y });
    act(() => {
      fireEvent.pointerDown(target, at(0));
      fireEvent.pointerMove(target, at(100));
    });
    // Half the 200-unit extent.
    expect(content.style.transform).toBe('translateY(calc(var(--du) * 100))');
    act(() => {
      fireEvent.pointerMove(target, at(400));
      fireEvent.pointerUp(target, at(400));
    });
    expect(refresh.op).toHaveBeenCalledTimes(1);
    expect(content.style.transform).toBe('translateY(calc(var(--du) * 200))');
    // The refresh promise is never answered here, so the indicator's return to rest can only come
    // from its own timed course.
    await act(() => vi.advanceTimersByTimeAsync(1450));
    expect(content.style.transform).toBe('');
    await pull(300);
    expect(refresh.op).toHaveBeenCalledTimes(2);
  });

  it('passes the current result and the clamped scroll settings to the builder', async () => {
    const refresh = pending();
    const { builder, scroll } = setup(
      { onRefresh: refresh.op, initialResult: IndicatorResult.noMore },
      'top',
    );
    expect(scroll.className).toBe('vl-load-refresh__scroll');
    expect(builder).toHaveBeenLastCalledWith(expect.anything(), IndicatorResult.noMore);
    await pull(300);
    await refresh.answer(IndicatorResult.success);
    expect(builder).toHaveBeenLastCalledWith(expect.anything(), IndicatorResult.success);
  });

  it('logs each side and result, and drops a result that arrives after it has left the screen', async () => {
    const lines: string[] = [];
    vi.spyOn(LoggerUtil, 'v').mockImplementation((line) => lines.push(line));
    const refresh = pending();
    setup({ onRefresh: refresh.op }, 'top');
    await pull(300);
    cleanup();
    await refresh.answer(IndicatorResult.noMore);
    // The first line is logged on mount with the default result and the second on release. The
    // late noMore adds no third line, because the frame checks that it is still mounted before
    // storing or logging a result.
    expect(lines).toEqual([
      '[loadAndRefresh] indicatorResult: IndicatorResult.success',
      '[loadAndRefresh] onRefresh: top',
    ]);
  });

  it('takes touch drags and keeps them from scrolling the page while pulling', async () => {
    const refresh = pending();
    setup({ onRefresh: refresh.op }, 'top');
    const target = screen.getByTestId('scroll');
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    let scrolled = true;
    act(() => {
      fireEvent.touchStart(target, touch(0));
      // fireEvent returns false when a handler called preventDefault on a cancelable event, which
      // is how the frame holds back native scrolling.
      scrolled = fireEvent.touchMove(target, touch(150));
      fireEvent.touchMove(target, touch(300));
      fireEvent.touchEnd(target, { touches: [] });
    });
    expect(scrolled).toBe(false);
    expect(refresh.op).toHaveBeenCalledTimes(1);
  });

  it('does not pass the tap that ends a pull to the item under it', async () => {
    const refresh = pending();
    const onItem = vi.fn();
    render(
      <AppLoadAndRefresh
        onRefresh={refresh.op}
        builder={(physics) => (
          <div ref={physics.ref} className={physics.className}>
            <button onClick={onItem}>item</button>
          </div>
        )}
      />,
    );
    const item = screen.getByText('item');
    const at = (y: number) => ({ pointerType: 'mouse', pointerId: 3, button: 0, clientY: y });
    // Starting the pull marks the next click to be swallowed. A capture listener on the frame
    // stops that click before it reaches the button.
    act(() => {
      fireEvent.pointerDown(item, at(0));
      fireEvent.pointerMove(item, at(300));
      fireEvent.pointerUp(item, at(300));
      fireEvent.click(item);
    });
    expect(onItem).not.toHaveBeenCalled();
    // A new press clears the mark, and with no movement no pull starts, so this click goes through
    // to the item.
    act(() => {
      fireEvent.pointerDown(item, at(0));
      fireEvent.pointerUp(item, at(0));
      fireEvent.click(item);
    });
    expect(onItem).toHaveBeenCalledTimes(1);
  });
});
