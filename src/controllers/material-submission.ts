import { v4 as uuidV4 } from 'uuid';
import mime from 'mime/lite';
import { find } from '../base/registry';
import { JsonInteger } from '../json/json-integer';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { UploadTask } from '../model/local/upload-task';
import { MaterialRecordVideo, RecordSourceType } from '../model/local/material-record-video';
import type { ClipProgress, CreatedMaterial } from '../model/local/recording-session';
import { appFiles, DOCUMENTS_DIR } from '../platform/files';
import { isQuotaError } from '../platform/file-errors';
import { gallery } from '../platform/gallery';
import { openPendingSubmissions } from '../services/pending-submission-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import type { MaterialChoice } from './material-choice';
import {
  isNetworkFailure,
  MaterialCreateError,
  materialCreator,
  type CreationContext,
} from './material-creator';
import { describe, type RecordingClips } from './recording-clips';

/** How "下一步" ended: every clip handed to the upload queue, or kept on the device for the back end. */
export type SubmissionOutcome = 'submitted' | 'kept';

/** The batch every material of one submission belongs to. */
interface SubmissionBatch {
  batchUuid: string;
  createTime: number;
}

/** An id sent as a JSON integer; absent when empty. An id that is no integer is refused and told. */
function integerId(name: string, value: string): JsonInteger | undefined {
  if (value === '') return undefined;
  const id = JsonInteger.parse(value);
  if (id === null) {
    void ToastUtil.showToast(AppTexts.recordInvalidPlan);
    throw new MaterialCreateError(`${name} is not an integer id: ${value}`);
  }
  return id;
}

/** A fresh name in the documents directory for the copy of an imported clip, keeping its kind. */
function copyPathFor(clip: MaterialRecordVideo, blob: Blob): string {
  const fromName = /\.([A-Za-z0-9]{1,8})$/.exec(clip.name)?.[1];
  const extension = fromName ?? mime.getExtension(blob.type) ?? 'mp4';
  return `${DOCUMENTS_DIR}/${Date.now()}_${uuidV4()}.${extension.toLowerCase()}`;
}

/**
 * The submission of the waiting clips: each becomes a material and an upload task, or, while the back end
 * cannot be reached, part of a submission kept on the device. One runs at a time.
 */
export class MaterialSubmission {
  /** The submission on its way: a second tap joins it instead of creating every material twice. */
  private _submission: Promise<SubmissionOutcome> | null = null;
  private readonly _uploadTaskService = find(UploadTaskService);

  constructor(
    private readonly _choice: MaterialChoice,
    private readonly _clips: RecordingClips,
  ) {}

  /** Whether a submission is on its way: the clips it took must not be deleted meanwhile. */
  get submitting(): boolean {
    return this._submission !== null;
  }

  /**
   * Creates one material per waiting clip, in order, and stores its upload task before going on to the
   * next, so that a failure part way keeps what succeeded: created clips upload, only the others stay in
   * the list. Imported clips are first copied into the documents directory, and the copy is what gets
   * uploaded. A clip whose creation was sent but never answered is first looked up among the user's
   * materials, so a second "下一步" never creates a second material for it. Every reason it stops is
   * told to the user; the error reaches the caller.
   */
  uploadRecordVideos(planId: string, statId: string): Promise<SubmissionOutcome> {
    if (this._submission !== null) return this._submission;
    const submission = this._uploadRecordVideos(planId, statId).finally(() => {
      this._submission = null;
    });
    this._submission = submission;
    return submission;
  }

  private async _uploadRecordVideos(planId: string, statId: string): Promise<SubmissionOutcome> {
    const clipList = this._clips;
    const clips = [...clipList.recordVideoList];
    if (clips.length === 0) return 'submitted';
    const choice = this._choice;
    const scene = choice.relatedScene;
    if (scene === null) {
      void ToastUtil.showToast(AppTexts.recordNoScene);
      throw new MaterialCreateError('no scene to create materials for');
    }
    // Checked before any call, so that a bad id cannot leave half a submission on the back end.
    const plan = { planId: integerId('planId', planId), statId: integerId('statId', statId) };
    const submission: SubmissionBatch = { batchUuid: uuidV4(), createTime: Date.now() };
    const context: CreationContext = {
      scene,
      plan,
      videoStyleId: choice.videoStyle?.id,
      productName: choice.productName,
      productDesc: choice.productDesc,
      tags: [...choice.tags],
    };
    const userId = find(UserService).userId ?? '';
    // Imported clips are copied first, all of them: a picked file cannot be read after a restart.
    for (const clip of clips) await this._copyImportedClip(clip, clipList.progressOf(clip));
    await clipList.saveRecordingSession();
    for (const [index, clip] of clips.entries()) {
      const progress = clipList.progressOf(clip);
      let material: CreatedMaterial;
      try {
        material = progress.material ?? (await this._createMaterialOf(clip, context, submission));
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        await this._keepForLater(clips.slice(index), { planId, statId, userId, ...submission }, error);
        return 'kept';
      }
      const task = new UploadTask({
        materialId: material.id,
        batchUuid: material.batchUuid,
        createTime: material.createTime,
        sceneName: scene.sceneName,
        objectKey: material.path,
        filePath: progress.copyPath ?? clip.filePath,
        videoDuration: clip.videoDuration,
        status: 0,
        userId,
        sourceType: clip.sourceType,
        resourceSize: clip.resourceSize,
      });
      await this._storeTask(task);
      clipList.forgetProgress(clip);
      clipList.removeRecordVideos([clip]);
      await clipList.saveRecordingSession();
    }
    return 'submitted';
  }

