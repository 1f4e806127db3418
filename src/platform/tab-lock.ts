import { LoggerUtil } from '../utils/logger-util';

/**
 * Locks held by one page (tab) of the app at a time, across every page of the origin: Web Locks where the
 * browser has them. A page that closes or crashes loses its locks, so a waiting page takes over.
 */

export interface TabLockHandle {
  /** Gives the lock back, or withdraws the request when it has not been granted yet. */
  release(): void;
}

export interface TabLocks {
  /**
   * Asks for the exclusive lock `name` and waits in line for it; `onAcquired` runs (asynchronously) once
   * this page holds it, never after `release`. The page keeps the lock until `release`.
   */
  hold(name: string, onAcquired: () => void): TabLockHandle;
  /**
   * Takes the exclusive lock `name` only if no page holds it or waits for it: the handle when this page
   * now holds it, null when another page has it.
   */
  tryHold(name: string): Promise<TabLockHandle | null>;
}

interface LockManagerLike {
  request(
    name: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

function lockManager(): LockManagerLike | null {
  if (typeof navigator === 'undefined') return null;
  const locks = (navigator as { locks?: LockManagerLike | null }).locks;
  return locks !== undefined && locks !== null && typeof locks.request === 'function' ? locks : null;
}

/**
 * Web Locks (`navigator.locks`); without them every page runs as the only one. Every engine the app is
 * made for has them (Chrome 69, Firefox 96, Safari 15.4), so that fallback only meets old browsers.
 */
export class WebTabLocks implements TabLocks {
  hold(name: string, onAcquired: () => void): TabLockHandle {
    const locks = lockManager();
    if (locks === null) return new SoloTabLocks().hold(name, onAcquired);
    const abort = new AbortController();
    let granted = false;
    let released = false;
    let giveBack: () => void = () => {};
    const held = new Promise<void>((resolve) => (giveBack = resolve));
    locks
      .request(name, { signal: abort.signal }, async () => {
        // Never inside `hold` itself, and not for a holder that let go meanwhile.
        await Promise.resolve();
        if (released) return;
        granted = true;
        onAcquired();
        await held;
      })
      .catch((error: unknown) => {
        if (released) return; // the withdrawn request
        // A browser that refuses locks here (an opaque origin, a sandboxed frame): go on as the only page.
        LoggerUtil.w(`tab lock ${name} refused, running without it: ${String(error)}`);
        if (!granted) onAcquired();
      });
    return {
      release() {
        if (released) return;
        released = true;
        if (granted) giveBack();
        else abort.abort();
      },
    };
  }

  tryHold(name: string): Promise<TabLockHandle | null> {
    const locks = lockManager();
    if (locks === null) return new SoloTabLocks().tryHold(name);
    return new Promise((resolve) => {
      let giveBack: () => void = () => {};
      const held = new Promise<void>((done) => (giveBack = done));
      locks
        .request(name, { ifAvailable: true }, async (lock) => {
          if (lock === null) {
            resolve(null);
            return;
          }
          resolve({ release: () => giveBack() });
          await held;
        })
        .catch((error: unknown) => {
          LoggerUtil.w(`tab lock ${name} refused, running without it: ${String(error)}`);
          resolve({ release() {} });
        });
    });
  }
}

/** Grants every lock at once: where there is no way to agree with other pages. */
export class SoloTabLocks implements TabLocks {
  hold(_name: string, onAcquired: () => void): TabLockHandle {
    let released = false;
    queueMicrotask(() => {
      if (!released) onAcquired();
    });
    return {
      release() {
        released = true;
      },
    };
  }

  async tryHold(_name: string): Promise<TabLockHandle> {
    return { release() {} };
  }
}

/** Exclusive locks among the holders sharing one instance, first come first served; stands for pages in tests. */
export class MemoryTabLocks implements TabLocks {
  private readonly queues = new Map<string, { onAcquired: () => void; granted: boolean }[]>();

  hold(name: string, onAcquired: () => void): TabLockHandle {
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    const entry = { onAcquired, granted: false };
    queue.push(entry);
    this.grant(name);
    return {
      release: () => {
        const at = queue.indexOf(entry);
        if (at < 0) return;
        queue.splice(at, 1);
        this.grant(name);
      },
    };
  }

  async tryHold(name: string): Promise<TabLockHandle | null> {
    if ((this.queues.get(name)?.length ?? 0) > 0) return null;
    return this.hold(name, () => {});
  }

  /** Whether someone holds `name`. */
  isHeld(name: string): boolean {
    return this.queues.get(name)?.[0]?.granted === true;
  }

  private grant(name: string): void {
    const first = this.queues.get(name)?.[0];
    if (first === undefined || first.granted) return;
    first.granted = true;
    queueMicrotask(() => {
      // Still first in line: not released in the meantime.
      if (this.queues.get(name)?.[0] === first) first.onAcquired();
    });
  }
}

let _locks: TabLocks | undefined;

export function tabLocks(): TabLocks {
  _locks ??= new WebTabLocks();
  return _locks;
}

/** Replaces the lock manager (unit tests); undefined restores the browser's. */
export function setTabLocks(locks: TabLocks | undefined): void {
  _locks = locks;
}
