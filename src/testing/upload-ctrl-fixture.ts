import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import { registry } from '../base/registry';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { bindUserSession } from '../controllers/user-session-binding';
import { UserCtrl } from '../controllers/user-ctrl';
import type { OssResponse } from '../libs/oss-client/rest-client';
import { UploadTask, type UploadTaskInit } from '../model/local/upload-task';
import { UserInfoEntityFromJson } from '../model/user-info-entity';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { setNotifications } from '../platform/notifications';
import { MemoryOpenReportStore, setOpenReportStore } from '../platform/open-report-store';
import { MemorySideRecord, setUploadFailureRecord } from '../platform/side-record';
import { MemoryTabLocks, setTabLocks } from '../platform/tab-lock';
import { Nav } from '../routes/navigator';
import { AliYunService } from '../services/ali-yun-service';
import { MaterialService } from '../services/material-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { NetUtil } from '../utils/net-util';
import { ToastUtil } from '../utils/toast-util';
import { UploadProgress } from '../utils/upload-progress';
import { FakeBackEnd, fail, ok, startFakeApp } from './fake-back-end';
import { awaitWithoutTime, drain } from './turns';

export const NOW = new Date('2025-06-01T10:00:00Z').getTime();
export const DAY = 24 * 60 * 60 * 1000;
/** Bytes of every clip the tests write, and of every task unless it says otherwise. */
export const SIZE = 1000;
export const S_FAIL = '上传失败';

export interface Report {
  id: string;
  status: number;
  at: number;
  authorization: string;
}

/** One page of the app: its own store connection, storage client and queue, on the shared database. */
export interface UploadPage {
  service: UploadTaskService;
  ctrl: UploadTaskCtrl;
  aliYun: AliYunService;
}

/** What a test of the upload controller works against, made afresh for each test; tests may set the knobs. */
export interface UploadCtrlWorld {
  backEnd: FakeBackEnd;
  files: MemoryFiles;
  locks: MemoryTabLocks;
  /** Status reports the back end received, accepted or not. */
  reports: Report[];
  refuseReport: (id: string, status: number) => boolean;
  /** Milliseconds the back end takes to answer a status report. */
  reportDelay: (status: number) => number;
  /** The tenant's cloud space in the profile; null: the profile fetch fails. */
  space: { resourceSize: number; resourceSizeUsed: number } | null;
  online: boolean;
  /** Milliseconds the network probe takes. */
  probeMs: number;
  toasts: { text: string; at: number }[];
  uploads: { id: string; at: number; page: number }[];
  /** What the storage client does with a task's file; resolves when it is stored. */
  transfer: (task: UploadTask) => Promise<void>;
  /** The time `at()` counts from. */
  t0: number;
  /** Pages made, closed after each test. */
  pages: { service: UploadTaskService; ctrl: UploadTaskCtrl }[];
}

/** The world of the running test (set by `setUpUploadCtrlWorld`'s hooks). */
export const world = {} as UploadCtrlWorld;

/** Milliseconds since the test's start (or since it moved `t0`), on the fake clock. */
export const at = (): number => Date.now() - world.t0;

/** A task of user u1 with its file under /documents; the back end takes its status reports. */
export function task(materialId: string, overrides: Partial<UploadTaskInit> = {}): UploadTask {
  world.backEnd.on(`PUT /saas/app/v1/materials/${materialId}/status`, async (request, body) => {
    const status = Number(body.status);
    world.reports.push({
      id: materialId,
      status,
      at: at(),
      authorization: request.headers.Authorization ?? '',
    });
    const delay = world.reportDelay(status);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return world.refuseReport(materialId, status) ? fail(500, '状态更新失败') : ok(null);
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

/**
 * Lets `ms` pass one timer at a time, the store's work in between taking no time, so that the times seen
 * are those of the queue's own timers.
 */
export async function advance(ms: number): Promise<void> {
  let reached = false;
  setTimeout(() => (reached = true), ms);
  while (!reached) {
    await drain();
    await vi.advanceTimersToNextTimerAsync();
  }
  await drain();
}

export function signIn(userId: string): void {
  const userService = registry.find(UserService);
  userService.setUserValidate('token-' + userId, 'client-1');
  userService.setUserInfo(UserInfoEntityFromJson({ user: { userId, userName: userId, deptIds: [12] } }));
}

/** Opens one more page, its uploads recorded in `world.uploads` and done by `world.transfer`. */
export async function openPage(): Promise<UploadPage> {
  const page = world.pages.length + 1;
  const service = new UploadTaskService();
  const aliYun = new AliYunService();
  vi.spyOn(aliYun, 'upload').mockImplementation(async (t: UploadTask): Promise<OssResponse> => {
    world.uploads.push({ id: t.materialId, at: at(), page });
    await world.transfer(t);
    return { status: 200, requestId: 'r', etag: 'e' };
  });
  registry.putReady(AliYunService, aliYun);
  registry.putReady(UploadTaskService, service);
  const ctrl = new UploadTaskCtrl();
  registry.putPermanent(UploadTaskCtrl, ctrl);
  await awaitWithoutTime(ctrl.init());
  world.pages.push({ service, ctrl });
  return { service, ctrl, aliYun };
}

/** The stored status of u1's task `id`, null when there is none. */
export const stored = (service: UploadTaskService, id: string): number | null =>
  service.getAll('u1')[0].find((t) => t.materialId === id)?.status ?? null;
/** The status reports the back end received, of one material or of all. */
export const reported = (id?: string): Report[] =>
  world.reports.filter((r) => id === undefined || r.id === id);

export async function writeFile(id: string, bytes = SIZE): Promise<void> {
  await world.files.write(`/documents/${id}.mp4`, new Blob([new Uint8Array(bytes)]));
}

/**
 * Before each test of the file: fake timers at NOW, a back end with a profile and the sign-in record,
 * memory files, locks and records, a network probe and toasts the test controls, and u1 signed in.
 * After it, every page's store is closed and its queue stopped, and all of it goes.
 */
export function setUpUploadCtrlWorld(): UploadCtrlWorld {
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    world.backEnd = new FakeBackEnd()
      .on('GET /system/user/profile', () =>
        world.space === null
          ? fail(500, '资料读取失败')
          : ok({ user: { userId: 'u1' }, tenant: world.space }),
      )
      .on('POST /saas/app/v1/login-infos', () => ok(null));
    await startFakeApp(world.backEnd);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(NOW);
    world.t0 = Date.now();
    world.reports = [];
    world.refuseReport = () => false;
    world.reportDelay = () => 0;
    world.space = { resourceSize: 10 * SIZE, resourceSizeUsed: 0 };
    world.online = true;
    world.probeMs = 0;
    world.toasts = [];
    world.uploads = [];
    world.transfer = async () => {};
    world.pages = [];
    world.files = new MemoryFiles();
    setAppFiles(world.files);
    world.locks = new MemoryTabLocks();
    setTabLocks(world.locks);
    setUploadFailureRecord(new MemorySideRecord());
    setOpenReportStore(new MemoryOpenReportStore());
    vi.spyOn(NetUtil, 'checkInternet').mockImplementation(async () => {
      if (world.probeMs > 0) await new Promise((resolve) => setTimeout(resolve, world.probeMs));
      return world.online;
    });
    vi.spyOn(ToastUtil, 'showToast').mockImplementation(
      async (text: string) => void world.toasts.push({ text, at: at() }),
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
    for (const { ctrl, service } of world.pages) {
      // The store first, while its pending writes can still run.
      await awaitWithoutTime(service.close());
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
  return world;
}
