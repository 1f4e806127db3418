import type { Point } from '../../controllers/camera-rules';
import type { CameraCtrl } from '../../controllers/camera-ctrl';
import type { MaterialCtrl } from '../../controllers/material-ctrl';
import { CameraGroupPanelType } from '../../constants/api-enum';
import { S } from '../../l10n/s';
import { MaterialRecordVideo, RecordSourceType } from '../../model/local/material-record-video';
import type { AssetVideo } from '../../utils/device-util';
import { Nav } from '../../routes/navigator';
import { DialogUtil } from '../../utils/dialog-util';
import { LoggerUtil } from '../../utils/logger-util';
import { ToastUtil } from '../../utils/toast-util';
import type { ClipMetadata } from './clip-metadata';
import {
  clipFileBroken,
  exitStep,
  planOpen,
  recordTooShort,
  submissionCompletedPlan,
} from './material-record-rules';

/** What the recording screen uses of the recording controller. */
export type RecordScreenTarget = { readonly recordVideoList: readonly MaterialRecordVideo[] } & Pick<
  MaterialCtrl,
  | 'shotType'
  | 'cameraMove'
  | 'exampleVideoUrl'
  | 'exampleVideoFullscreen'
  | 'planId'
  | 'statId'
  | 'plannedQuantity'
  | 'finishCount'
  | 'addRecordVideo'
  | 'deleteRecordVideoListFile'
  | 'deleteRecordVideoFromStorage'
  | 'switchToNextCameraMove'
  | 'toggleExampleVideoFullscreen'
  | 'uploadRecordVideos'
  | 'clipPlaybackPath'
>;

/** What the recording camera's state offers the screen. */
export type RecordScreenCamera = Pick<
  CameraCtrl,
  | 'videoTimeLength'
  | 'updateCameraState'
  | 'updateCameraPaused'
  | 'updateCameraGroupPanelType'
  | 'updateFocusPoint'
  | 'updateExposure'
>;

export interface RecordPreviewRequest {
  guideUrl: string;
  clipPath: string;
  /** Submits the waiting clips; a failure keeps the preview open. */
  onNext: () => Promise<void>;
}

