import { formatDateMs } from '../utils/date-text';
import { PlanStatus } from '../constants/api-enum';
import { S } from '../l10n/s';
import { Colors } from '../styles/design';

/** Chip and bar colour of a plan that ended unfinished. */
export const PLAN_FAILED_COLOR = '#FF2E2E';
/** Chip and bar colour of every other plan. */
export const PLAN_DEFAULT_COLOR = '#2DB3FF';

/** Colour of the chip's small text, readable on `planStatusColor` of the same code. */
export function planStatusTextColor(code: number): string {
  return code === PlanStatus.failed.code ? Colors.onRedChip : Colors.onBlueChip;
}

/** Label of a department's progress status; a code the app does not know reads as not started. */
export function planStatusText(code: number): string {
  const status = PlanStatus.fromCode(code) ?? PlanStatus.waiting;
  return S.current[status.textKey];
}

export function planStatusColor(code: number): string {
  return code === PlanStatus.failed.code ? PLAN_FAILED_COLOR : PLAN_DEFAULT_COLOR;
}

/** Filled part of the progress bar, 0 to 1; nothing planned counts as done. */
export function planProgressFraction(finishCount: number, plannedQuantity: number): number {
  if (!(plannedQuantity > 0)) return 1;
  const fraction = finishCount / plannedQuantity;
  return Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : 0;
}

/** A cycle's start and end in local time, joined by " - ". */
export function formatCycle(beginMs: number, endMs: number, pattern: string): string {
  return `${formatDateMs(beginMs, pattern)} - ${formatDateMs(endMs, pattern)}`;
}

export interface DateSection<T> {
  /** The shared start date, "yyyy.MM.dd" in local time. */
  date: string;
  items: T[];
}

/**
 * Sections by start date in the order each date first occurs; an entry joins its date's section even
 * when entries of other dates came between them.
 */
export function sectionsByDate<T>(list: readonly T[], beginMs: (item: T) => number): DateSection<T>[] {
  const sections = new Map<string, DateSection<T>>();
  for (const item of list) {
    const date = formatDateMs(beginMs(item), 'yyyy.MM.dd');
    let section = sections.get(date);
    if (section === undefined) {
      section = { date, items: [] };
      sections.set(date, section);
    }
    section.items.push(item);
  }
  return [...sections.values()];
}
