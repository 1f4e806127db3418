import { Api } from '../constants/api';
import type { PlanStatus } from '../constants/api-enum';
import { jsonConvert } from '../json/json-convert';
import type { SceneEntity } from '../model/scene-entity';
import type { ShootCyclePlanEntity } from '../model/shoot-cycle-plan-entity';
import { HttpUtil } from '../utils/http-util';

/** Scenes of a cycle plan per page. */
export const SCENES_OF_PLAN_PAGE_SIZE = 30;

/** The statistics id as a path segment; an empty one would name the list instead of one plan. */
function statIdSegment(statId: string): string {
  if (statId === '') throw new Error('shooting cycle plan without statId');
  return encodeURIComponent(statId);
}

/** The back end's shooting cycle plans: one per plan, cycle and department, with its progress. */
export class ShootPlanService {
  /** A page of cycle plans, optionally of one status or one scene; null when the answer has no body. */
  async getShootCyclePlanList(
    pageSize: number,
    status: PlanStatus | null,
    pageNo = 1,
    sceneId: number | null = null,
    showLoading = true,
  ): Promise<ShootCyclePlanEntity[] | null> {
    const payload = await HttpUtil.get(Api.shootCyclePlanList, {
      queryParameters: { sceneId, pageNo, pageSize, progressStatus: status?.code },
      showLoading,
    });
    return jsonConvert.convertListNotNull(payload, 'ShootCyclePlanEntity');
  }

  /** One cycle plan; an answer without one fails, so that no caller mistakes it for a plan. */
  async getShootPlanById(statId: string): Promise<ShootCyclePlanEntity> {
    const payload = await HttpUtil.get(Api.fill(Api.shootCyclePlan, { statId: statIdSegment(statId) }));
    const plan = jsonConvert.convert(payload, 'ShootCyclePlanEntity');
    if (plan === null) throw new Error(`no shooting cycle plan in the answer for ${statId}`);
    return plan;
  }

  /** A page of the scenes of a cycle plan, with their counts; null when the answer has no body. */
  async getScenesOfShootCyclePlan(pageNum: number, statId: string): Promise<SceneEntity[] | null> {
    const url = Api.fill(Api.scenesOfShootCyclePlan, { statId: statIdSegment(statId) });
    const payload = await HttpUtil.get(url, {
      queryParameters: { pageNum, pageSize: SCENES_OF_PLAN_PAGE_SIZE },
    });
    return jsonConvert.convertListNotNull(payload, 'SceneEntity');
  }
}
