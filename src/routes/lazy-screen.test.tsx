/*
 * Renders lazy screens and lazy parts with the code download replaced by promises the tests settle
 * themselves, and checks what stands on the page at each stage: placeholder, failure, retry,
 * reload, finished screen. The screen tests go through `mount`, which opens the lazy screen over a
 * plain home screen in the real navigator view, while the part test renders its component directly
 * inside a section. The registry and the navigator are shared by the whole module, so the registry
 * is reset around each test and `mount` starts the navigator anew.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { startTestNavigator } from '../testing/test-navigator';
import { LoggerUtil } from '../utils/logger-util';
import { lazyPart, lazyScreen } from './lazy-screen';
import { appNavigator } from './navigator';
import { NavigatorView } from './navigator-view';

/** A screen module whose download the test settles by hand. */
function deferredModule() {
  // Holds the functions of the latest import call. A retry imports again and overwrites them, so
  // `arrive` and `fail` settle the newest download.
  let settle: { resolve: (m: { Page: ComponentType }) => void; reject: (e: unknown) => void } | undefined;
  const importModule = vi.fn(
    () =>
      new Promise<{ Page: ComponentType }>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    importModule,
    // The async act lets the promise chain behind the lazy component and the render that follows
    // it finish before the test looks at the page.
    arrive: (Page: ComponentType) => act(async () => settle?.resolve({ Page })),
    fail: () => act(async () => settle?.reject(new TypeError('Failed to fetch dynamically imported module'))),
  };
}

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN((x) => x + 1)}>{`scene list ${n}`}</button>;
}

function tapRetry() {
  fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
}

beforeEach(() => {
  registry.reset();
  // Besides keeping the output quiet, this spy is what the failed download test reads the logged
  // warning from.
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
  // React tells the console about every error a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
});

/**
 * Returns a lookup instead of an element, so each call reads the route as it stands in the page at
 * that moment.
 */
function mount(Lazy: ComponentType) {
  const screens = new Map<string, ComponentType>([
    ['/home', () => <span>home screen</span>],
    ['/sceneList', Lazy],
  ]);
  startTestNavigator(screens);
  render(<NavigatorView screens={screens} />);
  // `to` yields a promise that settles when the screen is closed; `void` keeps it from act, which
  // would otherwise turn asynchronous and wait for it.
  act(() => void appNavigator.to('/sceneList'));
  return () => document.querySelector('[data-route="/sceneList"]');
}

