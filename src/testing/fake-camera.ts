/*
 * Stands in for the camera and permission layers in tests, with no hardware. The platform object
 * hands each new controller its own copy of the current setup and remembers the controller, so a
 * test can reach the ones the app opened. A controller logs what it is asked to do as strings,
 * fails or hangs as its setup tells it, and writes a small file through the shared `AppFiles` when
 * a recording stops. A recording must be started before it can be stopped.
 */
import type {
  CameraController,
  CameraOptions,
  CameraPlatform,
  ExposureMode,
  FocusMode,
  PreviewPoint,
  RecordedVideo,
  ResolutionPreset,
} from '../platform/camera';
import { CameraException, type CameraDescription } from '../platform/cameras';
import type { AppFiles } from '../platform/files';
import type { Permission, PermissionState } from '../platform/permissions';

export const BACK_CAMERA: CameraDescription = {
  deviceId: 'cam-back',
  label: 'camera2 0, facing back',
  lensDirection: 'back',
};
export const FRONT_CAMERA: CameraDescription = {
  deviceId: 'cam-front',
  label: 'camera2 1, facing front',
  lensDirection: 'front',
};

/** What a fake camera offers and how it fails. */
export interface FakeCameraSetup {
  /**
   * Lowest value first, then highest. The pair only answers the min and max getters; the setters
   * do not clamp to it.
   */
  zoomRange: [number, number];
  exposureRange: [number, number];
  /** Thrown by `initialize`. */
  initError?: CameraException;
  /** `initialize` never settles (a camera that does not answer). */
  initHangs?: boolean;
  /**
   * Thrown after the call is logged but before the recording flag is set, so the controller still
   * counts as not recording.
   */
  startError?: CameraException;
  /**
   * Thrown once the recording flag is cleared and before any file is written, so a second stop
   * fails with 'not recording'.
   */
  stopError?: CameraException;
  /** The container the recording is in; MP4 unless told. */
  mimeType?: string;
}

