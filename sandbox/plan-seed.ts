/*
 * Fills the database with demo plans for two stores, dated relative to the moment of seeding.
 * Plain builder functions describe the cycles and works for a given "now", and two insert
 * functions write them: shooting plans with cycles and scenes, then publishing plans with works
 * and linked media files. Work ids come from one counter that runs across the plans, so the order
 * of the works map decides them. The tests rely on the exact counts, statuses and order here, so a
 * changed entry usually needs a changed expectation.
 */
import { addDays, addHours, addMinutes, addWeeks, startOfDay, startOfWeek } from 'date-fns';
import type { Db } from './db';
import { ASSETS, coverAsset, linkMedia } from './media-files';
import type { PlatformStat } from './plan-records';

// Plan times are laid out around the moment of seeding (cycles are weeks from Monday), so the
// in-progress plans and the works' publishing windows are current after every reset.

export const SHOOT_STAT_BASE = 1_886_000_000_000_000;
/**
 * The bases stay well below 2^53, so adding a small offset gives an exact number. The one larger
 * id is written as a bigint.
 */
export const PUBLISH_CYCLE_BASE = 1_887_000_000_000_000;
/**
 * Works are numbered from here in seeding order: the first work gets this base plus 1.
 */
export const WORKS_BASE = 1_889_000_000_000_000;

/** Store 103's shooting cycle plan with 31 scenes: a page of 30, then 1. */
export const PLAN_WITH_31_SCENES = SHOOT_STAT_BASE + 102;
/** Store 103's customer publishing plan ("planType" 1) in progress, with its QR share. */
export const CUSTOMER_PUBLISH_PLAN = PUBLISH_CYCLE_BASE + 102;
/**
 * Store 103's publishing plan in progress whose works cover every work state. Its id is above 2^53, as
 * back-end ids can be: as a JavaScript number it would read as 9007199254740992, another plan's id.
 */
export const PUBLISH_PLAN_WITH_WORKS = 9_007_199_254_740_993n;
/** Store 104's publishing plan with 21 works: a page of 20, then 1. */
export const PUBLISH_PLAN_WITH_21_WORKS = PUBLISH_CYCLE_BASE + 202;
/** Store 104's publishing plan that targets no platform. */
export const PUBLISH_PLAN_WITHOUT_PLATFORMS = PUBLISH_CYCLE_BASE + 203;

/**
 * Both ends are in epoch milliseconds. The end is the last second inside the cycle, not the first
 * moment after it.
 */
interface Cycle {
  begin: number;
  end: number;
}

/** The week `offset` weeks from this one, Monday 00:00 to Sunday 23:59:59. */
function weekCycle(now: number, offset: number, startHour = 0): Cycle {
  // Weeks start on Monday here, whereas date-fns starts them on Sunday by default. An offset of -1
  // is last week and 1 is next week.
  const monday = addWeeks(startOfWeek(now, { weekStartsOn: 1 }), offset);
  // The end is counted from Monday, not from the begin, so a start hour shortens the cycle instead
  // of shifting it. With startHour 9 it runs from Monday 09:00 to Sunday 23:59:59.
  return { begin: addHours(monday, startHour).getTime(), end: addWeeks(monday, 1).getTime() - 1000 };
}

/**
 * Several cycles can share one plan: 1001 has three cycles in store 103 and one in store 104. The
 * name and product belong to the plan, the dates, status and scenes to the cycle.
 */
const SHOOT_PLANS = [
  { id: 1001, name: '门店日常拍摄', productId: 0, cycleType: 1 },
  { id: 1002, name: '新品上市 · 生椰拿铁', productId: 301, cycleType: 1 },
  { id: 1003, name: '周末活动拍摄', productId: 0, cycleType: 1 },
  { id: 1004, name: '节日氛围拍摄', productId: 0, cycleType: 2 },
  { id: 1005, name: '品牌故事拍摄', productId: 304, cycleType: 2 },
];

/** [sceneId, planned, finished] */
type SceneCount = [number, number, number];

/**
 * The status is set by hand and not worked out from the scene counts, so a completed cycle may
 * have a scene that is short. 0 is waiting, 10 in progress, 20 completed and 21 failed.
 */
