/** JSON of the back end's plan records, for tests. */

/** A list answer: the back end puts pages in "rows". */
export function rows(list: unknown[]): { code: number; msg: string; rows: unknown[]; total: number } {
  // `total` equals the rows given, so each answer looks like the complete list.
  return { code: 200, msg: '查询成功', rows: list, total: list.length };
}

/**
 * Both plan builders take these options, but `shootPlanJson` ignores `planType`.
 */
export interface PlanJsonOptions {
  status?: number;
  finishCount?: number;
  plannedQuantity?: number;
  begin?: number;
  planType?: number;
}

const DAY = 86_400_000;

/** A shooting cycle plan of department 12. */
export function shootPlanJson(i: number, o: PlanJsonOptions = {}): Record<string, unknown> {
  // Months count from zero, so 2 is March. The time is local, so the millisecond value depends on
  // the machine's time zone.
  const begin = o.begin ?? new Date(2024, 2, 1, 9).getTime();
  // `status` changes only the `progressStatus` inside `progressStats`; the outer one stays 10.
  // `progress` stays 0.3 whatever the counts are.
  return {
    statId: `stat-${i}`,
    planId: `plan-${i}`,
    planName: `门店拍摄计划${i}`,
    cycleBeginTime: begin,
    cycleEndTime: begin + 6 * DAY,
    dept: { deptId: '12', deptName: '静安店' },
    progressStats: {
      plannedQuantity: o.plannedQuantity ?? 10,
      finishCount: o.finishCount ?? 3,
      progress: 0.3,
      progressStatus: o.status ?? 10,
    },
    progressCtx: { sceneStats: [] },
    progressStatus: 10,
    planType: 0,
    productId: 0,
  };
}

/** A publishing plan cycle of department 12. */
export function publishPlanJson(i: number, o: PlanJsonOptions = {}): Record<string, unknown> {
  const begin = o.begin ?? new Date(2024, 2, 1, 9).getTime();
  // The defaults use `??`, so a `finishCount` of 0 is kept and does not become 3. For i = 1 the
  // `planCycleId` is the string "9001".
  return {
    planId: `pplan-${i}`,
    planName: `发布计划${i}`,
    planType: o.planType ?? 0,
    publicPlanId: '',
    publicShareUrl: '',
    cycleBeginTime: begin,
    cycleEndTime: begin + 6 * DAY,
    dept: { deptId: '12', deptName: '静安店' },
    progressStats: {
      plannedQuantity: o.plannedQuantity ?? 10,
      finishCount: o.finishCount ?? 3,
      progress: 0.3,
      progressStatus: o.status ?? 10,
    },
    publishPlatforms: [1, 2],
    workStats: null,
    planCycleId: String(9000 + i),
  };
}

/** A scene of a cycle plan with its counts. */
export function sceneJson(i: number, finishCount = 0, plannedQuantity = 5): Record<string, unknown> {
  // `id` is a number here, while the plans carry string ids.
  return {
    id: i,
    sceneName: `场景${i}`,
    sceneImgThumbnailUrl: '',
    sceneVideoUrl: [],
    plannedQuantity,
    finishCount,
    sceneCategory: 2,
  };
}

export function many<T>(n: number, make: (i: number) => T, from = 1): T[] {
  // `from` is the first index: `many(3, make, 11)` calls `make` with 11, 12 and 13.
  return Array.from({ length: n }, (_, k) => make(from + k));
}
