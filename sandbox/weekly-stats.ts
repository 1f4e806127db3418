/*
 * Keeps one week of figures per store and platform and serves it as a chart that ends yesterday.
 * Writing stores each day under its position from 0 to 6 instead of a date; reading turns the
 * positions into dates counted back from the given time and adds the days up. The route takes the
 * store from the session, and a setting decides which answers go out without the sum.
 */
import { format, startOfDay, subDays } from 'date-fns';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import type { Db } from './db';
import { Code, fail, ok } from './envelope';
import { readSetting } from './sandbox-settings';
import { sessionUser } from './session';

/** The platforms with figures: 1 Douyin, 2 Kuaishou. */
export const PLATFORMS = [1, 2] as const;

export interface DayFigures {
  publishCount: number;
  playCount: number;
  diggCount: number;
  commentCount: number;
  shareCount: number;
}

/** The stores and platforms whose answers leave "overview" out, as some back ends do (seeded). */
export const WITHOUT_OVERVIEW_SETTING = 'weeklyWithoutOverview';
export interface StorePlatform {
  deptId: number;
  platform: number;
}

/**
 * Store and platform must match in the same entry: a store listed for platform 1 still gets its
 * overview on platform 2.
 */
function answersWithoutOverview(db: Db, deptId: number, platform: number): boolean {
  return readSetting<StorePlatform[]>(db, WITHOUT_OVERVIEW_SETTING, []).some(
    (s) => s.deptId === deptId && s.platform === platform,
  );
}

/**
 * Shared as the figures of a missing day and as the start of the sum. Both uses copy from it into
 * new objects; changing it in place would spoil every later answer.
 */
const ZERO: DayFigures = { publishCount: 0, playCount: 0, diggCount: 0, commentCount: 0, shareCount: 0 };

/** Stores a store's figures of the last seven days on a platform, oldest day first. */
export function writeWeeklyFigures(db: Db, deptId: number, platform: number, days: DayFigures[]): void {
  // Checked before the first write, so a list of the wrong length leaves the table untouched.
  if (days.length !== 7) throw new Error('weekly figures need seven days');
  const put = db.prepare(
    `INSERT OR REPLACE INTO weekly_stats (dept_id, platform, day, publish_count, play_count, digg_count,
       comment_count, share_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index is the stored day: 0 is the oldest and 6 is yesterday, as `weeklyStatistic` reads
  // them.
  days.forEach((d, day) =>
    put.run(deptId, platform, day, d.publishCount, d.playCount, d.diggCount, d.commentCount, d.shareCount),
  );
}

/**
 * The figures of the seven days up to yesterday: the stored days take the dates of the week that
 * ends now, so they never go stale; a store without figures gets zeros.
 */
export function weeklyStatistic(db: Db, deptId: number, platform: number, now: number) {
  const rows = db
    .prepare(
      `SELECT day, publish_count, play_count, digg_count, comment_count, share_count
       FROM weekly_stats WHERE dept_id = ? AND platform = ?`,
    )
    .all(deptId, platform) as {
    day: number;
    publish_count: number;
    play_count: number;
    digg_count: number;
    comment_count: number;
    share_count: number;
  }[];
  // The query sets no order, so rows are looked up by day and not by their place in the result.
  const byDay = new Map(rows.map((r) => [r.day, r]));
  const today = startOfDay(now);
  // Walking fixed positions gives seven entries whatever the table holds; a position without a row
  // becomes zeros.
  const details = [0, 1, 2, 3, 4, 5, 6].map((day) => {
    const r = byDay.get(day);
    const figures: DayFigures = r
      ? {
          publishCount: r.publish_count,
          playCount: r.play_count,
          diggCount: r.digg_count,
          commentCount: r.comment_count,
          shareCount: r.share_count,
        }
      : ZERO;
    // On the 10th of a month, day 0 becomes the 3rd (7 back) and day 6 the 9th (1 back).
    return { date: format(subDays(today, 7 - day), 'yyyy-MM-dd'), ...figures };
  });
  // Each entry also has a date, so the reducer names the five figures and the date stays out of
  // the sum.
  const overview = details.reduce<DayFigures>(
    (sum, d) => ({
      publishCount: sum.publishCount + d.publishCount,
      playCount: sum.playCount + d.playCount,
      diggCount: sum.diggCount + d.diggCount,
      commentCount: sum.commentCount + d.commentCount,
      shareCount: sum.shareCount + d.shareCount,
    }),
    ZERO,
  );
  return { overview, details };
}

export function weeklyStatsRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (api: FastifyInstance) => {
    api.get<{ Querystring: { platform?: string } }>('/saas/platform/v1/stats/chart/week', async (request) => {
      // A missing or non-numeric platform becomes NaN, which is not in the list and is refused
      // like any unknown number.
      const platform = Number(request.query.platform);
      if (!PLATFORMS.includes(platform as (typeof PLATFORMS)[number])) {
        return fail(Code.badRequest, '平台 platform 无效，抖音为 1，快手为 2');
      }
      // The store comes from the session, not the query, so a request cannot name another store.
      const deptId = sessionUser(request).dept_id;
      const { overview, details } = weeklyStatistic(ctx.db, deptId, platform, Date.now());
      // The key is left out altogether, while the seven days stay the same in both answers.
      return ok(answersWithoutOverview(ctx.db, deptId, platform) ? { details } : { overview, details });
    });
  };
}