  /**
   * The back end cannot be reached: the clips not yet handed to the queue become a submission kept on
   * the device, which the app sends by itself once the back end answers. Only once it is stored do
   * the clips leave the recording; when it cannot be stored they stay, and `cause` reaches the caller.
   */
  private async _keepForLater(
    clips: readonly MaterialRecordVideo[],
    submission: SubmissionBatch & { planId: string; statId: string; userId: string },
    cause: unknown,
  ): Promise<void> {
    const choice = this._choice;
    const clipList = this._clips;
    const scene = choice.relatedScene;
    if (scene === null || submission.userId === '') throw cause;
    const pending = await openPendingSubmissions().catch((error: unknown) => {
      LoggerUtil.e('pending submissions not opened: ' + String(error));
      throw cause;
    });
    try {
      await pending.save({
        ...submission,
        scene,
        productName: choice.productName,
        productDesc: choice.productDesc,
        tags: [...choice.tags],
        videoStyle: choice.videoStyle,
        clips: clips.map((clip) => ({ clip, progress: { ...clipList.progressOf(clip) } })),
      });
    } catch (error) {
      LoggerUtil.e('submission not kept for later: ' + describe(error));
      void ToastUtil.showToast(AppTexts.networkMissing);
      throw cause;
    }
    for (const clip of clips) clipList.forgetProgress(clip);
    clipList.removeRecordVideos(clips);
    await clipList.saveRecordingSession();
    void ToastUtil.showToast(AppTexts.submissionKept);
  }

  /**
   * The material of one clip, created at most once (see `MaterialCreator`). Known on the device (in the
   * session) before the task is written, so a crash in between cannot create it twice.
   */
  private async _createMaterialOf(
    clip: MaterialRecordVideo,
    context: CreationContext,
    submission: SubmissionBatch,
  ): Promise<CreatedMaterial> {
    const clipList = this._clips;
    const progress = clipList.progressOf(clip);
    const found = await materialCreator().materialOf(clip, progress, context, () =>
      clipList.saveRecordingSession(),
    );
    const material: CreatedMaterial = { ...found, ...submission };
    progress.material = material;
    delete progress.attempt;
    this._choice.raiseFinishCount();
    await clipList.saveRecordingSession();
    return material;
  }

  /** Stores the task durably; a task already stored (by a run that was cut short) is not touched. */
  private async _storeTask(task: UploadTask): Promise<void> {
    try {
      // Opened after the first frame of the start; a submission right after a reload waits for it.
      await this._uploadTaskService.init();
      if (this._uploadTaskService.has(task.materialId)) return;
      await this._uploadTaskService.insert([task]);
    } catch (error) {
      void ToastUtil.showToast(AppTexts.taskStoreFailed);
      throw error;
    }
  }

  /**
   * Copies an imported clip into the documents directory (kept as its `copyPath`), because a picked file
   * cannot be read after a restart; the original is only read. A camera clip, or one copied by an
   * earlier try, is left as it is.
   */
  private async _copyImportedClip(clip: MaterialRecordVideo, progress: ClipProgress): Promise<void> {
    if (clip.sourceType !== RecordSourceType.gallery || progress.copyPath !== undefined) return;
    let copy: string | null = null;
    try {
      const source = await gallery().open(clip.filePath);
      copy = copyPathFor(clip, source);
      await appFiles().write(copy, source);
      progress.copyPath = copy;
    } catch (error) {
      if (copy !== null) await this._clips.deleteRecordVideoFromStorage(copy);
      void ToastUtil.showToast(
        isQuotaError(error) ? AppTexts.recordStorageFull : S.current.videoFileFail + ': ' + clip.name,
      );
      throw error;
    }
  }
}
