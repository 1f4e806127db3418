/*
 * Checks the weekly statistics figures against complete, partial and malformed answers. Apart from
 * the null and label cases, raw JSON goes through WeeklyDataStatisticEntityFromJson first, so a
 * row can fail through the parser as well as through the figure functions.
 */
import { describe, expect, it } from 'vitest';
import { WeeklyDataStatisticEntityFromJson } from '../model/weekly-data-statistic-entity';
import { shortDayLabel, weeklyCounts, weeklyPlayDays, type PlayDay } from './weekly-figures';

/**
 * The count's type stays open so that a row can pass digit text such as '250' as input.
 */
const day = <T>(date: string, playCount: T) => ({ date, playCount });

describe('weeklyCounts', () => {
  it('gives zeros before any answer', () => {
    // A null result becomes an empty list here, so it fails the comparison instead of making
    // Object.values throw.
    expect(Object.values(weeklyCounts(null) ?? {})).toEqual([0, 0, 0, 0, 0]);
  });

  it.each<[string, Record<string, unknown>, number[] | null]>([
    [
      'a full overview',
      { overview: { publishCount: 3, playCount: 1200, diggCount: 45, commentCount: 6, shareCount: 2 } },
      [3, 1200, 45, 6, 2],
    ],
    ['no overview (details only)', { details: [day('2026-12-13', 90)] }, null],
    ['overview null', { overview: null, details: [] }, null],
    ['overview a text', { overview: 'n/a' }, null],
    ['overview a list', { overview: [1, 2, 3, 4, 5] }, null],
    ['counts missing from the overview', { overview: { playCount: 7 } }, [0, 7, 0, 0, 0]],
    [
      'counts as digit text, fractions and junk',
      {
        overview: {
          publishCount: '12',
          playCount: 3.9,
          diggCount: 'many',
          commentCount: true,
          shareCount: {},
        },
      },
      [12, 3, 0, 0, 0],
    ],
  ])('%s', (_, json, counts) => {
    // An answer that names no totals has none to show, which is not the same as five zeros.
    const c = weeklyCounts(WeeklyDataStatisticEntityFromJson(json));
    // Null passes through `c &&` unchanged, so a row expecting null fails if five zeros come back.
    expect(c && [c.publishCount, c.playCount, c.diggCount, c.commentCount, c.shareCount]).toEqual(counts);
  });
});

describe('weeklyPlayDays', () => {
  // One count is enough: without an overview, weeklyPlayDays returns an empty list before it reads
  // the details.
  const overview = { publishCount: 1 };

  it.each<[string, Record<string, unknown>, PlayDay[]]>([
    [
      'the days in their order',
      { overview, details: [day('2026-12-13', 100), day('2026-12-14', '250')] },
      [day('2026-12-13', 100), day('2026-12-14', 250)],
    ],
    ['no chart without an overview', { details: [day('2026-12-13', 100)] }, []],
    ['no chart without details', { overview }, []],
    ['details not a list', { overview, details: 'x' }, []],
    ['a negative count draws as 0', { overview, details: [day('2026-12-13', -5)] }, [day('2026-12-13', 0)]],
    [
      'a date cannot reverse what is read after it',
      { overview, details: [day('2026-12-13\u202E01', 1)] },
      [day('2026-12-1301', 1)],
    ],
  ])('%s', (_, json, days) => {
    expect(weeklyPlayDays(WeeklyDataStatisticEntityFromJson(json))).toEqual(days);
  });
});

describe('shortDayLabel', () => {
  it.each([
    ['2026-12-13', '12-13'],
    ['2026-12-13T00:00:00', '12-13'],
    ['周一', '周一'],
    ['December 13', 'Decem'],
    ['', ''],
  ])('%s → %s', (date, label) => {
    // The ISO pattern is anchored only at the start, so a time after the day is dropped; 'December
    // 13' does not match and keeps its first five characters.
    expect(shortDayLabel(date)).toBe(label);
  });
});
