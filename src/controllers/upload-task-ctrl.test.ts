import { IDBFactory } from 'fake-indexeddb';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { IndicatorResult, UploadStatus } from '../constants/api-enum';
import { OssError } from '../libs/oss-client/errors';
import type { OssResponse } from '../libs/oss-client/rest-client';
import { UploadTask, type UploadTaskInit } from '../model/local/upload-task';
import { UserInfoEntityFromJson } from '../model/user-info-entity';
import { MaterialUploadEntityFromJson } from '../model/material-upload-entity';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { MemoryNotifications, setNotifications } from '../platform/notifications';
import { MemoryOpenReportStore, setOpenReportStore } from '../platform/open-report-store';
import { MemorySideRecord, setUploadFailureRecord } from '../platform/side-record';
import { MemoryTabLocks, setTabLocks } from '../platform/tab-lock';
import { setUploadTransport, type UploadRequest, type UploadResponse } from '../platform/upload-transport';
import { Nav } from '../routes/navigator';
import { AliYunService } from '../services/ali-yun-service';
import { MaterialService } from '../services/material-service';
import { SceneService } from '../services/scene-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { bindUserSession } from './user-session-binding';
import { FakeBackEnd, fail, ok, startFakeApp } from '../testing/fake-back-end';
import { storedAnswer } from '../testing/fake-storage';
import { rows } from '../testing/plan-fixtures';
import { answerQuietSessionStart, putHomeShell } from '../testing/home-test-app';
import { awaitWithoutTime, drain } from '../testing/turns';
import { LoggerUtil } from '../utils/logger-util';
import { NetUtil } from '../utils/net-util';
import { ToastUtil } from '../utils/toast-util';
import { UploadProgress } from '../utils/upload-progress';
import { materialDateSections } from '../views/material-upload-sections';
import { MaterialUploadGroup } from './material-upload-group';
import { HomeCtrl } from './home-ctrl';
import type { UploadFailure } from './upload-failure-log';
import { NO_LOCAL_TASK, UPLOAD_QUEUE_LOCK, UploadTaskCtrl } from './upload-task-ctrl';
import { UserCtrl } from './user-ctrl';

const NOW = new Date('2025-06-01T10:00:00Z').getTime();
const DAY = 24 * 60 * 60 * 1000;
const SIZE = 1000;

interface Report {
  id: string;
  status: number;
  at: number;
  authorization: string;
}

let backEnd: FakeBackEnd;
let files: MemoryFiles;
let locks: MemoryTabLocks;
/** Status reports the back end received, accepted or not. */
let reports: Report[];
let refuseReport: (id: string, status: number) => boolean;
/** Milliseconds the back end takes to answer a status report. */
let reportDelay: (status: number) => number;
let space: { resourceSize: number; resourceSizeUsed: number } | null;
let online: boolean;
let probeMs: number;
let toasts: { text: string; at: number }[];
let uploads: { id: string; at: number; page: number }[];
let transfer: (task: UploadTask) => Promise<void>;
let t0: number;
/** Services of every page made, closed after each test. */
let pages: { service: UploadTaskService; ctrl: UploadTaskCtrl }[];

const at = () => Date.now() - t0;
const S_FAIL = '上传失败';

function task(materialId: string, overrides: Partial<UploadTaskInit> = {}): UploadTask {
  backEnd.on(`PUT /saas/app/v1/materials/${materialId}/status`, async (request, body) => {
    const status = Number(body.status);
    reports.push({ id: materialId, status, at: at(), authorization: request.headers.Authorization ?? '' });
    const delay = reportDelay(status);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return refuseReport(materialId, status) ? fail(500, '状态更新失败') : ok(null);
  });
  return new UploadTask({
    materialId,
    batchUuid: 'batch-1',
    createTime: Date.now(),
    sceneName: '门头',
    objectKey: `material/${materialId}.mp4`,
    filePath: `/documents/${materialId}.mp4`,
    videoDuration: 4000,
    status: 0,
    userId: 'u1',
    sourceType: 0,
    resourceSize: SIZE,
    ...overrides,
  });
}

/** Waits for `promise` without letting time pass. */
const settle = awaitWithoutTime;

/**
 * Lets `ms` pass one timer at a time, the store's work in between taking no time, so that the times seen
 * are those of the queue's own timers.
 */
async function advance(ms: number): Promise<void> {
  let reached = false;
  setTimeout(() => (reached = true), ms);
  while (!reached) {
    await drain();
    await vi.advanceTimersToNextTimerAsync();
  }
  await drain();
}

function signIn(userId: string): void {
  const userService = registry.find(UserService);
  userService.setUserValidate('token-' + userId, 'client-1');
  userService.setUserInfo(UserInfoEntityFromJson({ user: { userId, userName: userId, deptIds: [12] } }));
}

/** One page of the app: its own store connection, storage client and queue, on the shared database. */
async function openPage(): Promise<{
  service: UploadTaskService;
  ctrl: UploadTaskCtrl;
  aliYun: AliYunService;
}> {
  const page = pages.length + 1;
  const service = new UploadTaskService();
  const aliYun = new AliYunService();
  vi.spyOn(aliYun, 'upload').mockImplementation(async (t: UploadTask): Promise<OssResponse> => {
    uploads.push({ id: t.materialId, at: at(), page });
    await transfer(t);
    return { status: 200, requestId: 'r', etag: 'e' };
  });
  registry.putReady(AliYunService, aliYun);
  registry.putReady(UploadTaskService, service);
  const ctrl = new UploadTaskCtrl();
  registry.putPermanent(UploadTaskCtrl, ctrl);
  await settle(ctrl.init());
  pages.push({ service, ctrl });
  return { service, ctrl, aliYun };
}

