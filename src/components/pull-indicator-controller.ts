import { ARMED_FRACTION, pullFraction, type IndicatorSide } from './load-and-refresh-trigger';

/** Durations of the indicator's animations, in milliseconds. */
export const PullDurations = {
  /** Released past the extent: the content eases to the full extent. */
  settle: 300,
  /** Holding the spinner at the full extent once the operation has been started. */
  complete: 1000,
  /** Back to rest after completion. */
  finalize: 150,
  /** Back to rest after a release short of the extent. */
  cancel: 100,
} as const;

export type PullPhase = 'idle' | 'dragging' | 'settling' | 'complete' | 'finalizing' | 'canceling';

export interface PullState {
  phase: PullPhase;
  side: IndicatorSide;
  /** Pull fraction of the extent: 0 at rest, 1 armed, at most 1.5. */
  value: number;
}

const noop = () => undefined;

const rest: PullState = { phase: 'idle', side: 'top', value: 0 };

/** Starts the operation of a pull; what it returns settles when the operation has finished. */
export type ArmedReleaseAction = (side: IndicatorSide) => Promise<unknown> | void;

/**
 * The pull indicator's states: drag, then either settle, complete and finalize (released armed) or cancel.
 * The operation a pull starts is not awaited unless told to hold (`setHoldUntilDone`): then the spinner stays at
 * least its completion time and until the operation has finished.
 */
export class PullIndicatorController {
  private _state: PullState = rest;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  private _onArmedRelease: ArmedReleaseAction | undefined;
  private _holdUntilDone = false;

  get state(): PullState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): PullState => this._state;

  /** `action` starts the operation of a pull released armed at its side. */
  setArmedReleaseAction(action: ArmedReleaseAction | undefined): void {
    this._onArmedRelease = action;
  }

  /** Whether the spinner of a pull released armed waits for the operation it started. */
  setHoldUntilDone(hold: boolean): void {
    this._holdUntilDone = hold;
  }

  get isIdle(): boolean {
    return this._state.phase === 'idle';
  }

  get isDragging(): boolean {
    return this._state.phase === 'dragging';
  }

  /** A pull begins at `side`; only from rest. */
  start(side: IndicatorSide): boolean {
    if (!this.isIdle) return false;
    this._set({ phase: 'dragging', side, value: 0 });
    return true;
  }

  /** The pull has gone `distance` pixels past the edge, with an indicator extent of `extent` pixels. */
  drag(distance: number, extent: number): void {
    if (!this.isDragging) return;
    this._set({ ...this._state, value: pullFraction(distance, extent) });
  }

  release(): void {
    if (!this.isDragging) return;
    const { side, value } = this._state;
    if (value >= ARMED_FRACTION) {
      this._set({ phase: 'settling', side, value: ARMED_FRACTION });
      const running = this._onArmedRelease?.(side);
      const held = this._holdUntilDone && running !== undefined ? running.then(noop, noop) : null;
      const finalize = () => {
        if (this._disposed) return;
        this._set({ phase: 'finalizing', side, value: 0 });
        this._after(PullDurations.finalize, () => this._set({ ...rest, side }));
      };
      this._after(PullDurations.settle, () => {
        this._set({ phase: 'complete', side, value: ARMED_FRACTION });
        this._after(PullDurations.complete, () => {
          if (held === null) finalize();
          else void held.then(finalize);
        });
      });
    } else {
      this._set({ phase: 'canceling', side, value: 0 });
      this._after(PullDurations.cancel, () => this._set({ ...rest, side }));
    }
  }

  /** Stops a running animation where it is; subscribers unsubscribe themselves. */
  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timer);
  }

  private _after(ms: number, next: () => void): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(next, ms);
  }

  private _set(state: PullState): void {
    this._state = state;
    for (const listener of this._listeners) listener();
  }
}
