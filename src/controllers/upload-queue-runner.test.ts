/*
 * Drives the queue runner through its states with turns that the test ends by hand, so no real
 * upload takes part. The runner gets a pending promise for a turn; the test settles it, and the
 * next state shows what the runner made of the result. The lock that pages compete for is kept in
 * memory, so a test can also play the other page. The setup functions build on each other to reach
 * a state before the call under test, and drain lets pending promise work settle before that state
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadTask } from '../model/local/upload-task';
import { MemoryTabLocks, setTabLocks } from '../platform/tab-lock';
import { drain } from '../testing/turns';
import {
  DELAY_RETRY_MS,
  UPLOAD_QUEUE_LOCK,
  UploadQueueRunner,
  type QueueStateKind,
  type QueueTurn,
  type TurnEnd,
} from './upload-queue-runner';

/** A turn the test ends by hand; `upload` marks a task as the one being sent. */
interface OpenTurn {
  /**
   * An Error rejects the turn; any other value resolves it.
   */
  end(how: TurnEnd | Error): Promise<void>;
  upload(): void;
  uploaded(): void;
}

/**
 * Ended turns stay in the list, so the length of open is the number of turns started so far, which
 * is how the tests prove that no extra turn began.
 */
class HandTurns implements QueueTurn {
  readonly open: OpenTurn[] = [];

  run(marks: { uploading(task: UploadTask): void; uploaded(): void }): Promise<TurnEnd> {
    return new Promise<TurnEnd>((resolve, reject) => {
      this.open.push({
        // Drains before returning, so a test that awaits it sees the runner's reaction and not the
        // state from before.
        end: async (how) => {
          if (how instanceof Error) reject(how);
          else resolve(how);
          await drain();
        },
        upload: () => marks.uploading(clip),
        uploaded: () => marks.uploaded(),
      });
    });
  }

  /**
   * Throwing here makes a test whose turn never began fail with that reason instead of an error on
   * undefined.
   */
  get last(): OpenTurn {
    const turn = this.open.at(-1);
    if (turn === undefined) throw new Error('no turn has started');
    return turn;
  }
}

/**
 * The one task used for upload marks; the tests see its materialId again through uploadingId.
 */
const clip = new UploadTask({
  materialId: 'm1',
  batchUuid: 'b1',
  createTime: 0,
  sceneName: '门头',
  objectKey: 'material/m1.mp4',
  filePath: '/documents/m1.mp4',
  videoDuration: 4000,
  status: 0,
  userId: 'u1',
  sourceType: 0,
});

let locks: MemoryTabLocks;
let turns: HandTurns;
let runner: UploadQueueRunner;

beforeEach(() => {
  // Date is faked together with the timers so that the end time of a rest and the timer behind it
  // follow one clock. Promises are not held back by it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  locks = new MemoryTabLocks();
  setTabLocks(locks);
  turns = new HandTurns();
  runner = new UploadQueueRunner(turns);
});

afterEach(() => {
  // Closed while the test's locks and the fake clock are still in place, so that what the runner
  // holds is given back where it came from.
  runner.close();
  setTabLocks(undefined);
  vi.useRealTimers();
});

/** Started with the lock granted: the first turn runs. */
async function working(): Promise<void> {
  runner.start();
  await drain();
}

/**
 * Marks the task inside the open turn; the turn itself goes on until a test ends it.
 */
async function uploading(): Promise<void> {
  await working();
  turns.last.upload();
}

/**
 * The clock is not moved here, so the rest lasts until a test advances it.
 */
async function resting(): Promise<void> {
  await working();
  await turns.last.end('rest');
}

/** Another page holds the lock, so this one waits in line. */
async function waitingForLock(): Promise<void> {
  // This hold is not given up during the setup, so the runner's own request stays in line behind
  // it.
  locks.hold(UPLOAD_QUEUE_LOCK, () => {});
  runner.start();
  await drain();
}

/**
 * Idle differs from stopped in that the lock is kept: the page has nothing to do but stays the one
 * that uploads.
 */
async function idle(): Promise<void> {
  await working();
  await turns.last.end('done');
}

const setups: Record<string, () => Promise<void>> = {
  stopped: async () => {},
  waitingForLock,
  idle,
  working,
  uploading,
  resting,
  'uploading, stopped meanwhile': async () => {
    // The stop cannot take effect while the turn is open, so this state still reads uploading,
    // with the lock held.
    await uploading();
    runner.stop();
  },
  closed: async () => runner.close(),
};

type Call = 'start' | 'stop' | 'kick' | 'close';