const stored = (service: UploadTaskService, id: string) =>
  service.getAll('u1')[0].find((t) => t.materialId === id)?.status ?? null;
const reported = (id?: string) => reports.filter((r) => id === undefined || r.id === id);

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  backEnd = new FakeBackEnd()
    .on('GET /system/user/profile', () =>
      space === null ? fail(500, '资料读取失败') : ok({ user: { userId: 'u1' }, tenant: space }),
    )
    .on('POST /saas/app/v1/login-infos', () => ok(null));
  await startFakeApp(backEnd);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  t0 = Date.now();
  reports = [];
  refuseReport = () => false;
  reportDelay = () => 0;
  space = { resourceSize: 10 * SIZE, resourceSizeUsed: 0 };
  online = true;
  probeMs = 0;
  toasts = [];
  uploads = [];
  transfer = async () => {};
  pages = [];
  files = new MemoryFiles();
  setAppFiles(files);
  locks = new MemoryTabLocks();
  setTabLocks(locks);
  setUploadFailureRecord(new MemorySideRecord());
  setOpenReportStore(new MemoryOpenReportStore());
  vi.spyOn(NetUtil, 'checkInternet').mockImplementation(async () => {
    if (probeMs > 0) await new Promise((resolve) => setTimeout(resolve, probeMs));
    return online;
  });
  vi.spyOn(ToastUtil, 'showToast').mockImplementation(
    async (text: string) => void toasts.push({ text, at: at() }),
  );
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'e').mockImplementation(() => {});
  vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);

  registry.reset();
  registry.putReady(MaterialService, new MaterialService());
  registry.putReady(UserService, new UserService());
  registry.putPermanent(UserCtrl, new UserCtrl());
  bindUserSession();
  registry.find(UserService).setUmengDeviceToken('device-1');
  signIn('u1');
});

afterEach(async () => {
  for (const { ctrl, service } of pages) {
    // The store first, while its pending writes can still run.
    await settle(service.close());
    ctrl.$stop();
  }
  registry.reset();
  vi.useRealTimers();
  setTabLocks(undefined);
  setUploadFailureRecord(undefined);
  setOpenReportStore(undefined);
  setNotifications(undefined);
  UploadProgress.clear();
});

async function writeFile(id: string, bytes = SIZE): Promise<void> {
  await files.write(`/documents/${id}.mp4`, new Blob([new Uint8Array(bytes)]));
}

describe('UploadTaskCtrl order of work', () => {
  it('uploads the task that reached the list last first, each after status 1 and a 1 s wait, 1 s apart', async () => {
    const { service, ctrl } = await openPage();
    await settle(ctrl.initAndStartUploadTask());
    await writeFile('A');
    await writeFile('B');
    await settle(service.insert([task('A'), task('B')]));
    expect(ctrl.unfinishedCount).toBe(2);

    await advance(10_000);
    expect(reports.map(({ id, status, at }) => ({ id, status, at }))).toEqual([
      { id: 'B', status: 1, at: 500 },
      { id: 'B', status: 2, at: 1500 },
      { id: 'A', status: 1, at: 2500 },
      { id: 'A', status: 2, at: 3500 },
    ]);
    expect(uploads.map((u) => [u.id, u.at])).toEqual([
      ['B', 1500],
      ['A', 3500],
    ]);
    expect([stored(service, 'A'), stored(service, 'B')]).toEqual([2, 2]);
    expect([ctrl.unfinishedCount, ctrl.retryCount]).toEqual([0, 0]);
  });

  it("loads the signed-in user's stored tasks at start and drops the expired ones", async () => {
    const { service, ctrl } = await openPage();
    await settle(
      service.insert([
        task('A', { status: 2 }),
        task('B', { status: 5 }),
        task('C', { status: 2, createTime: NOW - 40 * DAY }),
        task('D', { status: 2, userId: 'u2' }),
      ]),
    );
    await settle(ctrl.initAndStartUploadTask());
    expect(['A', 'B', 'C', 'D'].map((id) => ctrl.findUploadTask(id)?.status ?? null)).toEqual([
      2,
      5,
      null,
      null,
    ]);
    expect(service.getAll('u1')[1]).toEqual([]);
    expect(ctrl.retryCount).toBe(1);
  });
});

describe('UploadTaskCtrl session start', () => {
  it('lists the stored tasks newest-put first and counts them once, like one put after another', async () => {
    const { service, ctrl } = await openPage();
    const statuses: Record<string, number> = { a: 0, b: -1, c: 1, d: 5, e: 0, f: 2 };
    await settle(service.insert(Object.entries(statuses).map(([id, status]) => task(id, { status }))));
    await settle(ctrl.initAndStartUploadTask());
    expect([ctrl.unfinishedCount, ctrl.retryCount]).toEqual([3, 2]);
    for (const id of 'abcdef') await writeFile(id);
    await advance(3_000);
    // The list is in reverse key order, so the waiting task with the highest key goes first.
    expect(uploads.map((u) => u.id)).toEqual(['e', 'a']);
    ctrl.stopUploadTask();
    expect(ctrl.findUploadTask('a')).toBeUndefined();
  });
});

