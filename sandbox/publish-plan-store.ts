import type { Db } from './db';
import { offsetOf, type Page } from './paging';
import type { PlatformStat, WorkStats } from './plan-records';

/** A plan cycle id: digit text from the store (ids may exceed 2^53); a number where the sandbox made it. */
export type PlanCycleId = string | number;

export interface PublishPlanRow {
  /** As text: read as a number, an id above 2^53 would turn into another one. */
  plan_cycle_id: string;
  plan_id: number;
  tenant_id: string;
  dept_id: number;
  plan_name: string;
  plan_type: number;
  public_plan_id: string;
  public_share_url: string;
  cycle_begin_time: number;
  cycle_end_time: number;
  assigned_user_id: number | null;
  publish_platforms: string;
  progress_status: number;
  dept_progress_status: number;
  planned_quantity: number;
  finish_count: number;
  plan_planned_quantity: number;
  plan_finish_count: number;
  allocate_count: number;
  dept_name: string;
  assigned_user_nick_name: string | null;
}

export interface WorkRow {
  works_id: number;
  plan_cycle_id: string;
  works_title: string;
  works_tags: string;
  works_url: string;
  thumbnail_url: string;
  scenes: string;
  status: number;
  daily_begin_time: number;
  daily_end_time: number;
  error_msg: string | null;
  platform_stats: string;
  sort: number;
  cycle_begin_time: number;
  cycle_end_time: number;
}

/** The list leaves out plans whose cycle ended longer ago than this, as the app's note tells users. */
export const PUBLISH_PLAN_VISIBLE_MS = 30 * 24 * 3600 * 1000;

const PLAN_SELECT = `
  SELECT p.*, CAST(p.plan_cycle_id AS TEXT) AS plan_cycle_id, d.dept_name,
    u.nick_name AS assigned_user_nick_name
  FROM publish_plans p
  JOIN depts d ON d.dept_id = p.dept_id
  LEFT JOIN users u ON u.user_id = p.assigned_user_id`;

export const PUBLISH_PLAN_ORDER = 'p.cycle_begin_time DESC, p.plan_cycle_id';

/** Publishing plan cycles of a store and their works. */
export class PublishPlanStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** A page of a store's visible plan cycles, of one store status when given. */
  list(
    tenantId: string,
    deptId: number,
    progressStatus: number | undefined,
    page: Page,
  ): { rows: PublishPlanRow[]; total: number } {
    const conditions = ['p.tenant_id = ?', 'p.dept_id = ?', 'p.cycle_end_time >= ?'];
    const args: (string | number)[] = [tenantId, deptId, this.now() - PUBLISH_PLAN_VISIBLE_MS];
    if (progressStatus !== undefined) {
      conditions.push('p.dept_progress_status = ?');
      args.push(progressStatus);
    }
    const where = conditions.join(' AND ');
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM publish_plans p WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    const rows = this.db
      .prepare(`${PLAN_SELECT} WHERE ${where} ORDER BY ${PUBLISH_PLAN_ORDER} LIMIT ? OFFSET ?`)
      .all(...args, page.pageSize, offsetOf(page)) as PublishPlanRow[];
    return { rows, total };
  }

  /** One plan cycle of a store, however old (messages may name old ones). */
  find(tenantId: string, deptId: number, planCycleId: PlanCycleId): PublishPlanRow | undefined {
    return this.db
      .prepare(`${PLAN_SELECT} WHERE p.tenant_id = ? AND p.dept_id = ? AND p.plan_cycle_id = ?`)
      .get(tenantId, deptId, planCycleId) as PublishPlanRow | undefined;
  }

  findAny(planCycleId: PlanCycleId): PublishPlanRow | undefined {
    return this.db.prepare(`${PLAN_SELECT} WHERE p.plan_cycle_id = ?`).get(planCycleId) as
      PublishPlanRow | undefined;
  }

  /** A page of a plan cycle's works in their order. */
  works(planCycleId: PlanCycleId, page: Page): { rows: WorkRow[]; total: number } {
    const total = this.db
      .prepare('SELECT COUNT(*) FROM publish_plan_works WHERE plan_cycle_id = ?')
      .pluck()
      .get(planCycleId) as number;
    const rows = this.db
      .prepare(
        `SELECT w.*, CAST(w.plan_cycle_id AS TEXT) AS plan_cycle_id, p.cycle_begin_time, p.cycle_end_time
         FROM publish_plan_works w JOIN publish_plans p ON p.plan_cycle_id = w.plan_cycle_id
         WHERE w.plan_cycle_id = ? ORDER BY w.sort, w.works_id LIMIT ? OFFSET ?`,
      )
      .all(planCycleId, page.pageSize, offsetOf(page)) as WorkRow[];
    return { rows, total };
  }

  /** The works of each given plan cycle counted by status. */
  workStats(planCycleIds: string[]): Map<string, WorkStats> {
    const stats = new Map<string, WorkStats>(
      planCycleIds.map((id) => [
        id,
        { totalCount: 0, waitingCount: 0, publishingCount: 0, publishedCount: 0, failedCount: 0 },
      ]),
    );
    if (planCycleIds.length === 0) return stats;
    const rows = this.db
      .prepare(
        `SELECT CAST(plan_cycle_id AS TEXT) AS plan_cycle_id, status, COUNT(*) AS n FROM publish_plan_works
         WHERE plan_cycle_id IN (${planCycleIds.map(() => '?').join(', ')}) GROUP BY plan_cycle_id, status`,
      )
      .all(...planCycleIds) as { plan_cycle_id: string; status: number; n: number }[];
    for (const { plan_cycle_id, status, n } of rows) {
      const s = stats.get(plan_cycle_id);
      if (!s) continue;
      s.totalCount += n;
      if (status === 0) s.waitingCount += n;
      else if (status === 1) s.publishingCount += n;
      else if (status === 2) s.publishedCount += n;
      else if (status === -1) s.failedCount += n;
    }
    return stats;
  }

  setStatus(planCycleId: PlanCycleId, progressStatus: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE publish_plans SET dept_progress_status = ?, progress_status = ? WHERE plan_cycle_id = ?',
        )
        .run(progressStatus, progressStatus, planCycleId).changes === 1
    );
  }

  /** Sets a work's status and, when given, its per-platform entries; false when there is no such work. */
  setWorkStatuses(
    worksId: number,
    status: number | undefined,
    platformStats: PlatformStat[] | undefined,
  ): boolean {
    const found = this.db.prepare('SELECT 1 FROM publish_plan_works WHERE works_id = ?').get(worksId);
    if (found === undefined) return false;
    if (status !== undefined) {
      this.db.prepare('UPDATE publish_plan_works SET status = ? WHERE works_id = ?').run(status, worksId);
    }
    if (platformStats !== undefined) {
      this.db
        .prepare('UPDATE publish_plan_works SET platform_stats = ? WHERE works_id = ?')
        .run(JSON.stringify(platformStats), worksId);
    }
    return true;
  }
}