interface SeedCycle {
  statId: number;
  planId: number;
  deptId: number;
  cycle: Cycle;
  status: number;
  scenes: SceneCount[];
}

function shootCycles(now: number): SeedCycle[] {
  const thisWeek = weekCycle(now, 0);
  // Start of the next calendar day, for the one cycle that follows the day of seeding and not the
  // week. Seeded on a Sunday, it begins together with next week's cycle.
  const tomorrow = startOfDay(addDays(now, 1)).getTime();
  // 31 scenes of two clips each: the first five done, the next five half done.
  const thirtyOne: SceneCount[] = Array.from({ length: 31 }, (_, i) => [
    201 + i,
    2,
    i < 5 ? 2 : i < 10 ? 1 : 0,
  ]);
  // Store 103 gets two cycles in each status. This week's two share a begin time, as do last
  // week's two, which gives the list ties to order. Scene 201 appears in three of the store's
  // cycles, a count the scene filter is tested with.
  return [
    {
      statId: SHOOT_STAT_BASE + 101,
      planId: 1001,
      deptId: 103,
      cycle: thisWeek,
      status: 10,
      // finished, over-finished, partly done, not begun, partly done
      scenes: [
        [201, 5, 5],
        [202, 5, 6],
        [203, 5, 2],
        [205, 3, 0],
        [206, 4, 1],
      ],
    },
    {
      statId: PLAN_WITH_31_SCENES,
      planId: 1002,
      deptId: 103,
      cycle: thisWeek,
      status: 10,
      scenes: thirtyOne,
    },
    {
      statId: SHOOT_STAT_BASE + 103,
      planId: 1001,
      deptId: 103,
      cycle: weekCycle(now, -1),
      status: 20,
      // completed although one scene is short: its scenes can still be recorded
      scenes: [
        [201, 3, 3],
        [202, 5, 2],
        [204, 4, 4],
      ],
    },
    {
      statId: SHOOT_STAT_BASE + 104,
      planId: 1001,
      deptId: 103,
      cycle: weekCycle(now, -2),
      status: 21,
      scenes: [
        [203, 4, 1],
        [207, 3, 0],
      ],
    },
    {
      statId: SHOOT_STAT_BASE + 105,
      planId: 1003,
      deptId: 103,
      cycle: weekCycle(now, 1),
      status: 0,
      scenes: [
        [208, 3, 0],
        [209, 3, 0],
        [210, 3, 0],
      ],
    },
    {
      statId: SHOOT_STAT_BASE + 106,
      planId: 1004,
      deptId: 103,
      cycle: weekCycle(now, -1),
      status: 21,
      scenes: [
        [211, 6, 2],
        [212, 2, 0],
      ],
    },
    {
      statId: SHOOT_STAT_BASE + 107,
      planId: 1005,
      deptId: 103,
      cycle: weekCycle(now, -3),
      status: 20,
      scenes: [
        [213, 4, 4],
        [214, 3, 3],
      ],
    },
    {
      statId: SHOOT_STAT_BASE + 108,
      planId: 1003,
      deptId: 103,
      cycle: { begin: tomorrow, end: addDays(tomorrow, 3).getTime() - 1000 },
      status: 0,
      scenes: [[215, 2, 0]],
    },
    // Another store's plans, which store 103 never sees.
    {
      statId: SHOOT_STAT_BASE + 201,
      planId: 1001,
      deptId: 104,
      cycle: thisWeek,
      status: 10,
      scenes: [
        [201, 2, 1],
        [203, 2, 0],
      ],
    },
    {
      statId: SHOOT_STAT_BASE + 202,
      planId: 1002,
      deptId: 104,
      cycle: weekCycle(now, -1),
      status: 20,
      scenes: [[202, 1, 1]],
    },
  ];
}

/**
 * Writes the plans first and then their cycles, each with its scenes. A cycle refers to its plan
 * by id, so a planId used in shootCycles must also be in SHOOT_PLANS.
 */
