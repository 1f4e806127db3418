import type { IObservableArray } from 'mobx';
import { NO_PLAN, type RecordingTarget, type RelatedPlan } from '../controllers/scene-choice';
import { isFieldSet } from '../json/record';
import type { ShootCyclePlanEntity } from '../model/shoot-cycle-plan-entity';
import type { SceneDetailPageArguments } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { AppTexts } from '../l10n/app-texts';

/** Scenes of this category are recorded at once; the others first fix the product. */
const DIRECT_RECORD_CATEGORY = 1;

/** The plans of a scene, as the shooting plan controller offers them. */
export interface ScenePlans {
  getShootCyclePlanListOfScene(sceneId: number): Promise<void>;
  readonly relatedSceneShootPlanList:
    IObservableArray<ShootCyclePlanEntity> | readonly ShootCyclePlanEntity[];
}

/** The questions the flow may ask the user. */
export interface StartRecordSteps {
  /** Offers the plans; none when the sheet is closed without a choice. */
  choosePlan(plans: readonly ShootCyclePlanEntity[]): Promise<ShootCyclePlanEntity | undefined>;
  /** Asks whether to record without a plan. */
  confirmWithoutPlan(): Promise<boolean>;
  /** Opens the next screen. */
  open(route: string): void;
  /** Says why the flow stopped. */
  tell(message: string): void;
}

/** The plan fields of the route arguments; absent ones are empty or zero. */
export function planOfArguments(args: Partial<SceneDetailPageArguments> | null | undefined): RelatedPlan {
  return {
    planId: args?.planId ?? '',
    statId: args?.statId ?? '',
    plannedQuantity: args?.plannedQuantity ?? 0,
    finishCount: args?.finishCount ?? 0,
  };
}

/** The plan fields of a chosen plan; the counts are those of its first scene entry, if it has one. */
export function planOfChoice(plan: ShootCyclePlanEntity, sceneId: number): RelatedPlan {
  // The plan lists every scene of its cycle: the counts are those of the scene being recorded.
  const stats = isFieldSet(plan, 'progressCtx') ? plan.progressCtx.sceneStats : [];
  const ofScene = stats.find((s) => s.sceneId === sceneId);
  return {
    planId: plan.planId,
    statId: plan.statId,
    plannedQuantity: ofScene?.plannedQuantity ?? 0,
    finishCount: ofScene?.finishCount ?? 0,
  };
}

/** Decides the plan to record for: the one the screen was opened with, one the user picks, or none. */
async function resolvePlan(
  args: Partial<SceneDetailPageArguments> | null | undefined,
  sceneId: number,
  plans: ScenePlans,
  steps: StartRecordSteps,
): Promise<RelatedPlan | null> {
  const fromArgs = planOfArguments(args);
  // Opened from a shooting plan: the plan is known.
  if (fromArgs.planId !== '' || fromArgs.statId !== '') return fromArgs;

  await plans.getShootCyclePlanListOfScene(sceneId);
  const offered = [...plans.relatedSceneShootPlanList];
  if (offered.length > 0) {
    const chosen = await steps.choosePlan(offered);
    if (chosen === undefined) return null;
    const plan = planOfChoice(chosen, sceneId);
    return plan.planId !== '' && plan.statId !== '' ? plan : null;
  }
  return (await steps.confirmWithoutPlan()) ? { ...NO_PLAN } : null;
}

/**
 * The start button's action: fixes the plan in the recording target, loads the video styles and opens
 * recording (or material creation first). Yields the route opened, or null when the flow stopped.
 */
export async function startRecord(
  args: Partial<SceneDetailPageArguments> | null | undefined,
  target: RecordingTarget,
  plans: ScenePlans,
  steps: StartRecordSteps,
): Promise<string | null> {
  const scene = target.relatedScene;
  if (scene === null) {
    steps.tell(AppTexts.recordNoScene);
    return null;
  }
  const plan = await resolvePlan(args, scene.id, plans, steps);
  if (plan === null) return null;
  target.updateRelatedPlan(plan);
  await target.getVideoStyleList();
  if (target.videoStyle === null) {
    steps.tell(AppTexts.noVideoStyles);
    return null;
  }
  const route =
    scene.sceneCategory === DIRECT_RECORD_CATEGORY ? RouteNames.materialRecord : RouteNames.materialCreate;
  steps.open(route);
  return route;
}
