/*
 * Checks that formatDateMs formats a time a Date can hold and gives the dash for one it cannot,
 * NaN and infinity included.
 */
import { describe, expect, it } from 'vitest';
import { formatDateMs } from './date-text';

describe('a date as text', () => {
  it.each([
    [Date.UTC(2025, 0, 2, 3, 4, 5), 'yyyy', '2025'],
    [1.7e18, 'yyyy.MM.dd', '-'],
    [1e21, 'yyyy.MM.dd', '-'],
    [Number.NaN, 'yyyy.MM.dd', '-'],
    [Number.POSITIVE_INFINITY, 'yyyy.MM.dd', '-'],
    [8.64e15 + 1, 'yyyy', '-'],
  ])('%s in %s: %s', (ms, pattern, text) => {
    expect(formatDateMs(ms, pattern)).toBe(text);
  });
});
