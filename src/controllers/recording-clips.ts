import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { find } from '../base/registry';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { MaterialRecordVideo, RecordSourceType } from '../model/local/material-record-video';
import {
  recordingSessionKey,
  type ClipProgress,
  type RecordingSession,
} from '../model/local/recording-session';
import { appFiles } from '../platform/files';
import { RecordingSessionService } from '../services/recording-session-service';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import type { MaterialChoice } from './material-choice';
import type { RecordingOptions } from './recording-options';
import { RecordingSessionClaim, type SessionClaimState } from './recording-session-claim';

/** One submission holds at most this many clips before the user is asked to submit. */
export const MAX_RECORD_VIDEOS = 20;

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The clips waiting for submission, with how far the submission of each got, and the recording session
 * that keeps them on the device: written on every change while the recording screen is open, taken back
 * after a reload or on a later visit, and owned by one tab at a time.
 */
export class RecordingClips {
  readonly recordVideoList: IObservableArray<MaterialRecordVideo> = observable.array<MaterialRecordVideo>(
    [],
    {
      deep: false,
    },
  );
  /** This tab's claim on the session of the recording screen last opened; null before one opened. */
  sessionClaim: RecordingSessionClaim | null = null;

  /** How far the submission of each listed clip got (nothing for a clip only recorded). */
  private readonly _clipProgress = new WeakMap<MaterialRecordVideo, ClipProgress>();
  /** Whether the recording screen is open, so changes are written to its stored session. */
  private _sessionOpen = false;
  private _sessionWrites: Promise<void> = Promise.resolve();
  private _sessionSaveFailureTold = false;

  /** `submitting` says whether a submission runs: the clips it took must not be dropped meanwhile. */
  constructor(
    private readonly _choice: MaterialChoice,
    private readonly _options: RecordingOptions,
    private readonly _submitting: () => boolean,
  ) {
    makeObservable<RecordingClips, '_setSessionClaim' | '_ownSession'>(this, {
      recordVideoList: observableRef,
      sessionClaim: observableRef,
      addRecordVideo: action,
      removeRecordVideos: action,
      _setSessionClaim: action,
      _ownSession: action,
    });
  }

  /** Clips of a refused kept submission went back to a stored recording: this one's, when it is open. */
  takeBackBroughtClips(key: string): void {
    const current = this._sessionOpen ? this._currentSession() : null;
    if (current === null || recordingSessionKey(current) !== key) return;
    const stored = find(RecordingSessionService).get(key);
    if (stored === null) return;
    runInAction(() => this._takeBackClips(stored));
    void this.saveRecordingSession();
  }

  /** Adds the clip; from the twentieth on the user is told to submit (the clip is added all the same). */
  addRecordVideo(clip: MaterialRecordVideo): void {
    this.recordVideoList.push(clip);
    void this.saveRecordingSession();
    if (this.recordVideoList.length >= MAX_RECORD_VIDEOS)
      void ToastUtil.showToast(S.current.videoRecordMaxNumberTips);
  }

  /** Takes the given clips out of the list (the others stay). */
  removeRecordVideos(clips: readonly MaterialRecordVideo[]): void {
    const gone = new Set(clips);
    this.recordVideoList.replace(this.recordVideoList.filter((clip) => !gone.has(clip)));
  }

  /**
   * Drops the clips only recorded, deleting the files recorded with the camera (the gallery's are not the
   * app's). Clips that a submission took (running, or sent without a known answer, or created without
   * their upload stored) stay listed with their files, so nothing a material may exist for is lost.
   */
  async deleteRecordVideoListFile(): Promise<void> {
    const clips = this._submitting() ? [] : this.recordVideoList.filter((clip) => !this._taken(clip));
    const copies = clips.map((clip) => this._clipProgress.get(clip)?.copyPath);
    this.removeRecordVideos(clips);
    await this.saveRecordingSession();
    for (const [i, clip] of clips.entries()) {
      const copy = copies[i];
      if (copy !== undefined) await this.deleteRecordVideoFromStorage(copy);
      if (clip.sourceType !== RecordSourceType.camera) continue;
      await this.deleteRecordVideoFromStorage(clip.filePath);
    }
  }

  /** Where the clip can be played: the app's copy of an imported clip once there is one. */
  clipPlaybackPath(clip: MaterialRecordVideo): string {
    return this._clipProgress.get(clip)?.copyPath ?? clip.filePath;
  }

  /** Whether a submission has sent the clip to the back end. */
  private _taken(clip: MaterialRecordVideo): boolean {
    const progress = this._clipProgress.get(clip);
    return progress?.attempt !== undefined || progress?.material !== undefined;
  }

  /** Deletes one file; a failure is logged, as a file left behind only takes space. */
  async deleteRecordVideoFromStorage(path: string): Promise<void> {
    try {
      await appFiles().delete(path);
    } catch (error) {
      LoggerUtil.e(`deleteRecordVideoFromStorage ${path}: ${describe(error)}`);
    }
  }

  /** How far the clip's submission got, kept with the clip (the same record on every call). */
  progressOf(clip: MaterialRecordVideo): ClipProgress {
    let progress = this._clipProgress.get(clip);
    if (progress === undefined) {
      progress = {};
      this._clipProgress.set(clip, progress);
    }
    return progress;
  }

