/*
 * Maps rows of shooting plans, publishing plans and their works to the objects that are sent out,
 * renaming snake_case columns to camelCase. The functions keep no state and run no queries: the
 * caller loads the rows, scenes and work counts first and passes them in. Media addresses go
 * through the given linker, and columns holding JSON text are parsed on the way.
 */
import type { MediaLinker } from './media-urls';
import type { PublishPlanRow, WorkRow } from './publish-plan-store';
import type { CyclePlanRow, PlanSceneRow } from './shoot-plan-store';

// Identifiers go out as text, as the back end sends its long ids; times as milliseconds.

/** Done against planned, as a fraction; a plan without planned clips has done nothing yet. */
const progressOf = (finish: number, planned: number): number =>
  planned === 0 ? 0 : Math.round((finish / planned) * 10_000) / 10_000;

/**
 * Scenes keep the order the caller gives, and an empty list yields empty sceneStats. The progress
 * fraction is rounded to four decimals and not capped: 1 of 3 gives 0.3333, 5 of 4 gives 1.25.
 */
export function shootCyclePlanEntity(c: CyclePlanRow, scenes: PlanSceneRow[], link: MediaLinker) {
  return {
    statId: String(c.stat_id),
    planId: String(c.plan_id),
    planName: c.plan_name,
    cycleBeginTime: c.cycle_begin_time,
    cycleEndTime: c.cycle_end_time,
    delFlag: c.del_flag,
    dept: { deptId: String(c.dept_id), deptName: c.dept_name },
    progressStats: {
      plannedQuantity: c.planned_quantity,
      finishCount: c.finish_count,
      progress: progressOf(c.finish_count, c.planned_quantity),
      progressStatus: c.dept_progress_status,
    },
    progressCtx: {
      sceneStats: scenes.map((s) => ({
        sceneId: s.scene_id,
        sceneName: s.scene_name,
        sceneThumbnailUrl: link.signed(s.scene_img_thumbnail_url),
        plannedQuantity: s.planned_quantity,
        finishCount: s.finish_count,
      })),
    },
    progressStatus: c.progress_status,
    planType: c.plan_type,
    productId: c.product_id,
  };
}

/** How many of a plan's works are in each state, as the back end summarises them. */
export interface WorkStats {
  totalCount: number;
  waitingCount: number;
  publishingCount: number;
  publishedCount: number;
  failedCount: number;
}

/**
 * Carries two sets of figures: progressStats uses planned_quantity and finish_count, while the
 * top-level plannedQuantity and finishCount come from the plan_ columns, so the two may differ. A
 * plan with no assigned user gets empty strings, not null. Text in publish_platforms that is not
 * valid JSON makes the call throw.
 */
export function publishPlanEntity(p: PublishPlanRow, workStats: WorkStats) {
  return {
    planId: String(p.plan_id),
    planName: p.plan_name,
    planType: p.plan_type,
    publicPlanId: p.public_plan_id,
    publicShareUrl: p.public_share_url,
    cycleBeginTime: p.cycle_begin_time,
    cycleEndTime: p.cycle_end_time,
    assignedUserId: p.assigned_user_id === null ? '' : String(p.assigned_user_id),
    assignedUserNickName: p.assigned_user_nick_name ?? '',
    dept: { deptId: String(p.dept_id), deptName: p.dept_name },
    progressStats: {
      plannedQuantity: p.planned_quantity,
      finishCount: p.finish_count,
      progress: progressOf(p.finish_count, p.planned_quantity),
      progressStatus: p.dept_progress_status,
    },
    plannedQuantity: p.plan_planned_quantity,
    finishCount: p.plan_finish_count,
    allocateCount: p.allocate_count,
    progressStatus: p.progress_status,
    deptId: String(p.dept_id),
    deptName: p.dept_name,
    publishPlatforms: JSON.parse(p.publish_platforms) as number[],
    workStats,
    planCycleId: p.plan_cycle_id,
  };
}

/**
 * One element of the JSON array in a work's platform_stats column. The parsed value is only cast
 * to this type, so a change here must match what is written to that column.
 */
export interface PlatformStat {
  publishPlatform: number;
  status: number;
  errorMsg: string;
  publishCompleteTime: number | null;
}

/**
 * Both JSON columns must hold valid text, as one bad row throws and would fail a whole list mapped
 * through here.
 */
export function workOfPublishPlanEntity(w: WorkRow, link: MediaLinker) {
  return {
    cycleBeginTime: w.cycle_begin_time,
    cycleEndTime: w.cycle_end_time,
    errorMsg: w.error_msg,
    publishPlatformStats: JSON.parse(w.platform_stats) as PlatformStat[],
    scenes: JSON.parse(w.scenes) as string[],
    status: w.status,
    thumbnailUrl: link.signed(w.thumbnail_url),
    worksId: String(w.works_id),
    worksTags: w.works_tags,
    worksTitle: w.works_title,
    worksUrl: link.signed(w.works_url),
    dailyBeginTime: w.daily_begin_time,
    dailyEndTime: w.daily_end_time,
  };
}