/** A camera for unit tests: records what is asked of it and writes a small file as its recording. */
export class FakeCameraController implements CameraController {
  readonly previewView: HTMLElement = document.createElement('div');
  /**
   * One string per logged call, in order, with arguments after a space. The range getters leave no
   * entry.
   */
  readonly calls: string[] = [];
  isInitialized = false;
  isRecordingVideo = false;
  disposed = false;
  readonly previewSize = { width: 1080, height: 1920 };
  private _recordings = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly options: CameraOptions,
    private readonly setup: FakeCameraSetup,
    private readonly files: AppFiles,
  ) {}

  get previewMirrored(): boolean {
    return this.description.lensDirection === 'front';
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.setup.initError) throw this.setup.initError;
    if (this.setup.initHangs) await new Promise<never>(() => {});
    // `dispose` is final: a controller already disposed is refused here and cannot become
    // initialized again.
    if (this.disposed) throw new CameraException('CameraDisposed', 'closed while opening');
    this.isInitialized = true;
    this._notify();
  }
  async lockCaptureOrientation(): Promise<void> {
    this.calls.push('lock');
  }
  async unlockCaptureOrientation(): Promise<void> {
    this.calls.push('unlock');
  }
  async getMinExposureOffset(): Promise<number> {
    return this.setup.exposureRange[0];
  }
  async getMaxExposureOffset(): Promise<number> {
    return this.setup.exposureRange[1];
  }
  async setExposureMode(mode: ExposureMode): Promise<void> {
    this.calls.push(`exposureMode ${mode}`);
  }
  async setExposurePoint(p: PreviewPoint | null): Promise<void> {
    // A null point is logged as `exposurePoint undefined,undefined`.
    this.calls.push(`exposurePoint ${p?.x},${p?.y}`);
  }
  async setExposureOffset(offset: number): Promise<number> {
    this.calls.push(`exposureOffset ${offset}`);
    return offset;
  }
  async setFocusMode(mode: FocusMode): Promise<void> {
    this.calls.push(`focusMode ${mode}`);
  }
  async setFocusPoint(p: PreviewPoint | null): Promise<void> {
    this.calls.push(`focusPoint ${p?.x},${p?.y}`);
  }
  async getMinZoomLevel(): Promise<number> {
    return this.setup.zoomRange[0];
  }
  async getMaxZoomLevel(): Promise<number> {
    return this.setup.zoomRange[1];
  }
  async setZoomLevel(zoom: number): Promise<void> {
    // Rounded to three decimals to keep float noise out of comparisons: 1.23456 is logged as `zoom
    // 1.235`.
    this.calls.push(`zoom ${Math.round(zoom * 1000) / 1000}`);
  }

  /** The zoom levels set, in order. */
  get zooms(): number[] {
    // Relies on the log format of `setZoomLevel`: `slice(5)` drops the five characters of "zoom ",
    // so `zoom 1.235` gives 1.235.
    return this.calls.filter((c) => c.startsWith('zoom ')).map((c) => Number(c.slice(5)));
  }

  async startVideoRecording(): Promise<void> {
    // Checked before logging, so a refused start adds nothing to `calls`.
    if (this.isRecordingVideo) throw new CameraException('videoRecordingFailed', 'already recording');
    this.calls.push('startRecording');
    if (this.setup.startError) throw this.setup.startError;
    this.isRecordingVideo = true;
    this._notify();
  }

  async stopVideoRecording(): Promise<RecordedVideo> {
    if (!this.isRecordingVideo) throw new CameraException('videoRecordingFailed', 'not recording');
    this.isRecordingVideo = false;
    this.calls.push('stopRecording');
    if (this.setup.stopError) throw this.setup.stopError;
    const mimeType = this.setup.mimeType ?? 'video/mp4';
    // A prefix test, so a type with parameters such as `video/webm;codecs=vp9` still gives `webm`;
    // any other type gives `mp4`.
    const ext = mimeType.startsWith('video/webm') ? 'webm' : 'mp4';
    // The counter belongs to the controller and is raised first: the first recording of `cam-back`
    // is `/camera-cache/REC_cam-back_1.mp4`.
    const path = `/camera-cache/REC_${this.description.deviceId}_${++this._recordings}.${ext}`;
    await this.files.write(path, new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])]));
    return { path, mimeType, durationMs: 4200 };
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.isInitialized = false;
    this.isRecordingVideo = false;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  /**
   * Runs synchronously after a successful initialize or recording start, with the flags already
   * set; stopping and disposing do not call it.
   */
  private _notify(): void {
    for (const l of this._listeners) l();
  }
}

export class FakeCameraPlatform implements CameraPlatform {
  readonly created: FakeCameraController[] = [];
  setup: FakeCameraSetup = { zoomRange: [1, 8], exposureRange: [-2, 2] };

  constructor(private readonly files: AppFiles) {}

  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: CameraOptions,
  ): FakeCameraController {
    // The copy is shallow: replacing a field of `setup` later affects only controllers created
    // afterwards, but the range arrays are shared.
    const c = new FakeCameraController(camera, preset, options, { ...this.setup }, this.files);
    this.created.push(c);
    return c;
  }

  /** The controllers not disposed. */
  get open(): FakeCameraController[] {
    return this.created.filter((c) => !c.disposed);
  }

  get last(): FakeCameraController {
    const c = this.created[this.created.length - 1];
    if (!c) throw new Error('no camera created');
    return c;
  }
}

/** A permission that answers as told; `request` turns `prompt` into `answer`. */
export class FakePermission implements Permission {
  requests = 0;
  constructor(
    public state: PermissionState,
    public answer: PermissionState = 'granted',
  ) {}
  async status(): Promise<PermissionState> {
    return this.state;
  }
  async request(): Promise<PermissionState> {
    this.requests++;
    // Only `prompt` can change; a state already decided stays as it is, though the request is
    // still counted.
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
}
