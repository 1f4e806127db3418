import { IndicatorResult } from '../constants/api-enum';

/** The edge a pull starts from: the top refreshes, the bottom loads the next page. */
export type IndicatorSide = 'top' | 'bottom';

/** Which edges of the list react to a pull. */
export type IndicatorTrigger = 'leadingEdge' | 'trailingEdge' | 'bothEdges';

/** Both edges when the list can load more pages, otherwise only pull-to-refresh. */
export function defaultTriggerFor(hasOnLoad: boolean): IndicatorTrigger {
  return hasOnLoad ? 'bothEdges' : 'leadingEdge';
}

/**
 * The edges after a refresh or load ended with `result`: after the last page only pull-to-refresh
 * remains; success and failure restore the default, so a failed page can be retried by pulling again.
 */
export function triggerAfter(result: IndicatorResult, defaultTrigger: IndicatorTrigger): IndicatorTrigger {
  return result === IndicatorResult.noMore ? 'leadingEdge' : defaultTrigger;
}

export function reactsAt(trigger: IndicatorTrigger, side: IndicatorSide): boolean {
  if (trigger === 'bothEdges') return true;
  return side === 'top' ? trigger === 'leadingEdge' : trigger === 'trailingEdge';
}

/** Pull fractions: the indicator is armed at 1 and cannot be pulled beyond 1.5. */
export const ARMED_FRACTION = 1;
export const MAX_FRACTION = 1.5;

/** How far a pull of `distance` pixels has gone, as a fraction of the indicator extent. */
export function pullFraction(distance: number, extent: number): number {
  if (!(extent > 0)) return 0;
  return Math.min(Math.max(distance / extent, 0), MAX_FRACTION);
}
