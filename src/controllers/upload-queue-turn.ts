import { find } from '../base/registry';
import { UploadStatus } from '../constants/api-enum';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { UploadTask } from '../model/local/upload-task';
import { AliYunService } from '../services/ali-yun-service';
import type { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { FileUtil } from '../utils/file-util';
import { LoggerUtil } from '../utils/logger-util';
import { NetUtil } from '../utils/net-util';
import { ToastUtil } from '../utils/toast-util';
import type { StatusReportChain } from './status-report-chain';
import type { UploadFailureLog } from './upload-failure-log';
import { uploadFailureReason, type UploadFailureReason } from './upload-failure-reason';
import { MAX_RETRY_ROUNDS, WAIT_ENOUGH_TIME_MS, type QueueTurn, type TurnEnd } from './upload-queue-runner';
import type { UploadTaskList } from './upload-task-list';
import { UserCtrl } from './user-ctrl';

const { uploadFail, uploadWaiting, uploading, uploadSuccess, spaceNotEnough } = UploadStatus;

function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The pause before each upload and between two tasks. */
export function waitEnoughTime(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, WAIT_ENOUGH_TIME_MS));
}

/** What a turn needs to know of the runner it runs in. */
export interface QueueTurnRunner {
  readonly active: boolean;
  readonly holdsLock: boolean;
  readonly uploadingId: string | null;
}

/** What the turn shares with the controller that holds the queue. */
export interface QueueTurnParts {
  taskList: UploadTaskList;
  uploadTaskService: UploadTaskService;
  reports: StatusReportChain;
  failures: UploadFailureLog;
  runner: () => QueueTurnRunner;
  isClosed: () => boolean;
}

/**
 * One turn of the queue: connectivity, then the first waiting task (newest first) with its status 1, the
 * space check, the transfer and its outcome, each reported to the back end and then stored; with no
 * waiting task, an automatic retry round of the failed ones.
 */
export class UploadQueueTurn implements QueueTurn {
  private readonly _aliYunService = find(AliYunService);
  private readonly _userService = find(UserService);
  private readonly _userCtrl = find(UserCtrl);
  private _retryRounds = 0;
  /** This offline spell has been told about; the first probe that finds the network again clears it. */
  private _offlineTold = false;

  constructor(private readonly _parts: QueueTurnParts) {}

  /** The next user hears of an offline spell too. */
  forgetUser(): void {
    this._offlineTold = false;
  }

  async run(marks: { uploading(task: UploadTask): void; uploaded(): void }): Promise<TurnEnd> {
    const { taskList } = this._parts;
    if (!(await this._isOnline())) {
      LoggerUtil.w('_startUploadTask no internet');
      // An upload failed only when there was one to make: told once a spell, while a task waits for the network.
      if (!this._offlineTold && taskList.tasks.some((t) => t.status === uploadWaiting.status)) {
        this._offlineTold = true;
        void ToastUtil.showToast(`${S.current.uploadFailed}: ${S.current.networkTimeout}`);
      }
      return 'rest';
    }
    this._offlineTold = false;
    // The session may have ended while the probe ran; nothing is sent for a session that is gone.
    if (!this._parts.runner().active || this._parts.isClosed() || !this._userService.isUserLogin) {
      return 'done';
    }
    const task = taskList.tasks.find((t) => t.status === uploadWaiting.status);
    if (task === undefined) {
      // A round counts only when it restarted something, so idle starts never use up the rounds.
      if (this._retryRounds < MAX_RETRY_ROUNDS && (await this.retryFailedTasks()) > 0) {
        this._retryRounds++;
        return 'rest';
      }
      return 'done';
    }
    LoggerUtil.v('_startUploadTask task.materialId: ' + task.materialId);
    marks.uploading(task);
    try {
      await this._uploadTask(task);
    } finally {
      marks.uploaded();
    }
    await waitEnoughTime();
    return 'next';
  }

  /** The back end first, after the material's earlier reports; only when it took the status is it stored. */
  async updateTaskStatus(task: UploadTask, status: UploadStatus, accessToken?: string): Promise<void> {
    LoggerUtil.v(`_updateTaskStatus: ${task.materialId} ${status.name}`);
    await this._parts.reports.report(task.materialId, status, accessToken);
    await this.updateLocalTaskStatus(task, status);
  }

  async updateLocalTaskStatus(task: UploadTask, status: UploadStatus): Promise<void> {
    LoggerUtil.v(`_updateLocalTaskStatus: ${task.materialId} ${status.name}`);
    const copy = UploadTask.copyWith(task);
    copy.status = status.status;
    await this._parts.uploadTaskService.update(copy);
  }

