// @vitest-environment node
import { format, startOfDay, subDays } from 'date-fns';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { get, resetSandbox } from './content-testing';
import { DEMO_ACCOUNTS } from './seed';
import { buildTestSandbox, login, type TestSandbox } from './testing';

let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// Signing in comes after the reset, so the token belongs to the state that the test then reads.
beforeEach(async () => {
  await resetSandbox(sb.app);
  token = await login(sb.app);
});

describe('weekly figures', () => {
  // The default for `as` is evaluated at each call, so it picks up the token of the latest
  // `beforeEach`, not the one from when the suite was defined.
  const week = (platform: string, as = token) =>
    get(sb.app, as, `/saas/platform/v1/stats/chart/week?platform=${platform}`);

  it.each([
    ['1', { publishCount: 3, playCount: 1200, diggCount: 45, commentCount: 6, shareCount: 2 }],
    ['2', { publishCount: 5, playCount: 3456, diggCount: 210, commentCount: 18, shareCount: 9 }],
  ])('sums the seven days of platform %s', async (platform, overview) => {
    const data = (await week(platform)).data as { overview: unknown; details: { date: string }[] };
    expect(data.overview).toEqual(overview);
    // The stored rows carry no dates, so the expected ones are counted back from today: seven days
    // ago first, yesterday last, today left out.
    const today = startOfDay(Date.now());
    expect(data.details.map((d) => d.date)).toEqual(
      [7, 6, 5, 4, 3, 2, 1].map((n) => format(subDays(today, n), 'yyyy-MM-dd')),
    );
  });

  it('answers zeros for a store without figures on a platform', async () => {
    const xuhui = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    const data = (await week('2', xuhui)).data as { overview: Record<string, number> };
    // Comparing the whole list of values also fixes the number of figures at five.
    expect(Object.values(data.overview)).toEqual([0, 0, 0, 0, 0]);
  });

  it('leaves "overview" out of the Douyin answer of store 104, with its seven days', async () => {
    const xuhui = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    const data = (await week('1', xuhui)).data as Record<string, unknown> & {
      details: { playCount: number }[];
    };
    // Checking the keys proves that "overview" is absent, not merely zero or null.
    expect(Object.keys(data)).toEqual(['details']);
    expect(data.details.map((d) => d.playCount)).toEqual([20, 35, 60, 40, 30, 25, 90]);
  });

  // "douyin" turns into NaN, while "0" and "3" are numbers outside the known platforms; all end in
  // the same refusal.
  it.each(['', '0', '3', 'douyin'])('refuses platform "%s"', async (platform) => {
    expect((await week(platform)).code).toBe(400);
  });
});
