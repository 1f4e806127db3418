import type { Db } from './db';
import { offsetOf, type Page } from './paging';
import type { SceneLibraryRow } from './scene-store';

/** A cycle plan with its plan, store and counts (the sums over its scenes). */
export interface CyclePlanRow {
  stat_id: number;
  plan_id: number;
  tenant_id: string;
  dept_id: number;
  cycle_begin_time: number;
  cycle_end_time: number;
  progress_status: number;
  dept_progress_status: number;
  del_flag: string;
  plan_name: string;
  plan_type: number;
  product_id: number;
  dept_name: string;
  planned_quantity: number;
  finish_count: number;
}

/** A scene of a cycle plan with its counts in that plan. */
export interface PlanSceneRow extends SceneLibraryRow {
  stat_id: number;
  planned_quantity: number;
  finish_count: number;
}

export interface CyclePlanFilter {
  progressStatus?: number;
  sceneId?: number;
}

const PLAN_SELECT = `
  SELECT c.*, p.plan_name, p.plan_type, p.product_id, d.dept_name,
    COALESCE((SELECT SUM(planned_quantity) FROM shoot_cycle_plan_scenes s WHERE s.stat_id = c.stat_id), 0)
      AS planned_quantity,
    COALESCE((SELECT SUM(finish_count) FROM shoot_cycle_plan_scenes s WHERE s.stat_id = c.stat_id), 0)
      AS finish_count
  FROM shoot_cycle_plans c
  JOIN shoot_plans p ON p.plan_id = c.plan_id
  JOIN depts d ON d.dept_id = c.dept_id`;

/** Newest cycle first; plans of one cycle in the order they were made. */
export const CYCLE_PLAN_ORDER = 'c.cycle_begin_time DESC, c.stat_id';

/** Shooting cycle plans of a store, with their scenes. */
export class ShootPlanStore {
  constructor(private readonly db: Db) {}

  /** A page of a store's cycle plans, of one store status and one scene when given. */
  list(
    tenantId: string,
    deptId: number,
    filter: CyclePlanFilter,
    page: Page,
  ): { rows: CyclePlanRow[]; total: number } {
    const conditions = ['c.tenant_id = ?', 'c.dept_id = ?', "c.del_flag = '0'"];
    const args: (string | number)[] = [tenantId, deptId];
    if (filter.progressStatus !== undefined) {
      conditions.push('c.dept_progress_status = ?');
      args.push(filter.progressStatus);
    }
    if (filter.sceneId !== undefined) {
      conditions.push(
        'EXISTS (SELECT 1 FROM shoot_cycle_plan_scenes s WHERE s.stat_id = c.stat_id AND s.scene_id = ?)',
      );
      args.push(filter.sceneId);
    }
    const where = conditions.join(' AND ');
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM shoot_cycle_plans c WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    const rows = this.db
      .prepare(`${PLAN_SELECT} WHERE ${where} ORDER BY ${CYCLE_PLAN_ORDER} LIMIT ? OFFSET ?`)
      .all(...args, page.pageSize, offsetOf(page)) as CyclePlanRow[];
    return { rows, total };
  }

  /** One cycle plan of a store; another store's answers as missing. */
  find(tenantId: string, deptId: number, statId: number): CyclePlanRow | undefined {
    return this.db
      .prepare(
        `${PLAN_SELECT} WHERE c.tenant_id = ? AND c.dept_id = ? AND c.stat_id = ? AND c.del_flag = '0'`,
      )
      .get(tenantId, deptId, statId) as CyclePlanRow | undefined;
  }

  /** Any cycle plan by id, for the admin API. */
  findAny(statId: number): CyclePlanRow | undefined {
    return this.db.prepare(`${PLAN_SELECT} WHERE c.stat_id = ?`).get(statId) as CyclePlanRow | undefined;
  }

  /** A page of the scenes of a cycle plan, in the plan's order. */
  scenes(statId: number, page: Page): { rows: PlanSceneRow[]; total: number } {
    const total = this.db
      .prepare('SELECT COUNT(*) FROM shoot_cycle_plan_scenes WHERE stat_id = ?')
      .pluck()
      .get(statId) as number;
    const rows = this.db
      .prepare(
        `SELECT sc.*, ps.stat_id, ps.planned_quantity, ps.finish_count
         FROM shoot_cycle_plan_scenes ps JOIN scenes sc ON sc.scene_id = ps.scene_id
         WHERE ps.stat_id = ? ORDER BY ps.sort, ps.scene_id LIMIT ? OFFSET ?`,
      )
      .all(statId, page.pageSize, offsetOf(page)) as PlanSceneRow[];
    return { rows, total };
  }

  /** Every scene of each of the given cycle plans, in the plans' order. */
  scenesOf(statIds: number[]): Map<number, PlanSceneRow[]> {
    const byPlan = new Map<number, PlanSceneRow[]>(statIds.map((id) => [id, []]));
    if (statIds.length === 0) return byPlan;
    const rows = this.db
      .prepare(
        `SELECT sc.*, ps.stat_id, ps.planned_quantity, ps.finish_count
         FROM shoot_cycle_plan_scenes ps JOIN scenes sc ON sc.scene_id = ps.scene_id
         WHERE ps.stat_id IN (${statIds.map(() => '?').join(', ')})
         ORDER BY ps.stat_id, ps.sort, ps.scene_id`,
      )
      .all(...statIds) as PlanSceneRow[];
    for (const row of rows) byPlan.get(row.stat_id)?.push(row);
    return byPlan;
  }

  /** Sets a store's status of a cycle plan (and the plan's own, which follows it here). */
  setStatus(statId: number, progressStatus: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE shoot_cycle_plans SET dept_progress_status = ?, progress_status = ? WHERE stat_id = ?',
        )
        .run(progressStatus, progressStatus, statId).changes === 1
    );
  }
}
