/*
 * Runs one upload attempt per table row and compares what came of it: the statuses sent to the
 * back end, the status kept in the store and in the controller's list, the toasts, the number of
 * transfers and the failure told to the progress screen. A row first bends the shared world, then
 * a task is inserted, the queue is started and the clock is moved to a moment between the end of
 * that attempt and the next one. The second suite makes the local file check fail and follows the
 * task into the automatic retry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OssError } from '../libs/oss-client/errors';
import { awaitWithoutTime } from '../testing/turns';
import type { UploadFailure } from './upload-failure-log';
import type { MemoryFiles } from '../platform/files';
import {
  SIZE,
  S_FAIL,
  advance,
  openPage,
  reported,
  stored,
  task,
  writeFile,
  setUpUploadCtrlWorld,
  type UploadCtrlWorld,
  world,
} from '../testing/upload-ctrl-fixture';

let files: MemoryFiles;
let toasts: UploadCtrlWorld['toasts'];
let uploads: UploadCtrlWorld['uploads'];

setUpUploadCtrlWorld();
// Hooks run in the order they are registered, so what the call above registers comes before this
// copy. Settings such as world.space are assigned on world itself, because giving a copied binding
// a new value would leave the world unchanged.
beforeEach(() => {
  ({ files, toasts, uploads } = world);
});

interface AttemptCase {
  name: string;
  arrange?: () => void;
  objectKey?: string;
  /** Statuses the back end was sent, refused ones included. */
  sent: number[];
  /**
   * One value for two places: the stored row and the controller's in-memory task must agree on it.
   */
  local: number;
  toast: string[];
  /**
   * Counts transfers begun, so a rejected one is included: a failed transfer expects 1, a refusal
   * for space 0.
   */
  transferred: number;
  /** When the attempt is over and the next start not yet due. */
  checkAt?: number;
  /** What the progress screen is told of it: none once uploaded. */
  failure: UploadFailure | undefined;
}

const attemptCases: AttemptCase[] = [
  {
    name: 'a failed transfer: -1 sent and stored',
    arrange: () =>
      (world.transfer = async () => Promise.reject(new OssError(403, 'AccessDenied', 'HTTP 403'))),
    sent: [1, -1],
    local: -1,
    toast: [],
    transferred: 1,
    failure: { reason: 'storageRefused', attempts: 1 },
  },
  {
    name: 'a 200 that proves nothing stored: -1, storage did not confirm it',
    arrange: () =>
      (world.transfer = async () =>
        Promise.reject(new OssError(200, null, 'HTTP 200 with ETag W/"abc"', 'unproven'))),
    sent: [1, -1],
    local: -1,
    toast: [],
    transferred: 1,
    failure: { reason: 'storageUnconfirmed', attempts: 1 },
  },
  {
    name: 'storage refuses the time the phone signed with: -1, and the user is told to set the clock',
    arrange: () =>
      (world.transfer = async () =>
        Promise.reject(new OssError(403, 'RequestTimeTooSkewed', 'HTTP 403', 'clockSkewed', true))),
    sent: [1, -1],
    local: -1,
    toast: [`${S_FAIL}: 手机时间不准确，请校准时间后重试`],
    transferred: 1,
    failure: { reason: 'deviceClock', attempts: 1 },
  },
  {
    name: 'free space one byte short: 5 sent and stored',
    // Free space is 5 * SIZE - (4 * SIZE + 1) = SIZE - 1, so the attempt has to end before a
    // transfer.
    arrange: () => (world.space = { resourceSize: 5 * SIZE, resourceSizeUsed: 4 * SIZE + 1 }),
    sent: [1, 5],
    local: 5,
    toast: [`${S_FAIL}: 云空间不足`],
    transferred: 0,
    // refused for space is no failed transfer: its cover says "云空间不足"
    failure: { reason: null, attempts: 1 },
  },
  {
    name: 'free space just the file size: uploaded',
    // Exactly SIZE bytes are free, which pins the comparison: a file as large as the free space
    // still goes up.
    arrange: () => (world.space = { resourceSize: 5 * SIZE, resourceSizeUsed: 4 * SIZE }),
    sent: [1, 2],
    local: 2,
    toast: [],
    transferred: 1,
    failure: undefined,
  },
  {
    name: 'a task without object key: -1 without a transfer',
    objectKey: '',
    sent: [1, -1],
    local: -1,
    toast: [],
    transferred: 0,
    failure: { reason: 'taskInvalid', attempts: 1 },
  },
  {
    name: 'a refused status report: -1 stored locally only',
    // Status 1 alone is refused. The attempt stops there, so nothing is transferred.
    arrange: () => (world.refuseReport = (_id, status) => status === 1),
    sent: [1],
    local: -1,
    toast: ['状态更新失败'],
    transferred: 0,
    checkAt: 500,
    failure: { reason: 'server', attempts: 1 },
  },
  {
    name: 'a failed profile fetch: -1 stored locally only',
    // The null makes the profile fetch fail. That happens after status 1 is reported, hence one
    // status sent although the task ends at -1.
    arrange: () => (world.space = null),
    sent: [1],
    local: -1,
    toast: ['资料读取失败'],
    transferred: 0,
    failure: { reason: 'server', attempts: 1 },
  },
  {
    name: 'a success report that times out: not taken as told, reported as a failure',
    // The reply to status 2 takes 12 s, yet the failure is expected by 11.5 s, so the controller
    // has to give up on the report before the reply arrives. The other statuses are answered
    // without this delay.
    arrange: () => (world.reportDelay = (status) => (status === 2 ? 12_000 : 0)),
    sent: [1, 2, -1],
    local: -1,
    toast: ['网络开小差了'],
    transferred: 1,
    checkAt: 11_500,
    failure: { reason: 'network', attempts: 1 },
  },
  {
    name: 'a refused success report: reported as a failure',
    // Status 1 and the later -1 are accepted, so the file is transferred once and the back end
    // still ends at -1.
    arrange: () => (world.refuseReport = (_id, status) => status === 2),
    sent: [1, 2, -1],
    local: -1,
    toast: ['状态更新失败'],
    transferred: 1,
    // stored, but the back end did not take it: the report is what failed
    failure: { reason: 'server', attempts: 1 },
  },
];

