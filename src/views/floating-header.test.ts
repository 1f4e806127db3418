/*
 * Table test of floatingShown: each row gives the height shown before a scroll, the movement and
 * the new scroll position, then the height expected afterwards.
 */
import { describe, expect, it } from 'vitest';
import { floatingShown } from './floating-header';

const H = 52;

describe('how much of the floating header shows', () => {
  it.each([
    { name: 'at the top', shown: H, delta: 0, top: 0, expected: H },
    {
      name: 'scrolled down a little: only what its place leaves',
      shown: H,
      delta: 20,
      top: 20,
      expected: 32,
    },
    { name: 'scrolled far down', shown: 10, delta: 400, top: 800, expected: 0 },
    { name: 'a small scroll up far down slides it in', shown: 0, delta: -15, top: 785, expected: 15 },
    { name: 'a long scroll up brings all of it, no more', shown: 30, delta: -200, top: 500, expected: H },
    { name: 'hidden, then scrolled up near the top', shown: 0, delta: -10, top: 30, expected: 22 },
  ])('$name', ({ shown, delta, top, expected }) => {
    // In the last row scrolling up gives 0 + 10 = 10, but the header's own place still leaves 52 -
    // 30 = 22, and the larger wins.
    expect(floatingShown(shown, delta, top, H)).toBe(expected);
  });
});
