/*
 * Checks that nothing of one user's session survives into the next, whether the user signs out,
 * another signs in while answers are still on their way, or the back end's user information leads
 * to a refusal. The fake back end names its rows after the user whose token came with the request,
 * so a leaked row shows its origin. `loadEverything` fills the controllers, and `shown` reduces
 * what they hold to plain values that can be compared with `NOTHING_SHOWN`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { PlanTab, PublishPlatform } from '../constants/api-enum';
import type { TransportRequest } from '../platform/http-transport';
import { SceneService } from '../services/scene-service';
import { UserService } from '../services/user-service';
import { bindUserSession } from './user-session-binding';
import { ok } from '../testing/fake-back-end';
import {
  MESSAGE_LIST,
  PUBLISH_PLAN_CHECK,
  putHomeShell,
  SHOOT_PLAN_CHECK,
  signInAs,
  startHomeTestApp,
  stopHomeTestApp,
  UNREAD_COUNT,
  type HomeTestApp,
} from '../testing/home-test-app';
import { rows } from '../testing/plan-fixtures';
import { settle } from '../testing/plan-test-app';
import { overlayStore } from '../utils/overlay-store';
import { Nav } from '../routes/navigator';
import { MessageCtrl } from './message-ctrl';
import { PlanCtrl } from './plan-ctrl';
import { putPublishCtrls } from './publish-ctrls';
import { PublishPlanCtrl } from './publish-plan-ctrl';
import { PublishPlanWorkCtrl } from './publish-plan-work-ctrl';
import { PublishToPlatformCtrl } from './publish-to-platform-ctrl';
import { ShootPlanCtrl } from './shoot-plan-ctrl';
import { UploadTaskCtrl } from './upload-task-ctrl';
import { UserCtrl } from './user-ctrl';

const WEEK = 'GET /saas/platform/v1/stats/chart/week';
const MATERIALS = 'GET /saas/app/v1/materials/list';
const SCENES = 'GET /saas/app/v1/scenes/list';
const WORKS = 'GET /saas/app/v1/publish-plan/1887000000000101/works';
const TOPICS = 'GET /saas/app/v1/tenants/online-topics';
const ACCOUNTS = 'GET /saas/v1/app/socialAuth/list';
const USER_INFO = 'GET /system/user/getInfo';

/** The user a request was sent for, by its token ("token-a" is user "a"), or '' with none. */
function userOf(request: TransportRequest): string {
  const authorization = request.headers['Authorization'] ?? '';
  // "Bearer token-a" gives "a"; a token without the "token-" part is returned whole.
  return authorization.replace(/^Bearer (token-)?/, '');
}

/** A back end whose every list names the user it was answered for, so a row shows whose it is. */
function answerPerUser(app: HomeTestApp): void {
  // The name is taken from the request's own token, not from whoever is signed in when the answer
  // arrives, so a late answer still carries its first user.
  const named = (request: TransportRequest) => `${userOf(request)}-row`;
  app.backEnd
    .on(MESSAGE_LIST, (r) => rows([{ id: named(r), title: named(r), readFlag: 0 }]))
    .on(UNREAD_COUNT, (r) => ok(userOf(r) === 'a' ? 5 : 1))
    .on(PUBLISH_PLAN_CHECK, (r) => rows([{ planCycleId: 1, planName: named(r) }]))
    .on(SHOOT_PLAN_CHECK, (r) => rows([{ statId: '1', planName: named(r) }]))
    .on(WEEK, () => ok({ overview: { publishCount: 3, playCount: 1200 } }))
    .on(SCENES, (r) => rows([{ id: 201, sceneName: named(r) }]))
    .on(MATERIALS, (r) => rows([{ id: named(r), status: 2, useRate: 1, createTime: '2026-01-02 03:04' }]))
    .on(WORKS, (r) => rows([{ worksId: named(r), worksTitle: named(r), status: 2 }]))
    .on(TOPICS, (r) => ok([{ topicId: 1, topicName: named(r) }]))
    .on(ACCOUNTS, (r) => ok([{ id: named(r), nickName: named(r) }]));
}

/** Everything a screen could show of a user, as counts and values. */
function shown() {
  // The controllers are looked up at every call, so the values come from the instances registered
  // at that moment.
  const messages = registry.find(MessageCtrl);
  const publishPlans = registry.find(PublishPlanCtrl);
  const shootPlans = registry.find(ShootPlanCtrl);
  const user = registry.find(UserCtrl);
  const queue = registry.find(UploadTaskCtrl);
  const works = registry.find(PublishPlanWorkCtrl);
  const sheet = registry.find(PublishToPlatformCtrl);
  // User information is reduced to 'set' or null, and the two weekly figures to the number that
  // are loaded, so 2 means both platforms. The rows keep their names or identifiers, which tell
  // whose they are.
  return {
    messages: messages.messages.map((m) => m.id),
    unread: messages.unreadMsgCount,
    publishPlans: publishPlans.publishPlanGroups.flatMap((g) => g.list.map((p) => p.planName)),
    shootPlans: shootPlans.shootPlanGroups.flatMap((g) => g.list.map((p) => p.planName)),
    userInfo: user.userInfo === null ? null : 'set',
    weekly: [user.douYinWeekly, user.kuaiShouWeekly].filter((w) => w !== null).length,
    scenes: queue.scenes.map((s) => s.sceneName),
    materials: queue.groups.flatMap((g) => g.list.map((m) => m.id)),
    works: works.works.map((w) => w.worksId),
    topics: sheet.tenantTopics.length,
    accounts: sheet.kuaiShouAccounts.length,
  };
}