  /**
   * Puts tasks back to waiting: failed ones and ones left uploading by a killed run, and with a manual
   * restart also those refused for space. The running transfer is never among them, nor, on a page that
   * does not run the queue, a task at 1 (the running page may be sending it). Returns how many were chosen.
   */
  async retryFailedTasks(autoRetry = true): Promise<number> {
    const codes: number[] = [uploadFail.status, uploading.status];
    if (!autoRetry) codes.push(spaceNotEnough.status);
    const { holdsLock, uploadingId } = this._parts.runner();
    const tasks = this._parts.taskList.tasks.filter(
      (task) =>
        codes.includes(task.status) &&
        task.materialId !== uploadingId &&
        (holdsLock || task.status !== uploading.status),
    );
    for (const task of tasks) {
      try {
        await this.updateTaskStatus(task, uploadWaiting);
      } catch (error) {
        // Left as it is; the next round tries again.
        LoggerUtil.w(`_retryFailedTasks: ${task.materialId} ${message(error)}`);
      }
    }
    return tasks.length;
  }

  private async _isOnline(): Promise<boolean> {
    try {
      return await NetUtil.checkInternet();
    } catch (error) {
      LoggerUtil.w('connectivity probe failed: ' + message(error));
      return false;
    }
  }

  /** Status 1, the space check, the transfer and its outcome; every error ends at -1 stored locally. */
  private async _uploadTask(task: UploadTask): Promise<void> {
    const { materialId: id, filePath: path } = task;
    // Every report of this upload belongs to the session it started in, also when it ends after sign-out.
    const session = this._userService.accessToken;
    const report = (status: UploadStatus) => this.updateTaskStatus(task, status, session);
    // Noted before -1 is reported, so the failed cover has its reason at once; the first cause wins over a
    // failed report of it.
    let noted = false;
    const note = (reason: UploadFailureReason) => {
      if (noted) return;
      noted = true;
      this._parts.failures.fail(id, reason);
    };
    this._parts.failures.attempt(id);
    try {
      await report(uploading);
      await waitEnoughTime();
      const { tenant } = await this._userCtrl.getUserProfile({ refresh: true });
      const free = tenant.resourceSize - tenant.resourceSizeUsed;
      if (free < (task.resourceSize ?? 0)) {
        LoggerUtil.w(`_startUploadTask resourceSize not enough: ${id} ${path}`);
        void ToastUtil.showToast(`${S.current.uploadFailed}: ${S.current.spaceNotEnough}`);
        await report(spaceNotEnough);
      } else {
        const file = await FileUtil.fileState(path);
        if (file.state === 'present') {
          // What an error of no known kind means at the step it comes from.
          let step: UploadFailureReason = 'taskInvalid';
          try {
            if (task.objectKey.trim() === '') throw new Error('the task has no object key');
            step = 'other';
            await this._aliYunService.upload(task);
            LoggerUtil.v(`_startUploadTask success: ${id} ${path}`);
            step = 'server';
            await report(uploadSuccess);
            this._retryRounds = 0;
          } catch (error) {
            LoggerUtil.w(`_startUploadTask fail: ${id} ${path} ${message(error)}`);
            const reason = uploadFailureReason(error, step);
            // The cover has room for only a word of it; what to do about it needs saying in full.
            if (reason === 'deviceClock') {
              void ToastUtil.showToast(`${S.current.uploadFailed}: ${AppTexts.deviceClockWrong}`);
            }
            note(reason);
            await report(uploadFail);
          }
        } else if (file.state === 'unknown') {
          // The check failed, not the file: the clip may well be there, so the task stays for a retry.
          LoggerUtil.w(`_startUploadTask file not checked: ${id} ${path} ${message(file.error)}`);
          note(uploadFailureReason(file.error, 'fileUnreadable'));
          await report(uploadFail);
        } else {
          LoggerUtil.w(`_startUploadTask file not exist: ${id} ${path}`);
          void ToastUtil.showToast(`${S.current.uploadFailed}: ${S.current.fileNotExist}`);
          note('fileMissing');
          await report(uploadFail);
          if (this._parts.taskList.get(id) !== undefined) await this._parts.uploadTaskService.delete([task]);
        }
      }
    } catch (error) {
      LoggerUtil.e(`_startUploadTask error: ${id} ${message(error)}`);
      note(uploadFailureReason(error, 'server'));
      try {
        await this.updateLocalTaskStatus(task, uploadFail);
      } catch (storeError) {
        LoggerUtil.e(`_startUploadTask status not stored: ${id} ${message(storeError)}`);
      }
    }
  }
}
