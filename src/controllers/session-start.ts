import { find } from '../base/registry';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { UploadTaskCtrl } from './upload-task-ctrl';

/** The signed-in session's work starts this long after the home screen is reached. */
export const SESSION_START_DELAY_MS = 2000;

let _timer: ReturnType<typeof setTimeout> | null = null;

/** Starts the session's work in 2 seconds if a user is signed in then; a new call replaces a pending one. */
export function scheduleSessionStart(): void {
  cancelSessionStart();
  _timer = setTimeout(() => {
    _timer = null;
    void sessionStart();
  }, SESSION_START_DELAY_MS);
}

export function cancelSessionStart(): void {
  if (_timer === null) return;
  clearTimeout(_timer);
  _timer = null;
}

/** At sign-in and sign-out: the queue is emptied at once and the start scheduled again. */
export function resetSessionStart(): void {
  find(UploadTaskCtrl).stopUploadTask();
  scheduleSessionStart();
}

async function sessionStart(): Promise<void> {
  try {
    if (!find(UserService).isUserLogin) return;
    await find(UploadTaskCtrl).initAndStartUploadTask();
  } catch (error) {
    LoggerUtil.e('session start failed: ' + (error instanceof Error ? error.message : String(error)));
  }
}