describe('a screen downloaded on demand', () => {
  it('shows a plain placeholder inside its route while the code is on its way, then the screen', async () => {
    // Set before mounting, because the placeholder starts its spinner timer in an effect on mount.
    vi.useFakeTimers();
    const module = deferredModule();
    const routeOf = mount(lazyScreen(module.importModule, 'Page'));
    expect(routeOf()?.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(routeOf()?.querySelector('[role="progressbar"]')).toBeNull();
    // A slow download shows a spinner after a moment.
    act(() => vi.advanceTimersByTime(250));
    // 250 ms have passed, more than the spinner delay of 200 ms.
    expect(routeOf()?.querySelector('[role="progressbar"]')).not.toBeNull();

    await module.arrive(Counter);
    expect(routeOf()?.textContent).toBe('scene list 0');
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home', '/sceneList']);
  });

  it('tells a failed download in the app words; the retry downloads again and shows the screen', async () => {
    const module = deferredModule();
    const routeOf = mount(lazyScreen(module.importModule, 'Page'));
    await module.fail();
    expect(routeOf()?.getAttribute('data-route')).toBe('/sceneList');
    expect(routeOf()?.querySelector('[role="alert"]')?.textContent).toContain('页面加载失败');
    expect(routeOf()?.textContent).toContain('请检查网络后重试');
    // The boundary logs its own message followed by the cause, here "Page not loaded: TypeError:
    // Failed to fetch dynamically imported module", so the match shows that the cause is kept.
    expect(LoggerUtil.w).toHaveBeenCalledWith(
      expect.stringContaining('Failed to fetch dynamically imported'),
    );
    // The screens below are untouched, the failed one keeps its place on the stack.
    expect(screen.getByText('home screen')).toBeTruthy();
    const entry = appNavigator.top?.id;

    act(tapRetry);
    // A failed download clears the kept promise, so the lazy component made by the retry calls the
    // import a second time.
    expect(module.importModule).toHaveBeenCalledTimes(2);
    await module.arrive(Counter);
    expect(routeOf()?.textContent).toBe('scene list 0');
    // The retry remounts only the boundary inside the route; the stack entry keeps its id.
    expect(appNavigator.top?.id).toBe(entry);
  });

  it('reloads the app when a retry fails again while online (the deployed files changed)', async () => {
    // Only the clock is faked, so it can be moved past the tap interval while timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const reload = vi.fn();
    // The location getter yields a copy whose `reload` is a mock, so the reload is counted and the
    // test page stays.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    const module = deferredModule();
    mount(lazyScreen(module.importModule, 'Page'));
    await module.fail();
    // One failure so far, and the reload needs more than one, so this tap downloads again. The
    // next failure makes it two.
    act(tapRetry);
    await module.fail();
    expect(reload).not.toHaveBeenCalled();
    // Past the buttons' tap interval.
    vi.setSystemTime(Date.now() + 1000);
    act(tapRetry);
    expect(reload).toHaveBeenCalledTimes(1);
    // Still two: the reload returns before a third download is started.
    expect(module.importModule).toHaveBeenCalledTimes(2);
  });

  it('hands an error of the screen itself to the screen error view, not the download failure', async () => {
    const module = deferredModule();
    const routeOf = mount(lazyScreen(module.importModule, 'Page'));
    // The download succeeds and the component throws while rendering. The inner boundary catches
    // that first, sees that it is no load error and throws it on to the screen's own boundary.
    await module.arrive(() => {
      throw new Error('scene list exploded');
    });
    expect(routeOf()?.textContent).toContain('页面出错了');
    expect(routeOf()?.textContent).not.toContain('页面加载失败');
  });

  it('draws a preloaded screen in its first frame and downloads it once', async () => {
    const importModule = vi.fn(() => Promise.resolve({ Page: Counter }));
    const Lazy = lazyScreen(importModule, 'Page');
    // Has to settle before the mount: the screen looks for the downloaded component once, in its
    // first render, and otherwise goes through the placeholder.
    await Lazy.preload();
    const routeOf = mount(Lazy);
    // No act() flush of a pending download: the screen is there at once.
    expect(routeOf()?.textContent).toBe('scene list 0');
    // The promise of a successful download is kept, so another preload gets the same one.
    await Lazy.preload();
    expect(importModule).toHaveBeenCalledTimes(1);
  });
});

describe('a part of a screen downloaded on demand', () => {
  function Greeting({ name }: { name: string }) {
    return <p>{`你好 ${name}`}</p>;
  }

  it('keeps its place in the screen, fails there with the retry, and passes its props once it has come', async () => {
    let settle:
      { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: unknown) => void } | undefined;
    const importModule = vi.fn(
      () =>
        new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    );
    const Part = lazyPart(importModule, 'Greeting');
    render(
      <section>
        <h1>home</h1>
        <Part name="门店" />
      </section>,
    );
    expect(document.querySelector('section [aria-busy="true"]')).not.toBeNull();
    await act(async () => settle?.reject(new TypeError('Failed to fetch dynamically imported module')));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('页面加载失败');
    // In the part's place: the screen around it stays, with no app bar of a screen of its own.
    expect(screen.getByText('home')).toBeTruthy();
    expect(document.querySelector('section .vl-safe-area')).toBeNull();

    act(tapRetry);
    // The retry has imported again, so `settle` now belongs to the second download.
    await act(async () => settle?.resolve({ Greeting }));
    // The name was given before the first download failed and still reaches the component after
    // the retry.
    expect(screen.getByText('你好 门店')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
