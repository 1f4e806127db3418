/*
 * Gives screens one object for recording a scene, while the state itself lives in four parts that
 * are built and wired together here. The getters read straight from the part that owns a value and
 * the methods return what that part returns, so a rejected promise reaches the caller unhandled.
 * Scene, plan, product and style go into the choice, recorded clips are added to the clip list,
 * and a submission reads both. Since the parts refer to one another, the order in which the fields
 * are initialized matters.
 */
import type { IObservableArray } from 'mobx';
import { BaseCtrl } from '../base/base-ctrl';
import { find } from '../base/registry';
import type { CameraMoveEntity } from '../model/camera-move-entity';
import type { ExampleVideoEntity } from '../model/example-video-entity';
import type { MaterialRecordVideo } from '../model/local/material-record-video';
import type { ProductEntity } from '../model/product-entity';
import type { SceneEntity } from '../model/scene-entity';
import type { ShotTypeEntity } from '../model/shot-type-entity';
import type { VideoStyleEntity } from '../model/video-style-entity';
import { CameraCtrl } from './camera-ctrl';
import { onClipsBroughtBack } from './clips-brought-back';
import { MaterialChoice, type MaterialPlanChoice } from './material-choice';
import { MaterialCreateError } from './material-creator';
import { MaterialSubmission, type SubmissionOutcome } from './material-submission';
import { RecordingClips } from './recording-clips';
import { RecordingOptions } from './recording-options';
import type { RecordingSessionClaim, SessionClaimState } from './recording-session-claim';

export { MAX_RECORD_VIDEOS } from './recording-clips';
export { preferredOption } from './recording-options';
export type { MaterialPlanChoice } from './material-choice';
export type { SubmissionOutcome } from './material-submission';
/**
 * Exported as the class itself and not just as a type, so that a caller can test a caught error
 * with `instanceof` without importing the creator module.
 */
export { MaterialCreateError };

/**
 * The recording of one scene, as the recording and material screens see it: the recording options
 * (`options`), what the materials are for and about (`choice`), the clips and their stored session
 * (`clips`) and the submission that turns clips into materials and upload tasks (`submission`). Shared by
 * material creation and the recording screen; the scene screens fix the scene and plan first. The
 * members here hand on to those parts, so that the screens need not know how the work is divided.
 */
export class MaterialCtrl extends BaseCtrl {
  readonly choice = new MaterialChoice();
  /**
   * The scene is passed as a function because it can be chosen or changed long after this object
   * is built; a plain value would stay at what it was during construction.
   */
  readonly options = new RecordingOptions(
    () => this.choice.relatedScene,
    (work) => this.debounceRun(work),
  );
  /**
   * Clips and submission need each other. The submission takes the finished clips object, so clips
   * must come first and can reach the submitting flag only through a function. That function reads
   * `this.submission`, which is still undefined while this initializer runs, so the RecordingClips
   * constructor must not call it.
   */
  readonly clips: RecordingClips = new RecordingClips(this.choice, this.options, () => this.submitting);
  readonly submission = new MaterialSubmission(this.choice, this.clips);
  /**
   * Found here so the camera state (lens, grid, panels) belongs to the same screen as the material
   * choice and carries over from one visit of the recording screen to the next.
   */
  readonly cameraCtrl: CameraCtrl = find(CameraCtrl);

  constructor() {
    super();
    // Field initializers have run once `super()` returns, so `clips` exists before a callback can
    // arrive. The result of the registration goes to the disposer list, which ties the listener to
    // the life of this controller.
    this.addDisposer(onClipsBroughtBack((key) => this.clips.takeBackBroughtClips(key)));
  }

  // ---- Recording options ----

  get shotTypeList(): IObservableArray<ShotTypeEntity> {
    return this.options.shotTypeList;
  }
  get cameraMoveList(): IObservableArray<CameraMoveEntity> {
    return this.options.cameraMoveList;
  }
  get exampleVideoList(): IObservableArray<ExampleVideoEntity> {
    return this.options.exampleVideoList;
  }
  get shotType(): ShotTypeEntity | null {
    return this.options.shotType;
  }
  /**
   * A plain assignment with nothing to await, unlike `updateSceneShotType`, which returns a
   * promise that can reject.
   */
  set shotType(type: ShotTypeEntity | null) {
    this.options.shotType = type;
  }
  get cameraMove(): CameraMoveEntity | null {
    return this.options.cameraMove;
  }
  set cameraMove(move: CameraMoveEntity | null) {
    this.options.cameraMove = move;
  }
  get exampleVideoUrl(): string {
    return this.options.exampleVideoUrl;
  }
  get cameraMoveLottie(): string {
    return this.options.cameraMoveLottie;
  }
  get exampleVideoFullscreen(): boolean {
    return this.options.exampleVideoFullscreen;
  }
  initConfigData(): Promise<void> {
    return this.options.initConfigData();
  }
  getSceneShotTypeList(): Promise<void> {
    return this.options.getSceneShotTypeList();
  }
  getSceneCameraMoveList(): Promise<void> {
    return this.options.getSceneCameraMoveList();
  }
  getExampleVideoList(): Promise<void> {
    return this.options.getExampleVideoList();
  }
  updateSceneShotType(type: ShotTypeEntity): Promise<void> {
    return this.options.updateSceneShotType(type);
  }
  updateSceneCameraMove(move: CameraMoveEntity): Promise<void> {
    return this.options.updateSceneCameraMove(move);
  }
  /**
   * The leading underscore is a naming habit only: the method is public and can be called from
   * outside the class.
   */
  _updateExampleVideoAndCameraMoveLottie(): void {
    this.options._updateExampleVideoAndCameraMoveLottie();
  }
  switchToNextCameraMove(): void {
    this.options.switchToNextCameraMove();
  }
  toggleExampleVideoFullscreen(): void {
    this.options.toggleExampleVideoFullscreen();
  }