/** The parts of the screen that are shown to the user or reach the device. */
export interface RecordScreenUi {
  /** The side-by-side preview: true when submitted, anything else is a retake. */
  showPreview(request: RecordPreviewRequest): Promise<boolean | undefined>;
  pickVideos(): Promise<AssetVideo[] | null>;
  readMetadata(path: string): Promise<ClipMetadata>;
  /** Closes the recording screen. */
  leave(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the recording screen does with clips: judges a saved recording, shows it beside the guide video,
 * submits, imports from the gallery, and guards leaving while clips would be lost.
 */
export class MaterialRecordActions {
  constructor(
    readonly target: RecordScreenTarget,
    readonly camera: RecordScreenCamera,
    private readonly _ui: RecordScreenUi,
  ) {}

  /** A recording has stopped and been saved at `path` ('' when saving failed). */
  async onRecordFinished(path: string, recorderDurationMs = 0, failure?: string): Promise<void> {
    try {
      await this._handleRecordedClip(path, recorderDurationMs, failure);
    } catch (error) {
      LoggerUtil.e('recorded clip not handled: ' + describe(error));
    } finally {
      // The panel was closed when the recording started; the camera movements come back.
      this.camera.updateCameraGroupPanelType(CameraGroupPanelType.cameraMove);
    }
  }

  private async _handleRecordedClip(
    path: string,
    recorderDurationMs: number,
    failure?: string,
  ): Promise<void> {
    if (path === '') {
      void ToastUtil.showToast(failure ?? S.current.cameraRecordFail);
      return;
    }
    const videoTimeLength = this.camera.videoTimeLength;
    LoggerUtil.v(`video path: ${path} ${videoTimeLength}ms`);
    if (recordTooShort(videoTimeLength)) {
      void ToastUtil.showToast(S.current.cameraRecordTips);
      await this.target.deleteRecordVideoFromStorage(path);
      return;
    }
    const metadata = await this._ui.readMetadata(path);
    LoggerUtil.v(`video length: ${metadata.duration}ms`);
    if (clipFileBroken(metadata.size)) {
      void ToastUtil.showToast(S.current.cameraRecordFail);
      return;
    }
    const clip = this._buildClip(path, {
      duration: metadata.duration ?? (recorderDurationMs > 0 ? recorderDurationMs : videoTimeLength),
      size: metadata.size ?? 0,
      sourceType: RecordSourceType.camera,
    });
    if (clip === null) {
      void ToastUtil.showToast(S.current.cameraRecordFail);
      return;
    }
    this.target.addRecordVideo(clip);
    await this._reviewClip(path);
  }

  /** The clip beside the guide video; after it, the next camera movement, or the retake. */
  private async _reviewClip(path: string): Promise<void> {
    this._pauseCamera();
    let submitted: boolean | undefined;
    try {
      submitted = await this._buildPreview(this.target.exampleVideoUrl, path);
    } finally {
      this.camera.updateCameraPaused(false);
    }
    if (submitted === true) this.target.switchToNextCameraMove();
    else await this.target.deleteRecordVideoListFile();
  }

  /**
   * Clips that came back with the screen (after a reload, a crash or a killed tab) were waiting in their
   * preview: it opens again for the newest, and "下一步" submits them all.
   */
  async resumeWaitingClips(): Promise<void> {
    const newest = this.target.recordVideoList.at(-1);
    if (newest === undefined) return;
    try {
      await this._reviewClip(this.target.clipPlaybackPath(newest));
    } catch (error) {
      LoggerUtil.e('waiting clips not reviewed: ' + describe(error));
    } finally {
      this.camera.updateCameraGroupPanelType(CameraGroupPanelType.cameraMove);
    }
  }

  /**
   * Takes the camera off the screen. The closed camera is not ready: its layers stay away until the
   * reopened one reports readiness.
   */
  private _pauseCamera(): void {
    this.camera.updateCameraPaused(true);
    this.camera.updateCameraState(false);
  }

  /** A clip of the current shot type and camera movement; none while either is missing. */
  private _buildClip(
    path: string,
    facts: { duration: number; size: number; sourceType: RecordSourceType },
  ): MaterialRecordVideo | null {
    const shotType = this.target.shotType;
    const cameraMove = this.target.cameraMove;
    if (shotType === null || cameraMove === null) {
      LoggerUtil.w(`clip ${path} not kept: no shot type or camera movement selected`);
      return null;
    }
    return new MaterialRecordVideo({
      shotType: shotType.id,
      cameraMove: cameraMove.id,
      filePath: path,
      videoDuration: facts.duration,
      sourceType: facts.sourceType,
      resourceSize: facts.size,
    });
  }

  /**
   * The clip beside the guide video: true when it was submitted, nothing for a retake. A submission
   * that completed the plan then asks whether to go on.
   */
  async _buildPreview(guideUrl: string, clipPath: string): Promise<boolean | undefined> {
    let completed = false;
    const result = await this._ui.showPreview({
      guideUrl,
      clipPath,
      onNext: async () => {
        completed = await this._uploadVideos();
      },
    });
    if (result === true && completed) void this._showShootPlanFinishedDialog();
    return result;
  }

  /** Submits the waiting clips; whether this submission completed the plan. */
  async _uploadVideos(): Promise<boolean> {
    const target = this.target;
    if (target.recordVideoList.length === 0) return false;
    const wasOpen = planOpen(target.plannedQuantity, target.finishCount);
    // Back must not take the screen (and with it the clips) away half way through.
    const releaseBack = Nav.holdBack();
    let outcome;
    try {
      outcome = await target.uploadRecordVideos(target.planId, target.statId);
    } finally {
      releaseBack();
    }
    // Clips kept for the back end have been told of by the controller ("已保存，联网后自动提交").
    if (outcome === 'kept') return false;
    void ToastUtil.showToast(S.current.submitSuccessTips);
    return submissionCompletedPlan(wasOpen, target.plannedQuantity, target.finishCount);
  }

  /** The plan is complete: "暂不" leaves the screen, "继续" or dismissing stays. */
  async _showShootPlanFinishedDialog(): Promise<void> {
    const goOn = await DialogUtil.confirm(S.current.tips, {
      description: S.current.finishedTips,
      cancelText: S.current.notYet,
      confirmText: S.current.continueRecord,
    });
    if (goOn === false) this._ui.leave();
  }

  /** A tap on the picture focuses there (fractions of the preview) and resets the exposure offset. */
  _onViewFinderTap(point: Point): void {
    this.camera.updateFocusPoint(point);
    this.camera.updateExposure(0);
  }

  /** Imports videos from the gallery and submits them at once. */
  async importFromGallery(): Promise<void> {
    this._pauseCamera();
    let picked: AssetVideo[];
    try {
      picked = (await this._ui.pickVideos()) ?? [];
    } finally {
      this.camera.updateCameraPaused(false);
    }
    for (const video of picked) {
      if (video.path === '') continue;
      if (clipFileBroken(video.size)) {
        // A picked file's path is the app's own handle on it; the user knows it by its name.
        void ToastUtil.showToast(S.current.videoFileFail + ': ' + video.name);
        continue;
      }
      const clip = this._buildClip(video.path, {
        duration: video.duration > 0 ? video.duration : this.camera.videoTimeLength,
        size: video.size,
        sourceType: RecordSourceType.gallery,
      });
      if (clip === null) {
        void ToastUtil.showToast(S.current.videoFileFail + ': ' + video.name);
        continue;
      }
      this.target.addRecordVideo(clip);
    }
    try {
      if (await this._uploadVideos()) await this._showShootPlanFinishedDialog();
    } catch (error) {
      // The client has shown why; the clips stay for the next submission.
      LoggerUtil.w('imported clips not submitted: ' + describe(error));
    }
  }

  /**
   * The back action: a full-screen guide video only shrinks; clips waiting for submission are lost only
   * after the user confirms. Yields whether the screen is to close.
   */
  async _exitWithConfirm(): Promise<boolean> {
    const step = exitStep(this.target.exampleVideoFullscreen, this.target.recordVideoList.length);
    if (step === 'leaveFullscreen') {
      this.target.toggleExampleVideoFullscreen();
      return false;
    }
    if (step === 'close') return true;
    const confirmed = await DialogUtil.confirm(S.current.exitRecordTitle, {
      description: S.current.exitRecordTips,
      cancelText: S.current.cancel,
      confirmText: S.current.exitImmediate,
    });
    if (confirmed !== true) return false;
    await this.target.deleteRecordVideoListFile();
    return true;
  }
}
