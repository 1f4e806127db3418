import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { type IndicatorResult, UploadStatus } from '../constants/api-enum';
import type { UploadTask } from '../model/local/upload-task';
import type { SceneEntity } from '../model/scene-entity';
import { DOCUMENTS_DIR } from '../platform/files';
import { openReportStore } from '../platform/open-report-store';
import { uploadFailureRecord } from '../platform/side-record';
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
import { Throttle } from '../utils/throttle';
import type { MaterialUploadGroup } from './material-upload-group';
import { StatusReportChain } from './status-report-chain';
import { UploadFailureLog, type UploadFailure } from './upload-failure-log';
import { NO_LOCAL_TASK, UploadProgressList } from './upload-progress-list';
import { UploadQueueRunner } from './upload-queue-runner';
import { UploadQueueTurn, waitEnoughTime } from './upload-queue-turn';
import { UploadTaskList } from './upload-task-list';

export { FILTER_SCENE_PAGE_SIZE, NO_LOCAL_TASK } from './upload-progress-list';
export {
  DELAY_RETRY_MS,
  MAX_RETRY_ROUNDS,
  UPLOAD_QUEUE_LOCK,
  WAIT_ENOUGH_TIME_MS,
} from './upload-queue-runner';

/** The quick re-upload accepts one tap per this many milliseconds. */
export const QUICK_REUPLOAD_INTERVAL_MS = 1000;

const { uploadWaiting, uploadSuccess } = UploadStatus;

function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The background upload queue: one clip at a time, newest first, each status change reported to the back
 * end and then stored. It also holds the back end's material list of the upload progress screen.
 *
 * The runner (`UploadQueueRunner`) decides when a turn runs: only on the page holding `UPLOAD_QUEUE_LOCK`,
 * one turn or rest at a time; a turn (`UploadQueueTurn`) does the work. Every page keeps its task list
 * from the store's events. The material list is `UploadProgressList`.
 */
export class UploadTaskCtrl extends BaseCtrl {
  /** Tasks waiting or uploading. */
  unfinishedCount = 0;
  /** Tasks failed or refused for want of cloud space: what a quick re-upload would restart. */
  retryCount = 0;

  private readonly _userService = find(UserService);
  private readonly _uploadTaskService = find(UploadTaskService);
  private readonly _materialService = find(MaterialService);
  /** Each material's reports in turn, and sent again where an older one may have landed after them. */
  private readonly _reports = new StatusReportChain(
    (id, status, accessToken, onLateSettled) =>
      this._materialService.updateMaterialStatus(id, status, accessToken, onLateSettled),
    openReportStore(),
  );

  private _dataSubscription: UploadTaskSubscription | null = null;
  private _storeOpening: Promise<void> | null = null;
  /** Attempts and the last failure's reason per material, for the progress screen's failed covers. */
  private readonly _failures = new UploadFailureLog(uploadFailureRecord());
  /** The signed-in user's tasks, newest first. */
  private readonly _taskList = new UploadTaskList();
  private readonly _turn: UploadQueueTurn = new UploadQueueTurn({
    taskList: this._taskList,
    uploadTaskService: this._uploadTaskService,
    reports: this._reports,
    failures: this._failures,
    runner: () => this._runner,
    isClosed: () => this.isClosed,
  });
  private readonly _runner: UploadQueueRunner = new UploadQueueRunner(this._turn);
  private readonly _list = new UploadProgressList({
    debounceRun: (run) => this.debounceRun(run),
    sessionGeneration: () => this.sessionGeneration,
    findUploadTask: (id) => this.findUploadTask(id),
  });
  /** Its own debouncer, so store events never cancel a debounced list load of the progress screen. */
  private readonly _startDebounce = new Debounce(500);
  /** Bumped by every stop, so a start that was waiting meanwhile gives up. */
  private _session = 0;
  private readonly _quickReupload = Throttle.wrap(() => {
    this.restartAllUploadTask().catch((error: unknown) =>
      LoggerUtil.w('quick re-upload stopped: ' + message(error)),
    );
  }, QUICK_REUPLOAD_INTERVAL_MS);

  constructor() {
    super();
    makeObservable<UploadTaskCtrl, '_updateTotalWaitingCount' | '_clearTaskList'>(this, {
      unfinishedCount: observable,
      retryCount: observable,
      _updateTotalWaitingCount: action,
      _clearTaskList: action,
    });
  }

