/*
 * Checks the text formatters with tables of input and expected text, chosen around the points
 * where the format changes.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from './string-util';

// For 3725: 3725 / 3600 gives 1 hour, 62 whole minutes % 60 gives 2, and 3725 % 60 gives 5.
describe('StringUtil.formatTime', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [100 * 3600 + 61, '100:01:01'],
    // Bad input reads as the nearest sane value instead of "NaN:NaN" or "-1:-1".
    [-5, '00:00'],
    [65.9, '01:05'],
    [Number.NaN, '00:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(StringUtil.formatTime(seconds)).toBe(text);
  });
});

describe('StringUtil.formatNumber', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%s gives %s', (n, text) => {
    expect(StringUtil.formatNumber(n)).toBe(text);
  });
});
