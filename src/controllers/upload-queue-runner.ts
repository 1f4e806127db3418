import type { UploadTask } from '../model/local/upload-task';
import { tabLocks, type TabLockHandle } from '../platform/tab-lock';
import { LoggerUtil } from '../utils/logger-util';

/** The pause before each upload and between two tasks. */
export const WAIT_ENOUGH_TIME_MS = 1000;
/** How long the queue rests after finding no connectivity, and between two automatic retry rounds. */
export const DELAY_RETRY_MS = 10_000;
/** Automatic retry rounds since the last successful upload. */
export const MAX_RETRY_ROUNDS = 3;
/** Held by the one page that runs the queue; the other pages only mirror the store. */
export const UPLOAD_QUEUE_LOCK = 'vidloom-upload-queue';

/**
 * Where the queue is. Only the page holding the lock takes a turn, and a turn (working, uploading) or a
 * rest holds the one slot, so at most one of them runs. `stopping`: the queue was stopped meanwhile, so
 * when the turn or rest ends the lock goes instead of the next turn starting.
 */
export type QueueState =
  | { kind: 'stopped' }
  | { kind: 'waitingForLock'; lock: TabLockHandle }
  | { kind: 'idle'; lock: TabLockHandle }
  /** A turn without a task at hand: the probe, a retry round, the pause after a task. */
  | { kind: 'working'; lock: TabLockHandle; stopping: boolean }
  | { kind: 'uploading'; lock: TabLockHandle; stopping: boolean; task: UploadTask }
  | { kind: 'resting'; lock: TabLockHandle; stopping: boolean; until: number }
  | { kind: 'closed' };

export type QueueStateKind = QueueState['kind'];

/** Every move the queue may make; anything else is a fault of the queue itself. */
const MOVES: Record<QueueStateKind, readonly QueueStateKind[]> = {
  stopped: ['waitingForLock', 'closed'],
  waitingForLock: ['idle', 'stopped', 'closed'],
  idle: ['working', 'stopped', 'closed'],
  working: ['working', 'uploading', 'resting', 'idle', 'stopped', 'closed'],
  uploading: ['uploading', 'working', 'closed'],
  resting: ['resting', 'idle', 'stopped', 'closed'],
  closed: [],
};

export class IllegalQueueMove extends Error {
  constructor(
    readonly from: QueueStateKind,
    readonly to: QueueStateKind,
  ) {
    super(`upload queue cannot go from ${from} to ${to}`);
    this.name = 'IllegalQueueMove';
  }
}

/** How a turn ended: the next task is due, the queue rests before trying again, or nothing is left. */
export type TurnEnd = 'next' | 'rest' | 'done';

/** What the runner needs of the queue: one turn's work, with the current task reported back. */
export interface QueueTurn {
  /** One turn; `uploading(task)` marks the task whose transfer runs, `uploaded()` its end. */
  run(marks: { uploading(task: UploadTask): void; uploaded(): void }): Promise<TurnEnd>;
}

/**
 * Runs the queue's turns on the page that holds `UPLOAD_QUEUE_LOCK`, one at a time, with a 10-second rest
 * where a turn asks for one. The slot is taken before anything is awaited, so triggers that meet in one
 * tick start one turn; it is given back on every path.
 */
