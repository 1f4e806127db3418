import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import { IndicatorResult, UploadStatus } from '../constants/api-enum';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import { UploadTask } from '../model/local/upload-task';
import type { MaterialUploadEntity } from '../model/material-upload-entity';
import { SceneEntityFromJson, type SceneEntity } from '../model/scene-entity';
import { DOCUMENTS_DIR } from '../platform/files';
import { afterNextFrame } from '../platform/frame';
import { openReportStore } from '../platform/open-report-store';
import { uploadFailureRecord } from '../platform/side-record';
import { tabLocks, type TabLockHandle } from '../platform/tab-lock';
import { AliYunService } from '../services/ali-yun-service';
import { MATERIAL_UPLOAD_PAGE_SIZE, MaterialService } from '../services/material-service';
import { SceneService } from '../services/scene-service';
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
import { Throttle } from '../utils/throttle';
import { ToastUtil } from '../utils/toast-util';
import { MaterialUploadGroup } from './material-upload-group';
import { StatusReportChain } from './status-report-chain';
import { UploadFailureLog, type UploadFailure } from './upload-failure-log';
import { uploadFailureReason, type UploadFailureReason } from './upload-failure-reason';
import { UploadTaskList } from './upload-task-list';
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
/** Scenes asked for at once by the progress screen's filter: all of them, in practice. */
export const FILTER_SCENE_PAGE_SIZE = 1000;
/** The quick re-upload accepts one tap per this many milliseconds. */
export const QUICK_REUPLOAD_INTERVAL_MS = 1000;
/** Count of a list step that brought nothing usable. */
const NO_ANSWER = -1;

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
  /** Scenes of the progress screen's filter, the all-scenes entry first. */
  readonly scenes: IObservableArray<SceneEntity> = observable.array<SceneEntity>([], { deep: false });
  /** One element key per scene, in the same order, to find a scene's entry in the filter bar. */
  readonly sceneKeys: IObservableArray<string> = observable.array<string>([], { deep: false });

  private readonly _aliYunService = find(AliYunService);
  private readonly _userService = find(UserService);
  private readonly _uploadTaskService = find(UploadTaskService);
  private readonly _materialService = find(MaterialService);
  private readonly _userCtrl = find(UserCtrl);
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
  /** This offline spell has been told about; the first probe that finds the network again clears it. */
  private _offlineTold = false;

  /** Next page of the material list; one counter, for the scene refreshed last. */
  private _pageNumber = 1;
  /** Bumped by every refresh of the material list. */
  private _generation = 0;
  /** Per scene id, the generation of its last first-page load: a page of an older load is dropped. */
  private readonly _groupLoads = new Map<number, number>();
  /** A refresh asked for by any call of the current debounce burst. */
  private _refreshPending = false;
  private _nextSceneKey = 1;
  /** The filter bar's scroll to an entry, while a filter bar is on screen. */
  private _sceneScroller: ((key: string) => void) | null = null;
  private readonly _quickReupload = Throttle.wrap(() => {
    this.restartAllUploadTask().catch((error: unknown) =>
      LoggerUtil.w('quick re-upload stopped: ' + message(error)),
    );
  }, QUICK_REUPLOAD_INTERVAL_MS);

  constructor() {
    super();
    makeObservable<
      UploadTaskCtrl,
      | '_updateTotalWaitingCount'
      | '_clearTaskList'
      | '_putScenes'
      | '_setFilterSceneId'
      | '_groupFor'
      | '_forgetUser'
    >(this, {
      unfinishedCount: observable,
      retryCount: observable,
      filterSceneId: observable,
      _updateTotalWaitingCount: action,
      _clearTaskList: action,
      _putScenes: action,
      _setFilterSceneId: action,
      _groupFor: action,
      _forgetUser: action,
      reset: action,
    });
  }

  /**
   * Another session: the queue stops at once (a running upload still completes and reports with its own
   * session), and the previous user's materials, scenes and counts go.
   */
  override onSessionChanged(): void {
    this.stopUploadTask();
    this._forgetUser();
  }

  private _forgetUser(): void {
    this.groups.clear();
    this.reset();
    this._pageNumber = 1;
    this._generation++;
    this._groupLoads.clear();
    this._refreshPending = false;
    // The next user hears of an offline spell too.
    this._offlineTold = false;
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
    this._active = true;
    this._requestQueueLock();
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

  /** The stored tasks the queue has not sent yet (status 0), newest first; read with `unfinishedCount`. */
  get waitingTasks(): readonly UploadTask[] {
    return this._taskList.tasks.filter((t) => t.status === uploadWaiting.status);
  }

  /** Puts every failed, stuck or refused task back to waiting and starts the queue. */
  async restartAllUploadTask(): Promise<void> {
    if ((await this._retryFailedTasks(false)) === 0) return;
    await this._waitEnoughTime();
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
    return this.groups.find((group) => group.sceneId === sceneId);
  }

  /**
   * Loads the scenes of the filter, puts the all-scenes entry first and selects it, which reloads its
   * first page. A failed scene load throws; a failed material load yields fail, so the screen shows
   * what it has and can be pulled again.
   */
  async getAllPageScenes(): Promise<IndicatorResult> {
    const session = this.sessionGeneration;
    const scenes = await this._sceneService.getSceneList(1, FILTER_SCENE_PAGE_SIZE, '');
    if (session !== this.sessionGeneration) return IndicatorResult.fail;
    this._putScenes(scenes);
    try {
      await this.updateFilterSceneId(0);
    } catch (error) {
      LoggerUtil.w('materials not loaded: ' + message(error));
      return IndicatorResult.fail;
    }
    if (scenes === null) return IndicatorResult.fail;
    return scenes.length === FILTER_SCENE_PAGE_SIZE ? IndicatorResult.success : IndicatorResult.noMore;
  }

  /** Selects a scene, brings its entry to the middle of the filter bar and reloads its first page. */
  updateFilterSceneId(id: number): Promise<IndicatorResult> {
    this._setFilterSceneId(id);
    const key = this.sceneKeys[this.scenes.findIndex((scene) => scene.id === id)];
    if (key !== undefined && this._sceneScroller !== null) {
      afterNextFrame(() => this._sceneScroller?.(key));
    }
    return this.getNextPageUploadMaterials(true);
  }

  /** The next page of the selected scene's materials, or its first with `refresh`; debounced. */
  getNextPageUploadMaterials(refresh = false): Promise<IndicatorResult> {
    // A refresh anywhere in the burst is kept, though only the last call's run happens.
    if (refresh) this._refreshPending = true;
    return this.debounceRun(async () => {
      const refreshing = this._refreshPending;
      this._refreshPending = false;
      if (refreshing) {
        this._pageNumber = 1;
        this._generation++;
      }
      const generation = this._generation;
      const scene = this.filterSceneId === 0 ? undefined : this.filterSceneId;
      const count = await this._getUploadMaterials(this._pageNumber, scene, generation);
      const result =
        count === NO_ANSWER
          ? IndicatorResult.fail
          : count === MATERIAL_UPLOAD_PAGE_SIZE
            ? IndicatorResult.success
            : IndicatorResult.noMore;
      // A load that a refresh has overtaken moves no counter and says nothing of the list now shown.
      if (generation === this._generation) {
        if (count === MATERIAL_UPLOAD_PAGE_SIZE) this._pageNumber++;
        this.groupOf(scene ?? 0)?.setResult(result);
      }
      return result;
    });
  }

  /** On leaving the progress screen: all scenes again, and no scene list until the next visit. */
  reset(): void {
    this.filterSceneId = 0;
    this.scenes.clear();
    this.sceneKeys.clear();
  }

  /** The filter bar lends its scroll to a scene's entry while it is on screen; returns the detach. */
  attachSceneScroller(scroll: (key: string) => void): () => void {
    this._sceneScroller = scroll;
    return () => {
      if (this._sceneScroller === scroll) this._sceneScroller = null;
    };
  }

  private get _sceneService(): SceneService {
    // Found when first needed: the queue runs in tests and shells that have no scene library.
    return find(SceneService);
  }

  /** Null (no answer) keeps the lists; the all-scenes entry is put first either way. */
  private _putScenes(scenes: readonly SceneEntity[] | null): void {
    if (scenes !== null) {
      this.scenes.replace([...scenes]);
      this.sceneKeys.replace(scenes.map(() => this._newSceneKey()));
    } else if (this.scenes[0]?.id === 0) {
      return;
    }
    const all = SceneEntityFromJson({});
    all.sceneName = S.current.allScene;
    this.scenes.unshift(all);
    this.sceneKeys.unshift(this._newSceneKey());
  }

  private _newSceneKey(): string {
    return `scene-${this._nextSceneKey++}`;
  }

  private _setFilterSceneId(id: number): void {
    this.filterSceneId = id;
  }

  private _groupFor(sceneId: number): MaterialUploadGroup {
    const listed = this.groupOf(sceneId);
    if (listed !== undefined) return listed;
    const group = new MaterialUploadGroup(sceneId);
    this.groups.push(group);
    return group;
  }

  /**
   * Loads one page into the scene's group, each material dated by its day and shown with the state of
   * this device's upload. Returns the number received, or -1 when the answer held no list or belongs to
   * a load of the group that a newer one has replaced. A refused call throws.
   */
  private async _getUploadMaterials(
    page: number,
    scene: number | undefined,
    generation: number,
  ): Promise<number> {
    const sceneId = scene ?? 0;
    const session = this.sessionGeneration;
    const group = this._groupFor(sceneId);
    if (page === 1) this._groupLoads.set(sceneId, generation);
    group.beginLoad();
    try {
      const list = await this._materialService.getMaterialUploadList(page, scene);
      if (list === null) return NO_ANSWER;
      const materials = await Promise.all(list.map((material) => this._withLocalState(material)));
      if (session !== this.sessionGeneration) return NO_ANSWER;
      if (this._groupLoads.get(sceneId) !== generation) {
        LoggerUtil.v(`materials of scene ${sceneId} page ${page} dropped: the list was reloaded meanwhile`);
        return NO_ANSWER;
      }
      group.putPage(page, materials);
      return list.length;
    } finally {
      group.endLoad();
    }
  }

  /**
   * The material as this device knows it: its day only, and unless the back end has it uploaded, the
   * local task's status, or -100 with no task or a file that is definitely gone. A file that could not
   * be checked keeps the task's status: it is not known to be lost.
   */
  private async _withLocalState(material: MaterialUploadEntity): Promise<MaterialUploadEntity> {
    const blank = material.createTime.indexOf(' ');
    if (blank >= 0) material.createTime = material.createTime.slice(0, blank);
    if (material.status === uploadSuccess.status) return material;
    const task = this.findUploadTask(material.id);
    const file = task === undefined ? null : await FileUtil.fileState(task.filePath);
    if (file?.state === 'unknown') {
      LoggerUtil.w(`file of material ${material.id} not checked: ${message(file.error)}`);
    }
    // Read after the check: the queue may have moved the task meanwhile.
    const status =
      file !== null && file.state !== 'missing' ? this.findUploadTask(material.id)?.status : undefined;
    material.status = status ?? NO_LOCAL_TASK;
    return material;
  }

  override onClose(): void {
    this._close().catch((error: unknown) => LoggerUtil.e('upload task store not closed: ' + message(error)));
  }

  private async _close(): Promise<void> {
    this._dataSubscription?.cancel();
    this._dataSubscription = null;
    this._storeOpening = null;
    this._active = false;
    this._startDebounce.cancel();
    this._reports.close();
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
    return this.groups.find((group) => group.sceneId === this.filterSceneId);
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
      // An upload failed only when there was one to make: told once a spell, while a task waits for the network.
      if (!this._offlineTold && this._taskList.tasks.some((t) => t.status === uploadWaiting.status)) {
        this._offlineTold = true;
        void ToastUtil.showToast(`${S.current.uploadFailed}: ${S.current.networkTimeout}`);
      }
      this._delayRetry();
      return false;
    }
    this._offlineTold = false;
    // The session may have ended while the probe ran; nothing is sent for a session that is gone.
    if (!this._active || this.isClosed || !this._userService.isUserLogin) return false;
    const task = this._taskList.tasks.find((t) => t.status === uploadWaiting.status);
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
    // Noted before -1 is reported, so the failed cover has its reason at once; the first cause wins over a
    // failed report of it.
    let noted = false;
    const note = (reason: UploadFailureReason) => {
      if (noted) return;
      noted = true;
      this._failures.fail(id, reason);
    };
    this._failures.attempt(id);
    try {
      await report(uploading);
      await this._waitEnoughTime();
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
          if (this.findUploadTask(id) !== undefined) await this._uploadTaskService.delete([task]);
        }
      }
    } catch (error) {
      LoggerUtil.e(`_startUploadTask error: ${id} ${message(error)}`);
      note(uploadFailureReason(error, 'server'));
      try {
        await this._updateLocalTaskStatus(task, uploadFail);
      } catch (storeError) {
        LoggerUtil.e(`_startUploadTask status not stored: ${id} ${message(storeError)}`);
      }
    }
  }

  /** The back end first, after the material's earlier reports; only when it took the status is it stored. */
  private async _updateTaskStatus(
    task: UploadTask,
    status: UploadStatus,
    accessToken?: string,
  ): Promise<void> {
    LoggerUtil.v(`_updateTaskStatus: ${task.materialId} ${status.name}`);
    await this._reports.report(task.materialId, status, accessToken);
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
    const tasks = this._taskList.tasks.filter(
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
