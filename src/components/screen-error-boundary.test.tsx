/*
 * Drives the screen error boundary through the real navigator view, with a map of two routes where
 * one screen throws as it renders. Each test draws the stack, lets a screen fail, then taps the
 * button of the error view and checks which way out was taken. The map is shared by both tests, so
 * a test that changes it has to put it back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { setAppReload } from '../platform/system-ui';
import { appNavigator } from '../routes/navigator';
import { NavigatorView } from '../routes/navigator-view';
import { startTestNavigator } from '../testing/test-navigator';
import { LoggerUtil } from '../utils/logger-util';

function Broken(): never {
  throw new Error('scene list exploded');
}

const screens = new Map([
  ['/home', () => <span>home screen</span>],
  ['/sceneList', Broken],
]);

beforeEach(() => {
  registry.reset();
  startTestNavigator(screens);
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
  // React tells the console about every error a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  registry.reset();
});

describe('a screen that throws while it draws', () => {
  it('is replaced by the error view; the screens below stay, and "返回首页" starts again from home', async () => {
    render(<NavigatorView screens={screens} />);
    act(() => void appNavigator.to('/sceneList'));
    // Looked up by route because the home screen stays mounted below, so a document-wide text
    // match would not show which screen was replaced.
    const failed = document.querySelector('[data-route="/sceneList"]');
    expect(failed?.textContent).toContain('页面出错了');
    expect(failed?.textContent).toContain('当前页面无法显示，请返回首页后重试');
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(LoggerUtil.e).toHaveBeenCalledWith(expect.stringContaining('scene list exploded'));

    // Taken before the tap, since both home entries have the same name and only their ids tell
    // them apart.
    const home = appNavigator.stack[0];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回首页' })));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home']);
    // A fresh home screen, not the one that was below.
    expect(appNavigator.top?.id).not.toBe(home?.id);
    // Once the removed screens have slid out, nothing of the failure is left.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('页面出错了')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('home itself failing: "返回首页" starts the app afresh instead of drawing the same state again', async () => {
    const reload = vi.fn();
    setAppReload(reload);
    // Swapped before rendering, so home fails on its first draw and leaveFailedScreen takes its
    // reload branch.
    screens.set('/home', Broken);
    try {
      render(<NavigatorView screens={screens} />);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回首页' })));
      expect(reload).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation throws, or later tests would start on a broken home.
      screens.set('/home', () => <span>home screen</span>);
    }
  });
});
