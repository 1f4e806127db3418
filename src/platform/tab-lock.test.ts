/*
 * Holds both lock implementations to one set of rules, then checks how the Web Locks one behaves
 * when the browser offers no usable lock manager. For the shared tests a fake manager is installed
 * as `navigator.locks`, and it is removed after each test. Grants arrive asynchronously, so the
 * tests record them in a list and let a task pass before comparing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoggerUtil } from '../utils/logger-util';
import { nextTask } from '../testing/turns';
import { MemoryTabLocks, WebTabLocks, type TabLocks } from './tab-lock';

/** A lock manager of one origin with Web Locks' rules: exclusive, in request order, requests abortable. */
class FakeLockManager {
  /**
   * By lock name; `waiting` holds the resolvers of queued requests, oldest first.
   */
  private readonly locks = new Map<string, { held: boolean; waiting: (() => void)[] }>();

  async request(
    name: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void> {
    const lock = this.locks.get(name) ?? { held: false, waiting: [] };
    this.locks.set(name, lock);
    // Such a request never queues: its callback gets null in place of a lock, and the request then
    // completes.
    if (options.ifAvailable === true && (lock.held || lock.waiting.length > 0)) {
      await callback(null);
      return;
    }
    if (lock.held) {
      // Parks the request until a release calls its resolver. An abort takes the resolver out of
      // the queue and rejects, so the callback never runs and the next release goes to a later
      // request.
      await new Promise<void>((resolve, reject) => {
        lock.waiting.push(resolve);
        options.signal?.addEventListener('abort', () => {
          lock.waiting.splice(lock.waiting.indexOf(resolve), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    lock.held = true;
    // The lock stays held for as long as the callback's promise is pending. Even if that rejects,
    // the lock is freed and the oldest waiter woken.
    try {
      await callback({ name });
    } finally {
      lock.held = false;
      lock.waiting.shift()?.();
    }
  }
}

function setLockManager(manager: unknown): void {
  // Without `configurable`, the next test could neither replace this property nor could the
  // cleanup delete it.
  Object.defineProperty(navigator, 'locks', { value: manager, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'locks');
});

describe.each<[string, () => TabLocks]>([
  ['MemoryTabLocks', () => new MemoryTabLocks()],
  [
    'WebTabLocks',
    () => {
      // A new manager for each test, so locks left held by an earlier one cannot block it.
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
    await nextTask();
    expect(got).toEqual(['a']);
    a.release();
    await nextTask();
    expect(got).toEqual(['a', 'b']);
    b.release();
    await nextTask();
    expect(got).toEqual(['a', 'b', 'c']);
  });

  it('never grants a request withdrawn while waiting, and passes over it', async () => {
    const locks = make();
    const got: string[] = [];
    const a = locks.hold('q', () => got.push('a'));
    const b = locks.hold('q', () => got.push('b'));
    locks.hold('q', () => got.push('c'));
    await nextTask();
    // Withdrawn while `a` still holds the lock, so the release that follows has to skip `b` and
    // reach `c`.
    b.release();
    a.release();
    await nextTask();
    expect(got).toEqual(['a', 'c']);
  });

  it('takes a lock without waiting only when nobody holds it, and hands it on when given back', async () => {
    const locks = make();
    const got: string[] = [];
    const first = await locks.tryHold('q');
    expect(first).not.toBeNull();
    expect(await locks.tryHold('q')).toBeNull();
    locks.hold('q', () => got.push('waiting'));
    await nextTask();
    expect(got).toEqual([]);
    first!.release();
    await nextTask();
    expect(got).toEqual(['waiting']);
    // The queued request now holds `q`, so it is refused again, while a different name is
    // unaffected.
    expect(await locks.tryHold('q')).toBeNull();
    expect(await locks.tryHold('other')).not.toBeNull();
  });

  it('never grants a request withdrawn in the same turn', async () => {
    const locks = make();
    const got: string[] = [];
    // Released before any promise callback can run, so `a` must not be granted although it asked
    // first.
    locks.hold('q', () => got.push('a')).release();
    locks.hold('q', () => got.push('b'));
    await nextTask();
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
    const locks = new WebTabLocks();
    locks.hold('q', () => got.push('a'));
    await nextTask();
    expect(got).toEqual(['a']);
    // Uses another name because `q` is still held by the request above.
    expect(await locks.tryHold('r')).not.toBeNull();
  });
});
