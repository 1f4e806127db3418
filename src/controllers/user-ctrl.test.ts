/*
 * Runs the weekly figures of `UserCtrl` through a started app with a faked back end, from the
 * request sent to the record kept. Before each test the statistics route is bound to `answers` and
 * the user signs in, then the controller is taken from the registry. A test steers the next fetch
 * by changing an entry of `answers`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../base/registry';
import { PublishPlatform } from '../constants/api-enum';
import { fail, ok } from '../testing/fake-back-end';
import { settle } from '../testing/plan-test-app';
import { signInAs, startHomeTestApp, stopHomeTestApp, type HomeTestApp } from '../testing/home-test-app';
import { UserCtrl } from './user-ctrl';
import { LoggerUtil } from '../utils/logger-util';

const WEEK = '/saas/platform/v1/stats/chart/week';

const overview = (playCount: number) => ({
  publishCount: 1,
  playCount,
  diggCount: 2,
  commentCount: 3,
  shareCount: 4,
});

let app: HomeTestApp;
let ctrl: UserCtrl;
/** The answer of each platform code. */
let answers: Record<string, unknown>;

beforeEach(async () => {
  app = await startHomeTestApp();
  // The play counts differ, 100 against 200, so a record stored under the wrong platform would
  // show.
  answers = { '1': ok({ overview: overview(100), details: [] }), '2': ok({ overview: overview(200) }) };
  // The entry is looked up when the request arrives, so a test may replace it between two fetches.
  app.backEnd.on(
    'GET ' + WEEK,
    (request) => answers[new URL(request.url).searchParams.get('platform') ?? ''],
  );
  signInAs();
  ctrl = registry.find(UserCtrl);
});
afterEach(stopHomeTestApp);

describe('UserCtrl.getWeekly', () => {
  it.each([
    [PublishPlatform.douYin, '1', 100, 'douYinWeekly', 'kuaiShouWeekly'],
    [PublishPlatform.kuaiShou, '2', 200, 'kuaiShouWeekly', 'douYinWeekly'],
  ] as const)(
    '%s sends platform %s and keeps the record under its own name only',
    async (platform, code, plays, own, other) => {
      const record = await settle(ctrl.getWeekly(platform));
      const [query] = app.queries(WEEK);
      expect(query?.get('platform')).toBe(code);
      expect(record.overview.playCount).toBe(plays);
      // Identity, not equality: the field holds the very object the call returned.
      expect(ctrl[own]).toBe(record);
      expect(ctrl[other]).toBeNull();
    },
  );

  it.each<[string, unknown]>([
    ['a refusal', fail(500, '统计服务异常')],
    ['no data', ok(null)],
    ['data a list', ok([overview(1)])],
    ['data a text', ok('overview')],
  ])('%s fails the fetch and keeps the figures shown before', async (_, answer) => {
    const before = await settle(ctrl.getWeekly(PublishPlatform.douYin));
    answers['1'] = answer;
    // Both outcomes become text at once, so the expected rejection has its handler before `settle`
    // runs.
    const outcome = ctrl.getWeekly(PublishPlatform.douYin).then(
      () => 'stored',
      () => 'failed',
    );
    expect(await settle(outcome)).toBe('failed');
    expect(ctrl.douYinWeekly).toBe(before);
  });

  it('a day that is not a record is skipped, and the readable days are kept', async () => {
    vi.spyOn(LoggerUtil, 'w').mockImplementation(() => {});
    answers['1'] = ok({
      overview: overview(1),
      details: ['junk', { date: '2026-12-13', playCount: 4 }, null],
    });
    const record = await settle(ctrl.getWeekly(PublishPlatform.douYin));
    expect(record.details.map((d) => [d.date, d.playCount])).toEqual([['2026-12-13', 4]]);
    expect(ctrl.douYinWeekly).toBe(record);
  });

  it('forgets both records with the session, so the next user never sees the previous store', async () => {
    // Both fields are filled first, so the nulls below come from `clearSession` and not from the
    // initial state.
    await settle(
      Promise.all([ctrl.getWeekly(PublishPlatform.douYin), ctrl.getWeekly(PublishPlatform.kuaiShou)]),
    );
    ctrl.clearSession();
    expect([ctrl.douYinWeekly, ctrl.kuaiShouWeekly]).toEqual([null, null]);
  });
});
