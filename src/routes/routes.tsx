import type { ComponentType } from 'react';
import { EmailForgetPage } from '../pages/email-forget-page';
import { EmailLoginPage } from '../pages/email-login-page';
import { LoginPage } from '../pages/login-page';
import { lazyScreen, type LazyScreen } from './lazy-screen';
import { LoginMiddleware } from './login-middle-ware';
import type { RouteConfig } from './navigator';
import { RouteNames } from './route-names';
import { find } from '../base/registry';
import { RecordingSessionService } from '../services/recording-session-service';

/** Controllers that only some screens use, registered lazily when the code of such a screen arrives. */
const recordingCtrls = () => import('../controllers/recording-ctrls').then((m) => m.putRecordingCtrls());
const publishCtrls = () => import('../controllers/publish-ctrls').then((m) => m.putPublishCtrls());

function withCtrls<M>(putCtrls: () => Promise<void>, screen: Promise<M>): Promise<M> {
  return Promise.all([screen, putCtrls()]).then(([m]) => m);
}

/** Screens downloaded when first shown; a screen is made lazy by declaring it here. */
const HomePage = lazyScreen(() => import('../pages/home-page'), 'HomePage');
const MarkdownPage = lazyScreen(() => import('../pages/markdown-page'), 'MarkdownPage');
const MaterialCreatePage = lazyScreen(
  () => withCtrls(recordingCtrls, import('../pages/material-create-page')),
  'MaterialCreatePage',
);
const MaterialUploadTaskListPage = lazyScreen(
  () => import('../pages/material-upload-task-list-page'),
  'MaterialUploadTaskListPage',
);
const MaterialRecordPage = lazyScreen(
  () => withCtrls(recordingCtrls, import('../pages/material-record-page')),
  'MaterialRecordPage',
);
const PublishPlanShareDetailPage = lazyScreen(
  () => import('../pages/publish-plan-share-detail-page'),
  'PublishPlanShareDetailPage',
);
const PublishPlanDetailPage = lazyScreen(
  () => withCtrls(publishCtrls, import('../pages/publish-plan-detail-page')),
  'PublishPlanDetailPage',
);
const PublishPlanWorkPreviewPage = lazyScreen(
  () => withCtrls(publishCtrls, import('../pages/publish-plan-work-preview-page')),
  'PublishPlanWorkPreviewPage',
);
const SceneDetailPage = lazyScreen(
  () => withCtrls(recordingCtrls, import('../pages/scene-detail-page')),
  'SceneDetailPage',
);
const SceneListPage = lazyScreen(
  () => withCtrls(recordingCtrls, import('../pages/scene-list-page')),
  'SceneListPage',
);
const ShootCyclePlanDetailPage = lazyScreen(
  () => withCtrls(recordingCtrls, import('../pages/shoot-cycle-plan-detail-page')),
  'ShootCyclePlanDetailPage',
);
const VideoPreviewPage = lazyScreen(() => import('../pages/video-preview-page'), 'VideoPreviewPage');
const AboutPage = lazyScreen(() => import('../pages/about-page'), 'AboutPage');
const WebViewPage = lazyScreen(() => import('../pages/web-view-page'), 'WebViewPage');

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

/** Downloads the screen of `name` if it is a lazy one; settles (never rejects) when it is ready or failed. */
export function preloadScreen(name: string | undefined): Promise<void> {
  const screen = name === undefined ? undefined : screens.get(name);
  if (screen === undefined || !('preload' in screen)) return Promise.resolve();
  return (screen as LazyScreen).preload().catch(() => undefined);
}
