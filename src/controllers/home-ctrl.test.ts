import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { UploadTask } from '../model/local/upload-task';
import { Nav } from '../routes/navigator';
import { UploadTaskService } from '../services/upload-task-service';
import { fail, ok } from '../testing/fake-back-end';
import {
  PUBLISH_PLAN_CHECK,
  SHOOT_PLAN_CHECK,
  UNREAD_COUNT,
  putHomeShell,
  signInAs,
  startHomeTestApp,
  stopHomeTestApp,
  type HomeTestApp,
} from '../testing/home-test-app';
import { publishPlanJson, rows, shootPlanJson } from '../testing/plan-fixtures';
import { AppUpdateUtil } from '../utils/app-update-util';
import { LoggerUtil } from '../utils/logger-util';
import { HOME_INIT_DELAY_MS } from './home-ctrl';
import { MessageCtrl } from './message-ctrl';
import { PlanCtrl } from './plan-ctrl';
import { UserCtrl } from './user-ctrl';
import { flush } from '../testing/turns';

let app: HomeTestApp;
let queueStarts: ReturnType<typeof vi.spyOn>;
let permissionChecks: ReturnType<typeof vi.spyOn>;
// The work that waits for the first screen to settle, run when a test says it has.
const settledWork = vi.hoisted(() => [] as (() => void)[]);
vi.mock('../first-frame', async (original) => ({
  ...(await original<typeof import('../first-frame')>()),
  afterFirstScreenSettled: (action: () => void) => settledWork.push(action),
}));

let updateChecks: ReturnType<typeof vi.spyOn>;

/** Requests of the four session-start tasks that reached the back end (the queue's start is counted apart). */
const sessionRequests = () =>
  [SHOOT_PLAN_CHECK, PUBLISH_PLAN_CHECK, UNREAD_COUNT].map((key) => app.backEnd.sent(key).length);

beforeEach(async () => {
  app = await startHomeTestApp();
  queueStarts = vi.spyOn(app.queue, 'initAndStartUploadTask');
  permissionChecks = vi.spyOn(app.system, 'permissionStatus');
  updateChecks = vi.spyOn(AppUpdateUtil, 'checkPgyApp').mockResolvedValue();
});

afterEach(stopHomeTestApp);

