/*
 * Tests how the works of one plan cycle are paged, what happens when loads overlap, and how a
 * work's status is set from its time window. Most tests go through settle, which lets fake time
 * pass until a load is done. The overlap tests instead hold answers back and release them one by
 * one, so the order of arrival is part of each case. The clock is set to a fixed moment before
 * each test, and the works' windows are laid out around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { IndicatorResult } from '../constants/api-enum';
import { FakeBackEnd, fail } from '../testing/fake-back-end';
import { many, rows } from '../testing/plan-fixtures';
import { settle, startPlanTestApp, type PlanTestApp } from '../testing/plan-test-app';
import { overlayStore } from '../utils/overlay-store';
import { PublishPlanWorkCtrl } from './publish-plan-work-ctrl';

/**
 * Nineteen digits, beyond what a JavaScript number can hold exactly, so the id has to stay a
 * string all the way into the path.
 */
const PLAN_CYCLE_ID = '1887000000000000101';
const WORKS = `/saas/app/v1/publish-plan/${PLAN_CYCLE_ID}/works`;
/**
 * Noon in local time, so the default window of an hour either side stays within one day.
 */
const NOW = new Date(2025, 5, 10, 12).getTime();
const HOUR = 3_600_000;

/** A work of an open window unless told. */
function workJson(i: number, o: { status?: number; begin?: number; end?: number } = {}) {
  // The overrides are taken with ??, so a status of 0 passed by a test counts as given. The
  // platform entry has its own status of -1, which lets a test see that it is not changed along
  // with the work's.
  return {
    worksId: `w${i}`,
    worksTitle: `作品${i}`,
    status: o.status ?? 0,
    dailyBeginTime: o.begin ?? NOW - HOUR,
    dailyEndTime: o.end ?? NOW + HOUR,
    publishPlatformStats: [{ publishPlatform: 2, status: -1 }],
  };
}

let app: PlanTestApp;
let answer: (query: URLSearchParams) => unknown;
let ctrl: PublishPlanWorkCtrl;

beforeEach(async () => {
  answer = () => rows([]);
  const backEnd = new FakeBackEnd().on('GET ' + WORKS, (r) => answer(new URL(r.url).searchParams));
  app = await startPlanTestApp(backEnd);
  // Set after the app start and before the controller exists, so every load in the tests sees this
  // time.
  vi.setSystemTime(NOW);
  // Registered here because the publishing screens, not the app start, normally put this
  // controller in the registry.
  registry.lazyPut(PublishPlanWorkCtrl, () => new PublishPlanWorkCtrl());
  ctrl = registry.find(PublishPlanWorkCtrl);
});
afterEach(() => {
  vi.useRealTimers();
  // Loops over a copy, so that removing a toast can't make the loop skip the next one.
  for (const toast of [...overlayStore.toasts]) overlayStore.removeToast(toast.id);
  registry.reset();
});

const page = (count: number, from = 1) => rows(many(count, (i) => workJson(i), from));
const titles = () => ctrl.works.map((w) => w.worksTitle);