function seedShootPlans(db: Db, tenantId: string, now: number): void {
  const plan = db.prepare(
    `INSERT INTO shoot_plans (plan_id, tenant_id, plan_name, product_id, cycle_type, cycle_planned_quantity,
       plan_begin_time, plan_end_time, creator_id, creator_name, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, '周敏', ?)`,
  );
  // The plans span from four weeks back to eight weeks ahead, which encloses the seeded cycles,
  // from three weeks back to next week.
  const planBegin = weekCycle(now, -4).begin;
  const planEnd = weekCycle(now, 8).end;
  for (const p of SHOOT_PLANS) {
    // Each plan is given the same planned quantity of 10 per cycle, whatever its scenes add up to.
    // It counts as created 86,400,000 ms, one day, before it begins.
    plan.run(
      p.id,
      tenantId,
      p.name,
      p.productId,
      p.cycleType,
      10,
      planBegin,
      planEnd,
      planBegin - 86_400_000,
    );
  }
  const cycle = db.prepare(
    `INSERT INTO shoot_cycle_plans (stat_id, plan_id, tenant_id, dept_id, cycle_begin_time, cycle_end_time,
       progress_status, dept_progress_status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const scene = db.prepare(
    `INSERT INTO shoot_cycle_plan_scenes (stat_id, scene_id, planned_quantity, finish_count, sort)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const c of shootCycles(now)) {
    // The status is written twice, to the cycle's own column and to the store's, so the two agree
    // in the seeded data.
    cycle.run(c.statId, c.planId, tenantId, c.deptId, c.cycle.begin, c.cycle.end, c.status, c.status);
    // The sort value starts at 1 and follows the array, so the order in which scenes are listed
    // above is the order stored.
    c.scenes.forEach(([sceneId, planned, finished], i) =>
      scene.run(c.statId, sceneId, planned, finished, i + 1),
    );
  }
}

/**
 * The id may be a bigint because one plan's id does not fit exactly into a number. Code that does
 * arithmetic on it has to bring both kinds to one type first, since JavaScript throws when they
 * are mixed.
 */
interface SeedPublishPlan {
  id: number | bigint;
  name: string;
  deptId: number;
  planType: number;
  publicPlanId?: string;
  cycle: Cycle;
  platforms: number[];
  status: number;
  planned: number;
  finished: number;
}

const shareUrlOf = (publicPlanId: string) => `https://share.vidloom.test/p/${publicPlanId}`;

/**
 * Lists eight cycles for store 103 and three for store 104. Planned and finished are fixed here
 * and not counted from the works: the customer plan reports 6 of 20 although worksOf has no entry
 * for it. Where a test compares the two, as for the plan of eight works with two published, they
 * have to be kept in step by hand.
 */
