/*
 * Pins down the timing of debounced and throttled calls and the lifetime rules of `Registry`, on
 * fake timers so that waits are exact to the millisecond. `CounterCtrl` writes down its lifecycle
 * hooks in the order they run, and the registry tests read that list to see when an instance was
 * started, paused or closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../platform/app-lifecycle';
import { Debounce } from '../utils/debounce';
import { Throttle } from '../utils/throttle';
import { BaseCtrl } from './base-ctrl';
import { Registry } from './registry';

class CounterCtrl extends BaseCtrl {
  events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
  override onResumed() {
    this.events.push('resumed');
  }
  override onPaused() {
    this.events.push('paused');
  }
}

/**
 * Does not extend `BaseCtrl`, which shows that the registry calls `onInit` on a plain class too.
 */
class PlainService {
  inited = 0;
  onInit() {
    this.inited++;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debounce', () => {
  it('runs only the last action of a burst, 500 ms after it', () => {
    const d = new Debounce();
    const ran: string[] = [];
    d.run(() => ran.push('first'));
    vi.advanceTimersByTime(300);
    // The second call comes at 300 ms and restarts the wait, so the action is due at 800 ms:
    // nothing has run at 799, and "first" never does.
    d.run(() => ran.push('second'));
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);
    expect(d.timer).toBeNull();
  });
});

describe('Throttle', () => {
  it('runs at once, ignores calls within the interval and runs again at exactly the interval', () => {
    vi.setSystemTime(1_000_000);
    const calls: number[] = [];
    // The taps come at 0, 799, 800 and 800 ms. The second is inside the interval, the third is
    // exactly at its end and runs, and the fourth falls into the interval that the third began.
    const tap = Throttle.wrap((n: number) => calls.push(n), 800);
    tap(1);
    vi.advanceTimersByTime(799);
    tap(2);
    vi.advanceTimersByTime(1);
    tap(3);
    tap(4);
    expect(calls).toEqual([1, 3]);
  });
});

describe('BaseCtrl.debounceRun', () => {
  it('settles about 500 ms later with the action result', async () => {
    const c = new CounterCtrl();
    const p = c.debounceRun(async () => 42);
    let value: number | undefined;
    // The result is observed through a callback because awaiting here would hang: time moves only
    // when the test advances it.
    void p.then((v) => (value = v));
    await vi.advanceTimersByTimeAsync(499);
    expect(value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(value).toBe(42);
  });

  it('settles a superseded call with the result of the run that replaced it', async () => {
    const c = new CounterCtrl();
    const action = vi.fn(async (n: number) => n * 10);
    const first = c.debounceRun(() => action(1));
    await vi.advanceTimersByTimeAsync(200);
    // The first call would have run at 500 ms; this one replaces it at 200 ms and runs at 700 ms.
    // Both promises then give 2 * 10 = 20, and the action for 1 is never called.
    const second = c.debounceRun(() => action(2));
    await vi.advanceTimersByTimeAsync(500);
    await expect(first).resolves.toBe(20);
    await expect(second).resolves.toBe(20);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the run to every waiting call', async () => {
    const c = new CounterCtrl();
    const a = c.debounceRun<number>(() => Promise.reject(new Error('boom')));
    const b = c.debounceRun<number>(() => Promise.reject(new Error('boom')));
    // Handlers are attached before time advances; otherwise the rejections would count as
    // unhandled and fail the run.
    const both = Promise.allSettled([a, b]);
    await vi.advanceTimersByTimeAsync(500);
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });

  it('never runs a pending action once the controller has closed', async () => {
    const c = new CounterCtrl();
    const action = vi.fn(async () => 1);
    void c.debounceRun(action);
    // Stopping comes before the 500 ms are over, and the wait of 1000 ms goes well past the moment
    // the action was due.
    c.$stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('Registry', () => {
  it('initialises ready and permanent instances at once and lazy ones on first lookup', async () => {
    const r = new Registry();
    const service = r.putReady(PlainService, new PlainService());
    expect(service.inited).toBe(1);
    let made = 0;
    r.lazyPut(CounterCtrl, () => {
      made++;
      return new CounterCtrl();
    });
    // Registering a lazy type does not call its factory; the first `find` does, and the second
    // returns the same instance.
    expect(made).toBe(0);
    const c = r.find(CounterCtrl);
    expect(r.find(CounterCtrl)).toBe(c);
    expect(made).toBe(1);
    // Advancing by zero lets work that is already due run, so that "ready" is in the list as well
    // as "init".
    await vi.advanceTimersByTimeAsync(0);
    expect(c.events).toEqual(['init', 'ready']);
  });

  it('closes a lazy instance with the route that owned it and makes a fresh one afterwards', () => {
    const r = new Registry();
    let top: string | null = 'route-login';
    r.setCurrentRouteProvider(() => top);
    r.lazyPut(CounterCtrl, () => new CounterCtrl());
    // The route current at this first lookup becomes the owner. Releasing "route-home" later
    // leaves the instance alone, although that route is current by then.
    const first = r.find(CounterCtrl);
    top = 'route-home';
    r.releaseRoute('route-home');
    expect(r.find(CounterCtrl)).toBe(first);
    r.releaseRoute('route-login');
    expect(first.events).toContain('close');
    expect(first.isClosed).toBe(true);
    // The registration outlives the closed instance, so the factory can make another.
    const second = r.find(CounterCtrl);
    expect(second).not.toBe(first);
  });

  it('never drops an instance created while no screen is current, nor a permanent one', () => {
    const r = new Registry();
    r.lazyPut(CounterCtrl, () => new CounterCtrl());
    // Looked up before a route provider is set, so the instance has no owning route and releasing
    // "route-a" does not touch it.
    const early = r.find(CounterCtrl);
    r.putPermanent(PlainService, new PlainService());
    r.setCurrentRouteProvider(() => 'route-a');
    r.releaseRoute('route-a');
    expect(r.find(CounterCtrl)).toBe(early);
    expect(early.isClosed).toBe(false);
  });

  it('treats a lookup of an unregistered type as a programming error', () => {
    expect(() => new Registry().find(PlainService)).toThrow(/PlainService not found/);
  });

  it('feeds app lifecycle changes to live controllers only', () => {
    const r = new Registry();
    r.putPermanent(CounterCtrl, new CounterCtrl());
    const c = r.find(CounterCtrl);
    appLifecycle.emit('paused');
    appLifecycle.emit('resumed');
    // The second "paused" comes after the stop and must not be recorded, which leaves one of each
    // state.
    c.$stop();
    appLifecycle.emit('paused');
    expect(c.events.filter((e) => e === 'paused' || e === 'resumed')).toEqual(['paused', 'resumed']);
  });
});
