/*
 * Checks AppFutureBuilder by rendering it over a promise that the test settles by hand, so the
 * states before and after settling can be looked at separately. The component is driven through
 * its props alone, and what it shows is read back by role or text: the spinner as a progressbar,
 * the builder's output as a paragraph.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '../utils/logger-util';
import { AppFutureBuilder } from './app-future-builder';

beforeEach(() => {
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
});
afterEach(cleanup);

/**
 * The promise executor runs at once, so the real functions have replaced the empty ones before
 * they are returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const show = (v: string | undefined) => <p>{`value ${v ?? 'none'}`}</p>;

describe('AppFutureBuilder', () => {
  it.each([
    ['completes', true, 'value 42'],
    ['fails', false, null],
  ])('with loading on: a spinner while it runs, and when it %s', async (_, ok, shown) => {
    const d = deferred<string>();
    render(<AppFutureBuilder future={d.promise} builder={show} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => (ok ? d.resolve('42') : d.reject(new Error('x'))));
    // A failure keeps the spinner up and the builder uncalled, so the rejected case expects a
    // progressbar and no paragraph.
    expect(screen.queryByRole('progressbar') === null).toBe(ok);
    expect(screen.queryByRole('paragraph')?.textContent ?? null).toBe(shown);
  });

  it.each([
    ['completes', true, 'value 42'],
    ['fails', false, 'value none'],
  ])('with loading off: the builder throughout, given the value so far, when it %s', async (_, ok, shown) => {
    const d = deferred<string>();
    render(<AppFutureBuilder future={d.promise} builder={show} showLoading={false} />);
    expect(screen.getByText('value none')).toBeTruthy();
    await act(async () => (ok ? d.resolve('42') : d.reject(new Error('x'))));
    expect(screen.getByRole('paragraph').textContent).toBe(shown);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('starts over with a new future and ignores the old one', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { rerender } = render(
      <AppFutureBuilder future={first.promise} builder={show} showLoading={false} />,
    );
    await act(async () => first.resolve('1'));
    rerender(<AppFutureBuilder future={second.promise} builder={show} showLoading={false} />);
    // The outcome '1' is still held in state here, but it names the first future, so the builder
    // gets undefined.
    expect(screen.getByText('value none')).toBeTruthy();
    await act(async () => second.resolve('2'));
    expect(screen.getByText('value 2')).toBeTruthy();
  });
});