function publishPlans(now: number): SeedPublishPlan[] {
  const thisWeek = weekCycle(now, 0);
  return [
    {
      id: PUBLISH_PLAN_WITH_WORKS,
      name: '本周门店探店视频发布',
      deptId: 103,
      planType: 0,
      cycle: thisWeek,
      platforms: [1, 2],
      status: 10,
      planned: 8,
      finished: 2,
    },
    // Same day as the plan above, later hour: one date section with two cards.
    {
      id: CUSTOMER_PUBLISH_PLAN,
      name: '同城发布 · 生椰拿铁上新',
      deptId: 103,
      planType: 1,
      publicPlanId: 'QN2025PUB102',
      cycle: weekCycle(now, 0, 9),
      platforms: [1],
      status: 10,
      planned: 20,
      finished: 6,
    },
    {
      id: PUBLISH_CYCLE_BASE + 103,
      name: '快手专场发布',
      deptId: 103,
      planType: 0,
      cycle: weekCycle(now, 1),
      platforms: [2],
      status: 0,
      planned: 3,
      finished: 0,
    },
    {
      id: PUBLISH_CYCLE_BASE + 104,
      name: '上周门店活动发布',
      deptId: 103,
      planType: 2,
      cycle: weekCycle(now, -1),
      platforms: [1],
      status: 20,
      planned: 4,
      finished: 4,
    },
    {
      id: PUBLISH_CYCLE_BASE + 105,
      name: '节日主题发布',
      deptId: 103,
      planType: 0,
      cycle: weekCycle(now, -2),
      platforms: [1, 2],
      status: 21,
      planned: 6,
      finished: 2,
    },
    // Customer publishing that is over (expired QR code), and one without a public share yet.
    {
      id: PUBLISH_CYCLE_BASE + 106,
      name: '同城发布 · 周年庆',
      deptId: 103,
      planType: 1,
      publicPlanId: 'QN2025PUB106',
      cycle: weekCycle(now, -1),
      platforms: [1],
      status: 20,
      planned: 10,
      finished: 10,
    },
    {
      id: PUBLISH_CYCLE_BASE + 107,
      name: '同城发布 · 新店开业',
      deptId: 103,
      planType: 1,
      cycle: weekCycle(now, 1),
      platforms: [1],
      status: 0,
      planned: 12,
      finished: 0,
    },
    // Ended more than 30 days ago: the list leaves it out, a message may still open it.
    {
      id: PUBLISH_CYCLE_BASE + 108,
      name: '品牌故事发布（已过期）',
      deptId: 103,
      planType: 0,
      cycle: weekCycle(now, -7),
      platforms: [1],
      status: 20,
      planned: 2,
      finished: 2,
    },
    {
      id: PUBLISH_CYCLE_BASE + 201,
      name: '徐汇滨江店周发布',
      deptId: 104,
      planType: 0,
      cycle: thisWeek,
      platforms: [1],
      status: 10,
      planned: 2,
      finished: 0,
    },
    {
      id: PUBLISH_PLAN_WITH_21_WORKS,
      name: '滨江店 · 每日上新发布',
      deptId: 104,
      planType: 0,
      cycle: thisWeek,
      platforms: [1, 2],
      status: 10,
      planned: 21,
      finished: 3,
    },
    {
      id: PUBLISH_PLAN_WITHOUT_PLATFORMS,
      name: '滨江店 · 平台待定',
      deptId: 104,
      planType: 0,
      cycle: weekCycle(now, 1),
      platforms: [],
      status: 0,
      planned: 2,
      finished: 0,
    },
  ];
}

/**
 * The window is a pair of begin and end in epoch milliseconds. Status 0 is waiting, 1 publishing,
 * 2 published and -1 failed. Without platforms the work is stored with an empty list.
 */
interface SeedWork {
  title: string;
  status: number;
  window: [number, number];
  platforms?: PlatformStat[];
  errorMsg?: string;
}

/**
 * The overrides are spread last so that they win over the defaults. stat(2, -1, { errorMsg: 'x' })
 * thus keeps a null completion time, and a plain stat(1, 1) has an empty message.
 */
const stat = (publishPlatform: number, status: number, more: Partial<PlatformStat> = {}): PlatformStat => ({
  publishPlatform,
  status,
  errorMsg: '',
  publishCompleteTime: null,
  ...more,
});

