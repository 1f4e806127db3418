/*
 * Checks in tables which edges react to a pull and how far a pull has gone. The first table runs
 * the functions as a chain: the default from hasOnLoad, the trigger after a result, then the
 * answer for each edge.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorResult } from '../constants/api-enum';
import {
  defaultTriggerFor,
  pullFraction,
  reactsAt,
  triggerAfter,
  type IndicatorSide,
  type IndicatorTrigger,
} from './load-and-refresh-trigger';

describe('load-and-refresh trigger', () => {
  it.each([
    // hasOnLoad, result, top reacts, bottom reacts
    [true, IndicatorResult.success, true, true],
    [true, IndicatorResult.fail, true, true],
    [true, IndicatorResult.noMore, true, false],
    [false, IndicatorResult.success, true, false],
    [false, IndicatorResult.fail, true, false],
    [false, IndicatorResult.noMore, true, false],
  ])('onLoad given %s, after %s: top %s, bottom %s', (hasOnLoad, result, top, bottom) => {
    const trigger = triggerAfter(result, defaultTriggerFor(hasOnLoad));
    expect([reactsAt(trigger, 'top'), reactsAt(trigger, 'bottom')]).toEqual([top, bottom]);
  });

  it.each<[IndicatorTrigger, IndicatorSide, boolean]>([
    ['trailingEdge', 'top', false],
    ['trailingEdge', 'bottom', true],
  ])('%s reacts at the %s: %s', (trigger, side, reacts) => {
    // The chain above does not yield trailingEdge, so it is tested directly.
    expect(reactsAt(trigger, side)).toBe(reacts);
  });

  it.each([
    [0, 200, 0],
    [-30, 200, 0],
    [100, 200, 0.5],
    [200, 200, 1],
    [1000, 200, 1.5],
    [50, 0, 0],
  ])('a pull of %s px over an extent of %s px is %s', (distance, extent, fraction) => {
    // 1000 / 200 is 5 and is cut to 1.5, -30 is raised to 0, and an extent of 0 gives 0 without
    // dividing.
    expect(pullFraction(distance, extent)).toBe(fraction);
  });
});
