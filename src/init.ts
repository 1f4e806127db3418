import { find, registry } from './base/registry';
import { SceneCtrl } from './controllers/scene-ctrl';
import { ProductService } from './services/product-service';
import { RecordingSessionService } from './services/recording-session-service';
import { LoggerUtil } from './utils/logger-util';
import { AppCtrl } from './controllers/app-ctrl';
import { ForgetPwdCtrl } from './controllers/forget-pwd-ctrl';
import { HomeCtrl } from './controllers/home-ctrl';
import { LoginCtrl } from './controllers/login-ctrl';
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
import { bindUserSession } from './services/user-session-binding';
import { HttpUtil } from './utils/http-util';
import { SharedUtil } from './utils/shared-util';

/**
 * Start-up of the app's own parts, in an order that matters: the settings and the HTTP client
 * first (services read the stored session while they are constructed), then the services, then
 * the controllers, which find the services in their constructors.
 */
export async function init(): Promise<void> {
  await _initUtils();
  _initServices();
  _lazyPutControllers();
  await _permanentPutControllers();
}

async function _initUtils(): Promise<void> {
  await Promise.all([SharedUtil.initialize(), HttpUtil.init()]);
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
  // Beyond those: the recordings in progress, so a restart loses no recorded clip.
  registry.putReady(RecordingSessionService, new RecordingSessionService());
}

/** Lazy controllers, in this order: AppCtrl, LoginCtrl, ForgetPwdCtrl, SceneCtrl, ShootPlanCtrl. The
 * controllers only some screens use are registered the same way by those screens when their code arrives,
 * which keeps their code out of start-up: `CameraCtrl` and `MaterialCtrl` (`putRecordingCtrls`),
 * `PublishPlanWorkCtrl` and the publish sheet's `PublishToPlatformCtrl` (`putPublishCtrls`). */
function _lazyPutControllers(): void {
  registry.lazyPut(AppCtrl, () => new AppCtrl());
  registry.lazyPut(LoginCtrl, () => new LoginCtrl());
  registry.lazyPut(ForgetPwdCtrl, () => new ForgetPwdCtrl());
  registry.lazyPut(SceneCtrl, () => new SceneCtrl());
  registry.lazyPut(ShootPlanCtrl, () => new ShootPlanCtrl());
}

/** Permanent controllers, each finding the ones before it: PresetVideoCtrl, PublishPlanCtrl,
 * MessageCtrl, UserCtrl, UploadTaskCtrl, PlanCtrl, HomeCtrl; then the upload task store opens. */
async function _permanentPutControllers(): Promise<void> {
  registry.putPermanent(PresetVideoCtrl, new PresetVideoCtrl());
  registry.putPermanent(PublishPlanCtrl, new PublishPlanCtrl());
  registry.putPermanent(MessageCtrl, new MessageCtrl());
  registry.putPermanent(UserCtrl, new UserCtrl());
  bindUserSession();
  registry.putPermanent(UploadTaskCtrl, new UploadTaskCtrl());
  registry.putPermanent(PlanCtrl, new PlanCtrl());
  registry.putPermanent(HomeCtrl, new HomeCtrl());
  await Promise.all([find(UploadTaskCtrl).init(), _openRecordingSessions()]);
}

/** Without its store the app still records; a restart then cannot bring clips back, which is logged. */
async function _openRecordingSessions(): Promise<void> {
  try {
    await find(RecordingSessionService).init();
  } catch (error) {
    LoggerUtil.e('recording sessions not opened: ' + String(error));
  }
}
