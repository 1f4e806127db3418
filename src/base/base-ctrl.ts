import { appLifecycle, type AppLifecycleState } from '../platform/app-lifecycle';
import { Debounce } from '../utils/debounce';
import { sessionChanges } from '../utils/session-changes';
import type { Managed } from './registry';

/**
 * Base of every controller: lifecycle hooks driven by the registry and by the app's lifecycle
 * (resumed, inactive, paused, detached, hidden), the session changes, one 500 ms debounce, and disposers
 * that run on close.
 */
export abstract class BaseCtrl implements Managed {
  protected readonly debounce = new Debounce(500);
  private readonly disposers: Array<() => void> = [];
  private pendingDebounced: Array<{ resolve: (v: never) => void; reject: (e: unknown) => void }> = [];
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
  onResumed(): void {}
  onInactive(): void {}
  onPaused(): void {}
  onDetached(): void {}
  onHidden(): void {}
  /**
   * The session has changed (sign-in, sign-out, expiry, a refused user): a controller that keeps anything
   * of the user's drops it here, so no screen ever shows one user's rows to the next.
   */
  onSessionChanged(): void {}

  /** Changes with every session change: work that began under another value belongs to a session gone. */
  protected get sessionGeneration(): number {
    return sessionChanges.generation;
  }

  /** Runs `dispose` when the controller closes (subscriptions, timers). */
  protected addDisposer(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  $start(): void {
    this.addDisposer(appLifecycle.addListener((s) => this.dispatchLifecycle(s)));
    this.addDisposer(sessionChanges.subscribe(() => this.onSessionChanged()));
    this.onInit();
    // Ready follows initialisation one turn later, as a screen's first frame would.
    const t = setTimeout(() => {
      if (!this._closed) this.onReady();
    }, 0);
    this.addDisposer(() => clearTimeout(t));
  }

  $stop(): void {
    if (this._closed) return;
    this._closed = true;
    this.debounce.cancel();
    this.pendingDebounced = [];
    for (const d of this.disposers.splice(0).reverse()) d();
    this.onClose();
  }

  private dispatchLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        return this.onResumed();
      case 'inactive':
        return this.onInactive();
      case 'paused':
        return this.onPaused();
      case 'detached':
        return this.onDetached();
      case 'hidden':
        return this.onHidden();
    }
  }

  /**
   * Runs `action` 500 ms after the last call of a burst. Every call of the burst settles with the
   * outcome of that one run, so a caller whose call was superseded is not left waiting. After the
   * controller has closed, pending calls never settle: their screen is gone.
   */
  debounceRun<T>(action: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pendingDebounced.push({ resolve: resolve as (v: never) => void, reject });
      this.debounce.run(() => {
        const waiting = this.pendingDebounced;
        this.pendingDebounced = [];
        Promise.resolve()
          .then(action)
          .then(
            (v) => waiting.forEach((w) => (w.resolve as (v: T) => void)(v)),
            (e: unknown) => waiting.forEach((w) => w.reject(e)),
          );
      });
    });
  }
}
