/*
 * Pins down the pure rules behind a plan card: the chip's label and colours, the bar's filled
 * share, and the grouping of plans by local start date. The chip's text colour is tested by
 * computed contrast, not by value, so it may change as long as it stays readable.
 */
import { describe, expect, it } from 'vitest';
import {
  planProgressFraction,
  planStatusColor,
  planStatusText,
  planStatusTextColor,
  sectionsByDate,
} from './plan-card-rules';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and pick the red, green and blue pairs, each scaled from
    // 0–255 to 0–1.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the ratio is at least 1 whichever order the colours are passed in.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('status chip', () => {
  it.each([
    { code: 20, text: '已完成', color: '#2DB3FF' },
    { code: 21, text: '未完成', color: '#FF2E2E' },
    { code: 10, text: '进行中', color: '#2DB3FF' },
    { code: 0, text: '未开始', color: '#2DB3FF' },
    { code: 5, text: '未开始', color: '#2DB3FF' },
    { code: -1, text: '未开始', color: '#2DB3FF' },
  ])('status $code reads $text in $color, its small text at 4.5:1 at least', ({ code, text, color }) => {
    expect(planStatusText(code)).toBe(text);
    expect(planStatusColor(code)).toBe(color);
    expect(contrast(planStatusTextColor(code), color)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('progress bar', () => {
  // 12 of 10 is capped at 1 and -2 of 10 raised to 0; with nothing planned the bar is full,
  // whatever was finished.
  it.each([
    { finish: 3, planned: 10, fraction: 0.3 },
    { finish: 12, planned: 10, fraction: 1 },
    { finish: 0, planned: 0, fraction: 1 },
    { finish: 4, planned: 0, fraction: 1 },
    { finish: -2, planned: 10, fraction: 0 },
    { finish: 0, planned: 10, fraction: 0 },
  ])('$finish of $planned fills $fraction', ({ finish, planned, fraction }) => {
    expect(planProgressFraction(finish, planned)).toBeCloseTo(fraction);
  });
});

describe('sections by start date', () => {
  // Takes the month as 1 to 12, while `Date` counts from 0. Building and formatting both use local
  // time, so the expected dates hold in any time zone.
  const at = (y: number, m: number, d: number, h: number) => ({
    begin: new Date(y, m - 1, d, h).getTime(),
    h,
  });

  it('groups by local date in the order dates first occur, times of day aside', () => {
    const list = [at(2024, 3, 1, 9), at(2024, 3, 1, 18), at(2024, 2, 15, 8)];
    const sections = sectionsByDate(list, (p) => p.begin);
    expect(sections.map((s) => [s.date, s.items.map((p) => p.h)])).toEqual([
      ['2024.03.01', [9, 18]],
      ['2024.02.15', [8]],
    ]);
  });

  it('lets a later entry of an earlier date join that date’s section', () => {
    const list = [at(2024, 3, 1, 9), at(2024, 2, 15, 8), at(2024, 3, 1, 23)];
    const sections = sectionsByDate(list, (p) => p.begin);
    expect(sections.map((s) => [s.date, s.items.map((p) => p.h)])).toEqual([
      ['2024.03.01', [9, 23]],
      ['2024.02.15', [8]],
    ]);
  });
});
