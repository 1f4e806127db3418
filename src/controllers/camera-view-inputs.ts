import type { Point, Range } from './camera-rules';

/** What the parent gives the camera view on every render. */
export interface CameraViewInputs {
  direction: 'back' | 'front';
  zoom: number;
  exposureOffset: number;
  /** Focus and metering point as fractions (0..1) of the preview. */
  focusPoint: Point | null;
  onCameraReady?: (ready: boolean) => void;
  onZoomRange?: (range: Range) => void;
  onExposureRange?: (range: Range) => void;
  onRecordStart?: () => void;
  onRecordStop?: () => void;
  /**
   * The clip was saved at `path` ('' when it could not be saved, with `failure` saying why in the user's
   * words); `durationMs` as the recorder measured it.
   */
  onRecordFinished?: (path: string, durationMs: number, failure?: string) => void;
}
