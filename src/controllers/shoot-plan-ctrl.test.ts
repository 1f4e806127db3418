/*
 * Runs ShootPlanCtrl against a fake back end and checks what it keeps, which page it asks for next
 * and what it reports when an answer fails. The routes read three mutable answer functions at
 * request time, so a test changes what the server says by assigning a new function, even between
 * two calls. Each test gets its own back end, app and controller from the setup, and the teardown
 * resets the registry they share. Requests advance on fake timers, so a call is awaited through
 * `settle` or by moving the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import { jsonConvert } from '../json/json-convert';
import { FakeBackEnd, fail, ok } from '../testing/fake-back-end';
import { many, rows, sceneJson, shootPlanJson } from '../testing/plan-fixtures';
import { settle, startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { overlayStore } from '../utils/overlay-store';
import { ShootPlanCtrl } from './shoot-plan-ctrl';

const LIST = '/plan/app/v1/shoot-plans/progress-stats';

let app: PlanTestApp;
let ctrl: ShootPlanCtrl;
let planAnswer: (statId: string) => unknown;
let scenesAnswer: (query: URLSearchParams) => unknown;
let listAnswer: () => unknown;

beforeEach(async () => {
  planAnswer = (statId) => ok({ ...shootPlanJson(1), statId });
  scenesAnswer = () => rows([]);
  listAnswer = () => rows([]);
  const backEnd = new FakeBackEnd();
  // The wrapping arrow looks up `listAnswer` on each request; passing the function itself would
  // fix the default answer and ignore later assignments.
  backEnd.on('GET ' + LIST, () => listAnswer());
  for (const id of ['stat-1', 'stat-2', 'a/b']) {
    // Routes are registered under the encoded segment, so 'a/b' answers at 'a%2Fb' and its slash
    // adds no path level.
    const segment = encodeURIComponent(id);
    backEnd.on(`GET ${LIST}/${segment}`, () => planAnswer(id));
    backEnd.on(`GET ${LIST}/${segment}/scenes`, (r) => scenesAnswer(new URL(r.url).searchParams));
  }
  app = await startPlanTestApp(backEnd);
  // Looked up after the app has started, because constructing the controller already finds its
  // service in the registry.
  ctrl = registry.find(ShootPlanCtrl);
});
afterEach(() => {
  vi.useRealTimers();
  while (overlayStore.popDialog());
  registry.reset();
});

describe('the plan shown by the detail screen', () => {
  it('is fetched by its statId, with no query, and kept', async () => {
    const plan = await settle(ctrl.getShootPlanById('stat-2'));
    expect(plan.statId).toBe('stat-2');
    // Identity holds because the field is observed by reference: the entity is stored as it is,
    // not turned into a deep observable copy.
    expect(ctrl.shootCyclePlan).toBe(plan);
    const [request] = app.backEnd.sent(`GET ${LIST}/stat-2`);
    expect(new URL(request!.url).search).toBe('');
  });

  it('puts a statId into the path encoded, so it cannot name another resource', async () => {
    await settle(ctrl.getShootPlanById('a/b'));
    expect(app.backEnd.requests.at(-1)?.url).toMatch(/progress-stats\/a%2Fb$/);
  });

  it.each([
    { name: 'an error answer', arrange: () => (planAnswer = () => fail(500, '计划不存在')), wait: 2100 },
    { name: 'an answer without a plan', arrange: () => (planAnswer = () => ok(null)), wait: 2100 },
    { name: 'a timed-out request', arrange: () => (app.network = 'hang'), wait: 10_100 },
    {
      name: 'a plan without its progress',
      arrange: () => (planAnswer = (id) => ok({ ...shootPlanJson(2), statId: id, progressStats: undefined })),
      wait: 2100,
    },
  ])('fails on $name and keeps the previous plan', async ({ arrange, wait }) => {
    const previous = await settle(ctrl.getShootPlanById('stat-1'));
    // Changed only after stat-1 has loaded, so there is a previous plan for the failure to leave
    // in place.
    arrange();
    const fetched = ctrl.getShootPlanById('stat-2');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(fetched).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(wait);
    await outcome;
    expect(ctrl.shootCyclePlan).toBe(previous);
  });

  it('is not asked for without a statId', async () => {
    // The controller has no check of its own here: the rejection comes out of the service call,
    // before a request is sent.
    await expect(ctrl.getShootPlanById('')).rejects.toThrow(/statId/);
    expect(app.backEnd.requests).toHaveLength(0);
  });
});

describe('scenes of a cycle plan', () => {
  const scenes = (count: number, from = 1) => rows(many(count, (i) => sceneJson(i), from));

  it('loads 30, then 1 at the end with noMore, for a plan of 31 scenes', async () => {
    // Page 1 holds ids 1 to 30 and page 2 only id 31.
    scenesAnswer = (q) => (q.get('pageNum') === '1' ? scenes(30) : scenes(1, 31));
    expect(await settle(ctrl.getNextPageScenesOfShootCyclePlan('stat-1', true))).toBe(
      IndicatorResult.success,
    );
    // 30 scenes equal `pageSize`, so the counter moves from 1 to 2; the single scene of the next
    // page is fewer than 30 and gives noMore.
    expect(ctrl.scenePageNumber).toBe(2);
    expect(await settle(ctrl.getNextPageScenesOfShootCyclePlan('stat-1', false))).toBe(
      IndicatorResult.noMore,
    );
    expect(ctrl.cyclePlanScenes.map((s) => s.id)).toEqual(many(31, (i) => i));
    expect(app.queries(`${LIST}/stat-1/scenes`).map((q) => [q.get('pageNum'), q.get('pageSize')])).toEqual([
      ['1', '30'],
      ['2', '30'],
    ]);
  });

  it('replaces the scenes on a refresh, when the first page arrives', async () => {
    scenesAnswer = () => scenes(30);
    await settle(ctrl.getNextPageScenesOfShootCyclePlan('stat-1', true));
    // The counter stands at 2 by now, and the refresh sets it back to 1. Page 1 clears the list
    // before adding, so 30 scenes become one instead of 31.
    scenesAnswer = () => rows([sceneJson(1, 4, 5)]);
    expect(await settle(ctrl.getNextPageScenesOfShootCyclePlan('stat-1', true))).toBe(IndicatorResult.noMore);
    expect(ctrl.cyclePlanScenes).toHaveLength(1);
    expect(ctrl.cyclePlanScenes[0]?.finishCount).toBe(4);
  });

  it.each([
    { name: 'an answer without a body', arrange: () => (scenesAnswer = () => ok(null)), wait: 2100 },
    { name: 'a timed-out request', arrange: () => (app.network = 'hang'), wait: 10_100 },
    { name: 'an error answer', arrange: () => (scenesAnswer = () => fail(500, '服务异常')), wait: 2100 },
  ])('$name reports fail and keeps the grid', async ({ arrange, wait }) => {
    scenesAnswer = () => scenes(3);
    await settle(ctrl.getNextPageScenesOfShootCyclePlan('stat-1', true));
    arrange();
    // A failed load returns -1 before the scenes are touched, so even a refresh leaves the three
    // old ones. The wait is passed on because the timed-out request needs longer than the others.
    expect(await settle(ctrl.getNextPageScenesOfShootCyclePlan('stat-1', true), wait)).toBe(
      IndicatorResult.fail,
    );
    expect(ctrl.cyclePlanScenes).toHaveLength(3);
  });
});

describe('plans offered for a scene', () => {
  const plan = (i: number, status: number) =>
    jsonConvert.convert(shootPlanJson(i, { status }), 'ShootCyclePlanEntity')!;

  it('keeps only the plans whose department is recording or done, in order', () => {
    // Codes 20 and 10 pass the filter, while 0, 21 and 5 are dropped, which leaves the second and
    // fourth plans.
    ctrl.updateRelatedSceneShootPlanList([plan(1, 0), plan(2, 20), plan(3, 21), plan(4, 10), plan(5, 5)]);
    expect(ctrl.relatedSceneShootPlanList.map((p) => p.statId)).toEqual(['stat-2', 'stat-4']);
  });

  it('asks for 100 in-progress plans of the scene with the loading overlay; no answer offers none', async () => {
    // Fills the list first, so that finding it empty at the end proves it was replaced.
    ctrl.updateRelatedSceneShootPlanList([plan(1, 10)]);
    listAnswer = () => ok(null);
    const asked = ctrl.getShootCyclePlanListOfScene(42);
    // Checked before settling, while the request is still under way.
    expect(overlayStore.loadings.length).toBe(1);
    await settle(asked);
    const [q] = app.queries(LIST);
    // The page goes out as `pageNo` here, but as `pageNum` for scenes.
    expect([q?.get('sceneId'), q?.get('pageSize'), q?.get('pageNo'), q?.get('progressStatus')]).toEqual([
      '42',
      '100',
      '1',
      '10',
    ]);
    expect(ctrl.relatedSceneShootPlanList).toHaveLength(0);
  });
});
