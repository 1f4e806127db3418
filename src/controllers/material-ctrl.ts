import { v4 as uuidV4 } from 'uuid';
import mime from 'mime/lite';
import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { CameraCtrl } from './camera-ctrl';
import { find } from '../base/registry';
import { JsonInteger } from '../json/json-integer';
import { AppTexts } from '../l10n/app-texts';
import { S } from '../l10n/s';
import type { CameraMoveEntity } from '../model/camera-move-entity';
import type { ExampleVideoEntity } from '../model/example-video-entity';
import { UploadTask } from '../model/local/upload-task';
import { MaterialRecordVideo, RecordSourceType } from '../model/local/material-record-video';
import {
  recordingSessionKey,
  type ClipProgress,
  type CreatedMaterial,
  type RecordingSession,
} from '../model/local/recording-session';
import {
  isNetworkFailure,
  MaterialCreateError,
  materialCreator,
  type CreationContext,
} from './material-creator';
import { openPendingSubmissions } from '../services/pending-submission-service';
import { onClipsBroughtBack } from './clips-brought-back';
import type { ProductEntity } from '../model/product-entity';
import type { SceneEntity } from '../model/scene-entity';
import type { ShotTypeEntity } from '../model/shot-type-entity';
import type { VideoStyleEntity } from '../model/video-style-entity';
import { appFiles, DOCUMENTS_DIR } from '../platform/files';
import { gallery } from '../platform/gallery';
import { MaterialService } from '../services/material-service';
import { ProductService } from '../services/product-service';
import { RecordingSessionService } from '../services/recording-session-service';
import { UploadTaskService } from '../services/upload-task-service';
import { UserService } from '../services/user-service';
import { LoggerUtil } from '../utils/logger-util';
import { ToastUtil } from '../utils/toast-util';
import { ShootPlanCtrl } from './shoot-plan-ctrl';
import { isQuotaError } from '../platform/file-errors';
import { RecordingSessionClaim, type SessionClaimState } from './recording-session-claim';

/** One submission holds at most this many clips before the user is asked to submit. */
export const MAX_RECORD_VIDEOS = 20;

/** Scenes of this category show a product; only for them is a product loaded. */
const PRODUCT_SCENE_CATEGORY = 2;

/** The shooting plan a recording counts for; empty ids and zero counts without a plan. */
export interface MaterialPlanChoice {
  planId: string;
  statId: string;
  plannedQuantity: number;
  finishCount: number;
}

export { MaterialCreateError };

/** How "下一步" ended: every clip handed to the upload queue, or kept on the device for the back end. */
export type SubmissionOutcome = 'submitted' | 'kept';

/**
 * The option to preselect: the one the scene names (0 names none), else the first marked default, else
 * the first.
 */
export function preferredOption<T extends { id: number; isDefault: boolean }>(
  list: readonly T[],
  sceneDefaultId: number | undefined,
): T | undefined {
  const byScene = sceneDefaultId ? list.find((item) => item.id === sceneDefaultId) : undefined;
  return byScene ?? list.find((item) => item.isDefault) ?? list[0];
}

