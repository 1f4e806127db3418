import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { UploadStatus } from '../constants/api-enum';
import { S } from '../l10n/s';
import { UploadTask } from '../model/local/upload-task';
import { tabLocks, type TabLockHandle } from '../platform/tab-lock';
import { AliYunService } from '../services/ali-yun-service';
import { MaterialService } from '../services/material-service';
import {
  UploadTaskService,
  type UploadTaskChange,
  type UploadTaskSubscription,
} from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { Debounce } from '../utils/debounce';
import { FileUtil } from '../utils/file-util';
import { LoggerUtil } from '../utils/logger-util';
import { NetUtil } from '../utils/net-util';
import { ToastUtil } from '../utils/toast-util';
import { MaterialUploadGroup } from './material-upload-group';
import { UserCtrl } from './user-ctrl';

/** The pause before each upload and between two tasks. */
export const WAIT_ENOUGH_TIME_MS = 1000;
/** How long the queue rests after finding no connectivity, and between two automatic retry rounds. */
export const DELAY_RETRY_MS = 10_000;
/** Automatic retry rounds since the last successful upload. */
export const MAX_RETRY_ROUNDS = 3;
/** Held by the one page that runs the queue; the other pages only mirror the store. */
export const UPLOAD_QUEUE_LOCK = 'vidloom-upload-queue';
/** Status of a server-list entry that has no local task or no local file; never stored. */
export const NO_LOCAL_TASK = -100;

const { uploadFail, uploadWaiting, uploading, uploadSuccess, spaceNotEnough } = UploadStatus;

function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The background upload queue: one clip at a time, newest first, each status change reported to the back
 * end and then stored. It also holds the back end's material list of the upload progress screen.
 *
 * One slot (the running count) admits an upload or a pending delayed retry; it is taken before the first
 * await of a start and given back on every path, so triggers that meet in one tick start one upload. Only
 * the page holding `UPLOAD_QUEUE_LOCK` uploads; every page keeps its task list from the store's events.
 */
export class UploadTaskCtrl extends BaseCtrl {
  /** Tasks waiting or uploading. */
  unfinishedCount = 0;
  /** Tasks failed or refused for want of cloud space: what a quick re-upload would restart. */
  retryCount = 0;

  /** Loaded materials of the progress screen, one group per scene id (0: all scenes). */
  readonly groups: IObservableArray<MaterialUploadGroup> = observable.array<MaterialUploadGroup>([], {
    deep: false,
  });
  /** Scene shown on the progress screen; 0: all scenes. */
  filterSceneId = 0;

  private readonly _aliYunService = find(AliYunService);
  private readonly _userService = find(UserService);
  private readonly _uploadTaskService = find(UploadTaskService);
  private readonly _materialService = find(MaterialService);
  private readonly _userCtrl = find(UserCtrl);

  private _dataSubscription: UploadTaskSubscription | null = null;
  /** The signed-in user's tasks, newest first. */
  private readonly _taskList: UploadTask[] = [];
  private _runningCount = 0;
  private _retryRounds = 0;
  /** Its own debouncer, so store events never cancel a debounced list load of the progress screen. */
  private readonly _startDebounce = new Debounce(500);
  private readonly _delayTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Between `initAndStartUploadTask` and `stopUploadTask`: the queue may start uploads. */
  private _active = false;
  /** Bumped by every stop, so a start that was waiting meanwhile gives up. */
  private _session = 0;
  private _lock: TabLockHandle | null = null;
  private _lockHeld = false;
  /** The task whose transfer is running on this page. */
  private _uploadingId: string | null = null;

  constructor() {
    super();
    makeObservable<UploadTaskCtrl, '_updateTotalWaitingCount' | '_clearTaskList'>(this, {
      unfinishedCount: observable,
      retryCount: observable,
      filterSceneId: observable,
      _updateTotalWaitingCount: action,
      _clearTaskList: action,
    });
  }

  /** Opens the task store and mirrors its changes; at start-up. */
  async init(): Promise<void> {
    await this._uploadTaskService.init();
    this._dataSubscription?.cancel();
    this._dataSubscription = this._uploadTaskService.addDataListener((event) => this._onDataChange(event));
  }

  /** Loads the signed-in user's tasks, drops the expired ones and starts the queue. */
  async initAndStartUploadTask(): Promise<void> {
    const userId = this._signedInUserId();
    LoggerUtil.v('initAndStartUploadTask userId: ' + (userId ?? ''));
    this._clearTaskList();
    if (userId === null) return;
    const session = this._session;
    const [, expired] = this._uploadTaskService.getAll(userId);
    if (expired.length > 0) await this._uploadTaskService.delete(expired);
    if (session !== this._session || this._signedInUserId() !== userId) return;
    // Read after the wait, so that writes committed meanwhile are in the list as stored.
    const [kept] = this._uploadTaskService.getAll(userId);
    this._clearTaskList();
    for (const task of kept) this._updateTaskItem(task);
    this._active = true;
    this._requestQueueLock();
    this._startUploadTask();
  }

