// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { admin, resetSandbox, rowsOf } from './content-testing';
import { PUBLISH_PLAN_WITH_WORKS } from './plan-seed';
import { KUAI_SHOU_PUBLISH_MS } from './publishing-routes';
import { DEMO_TENANT_ID } from './seed';
import { apiHeaders, buildTestSandbox, callApi, login, type TestSandbox } from './testing';

let sb: TestSandbox;
let token: string;
let worksId: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// Tests change work statuses and switches, so each starts from reset data, with a new token and
// the id of the plan's first work.
beforeEach(async () => {
  await resetSandbox(sb.app);
  token = await login(sb.app);
  const works = await rowsOf(
    sb.app,
    token,
    `/saas/app/v1/publish-plan/${PUBLISH_PLAN_WITH_WORKS}/works?pageNum=1&pageSize=20`,
  );
  worksId = String(works[0]?.worksId);
});

/**
 * The plan cycle id must go out as a JSON integer with its exact digits, or the routes find no
 * work.
 */
const body = () => ({ worksTitle: 't', worksTags: ['a'], worksId, planCycleId: PUBLISH_PLAN_WITH_WORKS });
/**
 * Reads the work through the app's own list on each call, so the checks see the state after the
 * last request.
 */
const work = async () => {
  const works = await rowsOf(
    sb.app,
    token,
    `/saas/app/v1/publish-plan/${PUBLISH_PLAN_WITH_WORKS}/works?pageNum=1&pageSize=20`,
  );
  return works.find((w) => String(w.worksId) === worksId);
};
/**
 * If the work is missing this gives undefined and the `find` of the callers throws, so a lost work
 * can't pass for a missing platform entry.
 */
const stats = async () =>
  (await work())?.publishPlatformStats as Array<{ publishPlatform: number; status: number }>;
const workStatus = async () => (await work())?.status;

describe('Douyin share', () => {
  it('answers a hand-off page that records the visit and can mark the work published', async () => {
    const { body: answer } = await callApi(sb.app, 'POST', '/saas/v1/app/dy-share/publish', {
      token,
      body: body(),
    });
    const url = new URL((answer.data as { ext: { schemaUrl: string } }).ext.schemaUrl);
    expect(url.pathname).toBe('/sandbox/douyin-share');
    // The search part carries the work and plan ids, which the page needs to record the visit and
    // the later POST needs to find the work.
    const page = await sb.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.body).toContain('标记为已发布');
    // The visits sit in an array of the route plugin, not in the database, and the match wants
    // exactly one entry, so another test opening the page earlier on this app would break it.
    const visits = await sb.app.inject({ method: 'GET', url: '/sandbox/douyin-share/visits' });
    expect(visits.json()).toMatchObject({ visits: [{ worksId }] });
    await sb.app.inject({ method: 'POST', url: '/sandbox/douyin-share/published' + url.search });
    expect((await stats()).find((s) => s.publishPlatform === 1)?.status).toBe(2);
  });

  it('answers a custom-scheme address when switched', async () => {
    expect((await admin(sb.app, 'PUT', '/publishing', { douYinSchema: 'scheme' })).status).toBe(200);
    const { body: answer } = await callApi(sb.app, 'POST', '/saas/v1/app/dy-share/publish', {
      token,
      body: body(),
    });
    expect((answer.data as { ext: { schemaUrl: string } }).ext.schemaUrl).toMatch(/^snssdk1128:\/\//);
  });

  it('refuses a work of no plan of the store', async () => {
    const { body: answer } = await callApi(sb.app, 'POST', '/saas/v1/app/dy-share/publish', {
      token,
      body: { ...body(), worksId: '999999999' },
    });
    expect(answer.code).toBe(404);
  });
});

