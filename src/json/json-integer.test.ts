/*
 * Checks that large integers keep their digits from text through to JSON output, where a
 * JavaScript number would round them.
 */
import { describe, expect, it } from 'vitest';
import { JsonInteger, stringifyJson } from './json-integer';

describe('JsonInteger', () => {
  // 9007199254740993 is 2^53 + 1, the first integer a JavaScript number cannot hold.
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['18446744073709551617', '18446744073709551617'],
    ['0', '0'],
    ['007', '7'],
  ])('keeps the digits of %s', (text, digits) => {
    expect(JsonInteger.parse(text)?.digits).toBe(digits);
  });

  // The last sample uses full-width digits, which `\d` does not match.
  it.each(['', ' 1', '1 ', '-1', '1.5', '1e3', '0x1f', '１２'])('refuses %j', (text) => {
    expect(JsonInteger.parse(text)).toBeNull();
  });
});

describe('stringifyJson', () => {
  it('writes integers above 2^53 as numbers with their exact digits', () => {
    const planId = JsonInteger.parse('9007199254740993');
    const text = stringifyJson({ name: 'a', planId, list: [planId], nested: { statId: planId } });
    expect(text).toBe(
      '{"name":"a","planId":9007199254740993,"list":[9007199254740993],"nested":{"statId":9007199254740993}}',
    );
  });

  // "x:1" has the same shape as an internal mark, but lacks the random token.
  it('leaves texts that look like a marked integer alone', () => {
    const text = stringifyJson({ name: 'x:1', other: JsonInteger.parse('2') });
    expect(JSON.parse(text)).toEqual({ name: 'x:1', other: 2 });
  });

  it('is JSON.stringify without integers', () => {
    const value = { a: [1, 'b', null], c: { d: true } };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });
});
