/*
 * Checks the collapse threshold by the offset's absolute value: with extents 200 and 80 it is 120,
 * so 119 is not enough.
 */
import { describe, expect, it } from 'vitest';
import { isCollapsed } from './sliver-header-delegate';

describe('SliverHeaderDelegate', () => {
  it.each([
    [200, 80, 0, false],
    [200, 80, 119, false],
    [200, 80, 120, true],
    [200, 80, -120, true],
    [200, 80, 200, true],
    [80, 80, 0, true],
  ])('max %s, min %s, shrink offset %s: collapsed %s', (max, min, shrink, collapsed) => {
    expect(isCollapsed(max, min, shrink)).toBe(collapsed);
  });
});
