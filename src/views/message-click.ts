import { find } from '../base/registry';
import { MessageCtrl } from '../controllers/message-ctrl';
import { PublishPlanCtrl } from '../controllers/publish-plan-ctrl';
import { ShootPlanCtrl } from '../controllers/shoot-plan-ctrl';
import type { MessageEntity } from '../model/message-entity';
import { openShootCyclePlanDetail } from './open-shoot-cycle-plan-detail';
import { Nav } from '../routes/navigator';
import type { PublishPlanDetailPageArguments } from '../routes/params';
import { LoggerUtil } from '../utils/logger-util';
import { SingleFlight } from '../utils/single-flight';
import { messageTarget } from './message-rules';
import { publishPlanRoute } from './publish-plan-list-view';

const opening = new SingleFlight<void>();

/**
 * A tap on a message: an unread one is marked read first, then its plan is fetched and opened. A failed
 * mark-read or fetch (the HTTP client has shown its toast) opens nothing; the message stays as it is. A tap
 * while a message is being opened (its mark-read or its plan on the way) joins that opening: one screen.
 */
export function onMessageClick(message: MessageEntity, index: number): Promise<void> {
  return opening.run(() => openMessage(message, index));
}

async function openMessage(message: MessageEntity, index: number): Promise<void> {
  if (message.readFlag === 0) {
    try {
      await find(MessageCtrl).markMessageRead(message.id, index);
    } catch (error) {
      LoggerUtil.w('message not marked read: ' + String(error));
      return;
    }
  }
  const target = messageTarget(message);
  if (target === null) return;
  if (target.kind === 'shootPlan') {
    await openShootCyclePlanDetail(find(ShootPlanCtrl), target.statId);
    return;
  }
  let args: PublishPlanDetailPageArguments;
  try {
    args = { plan: await find(PublishPlanCtrl).getPublishPlanById(target.planCycleId) };
  } catch (error) {
    LoggerUtil.w('publishing plan of the message not opened: ' + String(error));
    return;
  }
  // Not awaited: the navigation settles only when the opened screen is closed.
  void Nav.to(publishPlanRoute(args.plan), args);
}