describe('UploadTaskCtrl outcome of one attempt', () => {
  it.each(attemptCases)(
    '$name',
    async ({ arrange, objectKey, sent, local, toast, transferred, checkAt, failure }) => {
      // Done before the queue starts, so the first attempt already meets the changed world.
      arrange?.();
      await writeFile('A');
      const { service, ctrl } = await openPage();
      // The comparison is with undefined, not with falsy values, so a row that gives a key
      // overrides the fixture's default and the others keep it.
      await awaitWithoutTime(service.insert([task('A', objectKey === undefined ? {} : { objectKey })]));
      await awaitWithoutTime(ctrl.initAndStartUploadTask());
      // For a failing task the default of 1500 ms falls after the transfer at 1000 ms and before
      // the reset to waiting at 2000 ms; checked later, the list of statuses would have gained a
      // 0.
      await advance(checkAt ?? 1500);
      expect(reported('A').map((r) => r.status)).toEqual(sent);
      expect(stored(service, 'A')).toBe(local);
      expect(ctrl.findUploadTask('A')?.status).toBe(local);
      expect(toasts.map((t) => t.text)).toEqual(toast);
      expect(uploads).toHaveLength(transferred);
      expect(ctrl.uploadFailure('A')).toEqual(failure);
    },
  );
});

describe('UploadTaskCtrl file check', () => {
  const notFound = 'not found';
  it.each([
    ['no file at the path', [1, -1], false, notFound, null],
    [
      'a security error',
      [1, -1, 0, 1, 2],
      true,
      new DOMException('denied', 'SecurityError'),
      'fileUnreadable',
    ],
    [
      'an I/O error',
      [1, -1, 0, 1, 2],
      true,
      new DOMException('read failed', 'NotReadableError'),
      'fileUnreadable',
    ],
    [
      'a quota error',
      [1, -1, 0, 1, 2],
      true,
      new DOMException('disk full', 'QuotaExceededError'),
      'diskFull',
    ],
    [
      'a file system that cannot be opened',
      [1, -1, 0, 1, 2],
      true,
      new TypeError('no file system'),
      'fileUnreadable',
    ],
  ] as const)('%s: ends at %j', async (_name, statuses, kept, outcome, reason) => {
    // The string marks the row where no file is written and the real check answers. In the others
    // the file exists and a single call of exists is rejected; that rejection has to reach the
    // first attempt, so nothing before it may call exists.
    if (outcome !== notFound) {
      await writeFile('A');
      vi.spyOn(files, 'exists').mockRejectedValueOnce(outcome);
    }
    const { service, ctrl } = await openPage();
    await awaitWithoutTime(service.insert([task('A')]));
    await awaitWithoutTime(ctrl.initAndStartUploadTask());
    await advance(1500);
    // The first attempt fails either way; only a file that is surely gone takes the task with it.
    expect(reported('A').map((r) => r.status)).toEqual([1, -1]);
    expect(stored(service, 'A')).toBe(kept ? -1 : null);
    // For a removed task the list gives undefined where the store gives null; the fallback lets
    // both lines expect the same value.
    expect(ctrl.findUploadTask('A')?.status ?? null).toBe(kept ? -1 : null);
    expect(ctrl.retryCount).toBe(kept ? 1 : 0);
    expect(toasts.map((t) => t.text)).toEqual(kept ? [] : [`${S_FAIL}: 本地文件不存在`]);
    expect(ctrl.uploadFailure('A')).toEqual(reason === null ? undefined : { reason, attempts: 1 });

    // The next automatic round, 10 s later, finds the file this time.
    await advance(20_000);
    // For a kept task the list reads: attempt, failure, back to waiting, attempt, uploaded. A
    // removed task adds nothing to its first two.
    expect(reported('A').map((r) => r.status)).toEqual(statuses);
    expect(uploads).toHaveLength(kept ? 1 : 0);
    expect(stored(service, 'A')).toBe(kept ? 2 : null);
    expect(ctrl.uploadFailure('A')).toBeUndefined();
  });
});
