/** Sizes of the focus overlay, in design units. */
export const FOCUS_FRAME_SIZE = 218;
export const FOCUS_SLIDER_GAP = 10;
export const FOCUS_SLIDER_WIDTH = 44;
export const FOCUS_SLIDER_HEIGHT = 260;
export const FOCUS_SLIDER_ICON = 44;
/** Travel of the sun icon along the slider. */
export const FOCUS_SLIDER_TRACK = FOCUS_SLIDER_HEIGHT - FOCUS_SLIDER_ICON;
/** The block holds the frame with room for the slider on either side. */
export const FOCUS_BLOCK_WIDTH = FOCUS_FRAME_SIZE + 2 * (FOCUS_SLIDER_GAP + FOCUS_SLIDER_WIDTH);
export const FOCUS_BLOCK_HEIGHT = FOCUS_SLIDER_HEIGHT;
const SIDE = FOCUS_SLIDER_GAP + FOCUS_SLIDER_WIDTH;
const SCREEN_WIDTH = 750;

export interface FocusBlockPlacement {
  /** Top left of the block, in design units of the preview. */
  x: number;
  y: number;
  /** The slider sits on the left of the frame. */
  mirrored: boolean;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}

/**
 * Where the focus block goes for a focus point (all in design units): the frame centred on the point but
 * kept inside the preview, and the slider moved to the left of it near the right edge of the screen.
 */
export function focusBlockPlacement(
  position: { x: number; y: number },
  width: number,
  height: number,
): FocusBlockPlacement {
  const x = clamp(position.x - FOCUS_BLOCK_WIDTH / 2, -SIDE, width - FOCUS_FRAME_SIZE - SIDE);
  const y = clamp(position.y - FOCUS_BLOCK_HEIGHT / 2, 0, height - FOCUS_BLOCK_HEIGHT);
  return { x, y, mirrored: x > SCREEN_WIDTH - FOCUS_BLOCK_WIDTH };
}

/**
 * How far the slider's strip is moved up: the offset's share of its range, over the icon's travel. A camera
 * without exposure control (range 0 to 0) has the icon in the middle, where a neutral offset sits.
 */
export function sliderLift(current: number, min: number, max: number): number {
  if (!(max > min)) return FOCUS_SLIDER_TRACK / 2;
  return ((clamp(current, min, max) - min) / (max - min)) * FOCUS_SLIDER_TRACK;
}
