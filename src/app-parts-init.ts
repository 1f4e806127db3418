import { find, registry } from './base/registry';
import { ProductService } from './services/product-service';
import { RecordingSessionService } from './services/recording-session-service';
import { LoggerUtil } from './utils/logger-util';
import { AppCtrl } from './controllers/app-ctrl';
import { HomeCtrl } from './controllers/home-ctrl';
import { MessageCtrl } from './controllers/message-ctrl';
import { PlanCtrl } from './controllers/plan-ctrl';
import { PresetVideoCtrl } from './controllers/preset-video-ctrl';
import { PublishPlanCtrl } from './controllers/publish-plan-ctrl';
import { ShootPlanCtrl } from './controllers/shoot-plan-ctrl';
import { UploadTaskCtrl } from './controllers/upload-task-ctrl';
import { UserCtrl } from './controllers/user-ctrl';
import { AliYunService } from './services/ali-yun-service';
import { MaterialService } from './services/material-service';
import { MessageService } from './services/message-service';
import { PresetVideoService } from './services/preset-video-service';
import { PublishService } from './services/publish-service';
import { SceneService } from './services/scene-service';
import { ShootPlanService } from './services/shoot-plan-service';
import { UploadTaskService } from './services/upload-task-service';
import { UserService } from './services/user-service';
import { bindUserSession } from './controllers/user-session-binding';
import { HttpUtil } from './utils/http-util';
import { UmengUtil } from './utils/umeng-util';

/**
 * The app's services and controllers, started in an order that matters: the HTTP client first
 * (services read the stored session while they are constructed), then the services, then the
 * controllers, which find the services in their constructors. The settings are read before, at
 * start-up. Everything here is downloaded apart from the first screen (see `app-parts.ts`).
 */
export async function putAppParts(): Promise<void> {
  // Once: after a store failed to open, another call only opens the stores again, so that no
  // service or controller ever exists twice.
  if (!registry.isRegistered(HomeCtrl)) {
    await _initUtils();
    _initServices();
    _lazyPutControllers();
    _permanentPutControllers();
  }
  await _openRecordingSessions();
}

/**
 * What start-up does once the first screen has settled, none of which that screen needs: the cameras
 * are listed (a recording screen lists them itself when it comes first), and the kept submissions start.
 */
export function startOnceFirstScreenSettled(): Promise<void> {
  void import('./platform/cameras')
    .then((cameras) => cameras.listCameras())
    .catch((error: unknown) => LoggerUtil.w('cameras not listed: ' + String(error)));
  return startPendingSubmissions();
}

/**
 * The sender of the submissions kept on the device while the back end could not be reached, with the
 * creation code it needs: once the first screen has settled, which needs neither. What the last run
 * kept goes now (its tasks wait for the task store).
 */
async function startPendingSubmissions(): Promise<void> {
  const [{ PendingSubmissionCtrl }, { openPendingSubmissions }] = await Promise.all([
    import('./controllers/pending-submission-ctrl'),
    import('./services/pending-submission-service'),
  ]);
  // Without its store "下一步" offline keeps the clips on the recording screen, which is logged.
  await openPendingSubmissions().catch((error: unknown) =>
    LoggerUtil.e('pending submissions not opened: ' + String(error)),
  );
  if (!registry.isRegistered(PendingSubmissionCtrl)) {
    registry.putPermanent(PendingSubmissionCtrl, new PendingSubmissionCtrl());
  }
  find(PendingSubmissionCtrl).sendPending();
}

/** The response cache's memory tier, which home's first frame does not need. */
export function loadCacheMemoryTier(): Promise<void> {
  return HttpUtil.loadCacheMemoryTier();
}

/**
 * The upload task store, opened apart from the rest: it is read whole as it opens, which at thousands of
 * tasks would hold up the first frame, and only the upload queue and a submission need it (they wait for
 * it). Start-up opens it right after the first frame; a failure is passed on.
 */
export function openUploadTaskStore(): Promise<void> {
  return find(UploadTaskCtrl).openStore();
}

async function _initUtils(): Promise<void> {
  await HttpUtil.init();
}

/** Ready services, in this order: AliYunService, MaterialService, UserService, PresetVideoService,
 * SceneService, PublishService, UploadTaskService, MessageService, ShootPlanService, ProductService. */
function _initServices(): void {
  registry.putReady(AliYunService, new AliYunService());
  registry.putReady(MaterialService, new MaterialService());
  registry.putReady(UserService, new UserService());
  registry.putReady(PresetVideoService, new PresetVideoService());
  registry.putReady(SceneService, new SceneService());
  registry.putReady(PublishService, new PublishService());
  registry.putReady(UploadTaskService, new UploadTaskService());
  registry.putReady(MessageService, new MessageService());
  registry.putReady(ShootPlanService, new ShootPlanService());
  registry.putReady(ProductService, new ProductService());
  // Beyond those: the recordings in progress, so a restart loses no recorded clip, and the one creator
  // of materials, so no clip's material is created twice by two callers.
  registry.putReady(RecordingSessionService, new RecordingSessionService());
}

