/*
 * Runs one set of paging rules against both the shooting and the publishing plan controller. An
 * adapter for each controller hides the differing paths, page parameters and method names. A
 * paging test sets what the back end answers, starts loads through the adapter, lets fake time
 * pass with settle, then checks the result, the list and the queries sent. The answer function and
 * the app are shared by the whole file and renewed before each test. One page counter serves all
 * statuses of a controller, so a paging test begins with a refresh, which puts it back to page 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { IndicatorResult, PlanStatus } from '../constants/api-enum';
import { FakeBackEnd, fail, ok } from '../testing/fake-back-end';
import { many, publishPlanJson, rows, shootPlanJson } from '../testing/plan-fixtures';
import { settle, startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { overlayStore } from '../utils/overlay-store';
import { PublishPlanCtrl } from './publish-plan-ctrl';
import { ShootPlanCtrl } from './shoot-plan-ctrl';

/** What the shared paging rules need of either side of the plan overview. */
interface Side {
  path: string;
  /**
   * The two paths name the page number differently, so a recorded query has to be read with the
   * side's own parameter.
   */
  pageParam: 'pageNo' | 'pageNum';
  plan: (i: number) => Record<string, unknown>;
  /**
   * A null status is the page of all plans. Without refresh the step goes on from the controller's
   * counter.
   */
  nextPage: (status: PlanStatus | null, refresh?: boolean) => Promise<IndicatorResult>;
  list: (status: PlanStatus | null) => readonly unknown[];
  flag: () => boolean;
  check: () => Promise<void>;
}

const SHOOT_PATH = '/plan/app/v1/shoot-plans/progress-stats';
const PUBLISH_PATH = '/plan/app/v1/publish-plan/list';

const sides: Array<{ name: string; make: () => Side }> = [
  {
    name: 'shooting plans',
    // A factory, because describe.each reads this table while tests are being collected, before an
    // app has started and the controllers can be found.
    make: () => {
      const ctrl = registry.find(ShootPlanCtrl);
      return {
        path: SHOOT_PATH,
        pageParam: 'pageNo',
        plan: (i) => shootPlanJson(i),
        nextPage: (status, refresh) => ctrl.getNextPageShootPlans(status, refresh),
        list: (status) => ctrl.groupOf(status).list,
        flag: () => ctrl.anyShootPlanInProgress,
        check: () => ctrl.getAnyShootPlanInProgressState(),
      };
    },
  },
  {
    name: 'publishing plans',
    make: () => {
      const ctrl = registry.find(PublishPlanCtrl);
      return {
        path: PUBLISH_PATH,
        pageParam: 'pageNum',
        plan: (i) => publishPlanJson(i),
        nextPage: (status, refresh) => ctrl.getNextPagePublishPlans(status, refresh),
        list: (status) => ctrl.groupOf(status).list,
        flag: () => ctrl.anyPlanInProgress,
        check: () => ctrl.getAnyPublishPlanInProgressState(),
      };
    },
  },
];

let app: PlanTestApp;
/** The page the back end answers for a request. */
let answer: (query: URLSearchParams) => unknown;

beforeEach(async () => {
  answer = () => rows([]);
  const backEnd = new FakeBackEnd();
  for (const path of [SHOOT_PATH, PUBLISH_PATH]) {
    // The handler looks up `answer` on each request, so a test may replace it after the app has
    // started and the next request gets the new one.
    backEnd.on('GET ' + path, (request) => answer(new URL(request.url).searchParams));
  }
  // The fake timers that the tests advance are not installed here, so they depend on this start
  // having finished.
  app = await startPlanTestApp(backEnd);
});
afterEach(() => {
  vi.useRealTimers();
  // The overlay store is shared by the whole module, so a dialog left open would carry over into
  // the next test.
  while (overlayStore.popDialog());
  registry.reset();
});

