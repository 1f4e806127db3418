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
  /** Small text on the blue chips (#2DB3FF): white reads at 2.33:1 there, this nearest grey at 4.5:1. */
  onBlueChip: '#3F3F3F',
  /** Small text on the red chips and buttons (#FF2E2E): white reads at 3.70:1, this nearest grey at 4.5:1. */
  onRedChip: '#1E1E1E',
  /** Secondary grey text on the app background (#111111): #616161 reads at 3.0:1, this nearest grey at 4.5:1. */
  greyOnBackground: '#7C7C7C',
} as const;
