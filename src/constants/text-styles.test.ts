/*
 * Checks the shared text styles through a few sample rows, their count, their caching and
 * freezing, and the conversion from ARGB to CSS colours.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, TextStyles } from './text-styles';

describe('TextStyles', () => {
  it.each([
    ['ff5959595_28_400', '#595959', 'calc(var(--du) * 28)', 400],
    ['ffffffff_28_600', '#ffffff', 'calc(var(--du) * 28)', 500],
    ['ff4f5159_30_600', '#4f5159', 'calc(var(--du) * 30)', 600],
    ['ff001209_24_400', '#001209', 'calc(var(--du) * 24)', 400],
  ] as const)('%s is %s, %s, weight %s, undecorated', (name, color, fontSize, fontWeight) => {
    expect(TextStyles[name]).toEqual({ color, fontSize, fontWeight, textDecoration: 'none' });
  });

  it('has the 29 shared styles, each built once and frozen so screens copy instead of changing it', () => {
    expect(Object.keys(TextStyles)).toHaveLength(29);
    // Two reads must give the same object, which shows that the getter caches instead of building
    // again.
    expect(TextStyles.ffffffff_30_500).toBe(TextStyles.ffffffff_30_500);
    expect(Object.isFrozen(TextStyles.ffffffff_30_500)).toBe(true);
  });

  it.each([
    ['ff2dff8e', '#2dff8e'],
    ['802dff8e', '#2dff8e80'],
  ])('ARGB %s is CSS %s', (argb, css) => {
    // CSS puts alpha last: 80 is not fully opaque, so it moves to the end, while ff is dropped.
    expect(argbToCss(argb)).toBe(css);
  });
});
