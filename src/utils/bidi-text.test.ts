/*
 * Confirms that the five embedding and override controls are cut out while the text around them,
 * including isolates, marks and letters of right-to-left scripts, comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutBidiOverrides } from './bidi-text';

describe('withoutBidiOverrides', () => {
  it.each([
    ['an override that would read "exe.png"', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['every embedding and override control', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    [
      'isolates and marks, which reverse nothing',
      '\u2067عربي\u2069 \u200Fx\u200E',
      '\u2067عربي\u2069 \u200Fx\u200E',
    ],
    ['right-to-left letters themselves', 'מבצע קיץ', 'מבצע קיץ'],
    ['plain text', '门头招牌', '门头招牌'],
  ])('%s', (_, text, shown) => {
    expect(withoutBidiOverrides(text)).toBe(shown);
  });
});
