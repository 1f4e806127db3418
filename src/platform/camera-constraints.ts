import { cameraErrorOf } from './cameras';

/** Track capabilities of the Image Capture extension, which the DOM typings leave out. */
export interface RangeCapability {
  min: number;
  max: number;
  step?: number;
}
export interface ImageTrackCapabilities extends MediaTrackCapabilities {
  zoom?: RangeCapability;
  exposureCompensation?: RangeCapability;
  exposureMode?: string[];
  focusMode?: string[];
}

export type ImageConstraints = Record<string, unknown>;

/** What the track offers of the image settings; nothing where the browser cannot say. */
export function imageCapabilitiesOf(track: MediaStreamTrack): ImageTrackCapabilities {
  return (track.getCapabilities?.() ?? {}) as ImageTrackCapabilities;
}

/**
 * Applies image settings one call at a time, merging those that wait. The track's constraints are
 * replaced by each call, so every call carries the frame constraints and all image settings so far.
 */
export class ConstraintQueue {
  private readonly _applied: ImageConstraints = {};
  private _pending: ImageConstraints | null = null;
  private _waiters: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  private _running = false;

  constructor(
    private readonly track: MediaStreamTrack,
    private readonly basic: MediaTrackConstraints,
  ) {}

  apply(settings: ImageConstraints): Promise<void> {
    this._pending = { ...this._pending, ...settings };
    return new Promise<void>((resolve, reject) => {
      this._waiters.push({ resolve, reject });
      void this._run();
    });
  }

  private async _run(): Promise<void> {
    if (this._running) return;
    this._running = true;
    while (this._pending !== null) {
      const next = { ...this._applied, ...this._pending };
      const waiters = this._waiters.splice(0);
      this._pending = null;
      try {
        await this.track.applyConstraints({ ...this.basic, advanced: [next as MediaTrackConstraintSet] });
        Object.assign(this._applied, next);
        for (const w of waiters) w.resolve();
      } catch (e) {
        for (const w of waiters) w.reject(cameraErrorOf(e));
      }
    }
    this._running = false;
  }
}
