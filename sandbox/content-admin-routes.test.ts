// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, get, resetSandbox } from './content-testing';
import { PLAN_WITH_31_SCENES, PUBLISH_PLAN_WITH_WORKS, SHOOT_STAT_BASE } from './plan-seed';
import { DEMO_ACCOUNTS } from './seed';
import { buildTestSandbox, login, type TestSandbox } from './testing';

/**
 * One sandbox serves the whole file, while the token is fetched anew for each test. The login has
 * to follow the reset, because the reset empties the database and seeds it again.
 */
let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  await resetSandbox(sb.app);
  token = await login(sb.app);
});

/**
 * One row per page is enough, since the tests read the total and ignore the rows. The shooting
 * path names its page parameter pageNo, the publishing path pageNum.
 */
const SHOOT_CHECK = '/plan/app/v1/shoot-plans/progress-stats?pageNo=1&pageSize=1&progressStatus=10';
const PUBLISH_CHECK = '/plan/app/v1/publish-plan/list?pageNum=1&pageSize=1&progressStatus=10';
const inProgressCount = async (path: string) => (await get(sb.app, token, path)).total;

describe('plans in progress', () => {
  // Off and on are not mirror images. The seed has two running plans of each kind, so switching
  // off changes both, while switching on starts a single one and the total ends at 1, not 2.
  it.each([
    ['shoot', SHOOT_CHECK],
    ['publish', PUBLISH_CHECK],
  ])('switches the %s check off and on again', async (kind, check) => {
    const off = await admin(sb.app, 'PUT', '/in-progress', { kind, inProgress: false });
    expect((off.json.changed as string[]).length).toBe(2);
    expect(await inProgressCount(check)).toBe(0);
    const on = await admin(sb.app, 'PUT', '/in-progress', { kind, inProgress: true });
    expect(on.json.changed).toHaveLength(1);
    expect(await inProgressCount(check)).toBe(1);
    // Already on: nothing changes.
    expect((await admin(sb.app, 'PUT', '/in-progress', { kind, inProgress: true })).json.changed).toEqual([]);
  });

  // The body carries no deptId, so the switch falls back to the demo store. The other store's user
  // must still see its own running plan.
  it('leaves the other store alone', async () => {
    await admin(sb.app, 'PUT', '/in-progress', { kind: 'shoot', inProgress: false });
    const xuhui = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    expect((await get(sb.app, xuhui, SHOOT_CHECK)).total).toBe(1);
  });

  it('sets the status of one plan', async () => {
    // 21 is one of PLAN_STATUSES. The answer gives statId as text although the constant is a
    // number, hence the String() in the expectation.
    const set = await admin(sb.app, 'PATCH', `/shoot-plans/${PLAN_WITH_31_SCENES}`, { progressStatus: 21 });
    expect(set.json).toEqual({ statId: String(PLAN_WITH_31_SCENES), progressStatus: 21 });
    const plan = (await get(sb.app, token, `/plan/app/v1/shoot-plans/progress-stats/${PLAN_WITH_31_SCENES}`))
      .data as { progressStats: { progressStatus: number } };
    expect(plan.progressStats.progressStatus).toBe(21);
    // Two publishing plans run after the seed, so moving this one to 0 leaves a total of 1.
    await admin(sb.app, 'PATCH', `/publish-plans/${PUBLISH_PLAN_WITH_WORKS}`, { progressStatus: 0 });
    expect(await inProgressCount(PUBLISH_CHECK)).toBe(1);
  });

  it('sets the statuses of one work, and refuses malformed ones', async () => {
    const worksPath = `/saas/app/v1/publish-plan/${PUBLISH_PLAN_WITH_WORKS}/works?pageSize=20&pageNum=1`;
    const [first] = (await get(sb.app, token, worksPath)).rows as { worksId: string }[];
    const id = first?.worksId ?? '';
    const body = {
      status: -1,
      publishPlatformStats: [{ publishPlatform: 2, status: -1, errorMsg: '授权过期' }],
    };
    expect((await admin(sb.app, 'PATCH', `/works/${id}`, body)).status).toBe(200);
    // The request sent no publishCompleteTime. The null expected here is filled in by
    // platformStatsOf for every entry it accepts.
    expect((await get(sb.app, token, worksPath)).rows?.[0]).toMatchObject({
      worksId: id,
      status: -1,
      publishPlatformStats: [
        { publishPlatform: 2, status: -1, errorMsg: '授权过期', publishCompleteTime: null },
      ],
    });
    // The status alone leaves the platform entries as they were.
    await admin(sb.app, 'PATCH', `/works/${id}`, { status: 1 });
    expect((await get(sb.app, token, worksPath)).rows?.[0]).toMatchObject({
      status: 1,
      publishPlatformStats: [{ publishPlatform: 2, status: -1 }],
    });
    // Each body breaks a different check: a status that is not a number, an entry without its
    // status, and an object where a list is needed. The work exists, so the 400 comes from the
    // body alone.
    for (const bad of [
      { status: 'x' },
      { publishPlatformStats: [{ publishPlatform: 2 }] },
      { publishPlatformStats: {} },
    ]) {
      expect((await admin(sb.app, 'PATCH', `/works/${id}`, bad)).status).toBe(400);
    }
    // Here the body is valid and the id matches no work, which gives 404 instead of 400.
    expect((await admin(sb.app, 'PATCH', '/works/42', { status: 0 })).status).toBe(404);
  });

  // The status is checked before the plan is looked up. The rows expecting 404 therefore carry a
  // valid status, or they would stop at 400.
  it.each([
    ['an unknown status', `/shoot-plans/${PLAN_WITH_31_SCENES}`, { progressStatus: 5 }, 400],
    ['an unknown plan', '/shoot-plans/42', { progressStatus: 10 }, 404],
    ['an unknown publishing plan', '/publish-plans/42', { progressStatus: 10 }, 404],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await admin(sb.app, 'PATCH', path, body)).status).toBe(status);
  });

  // Nothing is coerced: the text 'yes' does not count as true, and there is no kind that covers
  // both tables.
  it('refuses an in-progress switch it cannot read', async () => {
    expect((await admin(sb.app, 'PUT', '/in-progress', { kind: 'both', inProgress: true })).status).toBe(400);
    expect((await admin(sb.app, 'PUT', '/in-progress', { kind: 'shoot', inProgress: 'yes' })).status).toBe(
      400,
    );
  });
});