describe('UploadTaskCtrl expiry', () => {
  const OLD = NOW - 40 * DAY;
  const path = (name: string) => `/documents/${name}.mp4`;

  it('drops uploaded tasks past 30 days and then their clips; a clip not yet stored stays with its task', async () => {
    for (const name of ['A', 'B', 'C', 'D', 'shared']) await files.write(path(name), new Blob(['x']));
    const { service, ctrl } = await openPage();
    await settle(
      service.insert([
        task('A', { status: 2, createTime: OLD, filePath: path('A') }),
        task('B', { status: -1, createTime: OLD, filePath: path('B') }),
        task('C', { status: 5, createTime: OLD, filePath: path('C') }),
        task('D', { status: 2, filePath: path('D') }),
        // An expired task whose clip another task, of another user, still names.
        task('E', { status: 2, createTime: OLD, filePath: path('shared') }),
        task('F', { status: 0, filePath: path('shared'), userId: 'u2' }),
      ]),
    );
    const storedWhenDeleted: string[][] = [];
    const deleteFile = files.delete.bind(files);
    vi.spyOn(files, 'delete').mockImplementation(async (p) => {
      storedWhenDeleted.push(service.getAll('u1')[0].map((t) => t.materialId));
      await deleteFile(p);
    });
    await settle(ctrl.initAndStartUploadTask());
    expect(service.getAll('u1')[0].map((t) => t.materialId)).toEqual(['B', 'C', 'D']);
    expect([...files.store.keys()].sort()).toEqual([path('B'), path('C'), path('D'), path('shared')]);
    // The file went only after its task had gone.
    expect(storedWhenDeleted).toEqual([['B', 'C', 'D']]);
  });

  it('drops the task even when its clip cannot be deleted, and goes on with the others', async () => {
    for (const name of ['A', 'B']) await files.write(path(name), new Blob(['x']));
    const { service, ctrl } = await openPage();
    await settle(
      service.insert([
        task('A', { status: 2, createTime: OLD, filePath: path('A') }),
        task('B', { status: 2, createTime: OLD, filePath: path('B') }),
      ]),
    );
    const deleteFile = files.delete.bind(files);
    vi.spyOn(files, 'delete').mockImplementation(async (p) => {
      if (p === path('A')) throw new DOMException('busy', 'NoModificationAllowedError');
      await deleteFile(p);
    });
    await settle(ctrl.initAndStartUploadTask());
    expect(service.getAll('u1')).toEqual([[], []]);
    expect([...files.store.keys()]).toEqual([path('A')]);
  });
});

interface AttemptCase {
  name: string;
  arrange?: () => void;
  objectKey?: string;
  /** Statuses the back end was sent, refused ones included. */
  sent: number[];
  local: number;
  toast: string[];
  transferred: number;
  /** When the attempt is over and the next start not yet due. */
  checkAt?: number;
  /** What the progress screen is told of it: none once uploaded. */
  failure: UploadFailure | undefined;
}

