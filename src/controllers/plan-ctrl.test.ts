/*
 * Checks the plan overview and the publishing list through controllers taken from the registry,
 * with a fake back end answering on fake timers. Requests finish only when a test moves the clock,
 * so a test can look at the state between sending and answering. The publishing list's answer sits
 * in a variable read at each request, which lets a test change it between two paging steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { IndicatorResult, PlanStatus, PlanTab } from '../constants/api-enum';
import { appLifecycle } from '../platform/app-lifecycle';
import { UserService } from '../services/user-service';
import { FakeBackEnd, fail, ok } from '../testing/fake-back-end';
import { many, publishPlanJson, rows, shootPlanJson } from '../testing/plan-fixtures';
import { settle, startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { overlayStore } from '../utils/overlay-store';
import { PlanCtrl } from './plan-ctrl';
import { PublishPlanCtrl } from './publish-plan-ctrl';

const SHOOT = '/plan/app/v1/shoot-plans/progress-stats';
const PUBLISH = '/plan/app/v1/publish-plan/list';

let app: PlanTestApp;
let publishAnswer: (q: URLSearchParams) => unknown;

beforeEach(async () => {
  publishAnswer = () => rows([publishPlanJson(1)]);
  const backEnd = new FakeBackEnd()
    .on('GET ' + SHOOT, () => rows([shootPlanJson(1)]))
    .on('GET ' + PUBLISH, (r) => publishAnswer(new URL(r.url).searchParams))
    .on('GET /plan/app/v1/publish-plan/9007', () => ok(publishPlanJson(7)))
    .on('GET /plan/app/v1/publish-plan/404', () => fail(500, '计划不存在'));
  app = await startPlanTestApp(backEnd);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Pops until no dialog is left, since the overlay store is shared by the tests and an open
  // dialog would carry over into the next one.
  while (overlayStore.popDialog());
  registry.reset();
});

describe('PlanCtrl', () => {
  it('starts on the shooting side and switches sides', () => {
    const ctrl = registry.find(PlanCtrl);
    expect(ctrl.currentTab).toBe(PlanTab.shoot);
    ctrl.changeTab(PlanTab.publish);
    expect(ctrl.currentTab).toBe(PlanTab.publish);
  });

  it('sends both in-progress checks at once and completes when both have answered', async () => {
    app.network = 1000;
    const ctrl = registry.find(PlanCtrl);
    let done = false;
    const checked = ctrl.getAnyPlanInProgressState().then(() => (done = true));
    // Advancing by zero lets pending promise steps run without reaching the delayed answers: both
    // requests are out, yet neither check is done.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.backEnd.requests).toHaveLength(2);
    expect(done).toBe(false);
    await settle(checked, 1000);
    expect([ctrl.anyShootPlanInProgress, ctrl.anyPublishPlanInProgress]).toEqual([true, true]);
  });

  it.each([
    { signedIn: true, checks: 2 },
    { signedIn: false, checks: 0 },
  ])('on app resume, signed in $signedIn, sends $checks checks', async ({ signedIn, checks }) => {
    // The getter is replaced on the prototype, so it also holds for a service instance that a
    // controller already keeps.
    vi.spyOn(UserService.prototype, 'isUserLogin', 'get').mockReturnValue(signedIn);
    appLifecycle.emit('paused');
    appLifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(app.backEnd.requests).toHaveLength(checks);
  });
});

describe('PublishPlanCtrl', () => {
  it('keeps each page its last paging result, which a failed step leaves as it was', async () => {
    const ctrl = registry.find(PublishPlanCtrl);
    const completed = ctrl.groupOf(PlanStatus.completed);
    expect(completed.lastResult).toBe(IndicatorResult.success);
    // 29 rows are one short of the page size of 30, so this first page is also the last and gives
    // noMore; 30 rows would have given success.
    publishAnswer = () => rows(many(29, (i) => publishPlanJson(i)));
    await settle(ctrl.getNextPagePublishPlans(PlanStatus.completed, true));
    expect(completed.lastResult).toBe(IndicatorResult.noMore);
    publishAnswer = () => fail(500, '服务异常');
    expect(await settle(ctrl.getNextPagePublishPlans(PlanStatus.completed, true))).toBe(IndicatorResult.fail);
    // The step itself returned fail, but a failed load ends before the page is written, so the
    // earlier noMore remains.
    expect(completed.lastResult).toBe(IndicatorResult.noMore);
    // The page of all plans was not paged here and keeps its initial result: the outcome belongs
    // to one page, though the page counter is shared.
    expect(ctrl.groupOf(null).lastResult).toBe(IndicatorResult.success);
  });

  it('fetches a plan named by a message without keeping it, and fails for an unknown one', async () => {
    const ctrl = registry.find(PublishPlanCtrl);
    const plan = await settle(ctrl.getPublishPlanById('9007'));
    expect(plan.planCycleId).toBe('9007');
    expect(new URL(app.backEnd.requests.at(-1)!.url).search).toBe('');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; attached afterwards, it could be reported as unhandled.
    const unknown = expect(ctrl.getPublishPlanById('404')).rejects.toThrow(/计划不存在/);
    await vi.advanceTimersByTimeAsync(100);
    await unknown;
    // An empty id fails without the clock being advanced, and the message names the parameter
    // instead of carrying a back-end text.
    await expect(ctrl.getPublishPlanById('')).rejects.toThrow(/planCycleId/);
  });
});