  /** Empties the task list at sign-in and sign-out; a running upload completes, the store is kept. */
  stopUploadTask(): void {
    this._active = false;
    this._session++;
    this._clearTaskList();
    this._releaseQueueLockIfIdle();
  }

  /** Puts one task back to waiting; the store event then starts the queue. */
  async restartUploadTask(materialId: string): Promise<void> {
    const task = this.findUploadTask(materialId);
    if (task === undefined) {
      this._updateMaterialUploadTaskItem(materialId, NO_LOCAL_TASK);
      return;
    }
    if (task.materialId === this._uploadingId) return;
    try {
      await this._updateTaskStatus(task, uploadWaiting);
    } catch (error) {
      LoggerUtil.w(`restartUploadTask: ${materialId} ${message(error)}`);
    }
  }

  /** Puts every failed, stuck or refused task back to waiting and starts the queue. */
  async restartAllUploadTask(): Promise<void> {
    if ((await this._retryFailedTasks(false)) === 0) return;
    await this._waitEnoughTime();
    this._startUploadTask();
  }

  findUploadTask(materialId: string): UploadTask | undefined {
    return this._taskList.find((task) => task.materialId === materialId);
  }

  override onClose(): void {
    this._close().catch((error: unknown) => LoggerUtil.e('upload task store not closed: ' + message(error)));
  }

  private async _close(): Promise<void> {
    this._dataSubscription?.cancel();
    this._dataSubscription = null;
    this._active = false;
    this._startDebounce.cancel();
    for (const timer of this._delayTimers) clearTimeout(timer);
    this._delayTimers.clear();
    this._lock?.release();
    this._lock = null;
    this._lockHeld = false;
    await this._uploadTaskService.close();
  }

  /** The id whose tasks the list holds; null when signed out. */
  private _signedInUserId(): string | null {
    if (!this._userService.isUserLogin) return null;
    return this._userService.userId ?? '';
  }

  private _onDataChange(event: UploadTaskChange): void {
    LoggerUtil.v(`onDateChange: ${event.key} ${String(event.deleted)}`);
    if (event.deleted || event.value === null) {
      const at = this._taskList.findIndex((task) => task.materialId === event.key);
      if (at < 0) return;
      LoggerUtil.v('remove deleted task: ' + event.key);
      this._taskList.splice(at, 1);
      this._updateTotalWaitingCount();
      this._updateMaterialUploadTaskItem(event.key, NO_LOCAL_TASK);
      return;
    }
    const task = event.value;
    // An upload of the previous user that ends after sign-out must not enter the next user's list.
    if (task.userId !== this._signedInUserId()) {
      LoggerUtil.v(`onDateChange: task ${task.materialId} is not the signed-in user's`);
      return;
    }
    this._updateTaskItem(task);
    this._startDebounce.run(() => this._startUploadTask());
  }

  /** Overwrites the listed task in place, or puts a new one first. */
  private _updateTaskItem(task: UploadTask): void {
    const listed = this.findUploadTask(task.materialId);
    if (listed !== undefined) listed.updateWith(task);
    else this._taskList.unshift(task);
    this._updateTotalWaitingCount();
    this._updateMaterialUploadTaskItem(task.materialId, task.status);
  }

  private _clearTaskList(): void {
    this._taskList.length = 0;
    this._updateTotalWaitingCount();
  }

  private _updateTotalWaitingCount(): void {
    let unfinished = 0;
    let retry = 0;
    for (const { status } of this._taskList) {
      if (status === uploadWaiting.status || status === uploading.status) unfinished++;
      else if (status === uploadFail.status || status === spaceNotEnough.status) retry++;
    }
    this.unfinishedCount = unfinished;
    this.retryCount = retry;
  }

  /** Shows the local status on the material of the selected scene's group; other groups wait for a reload. */
  private _updateMaterialUploadTaskItem(materialId: string, code: number): void {
    this.groups.find((group) => group.sceneId === this.filterSceneId)?.setStatus(materialId, code);
  }

  /** Never awaited by its callers: returns at once when the slot is taken or this page does not run the queue. */
  private _startUploadTask(): void {
    if (this._runningCount > 0 || this.isClosed) return;
    if (!this._active) {
      this._releaseQueueLockIfIdle();
      return;
    }
    if (!this._lockHeld) return;
    // Taken before anything is awaited: a second trigger in this tick finds it taken.
    this._runningCount++;
    void this._runSlot();
  }

  private async _runSlot(): Promise<void> {
    let next = false;
    try {
      next = await this._uploadNext();
    } catch (error) {
      LoggerUtil.e('_startUploadTask stopped: ' + message(error));
    } finally {
      this._runningCount--;
    }
    if (next) this._startUploadTask();
    else this._releaseQueueLockIfIdle();
  }

