import { action, makeObservable, observableRef } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find, registry } from '../base/registry';
import { JsonInteger } from '../json/json-integer';
import { AppTexts } from '../l10n/app-texts';
import type { PendingSubmission } from '../model/local/pending-submission';
import { recordingSessionKey, type RecordingSession } from '../model/local/recording-session';
import { UploadTask } from '../model/local/upload-task';
import { watchOnLine } from '../platform/connectivity';
import { HttpTransportError } from '../platform/http-transport';
import { PendingSubmissionService } from '../services/pending-submission-service';
import { RecordingSessionService } from '../services/recording-session-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { ApiError } from '../utils/http-errors';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { clipsBroughtBack } from './clips-brought-back';
import { sessionChanges } from '../utils/session-changes';
import { materialCreator, type CreationContext } from './material-creator';

/** Why a kept submission was refused for good: said to the user when its clips go back. */
class SubmissionRefusedError extends Error {
  override readonly name = 'SubmissionRefusedError';
}

/**
 * Whether the back end refused the submission itself (it is not sent again): an envelope failure, or
 * an HTTP status below 500. No connection, a time-out, a server that is down, or a try that could not
 * settle an earlier request are not refusals: the submission waits for the next chance.
 */
export function refusalReason(error: unknown): string | null {
  if (error instanceof SubmissionRefusedError) return error.message;
  if (error instanceof ApiError)
    return error.msg !== null && error.msg.trim() !== '' ? error.msg : `code ${String(error.code)}`;
  if (error instanceof HttpTransportError && error.kind === 'status' && (error.status ?? 0) < 500)
    return `HTTP ${String(error.status)}`;
  return null;
}

function planId(name: string, value: string): JsonInteger | undefined {
  if (value === '') return undefined;
  const id = JsonInteger.parse(value);
  if (id === null) throw new SubmissionRefusedError(AppTexts.recordInvalidPlan);
  return id;
}

/**
 * Sends the submissions kept on the device while the back end could not be reached: when the network
 * comes back, when the app comes to the front, and at start (and at each sign-in) for the user signed
 * in. Each clip is created at most once (`MaterialCreator`), its task stored, and the clip taken off
 * the submission; a refusal brings the clips back to their scene's recording screen with the reason.
 */
export class PendingSubmissionCtrl extends BaseCtrl {
  /** Clips of the signed-in user still waiting for the back end; the upload progress screen shows them. */
  pending: readonly PendingSubmission[] = [];

  private _running: Promise<void> | null = null;
  private _again = false;

  constructor() {
    super();
    makeObservable<PendingSubmissionCtrl, '_show'>(this, { pending: observableRef, _show: action });
  }

  override onInit(): void {
    this.addDisposer(
      watchOnLine((onLine) => {
        if (onLine) this.sendPending();
      }),
    );
    // The session's user is known once its work starts: what this user kept can go.
    this.addDisposer(sessionChanges.subscribeStarted(() => this.sendPending()));
  }

  override onReady(): void {
    this.sendPending();
  }

  override onResumed(): void {
    this.sendPending();
  }

  override onSessionChanged(): void {
    // Another user's clips are neither shown nor sent; the new user's are.
    this._show();
    this.sendPending();
  }

  /** Starts a run, or asks the running one to look again when it ends. Never throws. */
  sendPending(): void {
    if (this._running !== null) {
      this._again = true;
      return;
    }
    this._running = this._run()
      .catch((error: unknown) => LoggerUtil.e('pending submissions not sent: ' + String(error)))
      .finally(() => {
        this._running = null;
        if (this._again) {
          this._again = false;
          this.sendPending();
        }
      });
  }

  /** Resolves once no run is going on (for screens and tests that wait for one). */
  async settled(): Promise<void> {
    while (this._running !== null) await this._running;
  }

  private _userId(): string {
    return find(UserService).userId ?? '';
  }

  private _store(): PendingSubmissionService | null {
    if (!registry.isRegistered(PendingSubmissionService)) return null;
    const store = find(PendingSubmissionService);
    return store.isOpen ? store : null;
  }

  private _show(): void {
    this.pending = this._store()?.of(this._userId()) ?? [];
  }

  private async _run(): Promise<void> {
    const store = this._store();
    const userId = this._userId();
    this._show();
    if (store === null || userId === '') return;
    const generation = this.sessionGeneration;
    for (const submission of store.of(userId)) {
      if (this.sessionGeneration !== generation) return;
      const sent = await this._send(store, submission);
      this._show();
      if (!sent) return;
    }
  }

  /** Whether the run may go on with the next submission (false: the back end is not answering). */
  private async _send(store: PendingSubmissionService, submission: PendingSubmission): Promise<boolean> {
    const save = () => store.save(submission);
    try {
      const context: CreationContext = {
        scene: submission.scene,
        plan: { planId: planId('planId', submission.planId), statId: planId('statId', submission.statId) },
        videoStyleId: submission.videoStyle?.id,
        productName: submission.productName,
        productDesc: submission.productDesc,
        tags: submission.tags,
      };
      while (submission.clips.length > 0) {
        const { clip, progress } = submission.clips[0]!;
        if (progress.material === undefined) {
          const found = await materialCreator().materialOf(clip, progress, context, save, {
            quiet: true,
          });
          progress.material = {
            ...found,
            batchUuid: submission.batchUuid,
            createTime: submission.createTime,
          };
          delete progress.attempt;
          await save();
        }
        const material = progress.material;
        const tasks = find(UploadTaskService);
        // The task store opens after the first frame of a start; a send at start waits for it.
        await tasks.init();
        if (!tasks.has(material.id)) {
          await tasks.insert([
            new UploadTask({
              materialId: material.id,
              batchUuid: material.batchUuid,
              createTime: material.createTime,
              sceneName: submission.scene.sceneName,
              objectKey: material.path,
              filePath: progress.copyPath ?? clip.filePath,
              videoDuration: clip.videoDuration,
              status: 0,
              userId: submission.userId,
              sourceType: clip.sourceType,
              resourceSize: clip.resourceSize,
            }),
          ]);
        }
        submission.clips.shift();
        await save();
      }
      return true;
    } catch (error) {
      const reason = refusalReason(error);
      if (reason === null) {
        LoggerUtil.w(`pending submission ${submission.batchUuid} waits: ${String(error)}`);
        return false;
      }
      await this._bringBack(store, submission, reason);
      return true;
    }
  }

  /** The clips go back to their scene's recording (kept there for its next visit), with the reason told. */
  private async _bringBack(
    store: PendingSubmissionService,
    submission: PendingSubmission,
    reason: string,
  ): Promise<void> {
    const sessions = find(RecordingSessionService);
    const base: RecordingSession = {
      userId: submission.userId,
      scene: submission.scene,
      planId: submission.planId,
      statId: submission.statId,
      plannedQuantity: 0,
      finishCount: 0,
      productName: submission.productName,
      productDesc: submission.productDesc,
      tags: [...submission.tags],
      videoStyle: submission.videoStyle,
      shotTypeId: null,
      cameraMoveId: null,
      clips: [],
    };
    const stored = sessions.get(recordingSessionKey(base)) ?? base;
    const listed = new Set(stored.clips.map(({ clip }) => clip.filePath));
    const back = submission.clips.filter(({ clip }) => !listed.has(clip.filePath));
    await sessions.keep({ ...stored, clips: [...back, ...stored.clips] });
    clipsBroughtBack(recordingSessionKey(base));
    submission.clips = [];
    await store.save(submission);
    void ToastUtil.showToast(AppTexts.submissionRefused(reason, submission.scene.sceneName), 4000);
  }
}
