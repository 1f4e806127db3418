/*
 * Builds the app's services and controllers up to the home shell for unit tests, on a fake back
 * end and in-memory platform parts. A test calls `startHomeTestApp`, signs in with `signInAs` if
 * it needs a user, then calls `putHomeShell`, and finishes with `stopHomeTestApp`. These steps
 * share the one global `registry` and replace other globals too, so each start needs its stop
 * before the next test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { registry, type Type } from '../base/registry';
import { HomeCtrl } from '../controllers/home-ctrl';
import { MessageCtrl } from '../controllers/message-ctrl';
import { PlanCtrl } from '../controllers/plan-ctrl';
import { PublishPlanCtrl } from '../controllers/publish-plan-ctrl';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { UploadTaskCtrl } from '../controllers/upload-task-ctrl';
import { UserCtrl } from '../controllers/user-ctrl';
import { UserInfoEntityFromJson } from '../model/user-info-entity';
import { MemoryNotifications, setNotifications } from '../platform/notifications';
import { MemoryTabLocks, setTabLocks } from '../platform/tab-lock';
import { Nav } from '../routes/navigator';
import { AliYunService } from '../services/ali-yun-service';
import { MaterialService } from '../services/material-service';
import { MessageService } from '../services/message-service';
import { PublishService } from '../services/publish-service';
import { ShootPlanService } from '../services/shoot-plan-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { NetUtil } from '../utils/net-util';
import { overlayStore } from '../utils/overlay-store';
import { ok, FakeBackEnd } from './fake-back-end';
import { rows } from './plan-fixtures';
import { startPlanTestApp, type PlanTestApp } from './plan-test-app';

/**
 * These keys are looked up as exact "METHOD /path" strings without API prefix or query, so a key
 * that differs in one character leaves the request with the 404 answer.
 */
export const SHOOT_PLAN_CHECK = 'GET /plan/app/v1/shoot-plans/progress-stats';
export const PUBLISH_PLAN_CHECK = 'GET /plan/app/v1/publish-plan/list';
export const UNREAD_COUNT = 'GET /saas/app/v1/messages/unread-count';
export const MESSAGE_LIST = 'GET /saas/app/v1/messages';

function putReadyOnce<T extends object>(type: Type<T>, make: () => T): void {
  // `make` runs only when the type is missing, so an instance the caller registered stays in place
  // and no second one is built.
  if (!registry.isRegistered(type)) registry.putReady(type, make());
}

/**
 * Registers, as start-up does, what the home shell needs beyond what the caller has registered already
 * (the user service and controller, the upload queue), then the home controller itself.
 */
export function putHomeShell(): HomeCtrl {
  // After `startHomeTestApp` the publish, upload and shoot plan services are present, so of these
  // four only `MessageService` is created.
  putReadyOnce(PublishService, () => new PublishService());
  putReadyOnce(UploadTaskService, () => new UploadTaskService());
  putReadyOnce(MessageService, () => new MessageService());
  putReadyOnce(ShootPlanService, () => new ShootPlanService());
  if (!registry.isRegistered(ShootPlanCtrl)) registry.lazyPut(ShootPlanCtrl, () => new ShootPlanCtrl());
  if (!registry.isRegistered(PublishPlanCtrl)) registry.putPermanent(PublishPlanCtrl, new PublishPlanCtrl());
  if (!registry.isRegistered(MessageCtrl)) registry.putPermanent(MessageCtrl, new MessageCtrl());
  if (!registry.isRegistered(PlanCtrl)) registry.putPermanent(PlanCtrl, new PlanCtrl());
  // This one has no `isRegistered` check: each call constructs another `HomeCtrl`, so call it once
  // per start, after everything above is registered.
  return registry.putPermanent(HomeCtrl, new HomeCtrl());
}

/** A back end with nothing in progress and nothing unread, for the session start's requests. */
export function answerQuietSessionStart(backEnd: FakeBackEnd): FakeBackEnd {
  // The lists answer with empty `rows`, the unread count with a bare 0 in `data`. Registering a
  // key again replaces its answer.
  return backEnd
    .on(SHOOT_PLAN_CHECK, () => rows([]))
    .on(PUBLISH_PLAN_CHECK, () => rows([]))
    .on(UNREAD_COUNT, () => ok(0))
    .on(MESSAGE_LIST, () => rows([]));
}

export interface HomeTestApp extends PlanTestApp {
  /** The system's notification permission. */
  system: MemoryNotifications;
  /**
   * Already initialized when `startHomeTestApp` returns.
   */
  queue: UploadTaskCtrl;
}

/**
 * The services and controllers before the home controller, registered as at start-up on a fake back end
 * (quiet unless told otherwise), with a fresh task store, fake notifications and fake timers. The caller
 * signs in or not, then calls `putHomeShell` as start-up would.
 */
export async function startHomeTestApp(backEnd = new FakeBackEnd()): Promise<HomeTestApp> {
  // A new factory has no databases, so tasks stored by an earlier test cannot turn up in this one.
  globalThis.indexedDB = new IDBFactory();
  // This overwrites routes the caller set for the same keys beforehand; set different answers
  // after the start.
  answerQuietSessionStart(backEnd).on('POST /saas/app/v1/login-infos', () => ok(null));
  // Has to come before the registrations below, because it resets the registry. It also switches
  // on the fake timers, so from here on `setTimeout` and `Date` move only when the test advances
  // them.
  const app = await startPlanTestApp(backEnd);
  const system = new MemoryNotifications();
  setNotifications(system);
  setTabLocks(new MemoryTabLocks());
  // Navigation is only recorded, so a test can assert on it without any route changing.
  vi.spyOn(Nav, 'offAll').mockResolvedValue(undefined);
  vi.spyOn(NetUtil, 'checkInternet').mockResolvedValue(true);
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
  vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
  registry.putReady(AliYunService, new AliYunService());
  registry.putReady(MaterialService, new MaterialService());
  registry.putReady(UploadTaskService, new UploadTaskService());
  registry.putPermanent(UserCtrl, new UserCtrl());
  const queue = registry.putPermanent(UploadTaskCtrl, new UploadTaskCtrl());
  await queue.init();
  registry.find(UserService).setUmengDeviceToken('device-1');
  // Extends the same object instead of copying it: the fake transport reads `network` from this
  // very object, so setting it on a copy would have no effect.
  return Object.assign(app, { system, queue });
}

export async function stopHomeTestApp(): Promise<void> {
  // The service is looked up in the registry, so it must be closed before the reset.
  await registry.find(UploadTaskService).close();
  registry.reset();
  setNotifications(undefined);
  setTabLocks(undefined);
  // The loop has no body: `popDialog` itself removes a dialog, and its falsy result ends the loop.
  while (overlayStore.popDialog());
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** A signed-in single-store user. */
export function signInAs(userId = 'u1'): void {
  // Needs a started app, since `UserService` has to be registered. The default user gets the token
  // "token-u1" and the one department 12.
  const userService = registry.find(UserService);
  userService.setUserValidate('token-' + userId, 'client-1');
  userService.setUserInfo(UserInfoEntityFromJson({ user: { userId, userName: userId, deptIds: [12] } }));
}
