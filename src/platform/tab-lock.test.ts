/*
 * Holds the in-memory and the Web Locks implementations to the same rules: one holder at a time,
 * grants in request order, and no grant after a release. The Web Locks variant runs on a fake lock
 * manager installed on `navigator`. A last group checks that a page still gets its lock when the
 * browser offers no lock manager or refuses the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '../utils/logger-util';
import { MemoryTabLocks, WebTabLocks, type TabLocks } from './tab-lock';

/** A lock manager of one origin with Web Locks' rules: exclusive, in request order, requests abortable. */
class FakeLockManager {
  private held = false;
  /**
   * Resolvers of the waiting requests, oldest first; calling one lets that request go on to take
   * the lock.
   */
  private readonly waiting: (() => void)[] = [];

  async request(
    _name: string,
    options: { signal: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<void> {
    if (this.held) {
      await new Promise<void>((resolve, reject) => {
        this.waiting.push(resolve);
        options.signal.addEventListener('abort', () => {
          // Leaving the queue matters as much as rejecting: otherwise a later release would wake
          // the withdrawn request and the one behind it would stay stuck.
          this.waiting.splice(this.waiting.indexOf(resolve), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    this.held = true;
    try {
      // The lock lasts as long as the callback's promise, which is how `WebTabLocks` keeps it
      // until `release`.
      await callback();
    } finally {
      this.held = false;
      this.waiting.shift()?.();
    }
  }
}

function setLockManager(manager: unknown): void {
  // `configurable` is what allows the cleanup after each test to delete the property again.
  Object.defineProperty(navigator, 'locks', { value: manager, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'locks');
});

/**
 * A zero timeout fires after the pending microtasks, through which both implementations deliver
 * their grants.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<[string, () => TabLocks]>([
  ['MemoryTabLocks', () => new MemoryTabLocks()],
  [
    'WebTabLocks',
    () => {
      setLockManager(new FakeLockManager());
      return new WebTabLocks();
    },
  ],
])('%s', (_name, make) => {
  it('grants the lock to one holder at a time, in request order', async () => {
    const locks = make();
    const got: string[] = [];
    const a = locks.hold('q', () => got.push('a'));
    const b = locks.hold('q', () => got.push('b'));
    locks.hold('q', () => got.push('c'));
    await flush();
    expect(got).toEqual(['a']);
    a.release();
    await flush();
    expect(got).toEqual(['a', 'b']);
    b.release();
    await flush();
    expect(got).toEqual(['a', 'b', 'c']);
  });

  it('never grants a request withdrawn while waiting, and passes over it', async () => {
    const locks = make();
    const got: string[] = [];
    const a = locks.hold('q', () => got.push('a'));
    const b = locks.hold('q', () => got.push('b'));
    locks.hold('q', () => got.push('c'));
    await flush();
    // With `b` withdrawn before `a` lets go, the release of `a` has to hand the lock straight to
    // `c`.
    b.release();
    a.release();
    await flush();
    expect(got).toEqual(['a', 'c']);
  });

  it('never grants a request withdrawn in the same turn', async () => {
    const locks = make();
    const got: string[] = [];
    // The release comes before the deferred grant runs, so `a` must drop out silently and leave
    // the lock free for `b`.
    locks.hold('q', () => got.push('a')).release();
    locks.hold('q', () => got.push('b'));
    await flush();
    expect(got).toEqual(['b']);
  });
});

describe('WebTabLocks without agreement between pages', () => {
  it.each([
    ['no Web Locks', undefined],
    [
      'a refused request',
      { request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')) },
    ],
  ])('runs as the only page with %s', async (_name, manager) => {
    vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    setLockManager(manager);
    const got: string[] = [];
    new WebTabLocks().hold('q', () => got.push('a'));
    await flush();
    // The first case goes through `SoloTabLocks`; the second reaches the rejection handler, which
    // calls `onAcquired` because nothing was granted yet.
    expect(got).toEqual(['a']);
  });
});