describe('paging the works of a plan cycle', () => {
  // A page is full at 20, which moves the counter to 2. With 19 or 0 works the list has ended and
  // the next load asks for page 1 again.
  it.each([
    { count: 20, result: IndicatorResult.success, nextPage: '2' },
    { count: 19, result: IndicatorResult.noMore, nextPage: '1' },
    { count: 0, result: IndicatorResult.noMore, nextPage: '1' },
  ])('a first page of $count reports $result.name and the next load asks for page $nextPage', async (c) => {
    answer = () => page(c.count);
    expect(await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true))).toBe(c.result);
    expect(ctrl.works).toHaveLength(c.count);
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, false));
    const sent = app.queries(WORKS);
    expect(sent[0]?.get('pageSize')).toBe('20');
    expect(sent.at(-1)?.get('pageNum')).toBe(c.nextPage);
  });

  it('appends the next page, and a refresh replaces the list from page 1', async () => {
    // Page 1 holds works 1 to 20 and page 2 only work 21, so the second load reports noMore with
    // 21 in the list. The refresh then leaves just its own three.
    answer = (q) => (q.get('pageNum') === '1' ? page(20) : page(1, 21));
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true));
    expect(await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, false))).toBe(IndicatorResult.noMore);
    expect(titles().at(-1)).toBe('作品21');
    expect(ctrl.works).toHaveLength(21);
    answer = () => page(3, 100);
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true));
    expect(titles()).toEqual(['作品100', '作品101', '作品102']);
  });

  it.each([
    ['an error answer', () => fail(500, '服务繁忙')],
    ['an answer without a body', () => ({ code: 200, msg: 'ok' })],
  ])('%s reports fail and keeps the list', async (_name, failing) => {
    answer = () => page(20);
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true));
    answer = failing;
    // The failing load is a refresh, so this also shows that a refresh does not clear the list
    // before its answer is in.
    expect(await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true))).toBe(IndicatorResult.fail);
    expect(ctrl.works).toHaveLength(20);
  });

  it('keeps the exact digits of an id beyond 2^53 in the path', async () => {
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true));
    // The fake back end counts requests by exact path. An id that had passed through a number
    // would be rounded, and this path would show no request.
    expect(app.backEnd.sent('GET ' + WORKS)).toHaveLength(1);
  });

  // An id must consist of digits alone. "-5" and "1e3" are in the list because a numeric
  // conversion would accept them.
  it.each(['', '12a', '-5', '1e3'])('refuses the id "%s" with a toast and asks nothing', async (id) => {
    expect(await settle(ctrl.getNextPagePlanWorkList(id, true), 10)).toBe(IndicatorResult.fail);
    expect(app.backEnd.requests).toHaveLength(0);
    expect(overlayStore.toasts.map((t) => t.message)).toEqual(['发布计划信息有误，请返回重新选择计划']);
  });
});

