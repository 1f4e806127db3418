import { isFieldSet } from '../json/record';
import type { WeeklyDataStatisticEntity } from '../model/weekly-data-statistic-entity';
import { withoutBidiOverrides } from '../utils/bidi-text';

/** The five totals a statistics panel shows. */
export interface WeeklyCounts {
  publishCount: number;
  playCount: number;
  diggCount: number;
  commentCount: number;
  shareCount: number;
}

/** One bar of the plays chart. */
export interface PlayDay {
  /** The day as the back end names it, safe to read out. */
  date: string;
  /** Never below 0, so that a bar always grows upwards. */
  playCount: number;
}

const ZERO_COUNTS: WeeklyCounts = Object.freeze({
  publishCount: 0,
  playCount: 0,
  diggCount: 0,
  commentCount: 0,
  shareCount: 0,
});

/** A record that has totals to show; one without "overview" has none. */
function hasOverview(record: WeeklyDataStatisticEntity | null): record is WeeklyDataStatisticEntity {
  return record !== null && isFieldSet(record, 'overview');
}

/**
 * The totals of a record: zeros before any answer, and none (null) for an answer without "overview",
 * which names no totals; showing zeros for it would tell the store that nothing was played.
 */
export function weeklyCounts(record: WeeklyDataStatisticEntity | null): WeeklyCounts | null {
  if (record === null) return ZERO_COUNTS;
  if (!hasOverview(record)) return null;
  const { publishCount, playCount, diggCount, commentCount, shareCount } = record.overview;
  return { publishCount, playCount, diggCount, commentCount, shareCount };
}

/** The days of plays to chart; none without totals, since a chart then would contradict the zeros above it. */
export function weeklyPlayDays(record: WeeklyDataStatisticEntity | null): PlayDay[] {
  if (!hasOverview(record)) return [];
  return record.details.map((d) => ({
    date: withoutBidiOverrides(d.date),
    playCount: Math.max(0, d.playCount),
  }));
}

/** The axis label of a day: month and day of an ISO date, otherwise the first characters of the text. */
export function shortDayLabel(date: string): string {
  const iso = /^\d{4}-(\d{2})-(\d{2})/.exec(date);
  return iso === null ? Array.from(date).slice(0, 5).join('') : `${iso[1]}-${iso[2]}`;
}
