import { PlanStatus } from '../constants/api-enum';
import type { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { S } from '../l10n/s';
import type { SceneEntity } from '../model/scene-entity';
import { Nav } from '../routes/navigator';
import type { SceneDetailPageArguments } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';

export interface SceneClickContext {
  shootPlanCtrl: ShootPlanCtrl;
  /** The detail screen's own cycle plan id, from its route arguments. */
  statId: string;
  /** Makes the scene the one to record, dropping earlier plan choices. */
  updateRelatedScene: (scene: SceneEntity) => void;
}

/** A scene still needing clips opens its detail tied to this plan; afterwards the counts are reloaded. */
export async function handleItemClick(scene: SceneEntity, context: SceneClickContext): Promise<void> {
  // A finished scene is not recorded again from here.
  if (scene.finishCount >= scene.plannedQuantity) return;
  const plan = context.shootPlanCtrl.shootCyclePlan;
  if (plan === null) return;
  switch (plan.progressStats.progressStatus) {
    case PlanStatus.waiting.code:
      void ToastUtil.showToast(S.current.planWaitingTips);
      return;
    case PlanStatus.failed.code:
      void ToastUtil.showToast(S.current.planFailedTips);
      return;
  }
  context.updateRelatedScene(scene);
  const args: SceneDetailPageArguments = {
    planId: plan.planId,
    statId: plan.statId,
    plannedQuantity: scene.plannedQuantity,
    finishCount: scene.finishCount,
  };
  await Nav.to(RouteNames.sceneDetail, args);
  // Back from the scene (perhaps after recording): its counts may have moved.
  context.shootPlanCtrl
    .getNextPageScenesOfShootCyclePlan(context.statId, true)
    .catch((error: unknown) => LoggerUtil.w('scenes not reloaded: ' + String(error)));
}