/** Lazy controllers, in this order: AppCtrl, ShootPlanCtrl. The controllers only some screens use are
 * registered the same way by those screens when their code arrives, which keeps their code out of this
 * part: `LoginCtrl` and `ForgetPwdCtrl` (`putSignInCtrls`), `SceneCtrl`, `CameraCtrl` and `MaterialCtrl`
 * (`putRecordingCtrls`), `PublishPlanWorkCtrl` and the publish sheet's `PublishToPlatformCtrl`
 * (`putPublishCtrls`). */
function _lazyPutControllers(): void {
  registry.lazyPut(AppCtrl, () => new AppCtrl());
  registry.lazyPut(ShootPlanCtrl, () => new ShootPlanCtrl());
}

/** Permanent controllers, each finding the ones before it: PresetVideoCtrl, PublishPlanCtrl,
 * MessageCtrl, UserCtrl, UploadTaskCtrl, PlanCtrl, HomeCtrl (registered last: it marks the whole as
 * registered). The recording sessions' store opens after them. */
function _permanentPutControllers(): void {
  registry.putPermanent(PresetVideoCtrl, new PresetVideoCtrl());
  registry.putPermanent(PublishPlanCtrl, new PublishPlanCtrl());
  registry.putPermanent(MessageCtrl, new MessageCtrl());
  registry.putPermanent(UserCtrl, new UserCtrl());
  bindUserSession();
  registry.putPermanent(UploadTaskCtrl, new UploadTaskCtrl());
  registry.putPermanent(PlanCtrl, new PlanCtrl());
  registry.putPermanent(HomeCtrl, new HomeCtrl());
}

/** Without its store the app still records; a restart then cannot bring clips back, which is logged. */
async function _openRecordingSessions(): Promise<void> {
  try {
    await find(RecordingSessionService).init();
  } catch (error) {
    LoggerUtil.e('recording sessions not opened: ' + String(error));
  }
}

/** Controllers that only some screens use, registered lazily when the code of such a screen arrives. */
const recordingCtrls = () => import('./controllers/recording-ctrls').then((m) => m.putRecordingCtrls());
const publishCtrls = () => import('./controllers/publish-ctrls').then((m) => m.putPublishCtrls());
const signInCtrls = () => import('./controllers/sign-in-ctrls').then((m) => m.putSignInCtrls());

function withCtrls<M>(putCtrls: () => Promise<void>, screen: Promise<M>): Promise<M> {
  return Promise.all([screen, putCtrls()]).then(([m]) => m);
}

/**
 * The code of the screens that need these parts, downloaded when a screen is first shown. Imported
 * from here, after the parts, so the bundler knows the parts are loaded by then and keeps their modules
 * together instead of splitting them along the screens that share them.
 */
export const partScreens = {
  HomePage: () => import('./pages/home-page'),
  EmailLoginPage: () => withCtrls(signInCtrls, import('./pages/email-login-page')),
  EmailForgetPage: () => withCtrls(signInCtrls, import('./pages/email-forget-page')),
  MaterialCreatePage: () => withCtrls(recordingCtrls, import('./pages/material-create-page')),
  MaterialUploadTaskListPage: () => import('./pages/material-upload-task-list-page'),
  MaterialRecordPage: () => withCtrls(recordingCtrls, import('./pages/material-record-page')),
  PublishPlanShareDetailPage: () => import('./pages/publish-plan-share-detail-page'),
  PublishPlanDetailPage: () => withCtrls(publishCtrls, import('./pages/publish-plan-detail-page')),
  PublishPlanWorkPreviewPage: () => withCtrls(publishCtrls, import('./pages/publish-plan-work-preview-page')),
  SceneDetailPage: () => withCtrls(recordingCtrls, import('./pages/scene-detail-page')),
  SceneListPage: () => withCtrls(recordingCtrls, import('./pages/scene-list-page')),
  ShootCyclePlanDetailPage: () => withCtrls(recordingCtrls, import('./pages/shoot-cycle-plan-detail-page')),
  VideoPreviewPage: () => import('./pages/video-preview-page'),
  AboutPage: () => import('./pages/about-page'),
};

/** Whether a user is signed in (the guard of the home screen). */
export function isUserLogin(): boolean {
  return find(UserService).isUserLogin;
}

/** Whether a recording screen can be rebuilt after a reload: a recording session is open. */
export function recordingRestorable(): boolean {
  return find(RecordingSessionService).active() !== null;
}

/** Push and analytics, once the user has consented. */
export function startUmeng(): void {
  const users = find(UserService);
  UmengUtil.init({
    currentUserId: () => (users.isUserLogin ? users.userId : null),
    refreshAfterPush: () => find(MessageCtrl).refreshAfterPush(),
    storeRegistrationId: (id) => users.setUmengDeviceToken(id),
  });
}
