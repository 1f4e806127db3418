import { action, makeObservable, observableRef } from 'mobx';
import { useEffect, useState } from 'react';
import { AppTexts } from '../../l10n/app-texts';
import { Nav } from '../../routes/navigator';
import { RouteNames } from '../../routes/route-names';
import { prepareRecordingStorage, type RecordingStorageCheck } from '../../utils/recording-storage';
import { ToastUtil } from '../../utils/toast-util';

/** Where the recording screen's start stands: loading, ready for the camera, or failed with a retry. */
export type RecordingStartState =
  { state: 'loading' } | { state: 'ready' } | { state: 'failed'; text: string };

/** What the start needs of the recording. */
export interface RecordingStartTarget {
  openRecordingSession(): boolean;
  closeRecordingSession(): Promise<void>;
  /** Settles once this tab owns the session (another tab may be recording it). */
  sessionOwned(): Promise<void>;
  initConfigData(): Promise<void>;
  _updateExampleVideoAndCameraMoveLottie(): void;
}

/** Steps the start takes, apart so that tests can count them. */
export interface RecordingStartSteps {
  prepareStorage(): Promise<RecordingStorageCheck>;
  /** Clips that waited for this screen are handled once it is ready. */
  resumeWaitingClips(): Promise<void>;
  /** The screen has no scene to record for. */
  leaveWithoutScene(): void;
}

/**
 * The recording screen's start, once per opening: the session taken back from the device, then the
 * options and the proof that a clip can be stored (again on each retry). It begins after the screen's
 * first frame; nothing of it runs while rendering, which React may do many times before a frame is shown.
 */
export class RecordingScreenStart {
  current: RecordingStartState = { state: 'loading' };
  private _open = false;
  private _attempt = 0;

  constructor(
    private readonly _target: RecordingStartTarget,
    private readonly _steps: RecordingStartSteps,
  ) {
    makeObservable<RecordingScreenStart, '_set'>(this, { current: observableRef, _set: action });
  }

  /** The screen is on the stack. Yields false (and leaves) when there is no scene to record for. */
  begin(): boolean {
    if (this._open) return true;
    if (!this._target.openRecordingSession()) {
      this._steps.leaveWithoutScene();
      return false;
    }
    this._open = true;
    void this._load();
    return true;
  }

  /** The failure view's retry. */
  retry(): void {
    if (this._open && this.current.state === 'failed') void this._load();
  }

  /** The screen is gone: the session is closed, a load still running is ignored. */
  end(): void {
    if (!this._open) return;
    this._open = false;
    this._attempt++;
    void this._target.closeRecordingSession();
  }

  private async _load(): Promise<void> {
    const attempt = ++this._attempt;
    this._set({ state: 'loading' });
    const [config, storage] = await Promise.allSettled([
      this._target.initConfigData(),
      this._steps.prepareStorage(),
    ]);
    if (attempt !== this._attempt) return;
    const failure =
      storage.status === 'fulfilled' && !storage.value.ok
        ? storage.value.text
        : config.status === 'rejected' || storage.status === 'rejected'
          ? AppTexts.recordStartLoadFailed
          : null;
    if (failure !== null) {
      this._set({ state: 'failed', text: failure });
      return;
    }
    this._set({ state: 'ready' });
    // The guide video of the restored choice, without waiting for the choice's debounce.
    this._target._updateExampleVideoAndCameraMoveLottie();
    // The clips that come back with the session are reviewed once they are this tab's.
    await this._target.sessionOwned();
    if (attempt !== this._attempt) return;
    void this._steps.resumeWaitingClips();
  }

  private _set(state: RecordingStartState): void {
    this.current = state;
  }
}

/** The start of the recording screen that renders with it. */
export function useRecordingScreenStart(
  target: RecordingStartTarget,
  resumeWaitingClips: () => Promise<void>,
): RecordingScreenStart {
  const [start] = useState(
    () =>
      new RecordingScreenStart(target, {
        prepareStorage: prepareRecordingStorage,
        resumeWaitingClips,
        leaveWithoutScene: () => {
          void ToastUtil.showToast(AppTexts.recordNoScene);
          void Nav.offAll(RouteNames.home);
        },
      }),
  );
  useEffect(() => {
    start.begin();
    return () => start.end();
  }, [start]);
  return start;
}