const attemptCases: AttemptCase[] = [
  {
    name: 'a failed transfer: -1 sent and stored',
    arrange: () => (transfer = async () => Promise.reject(new OssError(403, 'AccessDenied', 'HTTP 403'))),
    sent: [1, -1],
    local: -1,
    toast: [],
    transferred: 1,
    failure: { reason: 'storageRefused', attempts: 1 },
  },
  {
    name: 'a 200 that proves nothing stored: -1, storage did not confirm it',
    arrange: () =>
      (transfer = async () =>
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
      (transfer = async () =>
        Promise.reject(new OssError(403, 'RequestTimeTooSkewed', 'HTTP 403', 'clockSkewed', true))),
    sent: [1, -1],
    local: -1,
    toast: [`${S_FAIL}: 手机时间不准确，请校准时间后重试`],
    transferred: 1,
    failure: { reason: 'deviceClock', attempts: 1 },
  },
  {
    name: 'free space one byte short: 5 sent and stored',
    arrange: () => (space = { resourceSize: 5 * SIZE, resourceSizeUsed: 4 * SIZE + 1 }),
    sent: [1, 5],
    local: 5,
    toast: [`${S_FAIL}: 云空间不足`],
    transferred: 0,
    // refused for space is no failed transfer: its cover says "云空间不足"
    failure: { reason: null, attempts: 1 },
  },
  {
    name: 'free space just the file size: uploaded',
    arrange: () => (space = { resourceSize: 5 * SIZE, resourceSizeUsed: 4 * SIZE }),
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
    arrange: () => (refuseReport = (_id, status) => status === 1),
    sent: [1],
    local: -1,
    toast: ['状态更新失败'],
    transferred: 0,
    checkAt: 500,
    failure: { reason: 'server', attempts: 1 },
  },
  {
    name: 'a failed profile fetch: -1 stored locally only',
    arrange: () => (space = null),
    sent: [1],
    local: -1,
    toast: ['资料读取失败'],
    transferred: 0,
    failure: { reason: 'server', attempts: 1 },
  },
  {
    name: 'a success report that times out: not taken as told, reported as a failure',
    arrange: () => (reportDelay = (status) => (status === 2 ? 12_000 : 0)),
    sent: [1, 2, -1],
    local: -1,
    toast: ['网络开小差了'],
    transferred: 1,
    checkAt: 11_500,
    failure: { reason: 'network', attempts: 1 },
  },
  {
    name: 'a refused success report: reported as a failure',
    arrange: () => (refuseReport = (_id, status) => status === 2),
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
      arrange?.();
      await writeFile('A');
      const { service, ctrl } = await openPage();
      await settle(service.insert([task('A', objectKey === undefined ? {} : { objectKey })]));
      await settle(ctrl.initAndStartUploadTask());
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

describe('UploadTaskCtrl retries', () => {
  it('tries a failing task four times, the rounds 10 s apart, then rests, also after an idle start', async () => {
    transfer = async () => Promise.reject(new OssError(null, null, 'connection lost'));
    await writeFile('A');
    const { service, ctrl } = await openPage();
    // Started with nothing to do: that start must not use up a round.
    await settle(ctrl.initAndStartUploadTask());
    await advance(5000);
    await settle(service.insert([task('A')]));
    await advance(120_000);
    expect(uploads.map((u) => u.at)).toEqual([6500, 18_500, 30_500, 42_500]);
    expect(
      reported('A')
        .filter((r) => r.status === 0)
        .map((r) => r.at),
    ).toEqual([7500, 19_500, 31_500]);
    expect(stored(service, 'A')).toBe(-1);
    expect(ctrl.retryCount).toBe(1);
    expect(ctrl.uploadFailure('A')).toEqual({ reason: 'network', attempts: 4 });

    // A success resets the rounds: the failed task gets three more.
    await writeFile('B');
    transfer = async (t) =>
      t.materialId === 'B' ? undefined : Promise.reject(new OssError(null, null, 'lost'));
    await settle(service.insert([task('B')]));
    await advance(120_000);
    expect(stored(service, 'B')).toBe(2);
    expect(uploads.filter((u) => u.id === 'A')).toHaveLength(7);
    // Attempts add up over the rounds; an upload that succeeds leaves nothing to tell.
    expect(ctrl.uploadFailure('A')).toEqual({ reason: 'network', attempts: 7 });
    expect(ctrl.uploadFailure('B')).toBeUndefined();
  });

  it('leaves a task refused for space to the manual restart, which retries it', async () => {
    space = { resourceSize: SIZE, resourceSizeUsed: 1 };
    await writeFile('A');
    const { service, ctrl } = await openPage();
    await settle(service.insert([task('A')]));
    await settle(ctrl.initAndStartUploadTask());
    await advance(60_000);
    expect(reported('A').map((r) => r.status)).toEqual([1, 5]);
    expect([ctrl.unfinishedCount, ctrl.retryCount]).toEqual([0, 1]);

    space = { resourceSize: SIZE, resourceSizeUsed: 0 };
    const restarted = ctrl.restartAllUploadTask();
    await advance(10_000);
    await restarted;
    expect(reported('A').map((r) => r.status)).toEqual([1, 5, 0, 1, 2]);
    expect(uploads).toHaveLength(1);
    expect([stored(service, 'A'), ctrl.retryCount]).toEqual([2, 0]);
  });

  it('restarts one task by hand, and marks a material it has no task for', async () => {
    transfer = async () => Promise.reject(new OssError(null, null, 'connection lost'));
    await writeFile('A');
    const { service, ctrl } = await openPage();
    const group = new MaterialUploadGroup(0);
    group.list.push(MaterialUploadEntityFromJson({ id: 'X', status: 0, useRate: 0 }));
    ctrl.groups.push(group);
    await settle(service.insert([task('A')]));
    await settle(ctrl.initAndStartUploadTask());
    await advance(120_000);
    expect(uploads).toHaveLength(4);

    transfer = async () => {};
    await settle(ctrl.restartUploadTask('A'));
    await settle(ctrl.restartUploadTask('X'));
    await advance(5000);
    expect(uploads).toHaveLength(5);
    expect(stored(service, 'A')).toBe(2);
    expect(group.list[0]?.status).toBe(NO_LOCAL_TASK);
  });

  it('picks up a task left uploading by a killed run in the first round, after the waiting ones', async () => {
    await writeFile('A');
    await writeFile('B');
    const { service, ctrl } = await openPage();
    await settle(service.insert([task('A', { status: 1 }), task('B')]));
    await settle(ctrl.initAndStartUploadTask());
    await advance(20_000);
    expect(uploads.map((u) => [u.id, u.at])).toEqual([
      ['B', 1000],
      ['A', 13_000],
    ]);
    expect(reported('A').map((r) => [r.status, r.at])).toEqual([
      [0, 2000],
      [1, 12_000],
      [2, 13_000],
    ]);
  });

  it('reports a missing file as -1, then removes the task from the store, the list and the counts', async () => {
    const { service, ctrl } = await openPage();
    const group = new MaterialUploadGroup(0);
    group.list.push(MaterialUploadEntityFromJson({ id: 'A', status: 0, useRate: 0 }));
    ctrl.groups.push(group);
    await settle(service.insert([task('A')]));
    await settle(ctrl.initAndStartUploadTask());
    await advance(60_000);
    expect(reported('A').map((r) => r.status)).toEqual([1, -1]);
    expect(toasts.map((t) => t.text)).toEqual([`${S_FAIL}: 本地文件不存在`]);
    expect(service.getAll('u1')[0]).toEqual([]);
    expect(ctrl.findUploadTask('A')).toBeUndefined();
    expect([ctrl.unfinishedCount, ctrl.retryCount]).toEqual([0, 0]);
    expect(group.list[0]?.status).toBe(NO_LOCAL_TASK);
    // Gone with its task.
    expect(ctrl.uploadFailure('A')).toBeUndefined();
  });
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
    if (outcome !== notFound) {
      await writeFile('A');
      vi.spyOn(files, 'exists').mockRejectedValueOnce(outcome);
    }
    const { service, ctrl } = await openPage();
    await settle(service.insert([task('A')]));
    await settle(ctrl.initAndStartUploadTask());
    await advance(1500);
    // The first attempt fails either way; only a file that is surely gone takes the task with it.
    expect(reported('A').map((r) => r.status)).toEqual([1, -1]);
    expect(stored(service, 'A')).toBe(kept ? -1 : null);
    expect(ctrl.findUploadTask('A')?.status ?? null).toBe(kept ? -1 : null);
    expect(ctrl.retryCount).toBe(kept ? 1 : 0);
    expect(toasts.map((t) => t.text)).toEqual(kept ? [] : [`${S_FAIL}: 本地文件不存在`]);
    expect(ctrl.uploadFailure('A')).toEqual(reason === null ? undefined : { reason, attempts: 1 });

    // The next automatic round, 10 s later, finds the file this time.
    await advance(20_000);
    expect(reported('A').map((r) => r.status)).toEqual(statuses);
    expect(uploads).toHaveLength(kept ? 1 : 0);
    expect(stored(service, 'A')).toBe(kept ? 2 : null);
    expect(ctrl.uploadFailure('A')).toBeUndefined();
  });
});

describe('UploadTaskCtrl connectivity and concurrency', () => {
  const OFFLINE = `${S_FAIL}: 网络开小差了`;

  it.each([
    { name: 'an empty queue says nothing', tasks: [], toasts: [] },
    {
      name: 'only finished or failed tasks say nothing',
      tasks: [
        ['A', 2],
        ['B', -1],
        ['C', 5],
      ],
      toasts: [],
    },
    { name: 'a waiting task is told once, not every 10 s', tasks: [['A', 0]], toasts: [0] },
  ] as const)('offline for 35 s: $name', async (c) => {
    online = false;
    const { service, ctrl } = await openPage();
    for (const [id] of c.tasks) await writeFile(id);
    await settle(service.insert(c.tasks.map(([id, status]) => task(id, { status }))));
    t0 = Date.now();
    await settle(ctrl.initAndStartUploadTask());
    await advance(35_000);
    expect(toasts.filter((t) => t.text === OFFLINE).map((t) => t.at)).toEqual(c.toasts);
    expect(uploads).toEqual([]);
  });

  it('tells each offline spell once: takes recorded offline, and again after the network came and went', async () => {
    online = false;
    const { service, ctrl } = await openPage();
    await settle(ctrl.initAndStartUploadTask());
    await advance(15_000);
    expect(toasts).toEqual([]);
    // Two takes recorded while offline wait: the next probe tells it, once.
    await writeFile('A');
    await writeFile('B');
    await settle(service.insert([task('A'), task('B')]));
    await advance(30_000);
    expect(toasts.filter((t) => t.text === OFFLINE)).toHaveLength(1);
    // The network returns for one upload, then goes again with A still waiting: a new spell is told.
    online = true;
    transfer = async () => {
      online = false;
    };
    await advance(25_000);
    expect(uploads.map((u) => u.id)).toEqual(['B']);
    expect(toasts.filter((t) => t.text === OFFLINE)).toHaveLength(2);
  });

  it('stops probing the network at sign-out', async () => {
    online = false;
    const { service, ctrl } = await openPage();
    await settle(service.insert([task('A')]));
    await settle(ctrl.initAndStartUploadTask());
    await advance(15_000);
    ctrl.stopUploadTask();
    const probes = vi.mocked(NetUtil.checkInternet).mock.calls.length;
    await advance(30_000);
    expect(vi.mocked(NetUtil.checkInternet).mock.calls.length).toBe(probes);
  });

  it('uploads once when a delayed retry and a debounced change event start the queue in the same tick', async () => {
    online = false;
    probeMs = 100;
    await writeFile('A');
    const { service, ctrl } = await openPage();
    await settle(ctrl.initAndStartUploadTask());
    // The retry is due at 10 100 ms; the change event's start 500 ms after the write lands on the same tick.
    await advance(9600);
    online = true;
    await settle(service.insert([task('A')]));
    await advance(20_000);
    expect(uploads).toHaveLength(1);
    expect(reported('A').map((r) => r.status)).toEqual([1, 2]);
    expect(reported('A')[0]?.at).toBe(10_200);
  });

  it('keeps tasks of another user out of the list', async () => {
    await writeFile('X');
    const { service, ctrl } = await openPage();
    await settle(ctrl.initAndStartUploadTask());
    await settle(service.insert([task('X', { userId: 'u2' })]));
    await advance(30_000);
    expect(ctrl.findUploadTask('X')).toBeUndefined();
    expect(ctrl.unfinishedCount).toBe(0);
    expect(uploads).toEqual([]);
  });
});

describe('UploadTaskCtrl sign-out', () => {
  it('lets a running upload finish and report, while the list stays empty through the next sign-in', async () => {
    let finish: () => void = () => {};
    transfer = () => new Promise<void>((resolve) => (finish = resolve));
    await writeFile('A');
    const { service, ctrl } = await openPage();
    await settle(service.insert([task('A')]));
    await settle(ctrl.initAndStartUploadTask());
    await advance(1000);
    expect(uploads).toHaveLength(1);
    answerQuietSessionStart(backEnd);
    setNotifications(new MemoryNotifications());
    putHomeShell();

    const logout = registry.find(UserCtrl).logout();
    await advance(500);
    await settle(logout);
    expect([ctrl.unfinishedCount, ctrl.findUploadTask('A')]).toEqual([0, undefined]);
    await advance(5000);
    // The next user signs in while the first user's upload is still running.
    signIn('u2');
    registry.find(HomeCtrl).reset();
    await advance(3000);
    finish();
    await advance(5000);

    expect(reported('A').map((r) => r.status)).toEqual([1, 2]);
    // The final report goes out with the session the upload started in, not the next user's.
    expect(reported('A').map((r) => r.authorization)).toEqual(['Bearer token-u1', 'Bearer token-u1']);
    expect(stored(service, 'A')).toBe(2);
    expect(ctrl.findUploadTask('A')).toBeUndefined();
    expect(ctrl.unfinishedCount).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('UploadTaskCtrl on two pages', () => {
  it('runs the queue on one page only; the other mirrors it and takes over when the first closes', async () => {
    await writeFile('A');
    await writeFile('B');
    const first = await openPage();
    await settle(first.ctrl.initAndStartUploadTask());
    const second = await openPage();
    await settle(second.ctrl.initAndStartUploadTask());
    expect(locks.isHeld(UPLOAD_QUEUE_LOCK)).toBe(true);

    // Submitted on the second page: uploaded by the first; the second page's list follows the store.
    await settle(second.service.insert([task('A')]));
    await advance(600);
    expect(second.ctrl.unfinishedCount).toBe(1);
    await advance(10_000);
    expect(uploads.map((u) => [u.id, u.page])).toEqual([['A', 1]]);
    expect(second.ctrl.findUploadTask('A')?.status).toBe(2);
    expect(second.ctrl.unfinishedCount).toBe(0);

    first.ctrl.$stop();
    await settle(first.service.close());
    await settle(second.service.insert([task('B')]));
    await advance(10_000);
    expect(uploads.map((u) => [u.id, u.page])).toEqual([
      ['A', 1],
      ['B', 2],
    ]);
  });
});

describe('UploadTaskCtrl quick re-upload during a transfer', () => {
  it('leaves the task being sent alone, on the page sending it and on another page', async () => {
    let finish: () => void = () => {};
    transfer = () => new Promise<void>((resolve) => (finish = resolve));
    await writeFile('A');
    const first = await openPage();
    await settle(first.ctrl.initAndStartUploadTask());
    const second = await openPage();
    await settle(second.ctrl.initAndStartUploadTask());
    await settle(second.service.insert([task('A')]));
    await advance(1600);
    expect(uploads).toHaveLength(1);
    expect(second.ctrl.findUploadTask('A')?.status).toBe(1);

    await settle(first.ctrl.restartAllUploadTask());
    await settle(second.ctrl.restartAllUploadTask());
    finish();
    await advance(30_000);
    expect(reported('A').map((r) => r.status)).toEqual([1, 2]);
    expect(uploads).toHaveLength(1);
  });
});

describe('UploadTaskCtrl with the storage client', () => {
  it('puts the file under its object key and shows the progress under the material id meanwhile', async () => {
    backEnd.on('GET /saas/v1/sso/ststoken', () =>
      ok({
        bucket: 'vidloom-media',
        endpoint: 'oss.localhost:8080',
        expiration: new Date(NOW + 3 * 3_600_000).toISOString(),
        expirationTimeStamp: NOW + 3 * 3_600_000,
        accessKeyId: 'STS.key',
        accessKeySecret: 'secret',
        securityToken: 'token',
      }),
    );
    let answer: (response: UploadResponse) => void = () => {};
    const sent: UploadRequest[] = [];
    setUploadTransport((request) => {
      sent.push(request);
      request.onProgress?.(400, SIZE);
      return new Promise((resolve) => (answer = resolve));
    });
    try {
      await writeFile('A');
      const { service, ctrl, aliYun } = await openPage();
      vi.mocked(aliYun.upload).mockRestore();
      await settle(service.insert([task('A')]));
      await settle(ctrl.initAndStartUploadTask());
      await advance(1000);
      // The request is signed with WebCrypto, which answers in real time.
      await vi.waitFor(() => expect(sent).toHaveLength(1), { interval: 5 });
      expect(sent.map((r) => r.url)).toEqual([
        expect.stringMatching(/vidloom-media\.oss\.localhost:8080\/material\/A\.mp4$/),
      ]);
      expect(UploadProgress.get('A')).toEqual({ sent: 400, total: SIZE });
      answer(storedAnswer(sent[0] as UploadRequest));
      await advance(1000);
      expect(UploadProgress.get('A')).toBeUndefined();
      expect(stored(service, 'A')).toBe(UploadStatus.uploadSuccess.status);
    } finally {
      setUploadTransport(undefined);
    }
  });
});

describe('UploadTaskCtrl material list of the progress screen', () => {
  const LIST = '/saas/app/v1/materials/list';
  const SCENES = '/saas/app/v1/scenes/list';
  let answerMaterials: (query: URLSearchParams) => unknown;
  let materialDelay: (query: URLSearchParams) => number;
  let answerScenes: () => unknown;

  const materialJson = (id: string, o: Record<string, unknown> = {}) => ({
    id,
    status: 2,
    createTime: '2025-05-30 10:00:00',
    sceneName: '门头',
    useRate: 0.5,
    ...o,
  });
  const page = (count: number, prefix: string) =>
    rows(Array.from({ length: count }, (_, i) => materialJson(`${prefix}${i}`)));
  const queries = () => backEnd.sent('GET ' + LIST).map((r) => new URL(r.url).searchParams);
  const pageNums = () => queries().map((q) => q.get('pageNum'));

  /**
   * A debounced list call: the 500 ms it waits, its answer, and the 2 s in which the HTTP client would
   * answer the same request from its store.
   */
  async function run<T>(call: Promise<T>): Promise<T> {
    await advance(500);
    const result = await settle(call);
    await advance(2000);
    return result;
  }

  beforeEach(() => {
    answerMaterials = () => rows([]);
    materialDelay = () => 0;
    answerScenes = () => rows([]);
    backEnd
      .on('GET ' + LIST, async (request) => {
        const query = new URL(request.url).searchParams;
        const delay = materialDelay(query);
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        return answerMaterials(query);
      })
      .on('GET ' + SCENES, () => answerScenes());
    registry.putReady(SceneService, new SceneService());
  });

  it('pages by 80: a full page gives success and the next page, a short one noMore and the same page again', async () => {
    const { ctrl } = await openPage();
    answerMaterials = (q) => (q.get('pageNum') === '1' ? page(80, 'a') : page(79, 'b'));
    expect(await run(ctrl.getNextPageUploadMaterials(true))).toBe(IndicatorResult.success);
    expect(await run(ctrl.getNextPageUploadMaterials())).toBe(IndicatorResult.noMore);
    expect(await run(ctrl.getNextPageUploadMaterials())).toBe(IndicatorResult.noMore);
    expect(pageNums()).toEqual(['1', '2', '2']);
    expect(queries()[0]?.get('pageSize')).toBe('80');
    expect(queries()[0]?.has('sceneId')).toBe(false);
    expect(ctrl.groupOf(0)?.list.length).toBe(80 + 79 + 79);

    expect(await run(ctrl.getNextPageUploadMaterials(true))).toBe(IndicatorResult.success);
    expect(pageNums().at(-1)).toBe('1');
    expect(
      ctrl
        .groupOf(0)
        ?.list.map((m) => m.id)
        .slice(0, 2),
    ).toEqual(['a0', 'a1']);
    expect(ctrl.groupOf(0)?.list.length).toBe(80);
  });

  it("keeps each scene's group; an answer without a list or a refused one fails and leaves the group", async () => {
    const { ctrl } = await openPage();
    answerMaterials = (q) => rows([materialJson(`m${q.get('sceneId') ?? 'all'}`)]);
    await run(ctrl.getNextPageUploadMaterials(true));
    expect(await run(ctrl.updateFilterSceneId(7))).toBe(IndicatorResult.noMore);
    expect(queries().map((q) => q.get('sceneId'))).toEqual([null, '7']);
    expect(ctrl.groups.map((g) => [g.sceneId, g.list.map((m) => m.id)])).toEqual([
      [0, ['mall']],
      [7, ['m7']],
    ]);

    answerMaterials = () => ({ code: 200, msg: '', data: null });
    expect(await run(ctrl.getNextPageUploadMaterials(true))).toBe(IndicatorResult.fail);
    answerMaterials = () => fail(500, '素材读取失败');
    const refused = ctrl.getNextPageUploadMaterials(true).then(
      () => null,
      (error: unknown) => error,
    );
    await advance(500);
    expect(await settle(refused)).toBeInstanceOf(Error);
    expect(toasts.map((t) => t.text)).toEqual(['素材读取失败']);
    expect(ctrl.groupOf(7)?.list.map((m) => m.id)).toEqual(['m7']);
    expect(ctrl.groupOf(7)?.loading).toBe(false);
  });

  it('dates each material by its day and shows the state of its upload on this device', async () => {
    await writeFile('A');
    await writeFile('E');
    const { service, ctrl } = await openPage();
    // The queue is not started: its list follows the store, and the tasks keep their statuses.
    await settle(service.insert([task('A', { status: -1 }), task('B'), task('E', { status: 5 })]));
    answerMaterials = () =>
      rows([
        materialJson('A', { status: 1, createTime: '2025-05-30 18:20:11' }),
        // its task has no file any more
        materialJson('B', { status: 0 }),
        // recorded on another device
        materialJson('C', { status: 0, createTime: '2025-05-29 09:00:00' }),
        materialJson('D', { status: 2 }),
        // the back end did not get the last report; this device knows better
        materialJson('E', { status: 1 }),
      ]);
    await run(ctrl.getNextPageUploadMaterials(true));
    const list = ctrl.groupOf(0)?.list ?? [];
    expect(list.map((m) => [m.id, m.status])).toEqual([
      ['A', -1],
      ['B', NO_LOCAL_TASK],
      ['C', NO_LOCAL_TASK],
      ['D', 2],
      ['E', 5],
    ]);
    expect(materialDateSections(list).map((s) => [s.date, s.materials.map((m) => m.id)])).toEqual([
      ['2025-05-30', ['A', 'B', 'D', 'E']],
      ['2025-05-29', ['C']],
    ]);
  });

  it('shows the task status, not "no file", for a file that could not be checked', async () => {
    await writeFile('A');
    const { service, ctrl } = await openPage();
    await settle(service.insert([task('A', { status: -1 }), task('B', { status: 5 })]));
    vi.spyOn(files, 'exists').mockRejectedValue(new DOMException('denied', 'SecurityError'));
    answerMaterials = () => rows([materialJson('A', { status: 1 }), materialJson('B', { status: 1 })]);
    await run(ctrl.getNextPageUploadMaterials(true));
    expect(ctrl.groupOf(0)?.list.map((m) => [m.id, m.status])).toEqual([
      ['A', -1],
      ['B', 5],
    ]);
  });

  it('follows the queue: the selected scene takes each new status, another scene keeps the one it had', async () => {
    await writeFile('A');
    const { service, ctrl } = await openPage();
    answerMaterials = () => rows([materialJson('A', { status: 0, sceneId: 7 })]);
    let finish: () => void = () => {};
    transfer = () => new Promise<void>((resolve) => (finish = resolve));
    await settle(ctrl.initAndStartUploadTask());
    await run(ctrl.updateFilterSceneId(7));
    await run(ctrl.updateFilterSceneId(0));
    expect(ctrl.groups.map((g) => g.list[0]?.status)).toEqual([NO_LOCAL_TASK, NO_LOCAL_TASK]);

    // Submitted now: the queue's events reach the entry shown.
    await settle(service.insert([task('A')]));
    expect(ctrl.groupOf(0)?.list[0]?.status).toBe(0);
    await advance(2000);
    expect(ctrl.groupOf(0)?.list[0]?.status).toBe(1);
    finish();
    await advance(1000);
    expect(ctrl.groupOf(0)?.list[0]?.status).toBe(2);
    expect(ctrl.groupOf(7)?.list[0]?.status).toBe(NO_LOCAL_TASK);
  });

  it('drops a late page of a load that a refresh has overtaken, and moves no counter for it', async () => {
    const { ctrl } = await openPage();
    answerMaterials = (q) => page(80, `p${q.get('pageNum')}-`);
    await run(ctrl.getNextPageUploadMaterials(true));
    materialDelay = (q) => (q.get('pageNum') === '2' ? 3000 : 0);
    const late = ctrl.getNextPageUploadMaterials();
    await advance(1000);
    await run(ctrl.getNextPageUploadMaterials(true));
    await advance(3000);
    await settle(late);
    expect(ctrl.groupOf(0)?.list.map((m) => m.id.split('-')[0])).toEqual(Array(80).fill('p1'));
    materialDelay = () => 0;
    await run(ctrl.getNextPageUploadMaterials());
    expect(pageNums()).toEqual(['1', '2', '1', '2']);
  });

  it('keeps a refresh asked for in a burst that ends with a next-page call', async () => {
    const { ctrl } = await openPage();
    answerMaterials = () => page(80, 'a');
    await run(ctrl.getNextPageUploadMaterials(true));
    const refresh = ctrl.getNextPageUploadMaterials(true);
    const next = ctrl.getNextPageUploadMaterials();
    await run(next);
    await settle(refresh);
    expect(pageNums()).toEqual(['1', '1']);
  });

  it('puts the all-scenes entry first and selects it, and keeps the lists when the scenes do not come', async () => {
    const { ctrl } = await openPage();
    answerScenes = () =>
      rows([1, 2, 3].map((id) => ({ id: 200 + id, sceneName: `场景${id}`, sceneVideoUrl: [] })));
    await run(ctrl.updateFilterSceneId(202));
    expect(await run(ctrl.getAllPageScenes())).toBe(IndicatorResult.noMore);
    expect(ctrl.scenes.map((s) => [s.id, s.sceneName])).toEqual([
      [0, '全部场景'],
      [201, '场景1'],
      [202, '场景2'],
      [203, '场景3'],
    ]);
    expect(new Set(ctrl.sceneKeys).size).toBe(4);
    expect(ctrl.filterSceneId).toBe(0);
    expect(queries().map((q) => q.get('sceneId'))).toEqual(['202', null]);

    answerScenes = () => ({ code: 200, msg: '', data: null });
    const keys = [...ctrl.sceneKeys];
    expect(await run(ctrl.getAllPageScenes())).toBe(IndicatorResult.fail);
    expect([ctrl.scenes.length, [...ctrl.sceneKeys]]).toEqual([4, keys]);

    ctrl.reset();
    expect([ctrl.filterSceneId, ctrl.scenes.length, ctrl.sceneKeys.length, ctrl.groups.length]).toEqual([
      0, 0, 0, 2,
    ]);
  });

  it('centres each chosen scene after the next frame and loads only the last of quick choices, 500 ms later', async () => {
    const { ctrl } = await openPage();
    answerScenes = () => rows([1, 2, 3].map((id) => ({ id, sceneName: `场景${id}` })));
    await run(ctrl.getAllPageScenes());
    const scrolled: string[] = [];
    ctrl.attachSceneScroller((key) => scrolled.push(key));
    void ctrl.updateFilterSceneId(2);
    await advance(200);
    void ctrl.updateFilterSceneId(3);
    await advance(499);
    expect(queries()).toHaveLength(1);
    await advance(1);
    expect(queries().map((q) => q.get('sceneId'))).toEqual([null, '3']);
    await vi.waitFor(() => expect(scrolled).toEqual([ctrl.sceneKeys[2], ctrl.sceneKeys[3]]));
  });

  it('quick re-upload does nothing with nothing to restart, and runs once for two taps within a second', async () => {
    const { ctrl } = await openPage();
    const restart = vi.spyOn(ctrl, 'restartAllUploadTask').mockResolvedValue(undefined);
    ctrl.quickReupload();
    expect(restart).not.toHaveBeenCalled();

    runInAction(() => (ctrl.retryCount = 1));
    ctrl.quickReupload();
    await advance(999);
    ctrl.quickReupload();
    expect(restart).toHaveBeenCalledTimes(1);
    await advance(1);
    ctrl.quickReupload();
    expect(restart).toHaveBeenCalledTimes(2);
  });
});