/** The works of each plan, with windows around now so every state of the list shows. */
function worksOf(now: number): Map<number | bigint, SeedWork[]> {
  // Most windows are measured from local midnight, so they fall on day boundaries whatever the
  // time of seeding. A day is a fixed 24 hours here.
  const today = startOfDay(now).getTime();
  const day = 86_400_000;
  // Runs from yesterday's midnight to six days after today's, so it contains now at any hour of
  // the day.
  const open: [number, number] = [today - day, today + 6 * day];
  // Closed at yesterday's midnight, so it is at least a full day in the past.
  const ended: [number, number] = [today - 3 * day, today - day];
  // The one end tied to the clock instead of midnight. Seeded at 00:00:30 it falls on the previous
  // day at 23:59:30, still well after its begin.
  const endedMinuteAgo: [number, number] = [today - 2 * day, addMinutes(now, -1).getTime()];
  // Opens at the coming midnight, so at seeding it has not begun, even late in the evening.
  const tomorrow: [number, number] = [today + day, today + 3 * day];
  // One hour after midnight two days ago, which lies inside the ended window (three days ago to
  // one day ago).
  const published = today - 2 * day + 3_600_000;
  // A map keeps insertion order, and the ids of the works follow it: the first plan takes numbers
  // 1 to 8, the next 9 to 11, then 12 to 15. Inserting a plan in the middle renumbers the works
  // after it. Bigint and number keys never match each other, so a plan must be looked up with the
  // type it was stored under.
  return new Map<number | bigint, SeedWork[]>([
    [
      PUBLISH_PLAN_WITH_WORKS,
      [
        { title: '生椰拿铁｜夏日第一杯', status: 0, window: open },
        { title: '咖啡师的拉花时间', status: 1, window: open, platforms: [stat(1, 1)] },
        {
          title: '静安嘉里店探店',
          status: 2,
          window: ended,
          platforms: [stat(1, 2, { publishCompleteTime: published })],
        },
        {
          title: '冷萃美式 12 小时',
          status: -1,
          window: open,
          platforms: [
            stat(1, 2, { publishCompleteTime: published }),
            stat(2, -1, { errorMsg: '快手账号授权已过期' }),
          ],
          errorMsg: '快手账号授权已过期',
        },
        { title: '抹茶巴斯克的下午茶', status: 0, window: endedMinuteAgo },
        { title: '周末市集快闪预告', status: 0, window: tomorrow },
        {
          title: '门店夜景',
          status: 2,
          window: open,
          platforms: [
            stat(1, 2, { publishCompleteTime: published }),
            stat(2, 2, { publishCompleteTime: published }),
          ],
        },
        {
          title: '店员的一天',
          status: -1,
          window: ended,
          platforms: [stat(1, -1, { errorMsg: '抖音审核未通过' })],
          errorMsg: '抖音审核未通过',
        },
      ],
    ],
    [
      PUBLISH_CYCLE_BASE + 103,
      [
        { title: '快手专场 · 新品预告', status: 0, window: [today + 7 * day, today + 9 * day] },
        { title: '快手专场 · 门店故事', status: 0, window: [today + 8 * day, today + 10 * day] },
        { title: '快手专场 · 店员推荐', status: 0, window: [today + 9 * day, today + 11 * day] },
      ],
    ],
    [
      PUBLISH_CYCLE_BASE + 104,
      [1, 2, 3, 4].map((n) => ({
        title: `上周活动回顾 ${n}`,
        status: 2,
        window: ended,
        platforms: [stat(1, 2, { publishCompleteTime: published })],
      })),
    ],
    [
      PUBLISH_CYCLE_BASE + 105,
      [
        { title: '节日限定 · 桂花拿铁', status: 0, window: ended },
        {
          title: '节日限定 · 门店装饰',
          status: 2,
          window: ended,
          platforms: [
            stat(1, 2, { publishCompleteTime: published }),
            stat(2, 2, { publishCompleteTime: published }),
          ],
        },
        {
          title: '节日限定 · 店员祝福',
          status: -1,
          window: ended,
          platforms: [stat(2, -1, { errorMsg: '发布超时' })],
          errorMsg: '发布超时',
        },
      ],
    ],
    [PUBLISH_CYCLE_BASE + 201, [{ title: '滨江店新品', status: 0, window: open }]],
    [
      PUBLISH_PLAN_WITH_21_WORKS,
      Array.from({ length: 21 }, (_, i): SeedWork => {
        // Counts from 1, so works 7, 14 and 21 are published. That makes three, the finished count
        // given to this plan above.
        const n = i + 1;
        // Every seventh is published; the others wait in an open window.
        if (n % 7 === 0) {
          return {
            title: `每日上新 第${n}条`,
            status: 2,
            window: open,
            platforms: [
              stat(1, 2, { publishCompleteTime: published }),
              stat(2, 2, { publishCompleteTime: published }),
            ],
          };
        }
        // A waiting work has no platform results yet, so none are given.
        return { title: `每日上新 第${n}条`, status: 0, window: open };
      }),
    ],
    [
      PUBLISH_PLAN_WITHOUT_PLATFORMS,
      [
        { title: '平台待定 · 新品预告', status: 0, window: [today + 7 * day, today + 9 * day] },
        { title: '平台待定 · 门店故事', status: 0, window: [today + 8 * day, today + 10 * day] },
      ],
    ],
  ]);
}

const WORK_TAGS = '#青柠咖啡 #门店日常 #咖啡探店';
/**
 * The works take the first one, two or three of these names in turn.
 */
const WORK_SCENES = ['门头招牌', '产品特写', '制作过程'];

/**
 * Inserts the publishing cycles and then their works. A key in worksOf must be the id of a plan
 * from publishPlans; a plan without an entry there is simply left without works.
 */
