import { PublishPlanWorkStatus, type PublishPlatform } from '../constants/api-enum';
import { S } from '../l10n/s';
import type { WorkOfPublishPlanEntity } from '../model/work-of-publish-plan-entity';
import { Colors } from '../styles/design';

/** Statuses the app gives a work when it loads the list; the back end never sends them. */
export const WorkWindowStatus = Object.freeze({
  /** The publishing window is over. */
  ended: -100,
  /** The publishing window has not begun. */
  notBegun: -200,
});

/** Work status "published": the window no longer matters for it. */
export const WORK_PUBLISHED = 2;
/** Work status "being published". */
export const WORK_PUBLISHING = 1;

/**
 * The status a loaded work shows at `now` (ms): a published work keeps its status; any other becomes
 * -100 once its window has ended and -200 while it has not begun. The window's bounds belong to it.
 */
export function statusInWindow(
  work: Pick<WorkOfPublishPlanEntity, 'status' | 'dailyBeginTime' | 'dailyEndTime'>,
  now: number,
): number {
  if (work.status === WORK_PUBLISHED) return work.status;
  if (work.dailyEndTime < now) return WorkWindowStatus.ended;
  if (work.dailyBeginTime > now) return WorkWindowStatus.notBegun;
  return work.status;
}

const BLUE = '#2DB3FF';
const RED = '#FF2E2E';
const GREEN = '#2DFF8E';
const ON_BLUE = Colors.onBlueChip;
const ON_RED = Colors.onRedChip;

export interface StatusChip {
  text: string;
  color: string;
  /** The text's colour, readable on `color`. */
  textColor: string;
}

/** The chip beside a work's window: its status in words, blue unless something went wrong. */
export function statusChipOf(status: number): StatusChip {
  const s = S.current;
  switch (status) {
    case 1:
      return { text: s.publishing, color: BLUE, textColor: ON_BLUE };
    case 2:
      return { text: s.published, color: BLUE, textColor: ON_BLUE };
    case PublishPlanWorkStatus.failed.code:
      return { text: s.publishException, color: RED, textColor: ON_RED };
    case WorkWindowStatus.ended:
      return { text: s.planFailed, color: RED, textColor: ON_RED };
    default:
      // 0 (waiting), -200 (not begun) and any code the app does not know.
      return { text: s.publishWaiting, color: BLUE, textColor: ON_BLUE };
  }
}

/** How the publish button draws itself: a pill, the published mark with its icon, or a bare label. */
export type PublishButtonKind = 'pill' | 'published' | 'plain';

export interface PublishButtonLook {
  kind: PublishButtonKind;
  label: string;
  labelColor: string;
  /** CSS background; transparent for the published variants. */
  background: string;
  /** Whether a tap opens the publish sheet. */
  opensSheet: boolean;
}

/** The publish button of a work: its label, colours and whether it opens the publish sheet. */
export function publishButtonOf(status: number): PublishButtonLook {
  const s = S.current;
  const pill = (
    label: string,
    labelColor: string,
    background: string,
    opensSheet: boolean,
  ): PublishButtonLook => ({
    kind: 'pill',
    label,
    labelColor,
    background,
    opensSheet,
  });
  switch (status) {
    case PublishPlanWorkStatus.waiting.code:
      return pill(s.publish, '#000000', GREEN, true);
    case WORK_PUBLISHING:
      return pill(s.publishing, '#000000', GREEN, true);
    case PublishPlanWorkStatus.failed.code:
      return pill(s.rePublish, ON_RED, RED, true);
    case WorkWindowStatus.notBegun:
      return pill(s.notBegin, '#000000', 'rgba(45, 255, 142, 0.6)', false);
    case WorkWindowStatus.ended:
      return pill(s.expired, '#000000', '#424242', false);
    case WORK_PUBLISHED:
      return {
        kind: 'published',
        label: s.published,
        labelColor: GREEN,
        background: 'transparent',
        opensSheet: false,
      };
    default:
      return {
        kind: 'plain',
        label: s.published,
        labelColor: GREEN,
        background: 'transparent',
        opensSheet: false,
      };
  }
}

/** A platform's state for a work: its first entry for that platform, or waiting (0) without one. */
export function platformStatusOf(
  work: Pick<WorkOfPublishPlanEntity, 'publishPlatformStats'>,
  platform: PublishPlatform,
): number {
  const entry = work.publishPlatformStats.find((p) => p.publishPlatform === platform.platform);
  return entry?.status ?? PublishPlanWorkStatus.waiting.code;
}

/** Whether a platform's mark carries the failure badge (and a tap explains it). */
export function platformFailed(
  work: Pick<WorkOfPublishPlanEntity, 'publishPlatformStats'>,
  platform: PublishPlatform,
): boolean {
  return platformStatusOf(work, platform) === PublishPlanWorkStatus.failed.code;
}
