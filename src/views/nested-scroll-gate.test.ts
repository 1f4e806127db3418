/*
 * Checks the two pure rules that decide who takes a vertical drag, without a DOM. Each table row
 * gives the drag's direction, the outer offset and whether the outer view is at its end, and says
 * if the page may take it.
 */
import { describe, expect, it } from 'vitest';
import { bodyMayTake, outerAtEnd } from './nested-scroll-gate';

describe('a vertical drag that starts on a tag page', () => {
  it.each([
    {
      drag: 'down',
      dy: 12,
      outerTop: 0,
      atEnd: false,
      page: true,
      why: 'headers all shown: pull-to-refresh',
    },
    {
      drag: 'down',
      dy: 12,
      outerTop: 40,
      atEnd: false,
      page: false,
      why: 'headers partly hidden come back first',
    },
    {
      drag: 'down',
      dy: 12,
      outerTop: 300,
      atEnd: true,
      page: false,
      why: 'tag bar pinned: headers come back first',
    },
    { drag: 'up', dy: -12, outerTop: 0, atEnd: false, page: false, why: 'headers scroll away first' },
    {
      drag: 'up',
      dy: -12,
      outerTop: 300,
      atEnd: true,
      page: true,
      why: 'tag bar pinned: the page loads more',
    },
  ])('$drag at outer offset $outerTop: $why', ({ dy, outerTop, atEnd, page }) => {
    expect(bodyMayTake(dy, outerTop, atEnd)).toBe(page);
  });

  it('counts the outer view at its end within a pixel of rounding', () => {
    // With 700 of 1000 visible, 299.5 reaches 999.5, past the threshold of 999; 298 reaches only
    // 998.
    expect([outerAtEnd(299.5, 1000, 700), outerAtEnd(298, 1000, 700)]).toEqual([true, false]);
  });
});