export class UploadQueueRunner {
  private _state: QueueState = { kind: 'stopped' };
  private _restTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _turn: QueueTurn,
    private readonly _now: () => number = Date.now,
  ) {}

  get state(): QueueState {
    return this._state;
  }

  /** This page runs the queue (it holds the lock). */
  get holdsLock(): boolean {
    const { kind } = this._state;
    return kind === 'idle' || kind === 'working' || kind === 'uploading' || kind === 'resting';
  }

  /** The queue was started and not stopped or closed since: it may send what it takes. */
  get active(): boolean {
    const state = this._state;
    switch (state.kind) {
      case 'waitingForLock':
      case 'idle':
        return true;
      case 'working':
      case 'uploading':
      case 'resting':
        return !state.stopping;
      default:
        return false;
    }
  }

  /** The task whose transfer runs on this page. */
  get uploadingId(): string | null {
    return this._state.kind === 'uploading' ? this._state.task.materialId : null;
  }

  /** The queue may take turns: asks for the lock, or takes back a stop that has not taken effect yet. */
  start(): void {
    const state = this._state;
    switch (state.kind) {
      case 'stopped': {
        const lock = tabLocks().hold(UPLOAD_QUEUE_LOCK, () => this._granted());
        // `hold` never calls back synchronously, so the state is still stopped here.
        this._move({ kind: 'waitingForLock', lock });
        return;
      }
      case 'working':
      case 'uploading':
      case 'resting':
        if (state.stopping) this._move({ ...state, stopping: false });
        return;
      default:
        return;
    }
  }

  /** No more turns; a turn or rest under way ends first, then the lock goes. */
  stop(): void {
    const state = this._state;
    switch (state.kind) {
      case 'waitingForLock':
      case 'idle':
        state.lock.release();
        this._move({ kind: 'stopped' });
        return;
      case 'working':
      case 'uploading':
      case 'resting':
        if (!state.stopping) this._move({ ...state, stopping: true });
        return;
      default:
        return;
    }
  }

  /** A reason to look at the queue: a turn starts when the page runs it and nothing else does. */
  kick(): void {
    if (this._state.kind !== 'idle') return;
    const { lock } = this._state;
    this._move({ kind: 'working', lock, stopping: false });
    void this._runTurn();
  }

  /** For good: the rest is cancelled, the lock given back, a turn under way starts no other. */
  close(): void {
    if (this._restTimer !== null) clearTimeout(this._restTimer);
    this._restTimer = null;
    const state = this._state;
    if (state.kind !== 'stopped' && state.kind !== 'closed') state.lock.release();
    if (state.kind !== 'closed') this._move({ kind: 'closed' });
  }

  private _granted(): void {
    if (this._state.kind !== 'waitingForLock') return;
    LoggerUtil.v('upload queue runs on this page');
    this._move({ kind: 'idle', lock: this._state.lock });
    this.kick();
  }

  private async _runTurn(): Promise<void> {
    let end: TurnEnd = 'done';
    try {
      end = await this._turn.run({
        uploading: (task) => {
          const state = this._state;
          if (state.kind === 'working') this._move({ ...state, kind: 'uploading', task });
        },
        uploaded: () => {
          const state = this._state;
          if (state.kind === 'uploading') {
            this._move({ kind: 'working', lock: state.lock, stopping: state.stopping });
          }
        },
      });
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      LoggerUtil.e('_startUploadTask stopped: ' + text);
    }
    const state = this._state;
    if (state.kind !== 'working' && state.kind !== 'uploading') return;
    const { lock, stopping } = state;
    if (end === 'rest') return this._rest(lock, stopping);
    this._endSlot(lock, stopping, end === 'next');
  }

  /** Holds the slot for 10 seconds, then looks at the queue again. */
  private _rest(lock: TabLockHandle, stopping: boolean): void {
    this._move({ kind: 'resting', lock, stopping, until: this._now() + DELAY_RETRY_MS });
    this._restTimer = setTimeout(() => {
      this._restTimer = null;
      const state = this._state;
      if (state.kind === 'resting') this._endSlot(state.lock, state.stopping, true);
    }, DELAY_RETRY_MS);
  }

  private _endSlot(lock: TabLockHandle, stopping: boolean, again: boolean): void {
    if (stopping) {
      lock.release();
      this._move({ kind: 'stopped' });
      return;
    }
    this._move({ kind: 'idle', lock });
    if (again) this.kick();
  }

  private _move(next: QueueState): void {
    const from = this._state.kind;
    if (!MOVES[from].includes(next.kind)) throw new IllegalQueueMove(from, next.kind);
    this._state = next;
  }
}
