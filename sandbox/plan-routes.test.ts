// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, get, resetSandbox, rowsOf, type Row } from './content-testing';
import {
  CUSTOMER_PUBLISH_PLAN,
  PLAN_WITH_31_SCENES,
  PUBLISH_CYCLE_BASE,
  PUBLISH_PLAN_WITH_21_WORKS,
  PUBLISH_PLAN_WITH_WORKS,
  PUBLISH_PLAN_WITHOUT_PLATFORMS,
  SHOOT_STAT_BASE,
} from './plan-seed';
import { DEMO_ACCOUNTS } from './seed';
import { buildTestSandbox, login, type TestSandbox } from './testing';

/**
 * One sandbox serves the whole suite, while its data and the token are renewed before each test. A
 * test may therefore change data, as the one that resizes a works list does, without undoing it.
 */
let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// The login follows the reset, so the token belongs to the state the test is about to read. It is
// a user of store 103; tests that look at store 104 log in a second time themselves.
beforeEach(async () => {
  await resetSandbox(sb.app);
  token = await login(sb.app);
});

const SHOOT = '/plan/app/v1/shoot-plans/progress-stats';
const PUBLISH = '/plan/app/v1/publish-plan';
/**
 * Reads the status nested in "progressStats". A shooting record also carries a "progressStatus" at
 * its top level, which this skips.
 */
const storeStatus = (p: Row) => (p.progressStats as { progressStatus: number }).progressStatus;