/** The tags once each, in their first order. */
function uniqueTags(tags: readonly string[]): string[] {
  return [...new Set(tags)];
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The recording of one scene: the shot types, camera movements and guide videos on offer with the current
 * choice, the clips waiting for submission, the product and video style of the materials, and the
 * submission that turns clips into materials and upload tasks. Shared by material creation and the
 * recording screen; the scene screens fix the scene and plan first.
 */
export class MaterialCtrl extends BaseCtrl {
  // Recording options.
  readonly shotTypeList: IObservableArray<ShotTypeEntity> = observable.array<ShotTypeEntity>([], {
    deep: false,
  });
  readonly cameraMoveList: IObservableArray<CameraMoveEntity> = observable.array<CameraMoveEntity>([], {
    deep: false,
  });
  readonly exampleVideoList: IObservableArray<ExampleVideoEntity> = observable.array<ExampleVideoEntity>([], {
    deep: false,
  });
  shotType: ShotTypeEntity | null = null;
  cameraMove: CameraMoveEntity | null = null;
  exampleVideoUrl = '';
  cameraMoveLottie = '';
  readonly recordVideoList: IObservableArray<MaterialRecordVideo> = observable.array<MaterialRecordVideo>(
    [],
    {
      deep: false,
    },
  );
  exampleVideoFullscreen = false;

  // Scene, plan and material choices.
  relatedScene: SceneEntity | null = null;
  planId = '';
  statId = '';
  plannedQuantity = 0;
  finishCount = 0;
  tags: readonly string[] = [];
  readonly productList: IObservableArray<ProductEntity> = observable.array<ProductEntity>([], {
    deep: false,
  });
  readonly videoStyleList: IObservableArray<VideoStyleEntity> = observable.array<VideoStyleEntity>([], {
    deep: false,
  });
  productName = '';
  productDesc = '';
  videoStyle: VideoStyleEntity | null = null;

  private readonly _materialService = find(MaterialService);
  private readonly _productService = find(ProductService);
  private readonly _uploadTaskService = find(UploadTaskService);
  /**
   * Found here so the camera state (lens, grid, panels) belongs to the same screen as the material
   * choice and carries over from one visit of the recording screen to the next.
   */
  readonly cameraCtrl: CameraCtrl = find(CameraCtrl);
  /** The submission on its way: a second tap joins it instead of creating every material twice. */
  private _submission: Promise<SubmissionOutcome> | null = null;
  /** How far the submission of each listed clip got (nothing for a clip only recorded). */
  private readonly _clipProgress = new WeakMap<MaterialRecordVideo, ClipProgress>();
  /** Whether the recording screen is open, so changes are written to its stored session. */
  private _sessionOpen = false;
  /** This tab's claim on the session of the recording screen last opened; null before one opened. */
  sessionClaim: RecordingSessionClaim | null = null;
  private _sessionWrites: Promise<void> = Promise.resolve();
  private _sessionSaveFailureTold = false;
  /** The shot type and camera movement of a session taken back, chosen again once the lists load. */
  private _restoredOptions: { shotTypeId: number | null; cameraMoveId: number | null } | null = null;

  constructor() {
    super();
    makeObservable<
      MaterialCtrl,
      | '_putShotTypes'
      | '_putCameraMoves'
      | '_putExampleVideos'
      | '_raiseFinishCount'
      | '_setSessionClaim'
      | '_ownSession'
    >(this, {
      shotTypeList: observableRef,
      cameraMoveList: observableRef,
      exampleVideoList: observableRef,
      shotType: observableRef,
      cameraMove: observableRef,
      exampleVideoUrl: observable,
      cameraMoveLottie: observable,
      recordVideoList: observableRef,
      exampleVideoFullscreen: observable,
      sessionClaim: observableRef,
      relatedScene: observableRef,
      planId: observable,
      statId: observable,
      plannedQuantity: observable,
      finishCount: observable,
      tags: observableRef,
      productList: observableRef,
      videoStyleList: observableRef,
      productName: observable,
      productDesc: observable,
      videoStyle: observableRef,
      _putShotTypes: action,
      _putCameraMoves: action,
      _putExampleVideos: action,
      _raiseFinishCount: action,
      updateSceneShotType: action,
      updateSceneCameraMove: action,
      _updateExampleVideoAndCameraMoveLottie: action,
      addRecordVideo: action,
      removeRecordVideos: action,
      toggleExampleVideoFullscreen: action,
      _setSessionClaim: action,
      _ownSession: action,
      updateRelatedScene: action,
      updateRelatedPlan: action,
      updatePlanId: action,
      updateStatId: action,
      updatePlannedQuantity: action,
      updateFinishCount: action,
      replaceProductList: action,
      replaceVideoStyleList: action,
      updateProductName: action,
      updateProductDesc: action,
      updateProduct: action,
      updateVideoStyle: action,
    });
    this.addDisposer(onClipsBroughtBack((key) => this._onClipsBroughtBack(key)));
  }

  /** Clips of a refused kept submission went back to a stored recording: this one's, when it is open. */
  private _onClipsBroughtBack(key: string): void {
    const current = this._sessionOpen ? this._currentSession() : null;
    if (current === null || recordingSessionKey(current) !== key) return;
    const stored = find(RecordingSessionService).get(key);
    if (stored === null) return;
    runInAction(() => this._takeBackClips(stored));
    void this.saveRecordingSession();
  }

  // ---- Recording options ----

  /** Loads shot types, camera movements and guide videos together; the first failure reaches the caller. */
  async initConfigData(): Promise<void> {
    await Promise.all([
      this.getSceneShotTypeList(),
      this.getSceneCameraMoveList(),
      this.getExampleVideoList(),
    ]);
  }

  async getSceneShotTypeList(): Promise<void> {
    this._putShotTypes(await this._materialService.getSceneShotTypeList());
  }

  private _putShotTypes(list: readonly ShotTypeEntity[]): void {
    this.shotTypeList.replace([...list]);
    const preferred = preferredOption(
      list,
      this._restoredOptions?.shotTypeId ?? this.relatedScene?.defaultShotType,
    );
    if (preferred !== undefined) void this.updateSceneShotType(preferred);
  }

  async getSceneCameraMoveList(): Promise<void> {
    this._putCameraMoves(await this._materialService.getSceneCameraMoveList());
  }

  private _putCameraMoves(list: readonly CameraMoveEntity[]): void {
    this.cameraMoveList.replace([...list]);
    const preferred = preferredOption(
      list,
      this._restoredOptions?.cameraMoveId ?? this.relatedScene?.defaultCameraMovement,
    );
    if (preferred !== undefined) void this.updateSceneCameraMove(preferred);
  }

  async getExampleVideoList(): Promise<void> {
    this._putExampleVideos(await this._materialService.getExampleVideoList());
  }

  private _putExampleVideos(list: readonly ExampleVideoEntity[]): void {
    this.exampleVideoList.replace([...list]);
    this._updateExampleVideoAndCameraMoveLottie();
  }

  /** Selects the shot type; the guide video follows 500 ms after the last change of a burst. */
  updateSceneShotType(type: ShotTypeEntity): Promise<void> {
    this.shotType = type;
    return this.debounceRun(async () => this._updateExampleVideoAndCameraMoveLottie());
  }

  /** Selects the camera movement; the guide video follows 500 ms after the last change of a burst. */
  updateSceneCameraMove(move: CameraMoveEntity): Promise<void> {
    this.cameraMove = move;
    return this.debounceRun(async () => this._updateExampleVideoAndCameraMoveLottie());
  }

  /** With both chosen: the guide video of the pair (the previous one stays when there is none) and the animation. */
  _updateExampleVideoAndCameraMoveLottie(): void {
    const shotType = this.shotType;
    const cameraMove = this.cameraMove;
    if (shotType === null || cameraMove === null) return;
    const video = this.exampleVideoList.find(
      (v) => v.shotType === shotType.id && v.cameraMovement === cameraMove.id,
    );
    if (video !== undefined) this.exampleVideoUrl = video.videoUrl;
    this.cameraMoveLottie = cameraMove.animation;
  }

  /** The movement after the selected one, wrapping round; the first when none is selected. */
  switchToNextCameraMove(): void {
    const list = this.cameraMoveList;
    if (list.length === 0) return;
    const current = this.cameraMove;
    const index = current === null ? -1 : list.findIndex((m) => m === current || m.id === current.id);
    const next = list[(index + 1) % list.length];
    if (next !== undefined) void this.updateSceneCameraMove(next);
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
    const clips = this.submitting ? [] : this.recordVideoList.filter((clip) => !this._taken(clip));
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

  toggleExampleVideoFullscreen(): void {
    this.exampleVideoFullscreen = !this.exampleVideoFullscreen;
  }

  // ---- Scene, plan, product and style ----

  /** Makes the scene current and forgets the plan, product and style chosen before. */
  updateRelatedScene(scene: SceneEntity): void {
    this.relatedScene = scene;
    this.updateRelatedPlan({ planId: '', statId: '', plannedQuantity: 0, finishCount: 0 });
    this.productName = '';
    this.productDesc = '';
    this.videoStyle = null;
    this.tags = [];
  }

  /** The four plan fields at once. */
  updateRelatedPlan(plan: MaterialPlanChoice): void {
    this.planId = plan.planId;
    this.statId = plan.statId;
    this.plannedQuantity = plan.plannedQuantity;
    this.finishCount = plan.finishCount;
  }

  updatePlanId(planId: string): void {
    this.planId = planId;
  }

  updateStatId(statId: string): void {
    this.statId = statId;
  }

  updatePlannedQuantity(quantity: number): void {
    this.plannedQuantity = quantity;
  }

  updateFinishCount(count: number): void {
    this.finishCount = count;
  }

  private _raiseFinishCount(): void {
    this.finishCount += 1;
  }

  /** Loads the products to pick from; nothing in the answer leaves the list empty. */
  async getProductList(): Promise<ProductEntity[]> {
    const list = (await this._productService.getProductList()) ?? [];
    this.replaceProductList(list);
    return list;
  }

  replaceProductList(list: readonly ProductEntity[]): void {
    this.productList.replace([...list]);
  }

  getProductDetailById(productId: number): Promise<ProductEntity | null> {
    return this._productService.getProductDetailById(productId);
  }

  updateProductName(text: string): void {
    this.productName = text.trim();
  }

  updateProductDesc(text: string): void {
    this.productDesc = text.trim();
  }

  /**
   * The product the materials show: its name, description and tags. The tags are the product's own, once
   * each; those of a product chosen before are dropped, as they do not describe this one.
   */
  updateProduct(product: ProductEntity): void {
    this.updateProductName(product.productName);
    this.updateProductDesc(product.productDesc);
    this.tags = uniqueTags(product.productTags);
  }

  /**
   * The product fixed by the shooting plan, for a product scene recorded for a plan; null when there is
   * none. A plan or product that cannot be loaded throws (the client has told the user).
   */
  async loadPlanProduct(): Promise<ProductEntity | null> {
    LoggerUtil.v('statId: ' + this.statId);
    if (this.statId === '' || this.relatedScene?.sceneCategory !== PRODUCT_SCENE_CATEGORY) return null;
    const plan = await find(ShootPlanCtrl).getShootPlanById(this.statId);
    LoggerUtil.v('entity.productId: ' + plan.productId);
    if (plan.productId === 0) return null;
    const product = await this.getProductDetailById(plan.productId);
    if (product === null) throw new Error(`product ${plan.productId} of the plan not loaded`);
    this.updateProduct(product);
    return product;
  }

  /** Whether the product list is wanted: only product scenes show one. */
  get needsProductList(): boolean {
    return this.relatedScene?.sceneCategory === PRODUCT_SCENE_CATEGORY;
  }

  /** Loads the styles and selects the default one, or the first; an empty list keeps the choice. */
  async getVideoStyleList(): Promise<VideoStyleEntity[]> {
    const list = await this._materialService.getVideoStyleList();
    this.replaceVideoStyleList(list);
    return list;
  }

  replaceVideoStyleList(list: readonly VideoStyleEntity[]): void {
    this.videoStyleList.replace([...list]);
    const chosen = list.find((style) => style.isDefault) ?? list[0];
    if (chosen !== undefined) this.videoStyle = chosen;
  }

  updateVideoStyle(style: VideoStyleEntity): void {
    this.videoStyle = style;
  }

  // ---- Recording session ----

  /** The session as it stands now; null without a scene. */
  private _currentSession(): RecordingSession | null {
    const scene = this.relatedScene;
    if (scene === null) return null;
    return {
      userId: find(UserService).userId ?? '',
      scene,
      planId: this.planId,
      statId: this.statId,
      plannedQuantity: this.plannedQuantity,
      finishCount: this.finishCount,
      productName: this.productName,
      productDesc: this.productDesc,
      tags: [...this.tags],
      videoStyle: this.videoStyle,
      shotTypeId: this.shotType?.id ?? null,
      cameraMoveId: this.cameraMove?.id ?? null,
      clips: this.recordVideoList.map((clip) => ({ clip, progress: { ...this._progressOf(clip) } })),
    };
  }

  private _progressOf(clip: MaterialRecordVideo): ClipProgress {
    let progress = this._clipProgress.get(clip);
    if (progress === undefined) {
      progress = {};
      this._clipProgress.set(clip, progress);
    }
    return progress;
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
    if (!sessions.isOpen) return this.relatedScene !== null;
    let session: RecordingSession | null;
    if (this.relatedScene === null) {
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
    this.relatedScene = session.scene;
    this.updateRelatedPlan(session);
    this.productName = session.productName;
    this.productDesc = session.productDesc;
    this.tags = [...session.tags];
    this.videoStyle = session.videoStyle;
    this._restoredOptions = { shotTypeId: session.shotTypeId, cameraMoveId: session.cameraMoveId };
  }

  /** Clips of a stored session that are not in the list yet, with how far their submission got. */
  private _takeBackClips(session: RecordingSession): void {
    const listed = new Set(this.recordVideoList.map((clip) => clip.filePath));
    const back = session.clips.filter(({ clip }) => !listed.has(clip.filePath));
    for (const { clip, progress } of back) this._clipProgress.set(clip, { ...progress });
    this.recordVideoList.replace([...back.map(({ clip }) => clip), ...this.recordVideoList]);
  }

  // ---- Submission ----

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
    const clips = [...this.recordVideoList];
    if (clips.length === 0) return 'submitted';
    const scene = this.relatedScene;
    if (scene === null) {
      void ToastUtil.showToast(AppTexts.recordNoScene);
      throw new MaterialCreateError('no scene to create materials for');
    }
    // Checked before any call, so that a bad id cannot leave half a submission on the back end.
    const plan = { planId: integerId('planId', planId), statId: integerId('statId', statId) };
    const submission = { batchUuid: uuidV4(), createTime: Date.now() };
    const context: CreationContext = {
      scene,
      plan,
      videoStyleId: this.videoStyle?.id,
      productName: this.productName,
      productDesc: this.productDesc,
      tags: [...this.tags],
    };
    const userId = find(UserService).userId ?? '';
    // Imported clips are copied first, all of them: a picked file cannot be read after a restart.
    for (const clip of clips) await this._copyImportedClip(clip, this._progressOf(clip));
    await this.saveRecordingSession();
    for (const [index, clip] of clips.entries()) {
      const progress = this._progressOf(clip);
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
      this._clipProgress.delete(clip);
      this.removeRecordVideos([clip]);
      await this.saveRecordingSession();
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
    submission: { planId: string; statId: string; userId: string; batchUuid: string; createTime: number },
    cause: unknown,
  ): Promise<void> {
    const scene = this.relatedScene;
    if (scene === null || submission.userId === '') throw cause;
    const pending = await openPendingSubmissions().catch((error: unknown) => {
      LoggerUtil.e('pending submissions not opened: ' + String(error));
      throw cause;
    });
    try {
      await pending.save({
        ...submission,
        scene,
        productName: this.productName,
        productDesc: this.productDesc,
        tags: [...this.tags],
        videoStyle: this.videoStyle,
        clips: clips.map((clip) => ({ clip, progress: { ...this._progressOf(clip) } })),
      });
    } catch (error) {
      LoggerUtil.e('submission not kept for later: ' + describe(error));
      void ToastUtil.showToast(AppTexts.networkMissing);
      throw cause;
    }
    for (const clip of clips) this._clipProgress.delete(clip);
    this.removeRecordVideos(clips);
    await this.saveRecordingSession();
    void ToastUtil.showToast(AppTexts.submissionKept);
  }

  /**
   * The material of one clip, created at most once (see `MaterialCreator`). Known on the device (in the
   * session) before the task is written, so a crash in between cannot create it twice.
   */
  private async _createMaterialOf(
    clip: MaterialRecordVideo,
    context: CreationContext,
    submission: { batchUuid: string; createTime: number },
  ): Promise<CreatedMaterial> {
    const progress = this._progressOf(clip);
    const found = await materialCreator().materialOf(clip, progress, context, () =>
      this.saveRecordingSession(),
    );
    const material: CreatedMaterial = { ...found, ...submission };
    progress.material = material;
    delete progress.attempt;
    this._raiseFinishCount();
    await this.saveRecordingSession();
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
      if (copy !== null) await this.deleteRecordVideoFromStorage(copy);
      void ToastUtil.showToast(
        isQuotaError(error) ? AppTexts.recordStorageFull : S.current.videoFileFail + ': ' + clip.name,
      );
      throw error;
    }
  }
}