describe('HomeCtrl session start', () => {
  it('runs the four tasks together 2 s after the home screen is ready, for a signed-in user', async () => {
    signInAs();
    app.system.status = 'denied';
    app.backEnd.on(SHOOT_PLAN_CHECK, () => rows([shootPlanJson(1)])).on(UNREAD_COUNT, () => ok(3));
    app.network = 500;
    const home = putHomeShell();
    await flush(HOME_INIT_DELAY_MS - 1);
    expect(sessionRequests()).toEqual([0, 0, 0]);
    expect(queueStarts).not.toHaveBeenCalled();

    await flush(1);
    // All started before any answer came back.
    expect(sessionRequests()).toEqual([1, 1, 1]);
    expect(queueStarts).toHaveBeenCalledTimes(1);
    expect(permissionChecks).toHaveBeenCalledTimes(1);
    await flush(500);
    expect([home.anyShootPlanInProgress, home.anyPublishPlanInProgress, home.unreadMsgCount]).toEqual([
      true,
      false,
      3,
    ]);
    expect(registry.find(MessageCtrl).notificationOpened).toBe(false);
  });

  it('runs none of the four tasks on a cold start without a session', async () => {
    app.system.status = 'denied';
    putHomeShell();
    await flush(10_000);
    expect(sessionRequests()).toEqual([0, 0, 0]);
    expect(queueStarts).not.toHaveBeenCalled();
    expect(permissionChecks).not.toHaveBeenCalled();
    expect(registry.find(MessageCtrl).notificationOpened).toBe(true);
  });

  it('on a signed-out start, starts the session once, from the reset after the sign-in', async () => {
    const home = putHomeShell();
    await flush(HOME_INIT_DELAY_MS / 2);
    // The session is stored while the sign-in still asks for the user, before home's reset.
    signInAs();
    await flush(HOME_INIT_DELAY_MS);
    expect(queueStarts).not.toHaveBeenCalled();
    home.reset();
    await flush(HOME_INIT_DELAY_MS);
    expect(queueStarts).toHaveBeenCalledTimes(1);
    expect(sessionRequests()).toEqual([1, 1, 1]);
  });

  it('leads two resets 1 s apart to exactly one init, 2 s after the second', async () => {
    signInAs();
    const home = putHomeShell();
    await flush(HOME_INIT_DELAY_MS);
    expect(queueStarts).toHaveBeenCalledTimes(1);

    home.reset();
    await flush(1000);
    home.reset();
    await flush(HOME_INIT_DELAY_MS - 1);
    expect(queueStarts).toHaveBeenCalledTimes(1);
    expect(sessionRequests()).toEqual([1, 1, 1]);
    await flush(1);
    expect(queueStarts).toHaveBeenCalledTimes(2);
    expect(sessionRequests()).toEqual([2, 2, 2]);
    await flush(10_000);
    expect(queueStarts).toHaveBeenCalledTimes(2);
  });

  it('starts one automatic update check once the home screen is ready and the first screen has settled, none at a reset', async () => {
    signInAs();
    settledWork.length = 0;
    const home = putHomeShell();
    await flush(0);
    expect(updateChecks).not.toHaveBeenCalled();
    for (const run of settledWork.splice(0)) run();
    await flush(0);
    expect(updateChecks.mock.calls).toEqual([[false]]);
    home.reset();
    await flush(HOME_INIT_DELAY_MS);
    expect(updateChecks).toHaveBeenCalledTimes(1);
  });

  it('lets every task finish when one fails, keeping what the failed one would have changed', async () => {
    signInAs();
    const home = putHomeShell();
    await flush(HOME_INIT_DELAY_MS);
    expect(home.unreadMsgCount).toBe(0);
    app.backEnd.on(UNREAD_COUNT, () => ok(2));
    // Past the 2-second response cache, so that each request below reaches the back end.
    await flush(2100);
    await registry.find(MessageCtrl).getUnreadMessageCount();
    await flush(2100);

    app.backEnd
      .on(UNREAD_COUNT, () => fail(500, '服务异常'))
      .on(PUBLISH_PLAN_CHECK, () => rows([publishPlanJson(2)]));
    const started = home.init();
    await flush(100);
    await expect(started).resolves.toBeUndefined();
    expect(home.unreadMsgCount).toBe(2);
    expect(registry.find(PlanCtrl).anyPublishPlanInProgress).toBe(true);
    expect(queueStarts).toHaveBeenCalledTimes(2);
    expect(vi.mocked(LoggerUtil.w).mock.calls.flat().join(' ')).toContain('home init, unread count failed');
  });
});

describe('HomeCtrl sign-out', () => {
  it('empties the upload count at once and returns to tab 0; the init after it finds no user', async () => {
    signInAs();
    // The queue puts the task left uploading back to waiting.
    app.backEnd.on('PUT /saas/app/v1/materials/m1/status', () => ok(null));
    await registry.find(UploadTaskService).insert([
      new UploadTask({
        materialId: 'm1',
        batchUuid: 'b1',
        createTime: Date.now(),
        sceneName: '门头',
        objectKey: 'material/m1.mp4',
        filePath: '/documents/m1.mp4',
        videoDuration: 4000,
        status: 1,
        userId: 'u1',
      }),
    ]);
    const home = putHomeShell();
    await flush(HOME_INIT_DELAY_MS);
    expect(app.queue.unfinishedCount).toBe(1);
    home.updateSelectedTabIndex(3);

    const loggedOut = registry.find(UserCtrl).logout();
    await flush(500);
    await loggedOut;
    expect([app.queue.unfinishedCount, home.selectedTabIndex, home.tabCtrl?.index]).toEqual([0, 0, 0]);
    expect(Nav.offAll).toHaveBeenCalledWith('/login');

    queueStarts.mockClear();
    await flush(HOME_INIT_DELAY_MS * 2);
    expect(queueStarts).not.toHaveBeenCalled();
    expect(sessionRequests()).toEqual([1, 1, 1]);
  });
});

describe('HomeCtrl tabs', () => {
  it.each([-1, 4, 1.5, Number.NaN])('ignores the tab index %s, which names no tab', (index) => {
    const home = putHomeShell();
    home.updateSelectedTabIndex(2);
    home.updateSelectedTabIndex(index);
    expect([home.selectedTabIndex, home.tabCtrl?.index]).toEqual([2, 2]);
  });
});