  // ---- Scene, plan, product and style ----

  get relatedScene(): SceneEntity | null {
    return this.choice.relatedScene;
  }
  get planId(): string {
    return this.choice.planId;
  }
  get statId(): string {
    return this.choice.statId;
  }
  get plannedQuantity(): number {
    return this.choice.plannedQuantity;
  }
  get finishCount(): number {
    return this.choice.finishCount;
  }
  get tags(): readonly string[] {
    return this.choice.tags;
  }
  get productList(): IObservableArray<ProductEntity> {
    return this.choice.productList;
  }
  get videoStyleList(): IObservableArray<VideoStyleEntity> {
    return this.choice.videoStyleList;
  }
  get productName(): string {
    return this.choice.productName;
  }
  get productDesc(): string {
    return this.choice.productDesc;
  }
  get videoStyle(): VideoStyleEntity | null {
    return this.choice.videoStyle;
  }
  get needsProductList(): boolean {
    return this.choice.needsProductList;
  }
  updateRelatedScene(scene: SceneEntity): void {
    this.choice.updateRelatedScene(scene);
  }
  /**
   * Takes the plan's ids and counts in one object. For example, a plan set with `finishCount` 1
   * stands at 4 after three clips have been submitted.
   */
  updateRelatedPlan(plan: MaterialPlanChoice): void {
    this.choice.updateRelatedPlan(plan);
  }
  /**
   * Plan and stat ids are strings because they can exceed what a number holds exactly:
   * `Number('9007199254740993')` gives 9007199254740992. Don't convert them on the way through.
   */
  updatePlanId(planId: string): void {
    this.choice.updatePlanId(planId);
  }
  updateStatId(statId: string): void {
    this.choice.updateStatId(statId);
  }
  updatePlannedQuantity(quantity: number): void {
    this.choice.updatePlannedQuantity(quantity);
  }
  updateFinishCount(count: number): void {
    this.choice.updateFinishCount(count);
  }
  getProductList(): Promise<ProductEntity[]> {
    return this.choice.getProductList();
  }
  replaceProductList(list: readonly ProductEntity[]): void {
    this.choice.replaceProductList(list);
  }
  getProductDetailById(productId: number): Promise<ProductEntity | null> {
    return this.choice.getProductDetailById(productId);
  }
  updateProductName(text: string): void {
    this.choice.updateProductName(text);
  }
  updateProductDesc(text: string): void {
    this.choice.updateProductDesc(text);
  }
  updateProduct(product: ProductEntity): void {
    this.choice.updateProduct(product);
  }
  loadPlanProduct(): Promise<ProductEntity | null> {
    return this.choice.loadPlanProduct();
  }
  getVideoStyleList(): Promise<VideoStyleEntity[]> {
    return this.choice.getVideoStyleList();
  }
  replaceVideoStyleList(list: readonly VideoStyleEntity[]): void {
    this.choice.replaceVideoStyleList(list);
  }
  updateVideoStyle(style: VideoStyleEntity): void {
    this.choice.updateVideoStyle(style);
  }

  // ---- Clips and their recording session ----

  get recordVideoList(): IObservableArray<MaterialRecordVideo> {
    return this.clips.recordVideoList;
  }
  get sessionClaim(): RecordingSessionClaim | null {
    return this.clips.sessionClaim;
  }
  get sessionClaimState(): SessionClaimState {
    return this.clips.sessionClaimState;
  }
  addRecordVideo(clip: MaterialRecordVideo): void {
    this.clips.addRecordVideo(clip);
  }
  removeRecordVideos(clips: readonly MaterialRecordVideo[]): void {
    this.clips.removeRecordVideos(clips);
  }
  /**
   * Used for a retake, but the list need not be empty afterwards: a clip whose material already
   * exists, or whose creation was refused, stays so that the next submission can finish it.
   */
  deleteRecordVideoListFile(): Promise<void> {
    return this.clips.deleteRecordVideoListFile();
  }
  deleteRecordVideoFromStorage(path: string): Promise<void> {
    return this.clips.deleteRecordVideoFromStorage(path);
  }
  clipPlaybackPath(clip: MaterialRecordVideo): string {
    return this.clips.clipPlaybackPath(clip);
  }
  openRecordingSession(): boolean {
    return this.clips.openRecordingSession();
  }
  /**
   * Gives a promise without a value, not a boolean. It has to be awaited; used as a condition, the
   * promise itself would be true in every case.
   */
  sessionOwned(): Promise<void> {
    return this.clips.sessionOwned();
  }
  continueSessionHere(): boolean {
    return this.clips.continueSessionHere();
  }
  closeRecordingSession(): Promise<void> {
    return this.clips.closeRecordingSession();
  }
  saveRecordingSession(): Promise<void> {
    return this.clips.saveRecordingSession();
  }

  // ---- Submission ----

  get submitting(): boolean {
    return this.submission.submitting;
  }
  /**
   * The ids come from the arguments and are not taken from `choice` here, so a caller with a plan
   * must pass them; an empty string leaves that id out of the request. A call made while a
   * submission is running joins it. The promise can resolve to 'kept' when the device is offline
   * and the remaining clips were put aside, so resolving does not prove that the materials were
   * created.
   */
  uploadRecordVideos(planId: string, statId: string): Promise<SubmissionOutcome> {
    return this.submission.uploadRecordVideos(planId, statId);
  }
}
