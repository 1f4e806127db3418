import { CameraGroupPanelType } from '../constants/api-enum';

/** Zoom factors outside this band are never offered, whatever the camera reports. */
export const ZOOM_FLOOR = 0.5;
export const ZOOM_CEILING = 5.0;

/** Layout units of vertical drag that change the exposure offset by 1.0 EV. */
export const EXPOSURE_DRAG_UNITS_PER_EV = 50;

/** Period of the recording clock. */
export const RECORDING_TICK_MS = 100;

/** The clock shows 0 for this long, then lags the real time by as much. */
const RECORDING_CLOCK_LAG_MS = 1000;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A closed interval as the camera reports it: start is the minimum, end the maximum. */
export interface Range {
  start: number;
  end: number;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/** Rounds to one decimal place, halves away from zero (of x × 10). */
export function roundToTenth(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10;
}

/** A camera's zoom bound, held inside the band the app offers. */
export function clampZoomBound(bound: number): number {
  return clamp(bound, ZOOM_FLOOR, ZOOM_CEILING);
}

/**
 * The zoom to store for a wanted factor: clamped into the range and rounded to one decimal. A bound with
 * more decimals (4.96) wins over the rounding, so the zoom never leaves the range.
 */
export function zoomRule(x: number, min: number, max: number): number {
  return clamp(roundToTenth(clamp(x, min, max)), min, max);
}

/** Exposure offset after a vertical drag of `dy` layout units (downward positive, so dragging up brightens). */
export function exposureAfterDrag(current: number, dy: number, min: number, max: number): number {
  return clamp(current - dy / EXPOSURE_DRAG_UNITS_PER_EV, min, max);
}

/** Recording time shown for the timer's tick count (tick 0 comes at the start). */
export function recordingTimeAt(ticks: number): number {
  return Math.max(0, ticks * RECORDING_TICK_MS - RECORDING_CLOCK_LAG_MS);
}

/** Selecting the panel that is already open closes it; any other becomes the open one. */
export function nextPanelType(
  open: CameraGroupPanelType,
  selected: CameraGroupPanelType,
): CameraGroupPanelType {
  return open === selected ? CameraGroupPanelType.none : selected;
}

/** A point given as fractions of the preview, in layout units of the preview box. */
export function focusBorderOf(point: Point, box: Size): Point {
  return { x: point.x * box.width, y: point.y * box.height };
}