describe.each(sides)('paging of $name', ({ make }) => {
  let side: Side;
  /** The plans of one page: `count` of them, numbered from `from`. */
  const page = (count: number, from = 1) => rows(many(count, side.plan, from));
  // The file-level beforeEach runs before this one, so the app is up when `make` looks for its
  // controller.
  beforeEach(() => {
    side = make();
  });

  it.each([
    { label: '全部', status: null, sent: null },
    { label: '进行中', status: PlanStatus.inProgress, sent: '10' },
    { label: '已完成', status: PlanStatus.completed, sent: '20' },
    { label: '未开始', status: PlanStatus.waiting, sent: '0' },
    { label: '未完成', status: PlanStatus.failed, sent: '21' },
  ])('the $label page asks for progressStatus $sent', async ({ status, sent }) => {
    await settle(side.nextPage(status, true));
    // Only the first query is examined, because a first page of all or of running plans is
    // followed by a one-row dot check on the same path. For the page of all, get gives null: the
    // parameter is left out, not sent empty.
    const [first] = app.queries(side.path);
    expect(first?.get('progressStatus')).toBe(sent);
    expect(first?.get(side.pageParam)).toBe('1');
    expect(first?.get('pageSize')).toBe('30');
  });

  // A page is full at 30. Exactly 30 moves the counter to 2; 29 or 0 ends the list and leaves it
  // at 1, so the next load asks for page 1 again. The completed status is used because it starts
  // no dot check, which would otherwise be the last query.
  it.each([
    { count: 30, result: IndicatorResult.success, nextPage: '2' },
    { count: 29, result: IndicatorResult.noMore, nextPage: '1' },
    { count: 0, result: IndicatorResult.noMore, nextPage: '1' },
  ])('a first page of $count yields $result and the next load asks for page $nextPage', async (c) => {
    answer = () => page(c.count);
    expect(await settle(side.nextPage(PlanStatus.completed, true))).toBe(c.result);
    expect(side.list(PlanStatus.completed)).toHaveLength(c.count);
    await settle(side.nextPage(PlanStatus.completed));
    expect(app.queries(side.path).at(-1)?.get(side.pageParam)).toBe(c.nextPage);
  });

  it('appends the next page and, on a refresh, replaces the list only when the first page arrives', async () => {
    // Page 1 holds plans 1 to 30 and page 2 holds 31 to 42, so the second step is short, reports
    // noMore and brings the list to 42.
    answer = (q) => page(q.get(side.pageParam) === '1' ? 30 : 12, q.get(side.pageParam) === '1' ? 1 : 31);
    await settle(side.nextPage(null, true));
    expect(await settle(side.nextPage(null))).toBe(IndicatorResult.noMore);
    expect(side.list(null)).toHaveLength(42);

    // With answers 2000 ms away, the look after 1000 ms falls while the refresh is under way.
    // Clearing the list at the start of a refresh would show 0 there instead of 42.
    app.network = 2000;
    answer = () => page(5, 100);
    const refreshed = side.nextPage(null, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(side.list(null)).toHaveLength(42);
    expect(await settle(refreshed)).toBe(IndicatorResult.noMore);
    expect(side.list(null)).toHaveLength(5);
  });

  // The wait is handed to settle. The hanging request gets 10,600 ms because it ends only when the
  // client gives up on it.
  it.each([
    { name: 'an answer without a body', arrange: () => (answer = () => ok(null)), wait: 2100 },
    { name: 'a timed-out request', arrange: () => (app.network = 'hang'), wait: 10_600 },
    { name: 'an error answer', arrange: () => (answer = () => fail(500, '服务异常')), wait: 2100 },
  ])('$name fails the step and keeps the list and the counter', async ({ arrange, wait }) => {
    answer = () => page(30);
    await settle(side.nextPage(PlanStatus.waiting, true));
    arrange();
    expect(await settle(side.nextPage(PlanStatus.waiting), wait)).toBe(IndicatorResult.fail);
    expect(side.list(PlanStatus.waiting)).toHaveLength(30);
    // Ends the hang, so the closing load is answered in all three cases. It asks for page 2: the
    // full first page moved the counter there, and the failed step neither advanced nor reset it.
    app.network = 'answer';
    answer = () => page(1, 31);
    await settle(side.nextPage(PlanStatus.waiting));
    expect(app.queries(side.path).at(-1)?.get(side.pageParam)).toBe('2');
  });

  it('runs only the last call of a burst, and answers every caller with its result', async () => {
    answer = () => page(30);
    // The three calls start in the same tick, so the first two are dropped in favour of the third.
    // Their promises still settle, with the result of the full page loaded for the failed status.
    const calls = [
      side.nextPage(null, true),
      side.nextPage(PlanStatus.inProgress, true),
      side.nextPage(PlanStatus.failed, true),
    ];
    expect(await settle(Promise.all(calls))).toEqual([
      IndicatorResult.success,
      IndicatorResult.success,
      IndicatorResult.success,
    ]);
    expect(app.queries(side.path).map((q) => q.get('progressStatus'))).toEqual(['21']);
    expect(side.list(PlanStatus.failed)).toHaveLength(30);
    expect(side.list(null)).toHaveLength(0);
  });

  it('lets a load-more wait for a refresh still on its way, so no page is skipped', async () => {
    answer = (q) => page(30, q.get(side.pageParam) === '1' ? 1 : 31);
    app.network = 3000;
    const refreshed = side.nextPage(PlanStatus.completed, true);
    // One second takes the refresh past its debounce, so the load-more is a separate step and not
    // part of the same burst, which would drop the refresh.
    await vi.advanceTimersByTimeAsync(1000);
    const more = side.nextPage(PlanStatus.completed);
    // 8000 ms leaves room for two answers of 3000 ms, one after the other. The refresh moves the
    // counter to 2 before the load-more reads it, giving 30 + 30 = 60 plans.
    await settle(Promise.all([refreshed, more]), 8000);
    expect(app.queries(side.path).map((q) => q.get(side.pageParam))).toEqual(['1', '2']);
    expect(side.list(PlanStatus.completed)).toHaveLength(60);
  });

  it.each([
    { label: '全部', status: null, pages: 1, checks: true },
    { label: '进行中', status: PlanStatus.inProgress, pages: 1, checks: true },
    { label: '已完成', status: PlanStatus.completed, pages: 1, checks: false },
    { label: '未开始', status: PlanStatus.waiting, pages: 1, checks: false },
    { label: '全部', status: null, pages: 2, checks: false },
  ])('loading page $pages of $label re-checks the plan dot: $checks', async ({ status, pages, checks }) => {
    // The dot check asks for a single row, so its page size tells it apart from a page load.
    answer = (q) => (q.get('pageSize') === '1' ? page(1) : page(30));
    await settle(side.nextPage(status, true));
    // Page 1 of all plans makes a check of its own. Counting the queries so far lets the two-page
    // case look at the second load alone.
    const before = app.queries(side.path).length;
    if (pages === 2) await settle(side.nextPage(status));
    const check = app
      .queries(side.path)
      .slice(pages === 2 ? before : 0)
      .filter((q) => q.get('pageSize') === '1');
    expect(check).toHaveLength(checks ? 1 : 0);
    if (checks) {
      expect(check[0]?.get('progressStatus')).toBe('10');
      expect(check[0]?.get(side.pageParam)).toBe('1');
      expect(side.flag()).toBe(true);
    }
  });

  // A missing body or a timeout counts as no plan in progress, while a refused check keeps the
  // former value. The error answer is tried from both values, since either one alone could not
  // tell keeping from setting a fixed value.
  it.each([
    { name: 'one plan in progress', before: false, arrange: () => (answer = () => page(1)), after: true },
    { name: 'none in progress', before: true, arrange: () => (answer = () => page(0)), after: false },
    {
      name: 'an answer without a body',
      before: true,
      arrange: () => (answer = () => ok(null)),
      after: false,
    },
    { name: 'a timed-out check', before: true, arrange: () => (app.network = 'hang'), after: false },
    { name: 'an error answer', before: true, arrange: () => (answer = () => fail(500, 'x')), after: true },
    { name: 'an error answer', before: false, arrange: () => (answer = () => fail(500, 'x')), after: false },
  ])('the dot after $name, set $before before, is $after', async ({ before, arrange, after }) => {
    answer = () => page(before ? 1 : 0);
    await settle(side.check());
    expect(side.flag()).toBe(before);
    arrange();
    // The check has to resolve even when the request fails, because the controller starts it
    // without awaiting it after a page load.
    await expect(settle(side.check(), 10_100)).resolves.toBeUndefined();
    expect(side.flag()).toBe(after);
  });
});