describe('Kuaishou accounts and publish task', () => {
  it.each([0, 1, 2])('lists %i bound accounts with their tokens, never cached', async (count) => {
    await admin(sb.app, 'PUT', '/publishing', { tenantId: DEMO_TENANT_ID, kuaiShouAccounts: count });
    const res = await sb.app.inject({
      method: 'GET',
      url: '/lumetra-api/saas/v1/app/socialAuth/list?authStatus=0&source=KWAI',
      headers: apiHeaders(token),
    });
    expect(res.headers['cache-control']).toBe('no-store');
    const list = res.json<{ data: Array<Record<string, unknown>> }>().data;
    // With 0 accounts the loop below checks nothing, so the length is what proves that case.
    expect(list).toHaveLength(count);
    for (const account of list) expect(account).toHaveProperty('accessToken');
  });

  it('records the task and moves the work to publishing, then published', async () => {
    // Set before the request, because the route starts its timer while answering. Only
    // `setTimeout` is faked; the other timers and the clock stay real for the injected requests.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { body: answer } = await callApi(sb.app, 'POST', '/saas/v1/app/publish-task/assign', {
        token,
        body: { ...body(), socialAuthId: `${DEMO_TENANT_ID}02`, publishPlatform: 2 },
      });
      expect(answer.code).toBe(200);
      const sent = sb.ctx.received.requests.filter((r) => r.path.endsWith('/publish-task/assign'));
      // The request log shows a JSON integer as `$integer` with its digits as text, which proves
      // that the id was not rounded on the way.
      expect(sent.at(-1)?.body).toMatchObject({
        socialAuthId: `${DEMO_TENANT_ID}02`,
        worksId,
        planCycleId: { $integer: String(PUBLISH_PLAN_WITH_WORKS) },
      });
      expect((await stats()).find((s) => s.publishPlatform === 2)?.status).toBe(1);
      expect(await workStatus()).toBe(1);
      // The timer's callback writes to the database synchronously, so the next read already finds
      // status 2.
      vi.advanceTimersByTime(KUAI_SHOU_PUBLISH_MS);
      expect((await stats()).find((s) => s.publishPlatform === 2)?.status).toBe(2);
      expect(await workStatus()).toBe(2);
    } finally {
      // Runs after a failed check too; otherwise later tests would keep a `setTimeout` that never
      // fires by itself.
      vi.useRealTimers();
    }
  });

  // The plan's id is above 2^53: only its exact digits, as a JSON integer, name it.
  it.each([
    ['the id rounded to a JavaScript number', Number(PUBLISH_PLAN_WITH_WORKS)],
    ['the id as text', String(PUBLISH_PLAN_WITH_WORKS)],
    ['no id', undefined],
  ])('refuses a task with %s', async (_, planCycleId) => {
    // `planCycleId` stands after the spread so that it replaces the exact id. The lookup of the
    // work fails in all three cases: the rounded digits name another id, and text or nothing is no
    // integer.
    const { body: answer } = await callApi(sb.app, 'POST', '/saas/v1/app/publish-task/assign', {
      token,
      body: { ...body(), planCycleId, socialAuthId: `${DEMO_TENANT_ID}02`, publishPlatform: 2 },
    });
    expect(answer.code).toBe(404);
    // No entry for platform 2 may appear, as the refusal has to come before the status is written.
    expect((await stats()).find((s) => s.publishPlatform === 2)).toBeUndefined();
  });

  it('refuses an account the tenant has not bound', async () => {
    const { body: answer } = await callApi(sb.app, 'POST', '/saas/v1/app/publish-task/assign', {
      token,
      body: { ...body(), socialAuthId: 'nobody', publishPlatform: 2 },
    });
    // The code is 400 and not 404 because the work itself is found; the account is checked after
    // it.
    expect(answer.code).toBe(400);
  });
});

describe('online topics', () => {
  it('lists the topics, or answers without a body when switched', async () => {
    const { body: list } = await callApi(sb.app, 'GET', '/saas/app/v1/tenants/online-topics', { token });
    expect((list.data as unknown[]).length).toBeGreaterThan(0);
    await admin(sb.app, 'PUT', '/publishing', { topics: 'empty' });
    const { body: empty } = await callApi(sb.app, 'GET', '/saas/app/v1/tenants/online-topics', { token });
    // Accepts both a null `data` and an answer that leaves the field out.
    expect(empty.data ?? null).toBeNull();
  });
});
