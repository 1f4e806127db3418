import { cameraErrorOf, CameraException, type CameraDescription } from './cameras';
import { rescueAbandonedTakes } from './abandoned-takes';
import {
  ConstraintQueue,
  imageCapabilitiesOf,
  type ImageConstraints,
  type ImageTrackCapabilities,
} from './camera-constraints';
import {
  FRAME_RATE,
  frameConstraints,
  openCameraStream,
  presetBitRate,
  type ResolutionPreset,
} from './camera-stream';
import { ClipRecorder, type RecordedVideo } from './clip-recorder';
import { appFiles, type AppFiles } from './files';
import { noteCameraOpened } from './permissions';
import { PIPELINE_MAX_ZOOM, PIPELINE_MIN_ZOOM, ZoomPipeline } from './zoom-pipeline';

export type { RecordedVideo } from './clip-recorder';
export { cameraErrorOf, CameraException } from './cameras';
export type { ResolutionPreset } from './camera-stream';

export type ExposureMode = 'auto' | 'locked';
export type FocusMode = 'auto' | 'locked';
export type ImageFormatGroup = 'jpeg';

export interface CameraOptions {
  enableAudio: boolean;
  /** Format of still pictures; the app records only video, so it is a setting without effect here. */
  imageFormatGroup: ImageFormatGroup;
}

export interface PreviewPoint {
  x: number;
  y: number;
}

