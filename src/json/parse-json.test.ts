/*
 * Pins down which literals `parseJsonExact` keeps as text: integers outside the safe range, at
 * most 2^53 - 1 either side of zero, become strings of their digits, and the rest reads as with
 * `JSON.parse`.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonExact } from './parse-json';

describe('parseJsonExact', () => {
  // The rows sit on both sides of the limit: 9007199254740991 stays a number, and one more becomes
  // text. Digits inside strings and keys must come through unchanged.
  it.each([
    ['a bare id just past 2^53', '{"id":9007199254740993}', { id: '9007199254740993' }],
    ['a 19-digit id', '{"id":1873456789012345678}', { id: '1873456789012345678' }],
    ['a negative integer past -2^53', '[-9007199254740993]', ['-9007199254740993']],
    ['the largest safe integer, as a number', '[9007199254740991]', [9007199254740991]],
    ['2^53 itself (not safe, so kept)', '[9007199254740992]', ['9007199254740992']],
    [
      'small counts, sizes and times',
      '{"n":3,"size":10485760,"t":1700000000000}',
      {
        n: 3,
        size: 10485760,
        t: 1700000000000,
      },
    ],
    [
      'a long real number (no integer, not touched)',
      '[12345678901234567.5]',
      [Number('12345678901234567.5')],
    ],
    ['a large exponent (no integer literal)', '[1.5e300]', [1.5e300]],
    [
      'digits inside strings',
      '{"a":"x 9007199254740993 \\" 9007199254740995"}',
      {
        a: 'x 9007199254740993 " 9007199254740995',
      },
    ],
    [
      'a big integer as key text and value',
      '{"9007199254740993":9007199254740993}',
      {
        '9007199254740993': '9007199254740993',
      },
    ],
    [
      'nested rows',
      '{"rows":[{"id":9007199254740993,"n":[9007199254740995,1]}]}',
      {
        rows: [{ id: '9007199254740993', n: ['9007199254740995', 1] }],
      },
    ],
    ['whitespace around', ' [ 9007199254740993 ,\n 2 ] ', ['9007199254740993', 2]],
  ])('%s', (_label, text, expected) => {
    // `toEqual` tells the number 1 from the text '1', so the type of each value is checked too.
    expect(parseJsonExact(text)).toEqual(expected);
  });

  it.each([
    ['a leading zero', '[09007199254740993]'],
    ['an unterminated string', '["9007199254740993'],
    ['a bare word', 'id=9007199254740993'],
  ])('fails for invalid JSON with %s, as JSON.parse does', (_label, text) => {
    // Keeping big integers as text must not make a malformed one acceptable.
    expect(() => parseJsonExact(text)).toThrow(SyntaxError);
  });
});
