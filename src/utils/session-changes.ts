import { LoggerUtil } from './logger-util';

type Listener = () => void;

function runAll(listeners: ReadonlySet<Listener>, what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      LoggerUtil.e(what + ' failed: ' + String(error));
    }
  }
}

/**
 * Tells every holder of per-user state that the session has changed (sign-in, sign-out, expiry, a
 * refused user): whatever it kept for the previous session must go at once. The generation changes with
 * each change, so work begun in one session can tell, when it ends, that it belongs to a session gone.
 */
export class SessionChanges {
  private readonly _listeners = new Set<Listener>();
  private readonly _endListeners = new Set<Listener>();
  private readonly _startListeners = new Set<Listener>();
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  /** Returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Hears the end of each session (a sign-out, an expiry, a refused user), once the login screen is on
   * its way; returns the unsubscribe.
   */
  subscribeEnded(listener: Listener): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  /** Hears the start of each signed-in session's work, once its user is known; returns the unsubscribe. */
  subscribeStarted(listener: Listener): () => void {
    this._startListeners.add(listener);
    return () => this._startListeners.delete(listener);
  }

  /** The signed-in session's work has started (home's start, after a sign-in or a start with a session). */
  notifyStarted(): void {
    runAll(this._startListeners, 'starting the work of a session');
  }

  /** Every listener runs, in subscription order, even when one before it throws. */
  notify(): void {
    this._generation++;
    runAll(this._listeners, 'clearing per-user state');
  }

  /** The session has ended and the login screen is on its way. */
  notifyEnded(): void {
    runAll(this._endListeners, 'reacting to the end of a session');
  }
}

export const sessionChanges = new SessionChanges();
