import type { PublishPlanEntity } from '../model/publish-plan-entity';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';

/** Arguments of "/markdown". */
export interface MarkdownPageParams {
  /** Page title; may be empty. */
  title: string;
  /** Address of the Markdown document. */
  href: string;
}

/** Arguments of "/publishPlanDetail" and "/publishPlanShareDetail". */
export interface PublishPlanDetailPageArguments {
  plan: PublishPlanEntity;
}

/** Arguments of "/shootCyclePlanDetail". */
export interface ShootCyclePlanDetailPageArguments {
  statId: string;
}

/** Arguments of "/sceneDetail", which also opens without any. */
export interface SceneDetailPageArguments {
  planId: string;
  statId: string;
  plannedQuantity: number;
  finishCount: number;
}

/** Arguments of "/publishPlanWorkPreview". */
export interface PublishPlanWorkPreviewArguments {
  planEntity: PublishPlanEntity;
  workEntity: WorkOfPublishPlanEntity;
}

/** Route parameters of "/videoPreview". */
export interface VideoPreviewParams {
  url: string;
}

/** Arguments of "/webView": the page's address (http or https) and an optional app bar title. */
export interface WebViewPageParams {
  url: string;
  title?: string;
}