describe('list sizes', () => {
  it('makes the in-progress shooting plans 31 long, the new ones after the seeded ones', async () => {
    const before = await get(
      sb.app,
      token,
      '/plan/app/v1/shoot-plans/progress-stats?pageNo=1&pageSize=30&progressStatus=10',
    );
    const { json } = await admin(sb.app, 'PUT', '/list-size', {
      list: 'shootPlans',
      progressStatus: 10,
      count: 31,
    });
    // Two plans in progress come from the seed, so reaching 31 takes 29 new ones. At 30 per page
    // that leaves one row for the second page.
    expect(json).toEqual({ list: 'shootPlans', count: 31, added: 29, removed: 0 });
    const first = await get(
      sb.app,
      token,
      '/plan/app/v1/shoot-plans/progress-stats?pageNo=1&pageSize=30&progressStatus=10',
    );
    const second = await get(
      sb.app,
      token,
      '/plan/app/v1/shoot-plans/progress-stats?pageNo=2&pageSize=30&progressStatus=10',
    );
    expect([first.rows?.length, second.rows?.length]).toEqual([30, 1]);
    // A new plan sorted before the seeded ones would change the first two ids and fail here.
    expect(first.rows?.slice(0, 2).map((p) => p.statId)).toEqual(before.rows?.map((p) => p.statId));
    // The other statuses keep their plans.
    expect(
      (await get(sb.app, token, '/plan/app/v1/shoot-plans/progress-stats?pageNo=1&pageSize=30')).total,
    ).toBe(37);
  });

  // Going from 31 scenes to 30 removes one. The id of the last remaining row shows which end was
  // cut.
  it('shortens a list from its end', async () => {
    const { json } = await admin(sb.app, 'PUT', '/list-size', {
      list: 'planScenes',
      statId: String(PLAN_WITH_31_SCENES),
      count: 30,
    });
    expect(json).toMatchObject({ count: 30, removed: 1 });
    const scenes = await get(
      sb.app,
      token,
      `/plan/app/v1/shoot-plans/progress-stats/${PLAN_WITH_31_SCENES}/scenes?pageNum=1&pageSize=30`,
    );
    expect([scenes.total, scenes.rows?.at(-1)?.id]).toEqual([30, 230]);
  });

  // The library holds 40 scenes, so a plan with 45 needs some from outside it. The library's total
  // must stay at 40 all the same.
  it('gives a plan more scenes than the library has, without showing the extra ones in the library', async () => {
    await admin(sb.app, 'PUT', '/list-size', {
      list: 'planScenes',
      statId: String(SHOOT_STAT_BASE + 101),
      count: 45,
    });
    const path = `/plan/app/v1/shoot-plans/progress-stats/${SHOOT_STAT_BASE + 101}/scenes`;
    expect((await get(sb.app, token, `${path}?pageNum=1&pageSize=30`)).total).toBe(45);
    expect((await get(sb.app, token, '/saas/app/v1/scenes/list?pageNum=1&pageSize=50')).total).toBe(40);
  });

  // Rows are checked along with the total, because a plan could be counted and still be left out
  // of the page.
  it('makes the publishing plans 30 long, still visible to the list', async () => {
    await admin(sb.app, 'PUT', '/list-size', { list: 'publishPlans', count: 30 });
    const answer = await get(sb.app, token, '/plan/app/v1/publish-plan/list?pageNum=1&pageSize=30');
    expect([answer.total, answer.rows?.length]).toEqual([30, 30]);
  });

  // The counts -1 and 100000 are whole numbers and pass the check in resizeList, so their 400
  // depends on the resize function throwing ListSizeError. A plan that does not exist is also a
  // 400 here, where the PATCH routes answer 404, because the id is part of the body and not of the
  // path.
  it.each([
    ['an unknown list', { list: 'users', count: 3 }],
    ['a negative count', { list: 'messages', count: -1 }],
    ['a fractional count', { list: 'messages', count: 2.5 }],
    ['a count too large', { list: 'messages', count: 100_000 }],
    ['works of no plan', { list: 'works', planCycleId: '42', count: 3 }],
    ['an unknown status', { list: 'shootPlans', progressStatus: 7, count: 3 }],
  ])('refuses %s', async (_name, body) => {
    expect((await admin(sb.app, 'PUT', '/list-size', body)).status).toBe(400);
  });
});