  /** Loaded materials of the progress screen, one group per scene id (0: all scenes). */
  get groups(): IObservableArray<MaterialUploadGroup> {
    return this._list.groups;
  }

  /** Scene shown on the progress screen; 0: all scenes. */
  get filterSceneId(): number {
    return this._list.filterSceneId;
  }

  /** Scenes of the progress screen's filter, the all-scenes entry first. */
  get scenes(): IObservableArray<SceneEntity> {
    return this._list.scenes;
  }

  /** One element key per scene, in the same order, to find a scene's entry in the filter bar. */
  get sceneKeys(): IObservableArray<string> {
    return this._list.sceneKeys;
  }

  /**
   * Another session: the queue stops at once (a running upload still completes and reports with its own
   * session), and the previous user's materials, scenes and counts go.
   */
  override onSessionChanged(): void {
    this.stopUploadTask();
    this._list.forgetUser();
    this._turn.forgetUser();
  }

  /**
   * The task store opened and mirrored, once: start-up asks for it right after the first frame (which
   * needs the session only), the session start and a submission wait for it. A failed open is tried
   * again by the next call.
   */
  openStore(): Promise<void> {
    this._storeOpening ??= this.init().catch((error: unknown) => {
      this._storeOpening = null;
      throw error;
    });
    return this._storeOpening;
  }