/**
 * Compared with `toEqual`, so a single row or figure left behind in one controller fails the test.
 */
const NOTHING_SHOWN = {
  messages: [],
  unread: 0,
  publishPlans: [],
  shootPlans: [],
  userInfo: null,
  weekly: 0,
  scenes: [],
  materials: [],
  works: [],
  topics: 0,
  accounts: 0,
};

/** Every list and figure of the signed-in user, loaded as the screens load them. */
async function loadEverything(): Promise<void> {
  // The plan identifier has to be the one in the `WORKS` path, or the works request would not
  // reach the answer set for it.
  await settle(
    Promise.all([
      registry.find(MessageCtrl).getNextPageMessages(true),
      registry.find(PublishPlanCtrl).getNextPagePublishPlans(null, true),
      registry.find(ShootPlanCtrl).getNextPageShootPlans(null, true),
      registry.find(UserCtrl).getWeekly(PublishPlatform.douYin),
      registry.find(UserCtrl).getWeekly(PublishPlatform.kuaiShou),
      registry.find(UploadTaskCtrl).getAllPageScenes(),
      registry.find(PublishPlanWorkCtrl).getNextPagePlanWorkList('1887000000000101', true),
      registry.find(PublishToPlatformCtrl).getTenantTopicList(),
      registry.find(PublishToPlatformCtrl).getSocialAuthList(),
    ]),
  );
}

async function signOut(): Promise<void> {
  await settle(registry.find(UserCtrl).logout(), 600);
}

let app: HomeTestApp;

beforeEach(async () => {
  app = await startHomeTestApp();
  registry.putReady(SceneService, new SceneService());
  bindUserSession();
  putHomeShell();
  putPublishCtrls();
  // Comes after the start of the app because the answers are added to the back end which that call
  // returns.
  answerPerUser(app);
});
afterEach(stopHomeTestApp);

describe('a change of session', () => {
  it('forgets every list, count and figure of the user who signed out', async () => {
    signInAs('a');
    await loadEverything();
    // All the lists are checked as filled before the sign-out; otherwise empty ones afterwards
    // would prove nothing.
    expect(shown()).toMatchObject({ messages: ['a-row'], unread: 5, weekly: 2, works: ['a-row'] });
    expect(shown().materials).toEqual(['a-row']);
    // Moves away from the tab expected after sign-out, so that finding `PlanTab.shoot` there shows
    // a reset.
    registry.find(PlanCtrl).changeTab(PlanTab.publish);
    await signOut();
    expect(shown()).toEqual(NOTHING_SHOWN);
    expect(registry.find(PlanCtrl).currentTab).toBe(PlanTab.shoot);
  });

  it('drops every answer of the previous session that arrives after the next one began', async () => {
    signInAs('a');
    // The back end holds every answer of user a's session for 5 s.
    app.network = 5000;
    // Started but not awaited, because these answers have to outlive the session. The weekly
    // figures and the topics are caught, so a rejection of either does not end the wait for the
    // others.
    const late = Promise.all([
      registry.find(MessageCtrl).getNextPageMessages(true),
      registry
        .find(UserCtrl)
        .getWeekly(PublishPlatform.douYin)
        .catch(() => null),
      registry.find(PublishPlanWorkCtrl).getNextPagePlanWorkList('1887000000000101', true),
      registry
        .find(PublishToPlatformCtrl)
        .getTenantTopicList()
        .catch(() => null),
    ]);
    // Gives the requests time to leave with user a's token before that session ends.
    await vi.advanceTimersByTimeAsync(100);
    await signOut();
    signInAs('b');
    // The delay is lifted after user b has signed in, so b's messages arrive while a's answers are
    // still held back.
    app.network = 'answer';
    await settle(registry.find(MessageCtrl).getNextPageMessages(true));
    // Waits past the 5 s hold, so a's answers have come in before the controllers are read.
    await settle(late, 6000);
    // User b loaded messages only. The unread count is b's 1 and not a's 5, and the figures, works
    // and topics requested by a stay empty although their answers have arrived by now.
    expect(shown()).toMatchObject({ messages: ['b-row'], unread: 1, weekly: 0, works: [], topics: 0 });
  });
});

describe('a user refused in the middle of a session', () => {
  it('leaves by the sign-in refusal road, and nothing that needs a session is sent afterwards', async () => {
    signInAs('a');
    // Two departments make the user one who is not admitted.
    app.backEnd.on(USER_INFO, () => ok({ user: { userId: 'a', userName: 'a', deptIds: [103, 104] } }));
    // Not awaited here: the call goes on only when its dialog is closed, so awaiting it first
    // would hang the test.
    const refused = registry.find(UserCtrl).getUserInfo();
    await vi.waitFor(() => expect(overlayStore.dialogs).toHaveLength(1));
    expect(JSON.stringify(overlayStore.dialogs[0]!.node)).toContain('非法登录');
    overlayStore.dialogs[0]!.close(true);
    expect(await refused).toBeNull();
    expect(registry.find(UserService).isUserLogin).toBe(false);
    expect(Nav.offAll).toHaveBeenCalledWith('/login');
    expect(shown()).toEqual(NOTHING_SHOWN);
    // Taken after the sign-out is complete, so only requests sent later are looked at.
    const before = app.backEnd.requests.length;
    // The session start the reset scheduled, the queue's waits and retries: 30 s of whatever comes.
    await vi.advanceTimersByTimeAsync(30_000);
    // The 30 s reach well past the 2 s start delay; a session start that fires in between finds no
    // signed-in user and returns. Listing method and address makes a failure show which request
    // went out.
    expect(app.backEnd.requests.slice(before).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });
});
