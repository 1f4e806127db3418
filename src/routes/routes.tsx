import type { ComponentType } from 'react';
import { EmailForgetPage } from '../pages/email-forget-page';
import { EmailLoginPage } from '../pages/email-login-page';
import { HomePage } from '../pages/home-page';
import { LoginPage } from '../pages/login-page';
import { MarkdownPage } from '../pages/markdown-page';
import { MaterialCreatePage } from '../pages/material-create-page';
import { MaterialUploadTaskListPage } from '../pages/material-upload-task-list-page';
import { MaterialRecordPage } from '../pages/material-record-page';
import { AboutPage } from '../pages/about-page';
import { WebViewPage } from '../pages/web-view-page';
import { PublishPlanShareDetailPage } from '../pages/publish-plan-share-detail-page';
import { PublishPlanDetailPage } from '../pages/publish-plan-detail-page';
import { PublishPlanWorkPreviewPage } from '../pages/publish-plan-work-preview-page';
import { SceneDetailPage } from '../pages/scene-detail-page';
import { SceneListPage } from '../pages/scene-list-page';
import { ShootCyclePlanDetailPage } from '../pages/shoot-cycle-plan-detail-page';
import { VideoPreviewPage } from '../pages/video-preview-page';
import { LoginMiddleware } from './login-middle-ware';
import type { RouteConfig } from './navigator';
import { RouteNames } from './route-names';
import { find } from '../base/registry';
import { RecordingSessionService } from '../services/recording-session-service';

interface AppRoute extends RouteConfig {
  screen: ComponentType;
  /** The back-swipe gesture does nothing; the screen decides about the system back action. */
  backSwipeDisabled?: boolean;
}

/**
 * For screens that show what a controller holds in memory only (the scene chosen in the library, the
 * material being created): after a reload there is nothing for them to show, so they are not restored.
 */
const keptInMemoryOnly = () => false;

/** The route table, in order. */
export const routes: readonly AppRoute[] = [
  { name: RouteNames.home, screen: HomePage, redirect: () => LoginMiddleware.redirect() },
  { name: RouteNames.login, screen: LoginPage },
  { name: RouteNames.emailLogin, screen: EmailLoginPage },
  { name: RouteNames.emailForget, screen: EmailForgetPage },
  { name: RouteNames.webView, screen: WebViewPage },
  { name: RouteNames.markdown, screen: MarkdownPage, requiresArgs: true },
  { name: RouteNames.publishPlanWorkPreview, screen: PublishPlanWorkPreviewPage, requiresArgs: true },
  { name: RouteNames.publishPlanDetail, screen: PublishPlanDetailPage, requiresArgs: true },
  { name: RouteNames.publishPlanShareDetail, screen: PublishPlanShareDetailPage, requiresArgs: true },
  {
    name: RouteNames.materialRecord,
    screen: MaterialRecordPage,
    backSwipeDisabled: true,
    // Rebuilt from the recording session stored on the device.
    restorable: () => find(RecordingSessionService).active() !== null,
  },
  { name: RouteNames.about, screen: AboutPage },
  { name: RouteNames.videoPreview, screen: VideoPreviewPage },
  { name: RouteNames.sceneList, screen: SceneListPage },
  { name: RouteNames.sceneDetail, screen: SceneDetailPage, restorable: keptInMemoryOnly },
  { name: RouteNames.materialCreate, screen: MaterialCreatePage, restorable: keptInMemoryOnly },
  { name: RouteNames.materialUploadProgress, screen: MaterialUploadTaskListPage },
  { name: RouteNames.shootCyclePlanDetail, screen: ShootCyclePlanDetailPage, requiresArgs: true },
];

export const screens: ReadonlyMap<string, ComponentType> = new Map(routes.map((r) => [r.name, r.screen]));

export const initialRoute = RouteNames.home;
