import { LoggerUtil } from './logger-util';

type Listener = () => void;

/**
 * Tells every holder of per-user state that the session has changed (sign-in, sign-out, expiry, a
 * refused user): whatever it kept for the previous session must go at once. The generation changes with
 * each change, so work begun in one session can tell, when it ends, that it belongs to a session gone.
 */
export class SessionChanges {
  private readonly _listeners = new Set<Listener>();
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  /** Returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Every listener runs, in subscription order, even when one before it throws. */
  notify(): void {
    this._generation++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        LoggerUtil.e('clearing per-user state failed: ' + String(error));
      }
    }
  }
}

export const sessionChanges = new SessionChanges();
