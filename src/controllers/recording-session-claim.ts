import { action, makeObservable, observable } from 'mobx';
import { tabLocks, type TabLockHandle } from '../platform/tab-lock';

/**
 * Whether this tab records a session: still asking, its owner, kept out because another tab records it,
 * or free again because that tab let go (closed, or left the recording screen) and waiting for the user.
 */
export type SessionClaimState = 'checking' | 'owned' | 'elsewhere' | 'released';

const LOCK_PREFIX = 'vidloom-recording-session:';

/**
 * One tab at a time owns a recording session: its clips are taken back and written by that tab only, so
 * two tabs on one scene never submit the same clip twice. Ownership is a tab lock named after the
 * session, held until the recording screen closes; a tab that dies gives it up with its locks.
 */
export class RecordingSessionClaim {
  state: SessionClaimState = 'checking';
  private _lock: TabLockHandle | null = null;
  private _ended = false;
  private _becomeOwner: () => void = () => {};
  /** Settles once this tab owns the session; never when the screen closes before. */
  readonly owned: Promise<void>;

  /** `onOwned` runs once, when this tab becomes the owner (before `owned` settles). */
  constructor(
    private readonly _key: string,
    onOwned: () => void,
  ) {
    makeObservable<RecordingSessionClaim, '_set'>(this, { state: observable, _set: action });
    this.owned = new Promise<void>((resolve) => {
      this._becomeOwner = () => {
        this._set('owned');
        onOwned();
        resolve();
      };
    });
    void this._claim();
  }

  private async _claim(): Promise<void> {
    const locks = tabLocks();
    const name = LOCK_PREFIX + this._key;
    const lock = await locks.tryHold(name);
    if (this._ended) {
      lock?.release();
      return;
    }
    if (lock !== null) {
      this._lock = lock;
      this._becomeOwner();
      return;
    }
    this._set('elsewhere');
    // Waits in line; granted once the other tab lets go, and then held for the user's choice.
    this._lock = locks.hold(name, () => {
      if (!this._ended) this._set('released');
    });
  }

  /** The user goes on here after the other tab let go; false while that tab still records. */
  continueHere(): boolean {
    if (this.state !== 'released' || this._ended) return false;
    this._becomeOwner();
    return true;
  }

  /** The screen closed: the session is given back (or the wait for it withdrawn). */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._lock?.release();
    this._lock = null;
  }

  private _set(state: SessionClaimState): void {
    this.state = state;
  }
}