  /** Opens the task store and mirrors its changes. */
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
    const [stored, expired] = this._uploadTaskService.getAll(userId);
    let kept = stored;
    if (expired.length > 0) {
      await this._uploadTaskService.delete(expired);
      await this._deleteClipFiles(expired);
      if (session !== this._session || this._signedInUserId() !== userId) return;
      // Read after the wait, so that writes committed meanwhile are in the list as stored.
      [kept] = this._uploadTaskService.getAll(userId);
    }
    this._putTaskList(kept);
    this._runner.start();
    this._startUploadTask();
  }

  /**
   * The clips of expired tasks, once the tasks are gone: a clip is never left without its file while its
   * task is stored, and a failed delete costs only the space. A clip another stored task still names stays.
   */
  private async _deleteClipFiles(expired: readonly UploadTask[]): Promise<void> {
    const inUse = this._uploadTaskService.filePaths();
    for (const path of new Set(expired.map((task) => task.filePath))) {
      if (!path.startsWith(DOCUMENTS_DIR + '/') || inUse.has(path)) continue;
      try {
        await FileUtil.delete(path);
        LoggerUtil.v('expired clip deleted: ' + path);
      } catch (error) {
        LoggerUtil.w(`expired clip not deleted: ${path} ${message(error)}`);
      }
    }
  }

  /** Empties the task list at sign-in and sign-out; a running upload completes, the store is kept. */
  stopUploadTask(): void {
    this._runner.stop();
    this._session++;
    this._clearTaskList();
  }

  /** Puts one task back to waiting; the store event then starts the queue. */
  async restartUploadTask(materialId: string): Promise<void> {
    const task = this.findUploadTask(materialId);
    if (task === undefined) {
      this._updateMaterialUploadTaskItem(materialId, NO_LOCAL_TASK);
      return;
    }
    if (task.materialId === this._runner.uploadingId) return;
    try {
      await this._updateTaskStatus(task, uploadWaiting);
    } catch (error) {
      LoggerUtil.w(`restartUploadTask: ${materialId} ${message(error)}`);
    }
  }

  /** The stored tasks the queue has not sent yet (status 0), newest first; read with `unfinishedCount`. */
  get waitingTasks(): readonly UploadTask[] {
    return this._taskList.tasks.filter((t) => t.status === uploadWaiting.status);
  }

  /** Puts every failed, stuck or refused task back to waiting and starts the queue. */
  async restartAllUploadTask(): Promise<void> {
    if ((await this._turn.retryFailedTasks(false)) === 0) return;
    await waitEnoughTime();
    this._startUploadTask();
  }

  findUploadTask(materialId: string): UploadTask | undefined {
    return this._taskList.get(materialId);
  }

  /** Attempts at the material's upload, this run and earlier ones, and why the last failed; none once uploaded. */
  uploadFailure(materialId: string): UploadFailure | undefined {
    return this._failures.get(materialId);
  }

  /** The quick re-upload control: while something can be restarted, and at most once a second. */
  quickReupload(): void {
    if (this.retryCount < 1) return;
    this._quickReupload();
  }

  /** Loaded materials of a scene (0: all scenes), if any load of it has begun. */
  groupOf(sceneId: number): MaterialUploadGroup | undefined {
    return this._list.groupOf(sceneId);
  }

  /**
   * Loads the scenes of the filter, puts the all-scenes entry first and selects it, which reloads its
   * first page. A failed scene load throws; a failed material load yields fail.
   */
  getAllPageScenes(): Promise<IndicatorResult> {
    return this._list.getAllPageScenes();
  }

  /** Selects a scene, brings its entry to the middle of the filter bar and reloads its first page. */
  updateFilterSceneId(id: number): Promise<IndicatorResult> {
    return this._list.updateFilterSceneId(id);
  }

  /** The next page of the selected scene's materials, or its first with `refresh`; debounced. */
  getNextPageUploadMaterials(refresh = false): Promise<IndicatorResult> {
    return this._list.getNextPageUploadMaterials(refresh);
  }

  /** On leaving the progress screen: all scenes again, and no scene list until the next visit. */
  reset(): void {
    this._list.reset();
  }

  /** The filter bar lends its scroll to a scene's entry while it is on screen; returns the detach. */
  attachSceneScroller(scroll: (key: string) => void): () => void {
    return this._list.attachSceneScroller(scroll);
  }

  override onClose(): void {
    this._close().catch((error: unknown) => LoggerUtil.e('upload task store not closed: ' + message(error)));
  }

  private async _close(): Promise<void> {
    this._dataSubscription?.cancel();
    this._dataSubscription = null;
    this._storeOpening = null;
    this._startDebounce.cancel();
    this._reports.close();
    this._runner.close();
    await this._uploadTaskService.close();
  }

  /** The id whose tasks the list holds; null when signed out. */
  private _signedInUserId(): string | null {
    if (!this._userService.isUserLogin) return null;
    return this._userService.userId ?? '';
  }

  private _onDataChange(event: UploadTaskChange): void {
    LoggerUtil.v(`onDateChange: ${event.key} ${String(event.deleted)}`);
    if (event.deleted || event.value === null || event.value.status === uploadSuccess.status) {
      this._failures.forget(event.key);
    }
    if (event.deleted || event.value === null) {
      if (!this._taskList.remove(event.key)) return;
      LoggerUtil.v('remove deleted task: ' + event.key);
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
    this._taskList.put(task);
    this._updateTotalWaitingCount();
    this._updateMaterialUploadTaskItem(task.materialId, task.status);
  }

  /**
   * The whole list at once, as `_updateTaskItem` of each stored task in turn would leave it (each put
   * first, so in reverse store order), in one pass: one count and one pass over the shown materials.
   */
  private _putTaskList(stored: readonly UploadTask[]): void {
    this._taskList.replaceAll(stored);
    this._updateTotalWaitingCount();
    const statuses = new Map<string, number>();
    for (const task of this._taskList.tasks) statuses.set(task.materialId, task.status);
    this._selectedGroup()?.setStatuses(statuses);
  }

  private _clearTaskList(): void {
    this._taskList.clear();
    this._updateTotalWaitingCount();
  }

  private _updateTotalWaitingCount(): void {
    const { unfinished, retry } = this._taskList.counts();
    this.unfinishedCount = unfinished;
    this.retryCount = retry;
  }

  /** Shows the local status on the material of the selected scene's group; other groups wait for a reload. */
  private _updateMaterialUploadTaskItem(materialId: string, code: number): void {
    this._selectedGroup()?.setStatus(materialId, code);
  }

  private _selectedGroup(): MaterialUploadGroup | undefined {
    return this._list.selectedGroup();
  }

  /** Never awaited by its callers: a turn starts unless one runs, the queue rests or this page does not run it. */
  private _startUploadTask(): void {
    if (this.isClosed) return;
    this._runner.kick();
  }

  /** The back end first, after the material's earlier reports; only when it took the status is it stored. */
  private _updateTaskStatus(task: UploadTask, status: UploadStatus): Promise<void> {
    return this._turn.updateTaskStatus(task, status);
  }
}
