import type { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import { Nav } from '../routes/navigator';
import type { ShootCyclePlanDetailPageArguments } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';

/**
 * Fetches the cycle plan (the detail screen shows it), then opens its detail; a failed fetch opens
 * nothing. Settles once the screen is opened, not when it is closed. The plan list and plan messages open
 * a plan this way.
 */
export async function openShootCyclePlanDetail(ctrl: ShootPlanCtrl, statId: string): Promise<void> {
  try {
    await ctrl.getShootPlanById(statId);
  } catch (error) {
    LoggerUtil.w('shooting cycle plan not opened: ' + String(error));
    return;
  }
  const args: ShootCyclePlanDetailPageArguments = { statId };
  void Nav.to(RouteNames.shootCyclePlanDetail, args);
}