describe('shooting cycle plans', () => {
  // The counts mirror the seed: store 103 has eight shooting cycles, two in each of the four
  // statuses. Adding or moving a seeded cycle changes these rows too.
  it.each([
    ['every status', '', 8, [0, 10, 20, 21]],
    ['waiting', '&progressStatus=0', 2, [0]],
    ['in progress', '&progressStatus=10', 2, [10]],
    ['completed', '&progressStatus=20', 2, [20]],
    ['failed', '&progressStatus=21', 2, [21]],
    ['an empty status (as absent)', '&progressStatus=', 8, [0, 10, 20, 21]],
    ['a status no plan has', '&progressStatus=5', 0, []],
  ])('lists the store plans of %s', async (_name, filter, count, statuses) => {
    const answer = await get(sb.app, token, `${SHOOT}?pageNo=1&pageSize=30${filter}`);
    // A page size of 30 is larger than the eight seeded plans, so the total and the number of rows
    // must agree.
    expect(answer.total).toBe(count);
    expect(answer.rows?.length).toBe(count);
    // The set reduces the rows to their distinct statuses, which shows that the filter let no
    // other status through. The comparer is needed because the default sort compares numbers as
    // text.
    expect([...new Set(answer.rows?.map(storeStatus))].sort((a, b) => a - b)).toEqual(statuses);
  });

  // One row with a total of 2 shows that the total counts the matches before paging. The empty
  // "sceneId" must act as no filter, and "userId" must not disturb the answer.
  it('answers the in-progress check with one plan and the total', async () => {
    const answer = await get(
      sb.app,
      token,
      `${SHOOT}?sceneId=&pageNo=1&pageSize=1&progressStatus=10&userId=101`,
    );
    expect([answer.rows?.length, answer.total]).toEqual([1, 2]);
  });

  it('lists newest cycles first and pages with "pageNo"', async () => {
    const all = await rowsOf(sb.app, token, `${SHOOT}?pageNo=1&pageSize=30`);
    const begins = all.map((p) => p.cycleBeginTime as number);
    // Two pairs of cycles begin at the same moment (this week's and last week's), so begin times
    // alone do not fix the full order. Comparing the ids of the joined pages with the full list
    // below also requires ties to fall the same way in separate requests.
    expect(begins).toEqual([...begins].sort((a, b) => b - a));
    const pages = await Promise.all(
      [1, 2, 3].map((n) => rowsOf(sb.app, token, `${SHOOT}?pageNo=${n}&pageSize=3`)),
    );
    // Eight plans in pages of three give 3, 3 and 2.
    expect(pages.map((p) => p.length)).toEqual([3, 3, 2]);
    expect(pages.flat().map((p) => p.statId)).toEqual(all.map((p) => p.statId));
    // "pageNum" is not this list's page parameter.
    const ids = (rows: Row[] | undefined) => rows?.map((p) => p.statId);
    expect(ids(await rowsOf(sb.app, token, `${SHOOT}?pageNum=2&pageSize=3`))).toEqual(ids(pages[0]));
  });

  it('answers the record with its store, counts and scenes', async () => {
    const answer = await get(sb.app, token, `${SHOOT}/${SHOOT_STAT_BASE + 101}`);
    // The counts are sums over the five scenes: 5+5+5+3+4 = 22 planned and 5+6+2+0+1 = 14
    // finished. 14/22 rounds to 0.6364. Scene 202 counts with its full 6 of 5; capped at its plan,
    // the sum would be 13.
    expect(answer.data).toMatchObject({
      statId: String(SHOOT_STAT_BASE + 101),
      planId: '1001',
      planName: '门店日常拍摄',
      delFlag: '0',
      dept: { deptId: '103', deptName: '上海静安嘉里店' },
      progressStats: { plannedQuantity: 22, finishCount: 14, progress: 0.6364, progressStatus: 10 },
      progressStatus: 10,
      planType: 0,
      productId: 0,
    });
    const stats = (answer.data as { progressCtx: { sceneStats: Row[] } }).progressCtx.sceneStats;
    expect(stats.map((s) => [s.sceneId, s.finishCount, s.plannedQuantity])).toEqual([
      [201, 5, 5],
      [202, 6, 5],
      [203, 2, 5],
      [205, 0, 3],
      [206, 1, 4],
    ]);
    expect(stats[0]).toMatchObject({
      sceneName: '门头招牌',
      sceneThumbnailUrl: expect.stringContaining('?Expires='),
    });
  });

  // Scene 201 is in three plans of store 103, two in progress and one completed. Store 104 also
  // has a plan with scene 201, which must not raise the count to four.
  it('finds the plans of a scene', async () => {
    const ofScene = async (sceneId: number, status = '') =>
      (await rowsOf(sb.app, token, `${SHOOT}?sceneId=${sceneId}&pageNo=1&pageSize=100${status}`)).map(
        (p) => p.statId,
      );
    expect(await ofScene(201, '&progressStatus=10')).toEqual([
      String(SHOOT_STAT_BASE + 101),
      String(PLAN_WITH_31_SCENES),
    ]);
    expect(await ofScene(201)).toHaveLength(3);
    // The 31-scene plan covers scenes 201 to 231, so 232 is the first id past its end.
    expect(await ofScene(232, '&progressStatus=10')).toEqual([]);
    expect(await ofScene(240)).toEqual([]);
  });

  it('pages the scenes of the 31-scene plan as 30, then 1, with the plan counts', async () => {
    const path = `${SHOOT}/${PLAN_WITH_31_SCENES}/scenes`;
    const first = await get(sb.app, token, `${path}?pageNum=1&pageSize=30`);
    const second = await get(sb.app, token, `${path}?pageNum=2&pageSize=30`);
    expect([first.rows?.length, second.rows?.length, first.total]).toEqual([30, 1, 31]);
    // Scene 201 is among the first five, seeded as 2 of 2 finished. Scene 231, the 31st, has to
    // open the second page with nothing finished.
    expect(first.rows?.[0]).toMatchObject({ id: 201, plannedQuantity: 2, finishCount: 2 });
    expect(second.rows?.[0]).toMatchObject({ id: 231, plannedQuantity: 2, finishCount: 0 });
    // Without a size the page is 30 too.
    expect((await get(sb.app, token, `${path}?pageNum=2`)).rows?.length).toBe(1);
  });

  it('keeps another store plans from this user', async () => {
    // This id exists, but in store 104. The answer must be the same 404 as for an id that does not
    // exist, and the login below proves that the plan is there for its own store.
    const other = SHOOT_STAT_BASE + 201;
    expect((await get(sb.app, token, `${SHOOT}/${other}`)).code).toBe(404);
    expect((await get(sb.app, token, `${SHOOT}/${other}/scenes?pageNum=1&pageSize=30`)).code).toBe(404);
    const xuhui = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    const theirs = await rowsOf(sb.app, xuhui, `${SHOOT}?pageNo=1&pageSize=30`);
    // Cycle 201 runs this week and 202 ran last week, so newest first puts 201 ahead.
    expect(theirs.map((p) => p.statId)).toEqual([String(other), String(SHOOT_STAT_BASE + 202)]);
  });

  // A bad filter or page size is a bad request, while an unreadable id in the path is a plan that
  // does not exist. "1e3" is the subtle case: JavaScript's Number would read it as 1000, so ids
  // must not be parsed that loosely.
  it.each([
    ['a status that is not a number', `${SHOOT}?progressStatus=ten`, 400],
    ['a scene id that is not a number', `${SHOOT}?sceneId=abc`, 400],
    ['a page size of 0', `${SHOOT}?pageNo=1&pageSize=0`, 400],
    ['a plan id that is not a number', `${SHOOT}/abc`, 404],
    ['a plan id that is not a number, for its scenes', `${SHOOT}/1e3/scenes`, 404],
  ])('refuses %s', async (_name, path, code) => {
    // The code compared here is the one in the answer's envelope.
    expect((await get(sb.app, token, path)).code).toBe(code);
  });
});

