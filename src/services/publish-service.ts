import { Api } from '../constants/api';
import type { PlanStatus } from '../constants/api-enum';
import { jsonConvert } from '../json/json-convert';
import type { JsonInteger } from '../json/json-integer';
import type { DouYinShareEntity } from '../model/dou-yin-share-entity';
import type { PublishPlanEntity } from '../model/publish-plan-entity';
import type { TopicEntity } from '../model/topic-entity';
import { PublishPlatform } from '../constants/api-enum';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';
import { HttpUtil } from '../utils/http-util';

/** Works of a plan cycle per page. */
export const WORKS_PAGE_SIZE = 20;

/** The back end's publishing plans: one per plan, cycle and department, with its progress. */
export class PublishService {
  /** A page of publishing plan cycles, optionally of one status; null when the answer has no body. */
  async getPublishPlanList(
    pageNum: number,
    pageSize: number,
    status: PlanStatus | null,
  ): Promise<PublishPlanEntity[] | null> {
    const payload = await HttpUtil.get(Api.publishPlanList, {
      queryParameters: { pageSize: String(pageSize), pageNum: String(pageNum), progressStatus: status?.code },
    });
    return jsonConvert.convertListNotNull(payload, 'PublishPlanEntity');
  }

  /** One publishing plan cycle; an answer without one fails, so that no caller opens an empty plan. */
  async getPublishPlanById(planCycleId: string): Promise<PublishPlanEntity> {
    // An empty id would name another resource; the id is encoded so that it can only name a plan.
    if (planCycleId === '') throw new Error('publishing plan without planCycleId');
    const url = Api.fill(Api.getPublishPlanById, { planCycleId: encodeURIComponent(planCycleId) });
    const plan = jsonConvert.convert(await HttpUtil.get(url), 'PublishPlanEntity');
    if (plan === null) throw new Error(`no publishing plan in the answer for ${planCycleId}`);
    return plan;
  }

  /** The Douyin share of a work, whose "ext"."schemaUrl" hands it to the Douyin app; null without a body. */
  async getDouYinPublishSchema(
    planCycleId: JsonInteger,
    worksId: string,
    tags: readonly string[],
    description: string,
  ): Promise<DouYinShareEntity | null> {
    const payload = await HttpUtil.post(Api.douYinPublishSchema, {
      data: { worksTitle: description, worksTags: tags, worksId, planCycleId },
      showLoading: true,
    });
    return jsonConvert.convert(payload, 'DouYinShareEntity');
  }

  /** Asks the back end to publish a work to a bound Kuaishou account. */
  async publishTask(
    planCycleId: JsonInteger,
    socialAuthId: string,
    worksId: string,
    tags: readonly string[],
    description: string,
  ): Promise<void> {
    await HttpUtil.post(Api.publishTask, {
      data: {
        worksTitle: description,
        worksTags: tags,
        worksId,
        planCycleId,
        socialAuthId,
        publishPlatform: PublishPlatform.kuaiShou.platform,
      },
      showLoading: true,
    });
  }

  /** The tenant's online topics; null when the answer has no body. */
  async getTenantTopicList(): Promise<TopicEntity[] | null> {
    const payload = await HttpUtil.get(Api.tenantTopicList, { showLoading: true });
    return jsonConvert.convertListNotNull(payload, 'TopicEntity');
  }

  /**
   * A page of a plan cycle's works; null when the answer has no body. `planCycleId` must be decimal
   * digits (the caller checks), so the path can only name that cycle's works.
   */
  async getPublishPlanWorkList(
    planCycleId: string,
    pageNum: number,
    refresh = false,
  ): Promise<WorkOfPublishPlanEntity[] | null> {
    if (!/^\d+$/.test(planCycleId)) throw new Error(`publishing plan id is not a number: ${planCycleId}`);
    const url = Api.fill(Api.publishPlanWorkList, { planCycleId });
    const payload = await HttpUtil.get(url, {
      queryParameters: { pageSize: WORKS_PAGE_SIZE, pageNum },
      refresh,
    });
    return jsonConvert.convertListNotNull(payload, 'WorkOfPublishPlanEntity');
  }
}
