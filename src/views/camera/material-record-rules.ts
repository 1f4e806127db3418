/**
 * A clip whose recording clock (which lags the real time by a second) stays below this is discarded:
 * about four seconds of real recording are needed.
 */
export const MIN_RECORD_TIME_MS = 3000;

/** A recording stopped before the clock reached the minimum is discarded. */
export function recordTooShort(videoTimeLength: number): boolean {
  return videoTimeLength < MIN_RECORD_TIME_MS;
}

/** A clip file whose size is unknown or below one byte cannot be used. */
export function clipFileBroken(size: number | null | undefined): boolean {
  return size === null || size === undefined || !(size >= 1);
}

/** The first step of leaving the screen. */
export type ExitStep = 'leaveFullscreen' | 'close' | 'confirm';

/** Back first shrinks a full-screen guide video; with clips waiting it asks before they are lost. */
export function exitStep(exampleVideoFullscreen: boolean, clipCount: number): ExitStep {
  if (exampleVideoFullscreen) return 'leaveFullscreen';
  return clipCount === 0 ? 'close' : 'confirm';
}

/** A plan with clips still to shoot: at least one planned and fewer finished. */
export function planOpen(plannedQuantity: number, finishCount: number): boolean {
  return plannedQuantity >= 1 && finishCount < plannedQuantity;
}

/** Whether a submission completed the plan: it was open before and the finished count has reached it. */
export function submissionCompletedPlan(
  wasOpen: boolean,
  plannedQuantity: number,
  finishCount: number,
): boolean {
  return wasOpen && finishCount >= plannedQuantity;
}