describe('a refresh and a load-more that overlap', () => {
  /** Answers held back until the test lets them through, so it decides the order they arrive in. */
  let held: Array<{ page: string; release: () => void }>;
  /** Lets the requests of the loads just started reach the back end. */
  const sent = () => vi.advanceTimersByTimeAsync(1);
  /** Lets the oldest held answer for `page` through, with `body`. */
  const release = async (page: string, body: () => unknown) => {
    // Finds the oldest request for the page, as requests are held in the order they came in.
    const i = held.findIndex((h) => h.page === page);
    // Fails with the page number when the expected request was not sent, instead of leaving the
    // test to wait on a load that can't finish.
    if (i === -1) throw new Error(`no request for page ${page} on its way`);
    const [answer] = held.splice(i, 1);
    // Must be set before the release, because the held answer builds its body from it at that
    // moment.
    nextBody = body;
    answer?.release();
    await vi.advanceTimersByTimeAsync(1);
  };
  let nextBody: () => unknown;
  beforeEach(async () => {
    // Starts every case from a full first page: works 1 to 20 listed and the counter at 2. The
    // answers are held back only after this load, which would otherwise not finish.
    answer = () => page(20);
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true));
    held = [];
    answer = (q) =>
      new Promise((resolve) =>
        held.push({ page: q.get('pageNum') ?? '', release: () => resolve(nextBody()) }),
      );
    // Past the response cache, so every load asks the back end.
    await vi.advanceTimersByTimeAsync(2100);
  });
  // Includes the page 1 request of the set-up, so counts of "1" are one higher than the test's own
  // loads.
  const pageNums = () => app.queries(WORKS).map((q) => q.get('pageNum'));

  it.each([
    { name: 'before', order: ['2', '1'] },
    { name: 'after', order: ['1', '2'] },
  ])('drops the page 2 of the old list that answers $name the refresh', async ({ order }) => {
    const loadMore = ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, false);
    await sent();
    const refresh = ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true);
    await sent();
    // Page 2 brings works 21 to 40 and the refresh 100 to 119. In either order only the refresh's
    // 20 works may remain and the load-more reports fail. The counter ends at 2; counting the
    // dropped page as well would make it 3.
    for (const p of order) await release(p, p === '1' ? () => page(20, 100) : () => page(20, 21));
    expect(await refresh).toBe(IndicatorResult.success);
    expect(await loadMore).toBe(IndicatorResult.fail);
    expect(titles()).toEqual(many(20, (i) => `作品${i}`, 100));
    expect(ctrl.pageNumber).toBe(2);
  });

  it('lets a load-more during a refresh share its page 1 instead of asking again', async () => {
    const refresh = ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true);
    // Started before the refresh has an answer, so it joins that request: one request is held and
    // both callers get its result. The list stays at 20, where adding the page twice would give
    // 40.
    const loadMore = ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, false);
    await sent();
    expect(held).toHaveLength(1);
    await release('1', () => page(20, 100));
    expect([await refresh, await loadMore]).toEqual([IndicatorResult.success, IndicatorResult.success]);
    expect(ctrl.works).toHaveLength(20);
    // One page 1 request from the set-up and one from the refresh; the load-more adds none.
    expect(pageNums().filter((p) => p === '1')).toHaveLength(2);
    expect(ctrl.pageNumber).toBe(2);
  });

  it('lists a short page once when two load-mores overlap', async () => {
    const first = ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, false);
    const second = ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, false);
    await sent();
    await release('2', () => page(3, 21));
    expect([await first, await second]).toEqual([IndicatorResult.noMore, IndicatorResult.noMore]);
    // 20 works from the set-up plus 3. Had each load-more added the page, the list would hold 26.
    expect(ctrl.works).toHaveLength(23);
    expect(pageNums().filter((p) => p === '2')).toHaveLength(1);
  });

  it('keeps the newer of two refreshes, whichever answers last', async () => {
    const older = ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true);
    await sent();
    const newer = ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true);
    await sent();
    expect(held).toHaveLength(2);
    // The first release goes to the older refresh with works 300 and 301, the second to the newer
    // with 200 to 204. The older one reports fail although it answered first, and its works don't
    // stay in the list.
    await release('1', () => page(2, 300));
    await release('1', () => page(5, 200));
    // The first held answer belongs to the older refresh.
    expect(await older).toBe(IndicatorResult.fail);
    // Five works are fewer than a page of 20, hence noMore.
    expect(await newer).toBe(IndicatorResult.noMore);
    expect(titles()).toEqual(['作品200', '作品201', '作品202', '作品203', '作品204']);
  });
});

describe('statuses fixed at load time', () => {
  it('turns each work by its window, leaves the published and the platform entries alone', async () => {
    answer = () =>
      rows([
        workJson(1, { status: 0, end: NOW - 60_000 }),
        workJson(2, { status: 0, begin: NOW + 24 * HOUR, end: NOW + 48 * HOUR }),
        workJson(3, { status: 2, end: NOW - HOUR }),
        workJson(4, { status: -1 }),
        workJson(5, { status: -1, end: NOW - HOUR }),
      ]);
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true));
    // Work 1 closed a minute ago and becomes -100; work 2 opens in 24 hours and becomes -200. Work
    // 3 keeps 2 although its window is over. Work 4 is inside its window and keeps -1, while work
    // 5 has the same status but a closed window and becomes -100.
    expect(ctrl.works.map((w) => w.status)).toEqual([-100, -200, 2, -1, -100]);
    expect(ctrl.works.map((w) => w.publishPlatformStats[0]?.status)).toEqual([-1, -1, -1, -1, -1]);
  });

  it('keeps a status until the next load, though the window closes meanwhile', async () => {
    // The window closes one minute after the load. Ten minutes later the work still reads 0,
    // because the status is worked out when the answer arrives and not when it is read; the next
    // load gives -100.
    answer = () => rows([workJson(1, { end: NOW + 60_000 })]);
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true));
    vi.setSystemTime(NOW + 10 * 60_000);
    expect(ctrl.works[0]?.status).toBe(0);
    await settle(ctrl.getNextPagePlanWorkList(PLAN_CYCLE_ID, true));
    expect(ctrl.works[0]?.status).toBe(-100);
  });
});
