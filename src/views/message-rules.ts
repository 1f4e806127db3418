import type { MessageEntity } from '../model/message-entity';

/** "targetType" of a message about a shooting plan cycle; 2 and 3 are about a publishing plan cycle. */
export const MESSAGE_TARGET_SHOOT_PLAN = 1;
const PUBLISH_PLAN_TARGETS: readonly number[] = [2, 3];

/** The icon of a message: the shooting icon for a shooting plan, otherwise the publishing platform's. */
export function messageIcon(message: Pick<MessageEntity, 'targetType' | 'iconType'>): string {
  if (message.targetType === MESSAGE_TARGET_SHOOT_PLAN) return 'assets/svgs/icon_shoot_msg.svg';
  switch (message.iconType) {
    case 1:
      return 'assets/svgs/icon_msg_douyin.svg';
    case 2:
      return 'assets/svgs/icon_msg_kuaishou.svg';
    default:
      return 'assets/svgs/icon_publish_msg.svg';
  }
}

/** What a tap on a message opens; null for a message about nothing that can be opened. */
export type MessageTarget =
  { kind: 'shootPlan'; statId: string } | { kind: 'publishPlan'; planCycleId: string };

export function messageTarget(
  message: Pick<MessageEntity, 'targetType' | 'targetContent'>,
): MessageTarget | null {
  if (message.targetType === MESSAGE_TARGET_SHOOT_PLAN) {
    return { kind: 'shootPlan', statId: message.targetContent };
  }
  if (PUBLISH_PLAN_TARGETS.includes(message.targetType)) {
    return { kind: 'publishPlan', planCycleId: message.targetContent };
  }
  return null;
}
