// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { integerDigits, keepLargeIntegers, stringifyWithIntegers } from './exact-json';

describe('JSON bodies with large integers', () => {
  // 9007199254740993 is 2^53 + 1, which a plain parse would round to ...992. "1e400" is not a bare
  // integer literal, so it passes through unchanged and JSON.parse makes it Infinity. In the last
  // case the text holds three backslashes and a quote: two escapes, so the string goes on and its
  // digits stay untouched.
  it.each([
    ['a large id', '{"id":9007199254740993}', { id: { $integer: '9007199254740993' } }],
    ['a large id in a list', '[1, 12345678901234567890]', [1, { $integer: '12345678901234567890' }]],
    ['a negative large id', '{"n":-9007199254740993}', { n: { $integer: '-9007199254740993' } }],
    [
      'safe numbers, floats and exponents',
      '[9007199254740991, 1.5, 1e400, -2]',
      [9007199254740991, 1.5, Infinity, -2],
    ],
    ['digits inside a string', '{"t":"a: 9007199254740993"}', { t: 'a: 9007199254740993' }],
    ['an escaped quote before digits', '{"t":"\\\\\\": 9007199254740993"}', { t: '\\": 9007199254740993' }],
  ])('%s', (_, text, parsed) => {
    expect(JSON.parse(keepLargeIntegers(text))).toEqual(parsed);
  });

  // 2 ** 60 is whole but beyond the safe range, so its digits can't be relied on and the answer is
  // undefined.
  it.each([
    [42, '42'],
    [{ $integer: '9007199254740993' }, '9007199254740993'],
    ['42', undefined],
    [1.5, undefined],
    [2 ** 60, undefined],
    [null, undefined],
  ])('reads the digits of %j as %j', (value, digits) => {
    expect(integerDigits(value)).toBe(digits);
  });

  it('writes a bigint as a bare integer that reads back exactly', () => {
    const text = stringifyWithIntegers({ id: 9_007_199_254_740_993n, name: '"9"' });
    expect(text).toBe('{"id":9007199254740993,"name":"\\"9\\""}');
    expect(integerDigits((JSON.parse(keepLargeIntegers(text)) as { id: unknown }).id)).toBe(
      '9007199254740993',
    );
  });
});
