/**
 * Sizes are design units of a 750 x 1624 canvas scaled by the width of the app's column.
 * On a wide screen the column keeps a phone width (see `--app-width` in global.css).
 */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;

/** A CSS length for `n` design units. */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}

export const Colors = {
  accent: '#2DFF8E',
  background: '#111111',
  white: '#FFFFFF',
  black: '#000000',
} as const;
