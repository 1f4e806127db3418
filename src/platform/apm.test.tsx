/*
 * Checks how the wrapper deals with failures at three moments: before the first screen, while a
 * screen renders, and after the app is running. Every test gets a fresh container and mocks for
 * reporting, logging and the two callbacks. The assertions compare what was reported with what the
 * container shows, since a failed start must leave a visible message and a broken screen must not
 * count as a failed start.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from '../components/screen-error-boundary';
import { LoggerUtil } from '../utils/logger-util';
import { analytics } from './analytics';
import { ApmWrapper, type ApmOptions } from './apm';

let container: HTMLElement;
let onError: ReturnType<typeof vi.fn<ApmOptions['onError']>>;
let onStartupFailure: ReturnType<typeof vi.fn<NonNullable<ApmOptions['onStartupFailure']>>>;

/**
 * Builds a new wrapper on each call, so the once-only failure state of one test cannot affect
 * another. It uses the mocks made in beforeEach and must be called after them.
 */
function wrapper(): ApmWrapper {
  return new ApmWrapper({
    appName: 'Vidloom',
    buildVersion: '1.0.0+1',
    enableLog: false,
    enablePageFps: false,
    enablePagePerformance: false,
    errorFilter: { mode: 'ignore', rules: [] },
    initBinding: () => {},
    onError,
    onStartupFailure,
  });
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  onError = vi.fn();
  // Writes a text into the container, so tests can tell that the failure view really replaced the
  // content.
  onStartupFailure = vi.fn((c: HTMLElement) => void (c.textContent = 'could not start'));
  // Replaced by an empty implementation, so no report leaves the test and the calls can be
  // counted.
  vi.spyOn(analytics, 'reportError').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  container.remove();
});

describe('ApmWrapper.run', () => {
  // A runner can fail by returning a rejected promise or by throwing before it returns one; both
  // must end the same way, and run itself must not reject.
  it.each([
    ['rejects', () => Promise.reject(new Error('settings store unavailable'))],
    [
      'throws',
      () => {
        throw new Error('settings store unavailable');
      },
    ],
  ])(
    'when the start-up %s, reports it and shows the start-up failure instead of an empty page',
    async (_, runner) => {
      await wrapper().run(runner as () => Promise<never>, container);
      const reported = vi.mocked(analytics.reportError).mock.calls.map(([e]) => String(e));
      expect(reported).toEqual(['Error: settings store unavailable']);
      expect(onError).toHaveBeenCalledOnce();
      expect(onStartupFailure).toHaveBeenCalledExactlyOnceWith(container);
      expect(container.textContent).toBe('could not start');
    },
  );

  it('reports an error a screen boundary caught, as it reports uncaught ones, and shows the error view', async () => {
    // Throws during render, the kind of error a React boundary catches and that would otherwise
    // not pass through the start-up handling.
    function Broken(): never {
      throw new Error('plan list exploded');
    }
    await act(() =>
      wrapper().run(
        async () => (
          <ScreenErrorBoundary name="/home">
            <Broken />
          </ScreenErrorBoundary>
        ),
        container,
      ),
    );
    expect(vi.mocked(analytics.reportError)).toHaveBeenCalledExactlyOnceWith(new Error('plan list exploded'));
    expect(onError).toHaveBeenCalledOnce();
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(screen.getByRole('button', { name: '返回首页' })).toBeTruthy();
    // The start-up succeeded here, so the boundary's view stays and the container is not taken
    // over.
    expect(onStartupFailure).not.toHaveBeenCalled();
  });

  it('takes a running app down for a start-up part that fails after the first screen, once', async () => {
    const apm = wrapper();
    await act(() => apm.run(async () => <p>login screen</p>, container));
    expect(container.textContent).toBe('login screen');
    // Two failures in a row must give one report and one failure view; the second call finds the
    // app already taken down.
    act(() => {
      apm.failStartup(new Error('upload task store did not open'));
      apm.failStartup(new Error('upload task store did not open'));
    });
    expect(vi.mocked(analytics.reportError)).toHaveBeenCalledOnce();
    expect(onStartupFailure).toHaveBeenCalledExactlyOnceWith(container);
    expect(container.textContent).toBe('could not start');
  });
});