function seedPublishPlans(db: Db, tenantId: string, now: number): void {
  const plan = db.prepare(
    `INSERT INTO publish_plans (plan_cycle_id, plan_id, tenant_id, dept_id, plan_name, plan_type, public_plan_id,
       public_share_url, cycle_begin_time, cycle_end_time, assigned_user_id, publish_platforms, progress_status,
       dept_progress_status, planned_quantity, finish_count, plan_planned_quantity, plan_finish_count,
       allocate_count)
     VALUES (@id, @planId, @tenantId, @deptId, @name, @planType, @publicPlanId, @shareUrl, @begin, @end,
       @assigned, @platforms, @status, @status, @planned, @finished, @planPlanned, @planFinished, @planned)`,
  );
  for (const p of publishPlans(now)) {
    // The last three digits of the id. BigInt accepts both kinds of id, so 9007199254740993 gives
    // 993 and a plan id of 2993, while the customer plan gives 102 and 2102. Two seeded ids with
    // the same last three digits would share a plan id.
    const serial = Number(BigInt(p.id) % 1000n);
    // The spread has to come first, because later keys replace its values: the platforms array
    // becomes JSON text, which a column can hold. The whole plan's totals are three times the
    // cycle's, so 8 planned and 2 finished become 24 and 6. A customer plan without a public id,
    // such as 107, gets an address ending in "pending-107".
    plan.run({
      ...p,
      planId: 2000 + serial,
      tenantId,
      publicPlanId: p.publicPlanId ?? '',
      // A plan without a public share still has the address its QR code will carry.
      shareUrl: p.planType === 1 ? shareUrlOf(p.publicPlanId ?? `pending-${serial}`) : '',
      begin: p.cycle.begin,
      end: p.cycle.end,
      assigned: p.deptId === 103 ? 101 : 104,
      platforms: JSON.stringify(p.platforms),
      planPlanned: p.planned * 3,
      planFinished: p.finished * 3,
    });
  }
  const work = db.prepare(
    `INSERT INTO publish_plan_works (works_id, plan_cycle_id, works_title, works_tags, works_url, thumbnail_url,
       scenes, status, daily_begin_time, daily_end_time, error_msg, platform_stats, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Declared outside the loop so that it runs on from plan to plan, while i restarts at 0 in each.
  // Resetting it per plan would give two works the same id.
  let n = 0;
  for (const [planCycleId, works] of worksOf(now)) {
    works.forEach((w, i) => {
      n++;
      const id = WORKS_BASE + n;
      // The path contains the work's id, so no two works share a link. Every third work is a
      // landscape clip: number 6 is landscape, 7 is portrait.
      const video = linkMedia(
        db,
        `works/${id}/video.mp4`,
        n % 3 === 0 ? ASSETS.landscapeClip : ASSETS.portraitClip,
      );
      // Even numbers take the tall cover and odd ones a cover chosen by number. Combined with the
      // rule for clips, this repeats every six works, so both clip shapes meet both kinds of
      // cover.
      const cover = linkMedia(db, `works/${id}/cover.jpg`, n % 2 === 0 ? ASSETS.tallCover : coverAsset(n));
      // Scenes cycle through one, two and three names by position in the plan: the fourth work has
      // one again. A work without an error is stored with null, whereas a platform result without
      // one has an empty string. The sort value starts at 1 and keeps the listed order.
      work.run(
        id,
        planCycleId,
        w.title,
        WORK_TAGS,
        video,
        cover,
        JSON.stringify(WORK_SCENES.slice(0, (i % 3) + 1)),
        w.status,
        w.window[0],
        w.window[1],
        w.errorMsg ?? null,
        JSON.stringify(w.platforms ?? []),
        i + 1,
      );
    });
  }
}

/** Shooting and publishing plans of the demo stores (103 and 104), with their scenes and works. */
export function seedPlans(db: Db, tenantId: string, now: number): void {
  // Both calls get the same "now", so shooting and publishing cycles agree on which week is the
  // current one, even if midnight passes while the data is written.
  seedShootPlans(db, tenantId, now);
  seedPublishPlans(db, tenantId, now);
}