// The table fixes these rules. A stop lets an open turn or a rest finish and keeps the lock until
// then, but from idle or the waiting line it works at once. A close gives up the lock immediately,
// even during a turn, and is final. A kick starts a turn only from idle; it neither shortens a
// rest nor wakes a stopped queue.
describe('UploadQueueRunner', () => {
  // Every public call from every state: where the queue goes, and whether this page then holds the lock.
  it.each<[string, Call, QueueStateKind, boolean]>([
    ['stopped', 'start', 'working', true],
    ['stopped', 'stop', 'stopped', false],
    ['stopped', 'kick', 'stopped', false],
    ['stopped', 'close', 'closed', false],
    ['waitingForLock', 'start', 'waitingForLock', false],
    ['waitingForLock', 'stop', 'stopped', false],
    ['waitingForLock', 'kick', 'waitingForLock', false],
    ['waitingForLock', 'close', 'closed', false],
    ['idle', 'start', 'idle', true],
    ['idle', 'stop', 'stopped', false],
    ['idle', 'kick', 'working', true],
    ['idle', 'close', 'closed', false],
    ['working', 'start', 'working', true],
    ['working', 'stop', 'working', true],
    ['working', 'kick', 'working', true],
    ['working', 'close', 'closed', false],
    ['uploading', 'stop', 'uploading', true],
    ['uploading', 'kick', 'uploading', true],
    ['uploading', 'close', 'closed', false],
    ['resting', 'start', 'resting', true],
    ['resting', 'stop', 'resting', true],
    ['resting', 'kick', 'resting', true],
    ['resting', 'close', 'closed', false],
    ['uploading, stopped meanwhile', 'start', 'uploading', true],
    ['closed', 'start', 'closed', false],
    ['closed', 'kick', 'closed', false],
  ])('from %s, %s goes to %s (lock held: %s)', async (from, call, kind, held) => {
    // The first entry of a row is both part of the test's name and the key into setups. The cast
    // hides a misspelt key from the compiler, so that would fail only when the row runs.
    await (setups[from] as () => Promise<void>)();
    runner[call]();
    // Gives a lock request time to be granted; without it a start from stopped would not have
    // reached working yet.
    await drain();
    expect(runner.state.kind).toBe(kind);
    expect(runner.holdsLock).toBe(held);
    // Where this page holds no lock, nobody does but the other page of the waiting case.
    expect(locks.isHeld(UPLOAD_QUEUE_LOCK)).toBe(held || from === 'waitingForLock');
  });

  it('starts one turn for triggers that meet in one tick', async () => {
    await idle();
    runner.kick();
    runner.kick();
    runner.start();
    await drain();
    // One turn came from the setup, so the three triggers together added a single one.
    expect(turns.open).toHaveLength(2);
  });

  it.each<[string, TurnEnd | Error, QueueStateKind]>([
    ['the next task is due: the next turn starts', 'next', 'working'],
    ['nothing is left: the queue waits for a trigger', 'done', 'idle'],
    ['a turn that throws gives the slot back', new Error('store gone'), 'idle'],
    ['a rest holds the slot', 'rest', 'resting'],
  ])('when a turn ends so that %s', async (_case, how, kind) => {
    await working();
    await turns.last.end(how);
    expect(runner.state.kind).toBe(kind);
    // The kick tells a free slot from a taken one: idle goes to working, whereas working and
    // resting stay as they are. After a turn that threw, this shows that the queue is not stuck.
    runner.kick();
    await drain();
    expect(runner.state.kind).toBe(kind === 'idle' ? 'working' : kind);
  });

  it('rests for the delay, then takes the next turn', async () => {
    await resting();
    const state = runner.state;
    // The first half narrows the state's type; in any other state the expression is false and the
    // comparison fails.
    expect(state.kind === 'resting' && state.until).toBe(Date.now() + DELAY_RETRY_MS);
    // One millisecond short of the delay nothing may have started, which pins the exact end of the
    // rest.
    await vi.advanceTimersByTimeAsync(DELAY_RETRY_MS - 1);
    expect(turns.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runner.state.kind).toBe('working');
    expect(turns.open).toHaveLength(2);
  });

  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'an upload',
      uploading,
      async () => {
        // The result 'next' would normally open another turn, so a count that stays at 1 shows
        // that the stop was kept in mind.
        turns.last.uploaded();
        await turns.last.end('next');
      },
    ],
    ['a rest', resting, async () => void (await vi.advanceTimersByTimeAsync(DELAY_RETRY_MS))],
  ])(
    'a stop during %s gives the lock to the waiting page once it ends, and starts no turn',
    async (_case, setUp, finish) => {
      await setUp();
      let otherPageRuns = false;
      // Queued behind the runner, which holds the lock; the callback runs once the lock is granted
      // to this second page.
      locks.hold(UPLOAD_QUEUE_LOCK, () => (otherPageRuns = true));
      runner.stop();
      await drain();
      expect(otherPageRuns).toBe(false);
      await finish();
      await drain();
      expect(runner.state.kind).toBe('stopped');
      expect(otherPageRuns).toBe(true);
      expect(turns.open).toHaveLength(1);
    },
  );

  it('a start during a stopped upload takes the stop back: the queue goes on with the next turn', async () => {
    await uploading();
    runner.stop();
    // The start follows while the stop is still pending, so the turn's 'next' has to count again
    // as if neither had been called.
    runner.start();
    expect(runner.active).toBe(true);
    turns.last.uploaded();
    await turns.last.end('next');
    expect(runner.state.kind).toBe('working');
    expect(turns.open).toHaveLength(2);
  });

  it('names the task being sent only while its transfer runs', async () => {
    await working();
    expect(runner.uploadingId).toBeNull();
    turns.last.upload();
    expect(runner.uploadingId).toBe('m1');
    turns.last.uploaded();
    // The turn is still open at this point, so null means that no transfer runs, not that the
    // queue is free.
    expect(runner.uploadingId).toBeNull();
    expect(runner.state.kind).toBe('working');
  });

  it('a turn that ends after close starts nothing and takes no lock', async () => {
    await uploading();
    // Closing does not settle the turn's promise, so its result still arrives afterwards and must
    // not open a second turn.
    runner.close();
    turns.last.uploaded();
    await turns.last.end('next');
    expect(runner.state.kind).toBe('closed');
    expect(locks.isHeld(UPLOAD_QUEUE_LOCK)).toBe(false);
    expect(turns.open).toHaveLength(1);
  });
});