  /** The clip was handed on (to the upload queue or a kept submission): its progress is no longer ours. */
  forgetProgress(clip: MaterialRecordVideo): void {
    this._clipProgress.delete(clip);
  }

  /** The session as it stands now; null without a scene. */
  private _currentSession(): RecordingSession | null {
    const choice = this._choice;
    const scene = choice.relatedScene;
    if (scene === null) return null;
    return {
      userId: find(UserService).userId ?? '',
      scene,
      planId: choice.planId,
      statId: choice.statId,
      plannedQuantity: choice.plannedQuantity,
      finishCount: choice.finishCount,
      productName: choice.productName,
      productDesc: choice.productDesc,
      tags: [...choice.tags],
      videoStyle: choice.videoStyle,
      shotTypeId: this._options.shotType?.id ?? null,
      cameraMoveId: this._options.cameraMove?.id ?? null,
      clips: this.recordVideoList.map((clip) => ({ clip, progress: { ...this.progressOf(clip) } })),
    };
  }

  /**
   * Called by the recording screen when it opens. Without a scene (the screen came back after a reload or
   * a restart) the session that was open is taken back whole; with one, clips of the same scene and plan
   * left from an earlier visit come back. The clips come back, and from then on every change is written
   * to the device, once this tab owns the session: while another tab records it, this one waits (see
   * `RecordingSessionClaim`).
   */
  openRecordingSession(): boolean {
    const sessions = find(RecordingSessionService);
    if (!sessions.isOpen) return this._choice.relatedScene !== null;
    let session: RecordingSession | null;
    if (this._choice.relatedScene === null) {
      session = sessions.active();
      if (session === null) return false;
      this._applySession(session);
    } else {
      session = this._currentSession();
    }
    if (session === null) return false;
    const key = recordingSessionKey(session);
    this.sessionClaim?.end();
    this._setSessionClaim(new RecordingSessionClaim(key, () => this._ownSession(key)));
    return true;
  }

  /** Where this tab stands with the open session; a screen without a stored session records freely. */
  get sessionClaimState(): SessionClaimState {
    return this.sessionClaim?.state ?? 'owned';
  }

  /** Settles once this tab owns the open session. */
  sessionOwned(): Promise<void> {
    return this.sessionClaim?.owned ?? Promise.resolve();
  }

  /** The user goes on recording in this tab after the tab that recorded the session let go. */
  continueSessionHere(): boolean {
    return this.sessionClaim?.continueHere() ?? false;
  }

  /** This tab now owns the session: what an earlier visit or another tab left comes back. */
  private _ownSession(key: string): void {
    const stored = find(RecordingSessionService).get(key);
    if (stored !== null && stored.clips.length > 0) this._takeBackClips(stored);
    this._sessionOpen = true;
    void this.saveRecordingSession();
  }

  private _setSessionClaim(claim: RecordingSessionClaim | null): void {
    this.sessionClaim = claim;
  }

  /**
   * The recording screen closed: a session without clips is forgotten, one with clips is kept; then the
   * session is given up, so that another tab can take it.
   */
  async closeRecordingSession(): Promise<void> {
    // The claim stays as it stood (the screen is on its way out and must not turn to the camera), ended.
    const claim = this.sessionClaim;
    try {
      if (!this._sessionOpen) return;
      this._sessionOpen = false;
      const session = this._currentSession();
      if (session === null) return;
      await this._sessionWrites;
      try {
        await find(RecordingSessionService).close(session);
      } catch (error) {
        LoggerUtil.e('recording session not closed: ' + describe(error));
      }
    } finally {
      claim?.end();
    }
  }

  /**
   * Writes the session as it stands, after the writes asked for before. A failure is told once per
   * screen and never stops the recording: the clips are still in memory.
   */
  saveRecordingSession(): Promise<void> {
    if (!this._sessionOpen) return this._sessionWrites;
    const session = this._currentSession();
    if (session === null) return this._sessionWrites;
    const write = this._sessionWrites.then(async () => {
      try {
        await find(RecordingSessionService).save(session);
      } catch (error) {
        LoggerUtil.e('recording session not saved: ' + describe(error));
        if (!this._sessionSaveFailureTold) {
          this._sessionSaveFailureTold = true;
          void ToastUtil.showToast(AppTexts.recordSessionSaveFailed);
        }
      }
    });
    this._sessionWrites = write;
    return write;
  }

  /** The scene, plan and choices of a stored session; its clips come back with the session's ownership. */
  private _applySession(session: RecordingSession): void {
    this._choice.restore(session);
    this._options.restore({ shotTypeId: session.shotTypeId, cameraMoveId: session.cameraMoveId });
  }

  /** Clips of a stored session that are not in the list yet, with how far their submission got. */
  private _takeBackClips(session: RecordingSession): void {
    const listed = new Set(this.recordVideoList.map((clip) => clip.filePath));
    const back = session.clips.filter(({ clip }) => !listed.has(clip.filePath));
    for (const { clip, progress } of back) this._clipProgress.set(clip, { ...progress });
    this.recordVideoList.replace([...back.map(({ clip }) => clip), ...this.recordVideoList]);
  }
}
