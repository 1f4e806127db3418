import { action, makeObservable, observable } from 'mobx';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { releaseTake } from '../platform/abandoned-takes';
import { appLifecycle } from '../platform/app-lifecycle';
import { CameraException, type CameraController, type RecordedVideo } from '../platform/camera';
import { EmptyRecordingError, extensionOf, TakeCutShortError } from '../platform/clip-recorder';
import { isQuotaError } from '../platform/file-errors';
import { appFiles, DOCUMENTS_DIR } from '../platform/files';
import { afterNextFrame } from '../platform/frame';
import { lightHaptic } from '../platform/haptics';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import type { CameraViewInputs } from './camera-view-inputs';

/** Where a finished recording ended up: its clip's path, or '' with what the user is told. */
interface SavedClip {
  path: string;
  failure?: string;
}

/** What a take needs of the camera view: the opened camera, whether it is on screen, its callbacks. */
export interface CameraTakeHost {
  readonly controller: CameraController | null;
  readonly isMounted: boolean;
  readonly inputs: CameraViewInputs;
}

export function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What a failed recording tells the user. */
export function recordFailureText(e: unknown): string {
  const cause = e instanceof CameraException ? e.cause : e;
  if (cause instanceof EmptyRecordingError) return AppTexts.recordEmpty;
  if (cause instanceof TakeCutShortError && cause.keptPath !== null) return AppTexts.recordCutShortKept;
  if (isQuotaError(cause)) return AppTexts.recordStorageFull;
  return S.current.cameraRecordFail;
}

/** The extension of a clip: the container the recorder produced, else the one its file was named with. */
function clipExtension(file: RecordedVideo): string {
  if (file.mimeType !== '') return extensionOf(file.mimeType);
  return /\.([A-Za-z0-9]{1,8})$/.exec(file.path)?.[1]?.toLowerCase() ?? 'mp4';
}

/**
 * The takes of the camera view: starting and stopping a recording, and putting each finished one into
 * the documents directory as a clip. One start or stop at a time.
 */
export class CameraTake {
  recording = false;
  private _busy = false;

  constructor(private readonly _host: CameraTakeHost) {
    makeObservable<CameraTake, '_setRecording'>(this, {
      recording: observable,
      _setRecording: action,
    });
  }

  async _startVideoRecording(): Promise<void> {
    const controller = this._host.controller;
    if (!controller || controller.isRecordingVideo || this._busy) return;
    this._busy = true;
    try {
      await controller.startVideoRecording();
    } catch (e) {
      LoggerUtil.e(`Error starting to record video: ${describe(e)}`);
      // The tap must not look ignored.
      void ToastUtil.showToast(
        isQuotaError(e instanceof CameraException ? e.cause : e)
          ? AppTexts.recordStorageFull
          : AppTexts.recordStartFailed,
      );
      return;
    } finally {
      this._busy = false;
    }
    this._afterFrame(() => {
      if (!this._host.isMounted) return;
      lightHaptic();
      this._setRecording(true);
      this._host.inputs.onRecordStart?.();
    });
  }

  async _stopVideoRecording(cancel = false): Promise<void> {
    const controller = this._host.controller;
    if (!controller || !controller.isRecordingVideo || this._busy) return;
    this._busy = true;
    let file: RecordedVideo;
    try {
      file = await controller.stopVideoRecording();
    } catch (e) {
      this._busy = false;
      LoggerUtil.e(`Error stopping the video recording: ${describe(e)}`);
      // The camera has ended the recording either way; the screen must not stay in it.
      this._afterFrame(() => this._finishRecording(cancel, { path: '', failure: recordFailureText(e) }));
      return;
    }
    this._busy = false;
    this._afterFrame(() => {
      void (async () => {
        const saved = cancel ? { path: '' } : await this._saveVideoFile(file);
        // A recording kept where the camera wrote it is the clip itself, and stays this page's.
        if (saved.path !== file.path) void this._deleteCacheFile(file).finally(() => releaseTake(file.path));
        this._finishRecording(cancel, saved, file.durationMs);
      })();
    });
  }

  private _finishRecording(cancel: boolean, saved: SavedClip, durationMs = 0): void {
    if (!this._host.isMounted) return;
    lightHaptic();
    const inputs = this._host.inputs;
    inputs.onRecordStop?.();
    this._setRecording(false);
    if (!cancel) inputs.onRecordFinished?.(saved.path, durationMs, saved.failure);
  }

  /**
   * Puts the recording into the documents directory under the current time, named for the container the
   * recorder produced: moved where the file system can (no second copy of the bytes), copied otherwise.
   * When neither works the camera's own file is the clip, and the user is told; no path, with the reason,
   * only when there is no file to keep.
   */
  async _saveVideoFile(file: RecordedVideo): Promise<SavedClip> {
    const path = `${DOCUMENTS_DIR}/${Date.now()}.${clipExtension(file)}`;
    const files = appFiles();
    try {
      await files.move(file.path, path);
      return { path };
    } catch (e) {
      LoggerUtil.w(`move video failed, copying: ${describe(e)}`);
    }
    let copyError: unknown;
    try {
      await files.write(path, await files.read(file.path));
      return { path };
    } catch (e) {
      copyError = e;
      LoggerUtil.e(`save video failed: ${describe(e)}`);
      await files.delete(path).catch(() => {});
    }
    if ((await files.size(file.path).catch(() => null)) === null) {
      return {
        path: '',
        failure: isQuotaError(copyError) ? AppTexts.recordStorageFull : AppTexts.recordSaveFailed,
      };
    }
    void ToastUtil.showToast(AppTexts.recordSaveFallback);
    return { path: file.path };
  }

  async _deleteCacheFile(file: RecordedVideo): Promise<void> {
    await appFiles()
      .delete(file.path)
      .catch((e: unknown) => LoggerUtil.w(`delete camera file failed: ${describe(e)}`));
  }

  /** After the next frame; a hidden page draws no frames, so there it runs at once. */
  private _afterFrame(action: () => void): void {
    if (appLifecycle.state === 'resumed') afterNextFrame(action);
    else setTimeout(action, 0);
  }

  private _setRecording(recording: boolean): void {
    this.recording = recording;
  }
}