/** One opened camera: preview, zoom, exposure, focus and video recording. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** Pixel size of the frames shown and recorded; null until initialised. */
  readonly previewSize: { width: number; height: number } | null;
  /** The element showing the live picture, to be placed where the preview goes. */
  readonly previewView: HTMLElement;
  /** Whether the preview is shown mirrored (a front camera, as a mirror shows it). */
  readonly previewMirrored: boolean;
  initialize(): Promise<void>;
  lockCaptureOrientation(): Promise<void>;
  unlockCaptureOrientation(): Promise<void>;
  getMinExposureOffset(): Promise<number>;
  getMaxExposureOffset(): Promise<number>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  /** A point as fractions of the preview; null: the centre. */
  setExposurePoint(point: PreviewPoint | null): Promise<void>;
  /** Yields the offset applied (0 where the camera has none). */
  setExposureOffset(offset: number): Promise<number>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setFocusPoint(point: PreviewPoint | null): Promise<void>;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** Stops the recording and yields its file (in the camera's own folder). */
  stopVideoRecording(): Promise<RecordedVideo>;
  /** Closes the camera; a recording in progress is dropped with its file. */
  dispose(): Promise<void>;
  /** Called on every change of the state above. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface CameraPlatform {
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: CameraOptions,
  ): CameraController;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

let cacheRescued = false;

/** Once a run, before the first camera opens: what a closed tab left in the camera's folder is handled. */
async function rescueOnce(files: AppFiles): Promise<void> {
  if (cacheRescued) return;
  cacheRescued = true;
  await rescueAbandonedTakes(files);
}

function styleFill(el: HTMLElement): void {
  el.style.display = 'block';
  el.style.width = '100%';
  el.style.height = '100%';
  el.style.objectFit = 'cover';
}

/**
 * A camera through `getUserMedia`. Zoom, exposure offset and focus point use the track's own controls
 * where it offers them; a track without zoom is zoomed through a canvas, whose picture is also what is
 * recorded; a track without exposure compensation has the range 0 to 0.
 */
class BrowserCameraController implements CameraController {
  readonly previewView: HTMLDivElement;
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _pipeline: ZoomPipeline | null = null;
  private _constraints: ConstraintQueue | null = null;
  private _capabilities: ImageTrackCapabilities = {};
  private _pointsOffered = false;
  private _recorder: ClipRecorder | null = null;
  private _size: { width: number; height: number } | null = null;
  private _mirrored: boolean;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly options: CameraOptions,
    private readonly files: AppFiles,
  ) {
    this.previewView = document.createElement('div');
    styleFill(this.previewView);
    this._mirrored = description.lensDirection === 'front';
  }

  get isInitialized(): boolean {
    return this._size !== null && !this._disposed;
  }

  get isRecordingVideo(): boolean {
    return this._recorder !== null;
  }

  get previewSize(): { width: number; height: number } | null {
    return this._size;
  }

  get previewMirrored(): boolean {
    return this._mirrored;
  }

  async initialize(): Promise<void> {
    if (this._stream) return;
    void rescueOnce(this.files);
    const basic = frameConstraints(this.description, this.preset);
    const stream = await openCameraStream(basic, this.options.enableAudio);
    noteCameraOpened();
    if (this._disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('CameraDisposed', 'closed while opening');
    }
    this._stream = stream;
    const track = stream.getVideoTracks()[0];
    if (!track) throw new CameraException('CameraNotFound', 'no video track');
    this._constraints = new ConstraintQueue(track, basic);
    this._capabilities = imageCapabilitiesOf(track);
    const settings = track.getSettings();
    this._pointsOffered = 'pointsOfInterest' in settings;
    if (settings.facingMode === 'user') this._mirrored = true;
    track.addEventListener('ended', () => this._notify());
    try {
      this._size = this._capabilities.zoom ? await this._showTrack(stream) : await this._showPipeline(stream);
    } catch (e) {
      this._stopMedia();
      throw cameraErrorOf(e);
    }
    if (this._disposed) {
      this._stopMedia();
      throw new CameraException('CameraDisposed', 'closed while opening');
    }
    this._notify();
  }

  private async _showTrack(stream: MediaStream): Promise<{ width: number; height: number }> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    styleFill(video);
    this._video = video;
    this.previewView.replaceChildren(video);
    await video.play();
    return { width: video.videoWidth, height: video.videoHeight };
  }

  private async _showPipeline(stream: MediaStream): Promise<{ width: number; height: number }> {
    const pipeline = new ZoomPipeline(stream, FRAME_RATE);
    this._pipeline = pipeline;
    styleFill(pipeline.view);
    this.previewView.replaceChildren(pipeline.view);
    await pipeline.start();
    return { width: pipeline.width, height: pipeline.height };
  }

  // The web has no capture orientation to lock: frames follow the device, and the app is held portrait.
  async lockCaptureOrientation(): Promise<void> {}
  async unlockCaptureOrientation(): Promise<void> {}

  async getMinExposureOffset(): Promise<number> {
    return this._capabilities.exposureCompensation?.min ?? 0;
  }

  async getMaxExposureOffset(): Promise<number> {
    return this._capabilities.exposureCompensation?.max ?? 0;
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    await this._applyMode('exposureMode', this._capabilities.exposureMode, mode);
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    await this._applyMode('focusMode', this._capabilities.focusMode, mode);
  }

  private async _applyMode(
    key: string,
    offered: string[] | undefined,
    mode: 'auto' | 'locked',
  ): Promise<void> {
    const wanted = mode === 'auto' ? 'continuous' : 'manual';
    if (offered?.includes(wanted)) await this._apply({ [key]: wanted });
  }

  async setExposureOffset(offset: number): Promise<number> {
    const range = this._capabilities.exposureCompensation;
    if (!range) return 0;
    const step = range.step ?? 0;
    const stepped = step > 0 ? range.min + Math.round((offset - range.min) / step) * step : offset;
    const value = clamp(stepped, range.min, range.max);
    await this._apply({ exposureCompensation: value });
    return value;
  }

  // Focus and metering share the track's points of interest.
  async setExposurePoint(point: PreviewPoint | null): Promise<void> {
    await this._applyPoint(point);
  }

  async setFocusPoint(point: PreviewPoint | null): Promise<void> {
    await this._applyPoint(point);
  }

  private async _applyPoint(point: PreviewPoint | null): Promise<void> {
    if (!this._pointsOffered) return;
    const p = point ?? { x: 0.5, y: 0.5 };
    // A mirrored preview shows the sensor's left on the right.
    const x = clamp(this._mirrored ? 1 - p.x : p.x, 0, 1);
    await this._apply({ pointsOfInterest: [{ x, y: clamp(p.y, 0, 1) }] });
  }

  async getMinZoomLevel(): Promise<number> {
    return this._capabilities.zoom?.min ?? PIPELINE_MIN_ZOOM;
  }

  async getMaxZoomLevel(): Promise<number> {
    return this._capabilities.zoom?.max ?? PIPELINE_MAX_ZOOM;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const range = this._capabilities.zoom;
    if (range) await this._apply({ zoom: clamp(zoom, range.min, range.max) });
    else if (this._pipeline) this._pipeline.zoom = zoom;
  }

  private async _apply(settings: ImageConstraints): Promise<void> {
    if (this._disposed || !this._constraints) return;
    await this._constraints.apply(settings);
  }

  async startVideoRecording(): Promise<void> {
    if (!this._stream || this._disposed) throw new CameraException('CameraNotInitialized', 'camera not open');
    if (this._recorder) throw new CameraException('videoRecordingFailed', 'already recording');
    const stream = this._pipeline?.stream ?? this._stream;
    try {
      const recorder = await ClipRecorder.start(
        stream,
        this.files,
        crypto.randomUUID(),
        presetBitRate(this.preset),
      );
      if (this._disposed) {
        await this._drop(recorder);
        throw new CameraException('CameraDisposed', 'closed while starting to record');
      }
      this._recorder = recorder;
    } catch (e) {
      throw e instanceof CameraException ? e : new CameraException('videoRecordingFailed', String(e), e);
    }
    this._notify();
  }

  async stopVideoRecording(): Promise<RecordedVideo> {
    const recorder = this._recorder;
    if (!recorder) throw new CameraException('videoRecordingFailed', 'no recording in progress');
    this._recorder = null;
    this._notify();
    try {
      return await recorder.stop();
    } catch (e) {
      throw new CameraException('videoRecordingFailed', String(e), e);
    }
  }

  private async _drop(recorder: ClipRecorder): Promise<void> {
    await recorder.cancel().catch(() => {});
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const recorder = this._recorder;
    this._recorder = null;
    // The tracks stop at once, so the next camera can open while the rest finishes.
    const dropped = recorder ? this._drop(recorder) : Promise.resolve();
    this._stopMedia();
    this._notify();
    this._listeners.clear();
    await dropped;
  }

  private _stopMedia(): void {
    this._pipeline?.stop();
    this._pipeline = null;
    if (this._video) {
      this._video.pause();
      this._video.srcObject = null;
      this._video = null;
    }
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
    this.previewView.replaceChildren();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

class BrowserCameraPlatform implements CameraPlatform {
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: CameraOptions,
  ): CameraController {
    return new BrowserCameraController(camera, preset, options, appFiles());
  }
}

let _platform: CameraPlatform = new BrowserCameraPlatform();

export function cameraPlatform(): CameraPlatform {
  return _platform;
}

/** Replaces the camera (unit tests). */
export function setCameraPlatform(platform: CameraPlatform): void {
  _platform = platform;
}