  /** One turn of the queue in the slot; true when a task was worked on and the next one is due. */
  private async _uploadNext(): Promise<boolean> {
    if (!(await this._isOnline())) {
      LoggerUtil.w('_startUploadTask no internet');
      void ToastUtil.showToast(`${S.current.uploadFailed}: ${S.current.networkTimeout}`);
      this._delayRetry();
      return false;
    }
    if (!this._active || this.isClosed) return false;
    const task = this._taskList.find((t) => t.status === uploadWaiting.status);
    if (task === undefined) {
      // A round counts only when it restarted something, so idle starts never use up the rounds.
      if (this._retryRounds < MAX_RETRY_ROUNDS && (await this._retryFailedTasks()) > 0) {
        this._retryRounds++;
        this._delayRetry();
      }
      return false;
    }
    LoggerUtil.v('_startUploadTask task.materialId: ' + task.materialId);
    this._uploadingId = task.materialId;
    try {
      await this._uploadTask(task);
    } finally {
      this._uploadingId = null;
    }
    await this._waitEnoughTime();
    return true;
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
    const report = (status: UploadStatus) => this._updateTaskStatus(task, status, session);
    try {
      await report(uploading);
      await this._waitEnoughTime();
      const { tenant } = await this._userCtrl.getUserProfile({ refresh: true });
      const free = tenant.resourceSize - tenant.resourceSizeUsed;
      if (free < (task.resourceSize ?? 0)) {
        LoggerUtil.w(`_startUploadTask resourceSize not enough: ${id} ${path}`);
        void ToastUtil.showToast(`${S.current.uploadFailed}: ${S.current.spaceNotEnough}`);
        await report(spaceNotEnough);
      } else if (await FileUtil.isExist(path)) {
        try {
          if (task.objectKey.trim() === '') throw new Error('the task has no object key');
          await this._aliYunService.upload(task);
          LoggerUtil.v(`_startUploadTask success: ${id} ${path}`);
          await report(uploadSuccess);
          this._retryRounds = 0;
        } catch (error) {
          LoggerUtil.w(`_startUploadTask fail: ${id} ${path} ${message(error)}`);
          await report(uploadFail);
        }
      } else {
        LoggerUtil.w(`_startUploadTask file not exist: ${id} ${path}`);
        void ToastUtil.showToast(`${S.current.uploadFailed}: ${S.current.fileNotExist}`);
        await report(uploadFail);
        if (this.findUploadTask(id) !== undefined) await this._uploadTaskService.delete([task]);
      }
    } catch (error) {
      LoggerUtil.e(`_startUploadTask error: ${id} ${message(error)}`);
      try {
        await this._updateLocalTaskStatus(task, uploadFail);
      } catch (storeError) {
        LoggerUtil.e(`_startUploadTask status not stored: ${id} ${message(storeError)}`);
      }
    }
  }

  /** The back end first; only when it took the status is it stored. */
  private async _updateTaskStatus(
    task: UploadTask,
    status: UploadStatus,
    accessToken?: string,
  ): Promise<void> {
    LoggerUtil.v(`_updateTaskStatus: ${task.materialId} ${status.name}`);
    await this._materialService.updateMaterialStatus(task.materialId, status, accessToken);
    await this._updateLocalTaskStatus(task, status);
  }

  private async _updateLocalTaskStatus(task: UploadTask, status: UploadStatus): Promise<void> {
    LoggerUtil.v(`_updateLocalTaskStatus: ${task.materialId} ${status.name}`);
    const copy = UploadTask.copyWith(task);
    copy.status = status.status;
    await this._uploadTaskService.update(copy);
  }

  /**
   * Puts tasks back to waiting: failed ones and ones left uploading by a killed run, and with a manual
   * restart also those refused for space. The running transfer is never among them, nor, on a page that
   * does not run the queue, a task at 1 (the running page may be sending it). Returns how many were chosen.
   */
  private async _retryFailedTasks(autoRetry = true): Promise<number> {
    const codes: number[] = [uploadFail.status, uploading.status];
    if (!autoRetry) codes.push(spaceNotEnough.status);
    const tasks = this._taskList.filter(
      (task) =>
        codes.includes(task.status) &&
        task.materialId !== this._uploadingId &&
        (this._lockHeld || task.status !== uploading.status),
    );
    for (const task of tasks) {
      try {
        await this._updateTaskStatus(task, uploadWaiting);
      } catch (error) {
        // Left as it is; the next round tries again.
        LoggerUtil.w(`_retryFailedTasks: ${task.materialId} ${message(error)}`);
      }
    }
    return tasks.length;
  }

  private _waitEnoughTime(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, WAIT_ENOUGH_TIME_MS));
  }

  /** Holds a slot of its own for 10 seconds, then starts the queue. */
  private _delayRetry(): void {
    this._runningCount++;
    const timer = setTimeout(() => {
      this._delayTimers.delete(timer);
      this._runningCount--;
      this._startUploadTask();
    }, DELAY_RETRY_MS);
    this._delayTimers.add(timer);
  }

  private _requestQueueLock(): void {
    if (this._lock !== null) return;
    this._lock = tabLocks().hold(UPLOAD_QUEUE_LOCK, () => {
      LoggerUtil.v('upload queue runs on this page');
      this._lockHeld = true;
      this._startUploadTask();
    });
  }

  /** The lock goes once the queue is stopped and nothing of it runs any more. */
  private _releaseQueueLockIfIdle(): void {
    if (this._active || this._runningCount > 0 || this._lock === null) return;
    this._lock.release();
    this._lock = null;
    this._lockHeld = false;
  }
}