describe('publishing plan cycles', () => {
  // Store 103 is seeded with eight publishing cycles, three of them completed. The completed one
  // that ended weeks ago is hidden, which leaves seven in the list and two completed.
  it.each([
    ['every status', '', 7],
    ['waiting', '&progressStatus=0', 2],
    ['in progress', '&progressStatus=10', 2],
    ['completed', '&progressStatus=20', 2],
    ['failed', '&progressStatus=21', 1],
  ])('lists the visible plans of %s', async (_name, filter, count) => {
    const answer = await get(sb.app, token, `${PUBLISH}/list?pageSize=30&pageNum=1${filter}`);
    expect([answer.total, answer.rows?.length]).toEqual([count, count]);
    // Without a filter the rows mix four statuses, so the single-status check applies to the
    // filtered cases.
    if (filter !== '') expect(new Set(answer.rows?.map(storeStatus)).size).toBe(1);
  });

  it('answers the in-progress check with one plan', async () => {
    const answer = await get(sb.app, token, `${PUBLISH}/list?pageSize=1&pageNum=1&progressStatus=10`);
    expect([answer.rows?.length, answer.total]).toEqual([1, 2]);
  });

  it('leaves out cycles that ended more than 30 days ago, but answers them by id', async () => {
    // Cycle 108 lies seven weeks back and ended at least 42 days ago, well past the limit of 30 on
    // whatever weekday the test runs.
    const expired = PUBLISH_CYCLE_BASE + 108;
    const ids = (await rowsOf(sb.app, token, `${PUBLISH}/list?pageSize=30&pageNum=1`)).map(
      (p) => p.planCycleId,
    );
    expect(ids).not.toContain(String(expired));
    expect((await get(sb.app, token, `${PUBLISH}/${expired}`)).data).toMatchObject({
      planCycleId: String(expired),
    });
  });

  it('answers the customer publishing plan with its share', async () => {
    const answer = await get(sb.app, token, `${PUBLISH}/${CUSTOMER_PUBLISH_PLAN}`);
    expect(answer.data).toMatchObject({
      planCycleId: String(CUSTOMER_PUBLISH_PLAN),
      planType: 1,
      publicPlanId: 'QN2025PUB102',
      publicShareUrl: 'https://share.vidloom.test/p/QN2025PUB102',
      dept: { deptId: '103', deptName: '上海静安嘉里店' },
      progressStats: { plannedQuantity: 20, finishCount: 6, progress: 0.3, progressStatus: 10 },
      publishPlatforms: [1],
      assignedUserId: '101',
      assignedUserNickName: '林小满',
    });
  });

  it('counts the works of each plan in "workStats"', async () => {
    const plan = (await get(sb.app, token, `${PUBLISH}/${PUBLISH_PLAN_WITH_WORKS}`)).data as Row;
    // Work statuses 0, 1, 2 and -1 are counted as waiting, publishing, published and failed. The
    // eight seeded works are 0, 1, 2, -1, 0, 0, 2, -1, hence 3, 1, 2 and 2.
    expect(plan.workStats).toEqual({
      totalCount: 8,
      waitingCount: 3,
      publishingCount: 1,
      publishedCount: 2,
      failedCount: 2,
    });
    expect(plan.publishPlatforms).toEqual([1, 2]);
  });

  it('answers the works in order with their platform states and windows', async () => {
    const works = await rowsOf(
      sb.app,
      token,
      `/saas/app/v1/publish-plan/${PUBLISH_PLAN_WITH_WORKS}/works?pageSize=20&pageNum=1`,
    );
    expect(works.map((w) => w.status)).toEqual([0, 1, 2, -1, 0, 0, 2, -1]);
    // The clock is read after the seeding, so a window that ended one minute before the seed has
    // certainly ended by now.
    const now = Date.now();
    // The positions follow the seed order of the works: the first, fourth, fifth and sixth are
    // picked. Reordering the seeded works breaks these names.
    const [open, , , failed, endedMinuteAgo, fromTomorrow] = works;
    expect((open?.dailyBeginTime as number) < now && now < (open?.dailyEndTime as number)).toBe(true);
    expect(endedMinuteAgo?.dailyEndTime as number).toBeLessThan(now);
    expect(fromTomorrow?.dailyBeginTime as number).toBeGreaterThan(now);
    // One platform succeeded and the other failed, and the work as a whole counts as failed with
    // the failing platform's message.
    expect(failed).toMatchObject({
      errorMsg: '快手账号授权已过期',
      publishPlatformStats: [
        { publishPlatform: 1, status: 2 },
        { publishPlatform: 2, status: -1, errorMsg: '快手账号授权已过期', publishCompleteTime: null },
      ],
      worksId: expect.stringMatching(/^\d+$/),
      worksUrl: expect.stringMatching(/\/sandbox\/media\/works\/\d+\/video\.mp4\?Expires=/),
      scenes: expect.any(Array),
    });
  });

  it('pages 21 works as 20, then 1', async () => {
    // The plan is seeded with eight works, so the sandbox is asked to extend the list to 21. The
    // last check makes sure that the first eight keep their statuses.
    await admin(sb.app, 'PUT', '/list-size', {
      list: 'works',
      planCycleId: String(PUBLISH_PLAN_WITH_WORKS),
      count: 21,
    });
    const path = `/saas/app/v1/publish-plan/${PUBLISH_PLAN_WITH_WORKS}/works`;
    const first = await get(sb.app, token, `${path}?pageSize=20&pageNum=1`);
    const second = await get(sb.app, token, `${path}?pageSize=20&pageNum=2`);
    expect([first.rows?.length, second.rows?.length, first.total]).toEqual([20, 1, 21]);
    expect(first.rows?.slice(0, 8).map((w) => w.status)).toEqual([0, 1, 2, -1, 0, 0, 2, -1]);
  });

  it('seeds store 104 a plan of 21 works and one that targets no platform', async () => {
    const xuhui = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    const path = `/saas/app/v1/publish-plan/${PUBLISH_PLAN_WITH_21_WORKS}/works`;
    const first = await get(sb.app, xuhui, `${path}?pageSize=20&pageNum=1`);
    const second = await get(sb.app, xuhui, `${path}?pageSize=20&pageNum=2`);
    expect([first.rows?.length, second.rows?.length, first.total]).toEqual([20, 1, 21]);
    // Every seventh work of this plan is published, and 21 is a multiple of 7, so the sole row of
    // page two has status 2.
    expect(second.rows?.[0]).toMatchObject({ worksTitle: '每日上新 第21条', status: 2 });
    const bare = (await get(sb.app, xuhui, `${PUBLISH}/${PUBLISH_PLAN_WITHOUT_PLATFORMS}`)).data as Row;
    // A plan without platforms must answer an empty array, not null or an absent field.
    expect(bare.publishPlatforms).toEqual([]);
    const listed = (await rowsOf(sb.app, xuhui, `${PUBLISH}/list?pageSize=30&pageNum=1`)).map(
      (p) => p.planCycleId,
    );
    expect(listed).toEqual(
      expect.arrayContaining([String(PUBLISH_PLAN_WITH_21_WORKS), String(PUBLISH_PLAN_WITHOUT_PLATFORMS)]),
    );
  });

  it('keeps another store plans and works from this user', async () => {
    const other = PUBLISH_CYCLE_BASE + 201;
    expect((await get(sb.app, token, `${PUBLISH}/${other}`)).code).toBe(404);
    expect((await get(sb.app, token, `/saas/app/v1/publish-plan/${other}/works?pageNum=1`)).code).toBe(404);
  });
});
