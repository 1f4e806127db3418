import type { ComponentType } from 'react';
import { LoginPage } from '../pages/login-page';
import { lazyScreen, type LazyScreen } from './lazy-screen';
import { LoginMiddleware } from './login-middle-ware';
import type { RouteConfig } from './navigator';
import { RouteNames } from './route-names';
import { appParts, loadAppParts } from '../app-parts';

type PartScreens = NonNullable<ReturnType<typeof appParts>>['partScreens'];

/**
 * A screen that needs the app's services and controllers (every screen but the first, the login
 * screen, and the documents). Its code is imported by those parts, once they run.
 */
function partScreen<K extends keyof PartScreens & string>(name: K): LazyScreen {
  return lazyScreen(async () => {
    await loadAppParts();
    const parts = appParts();
    if (!parts) throw new Error('the app parts did not start');
    return parts.partScreens[name]() as Promise<Record<K, ComponentType>>;
  }, name);
}

/** Screens downloaded when first shown; a screen is made lazy by declaring it here or in `partScreens`. */
const HomePage = partScreen('HomePage');
const EmailLoginPage = partScreen('EmailLoginPage');
const EmailForgetPage = partScreen('EmailForgetPage');
const MaterialCreatePage = partScreen('MaterialCreatePage');
const MaterialUploadTaskListPage = partScreen('MaterialUploadTaskListPage');
const MaterialRecordPage = partScreen('MaterialRecordPage');
const PublishPlanShareDetailPage = partScreen('PublishPlanShareDetailPage');
const PublishPlanDetailPage = partScreen('PublishPlanDetailPage');
const PublishPlanWorkPreviewPage = partScreen('PublishPlanWorkPreviewPage');
const SceneDetailPage = partScreen('SceneDetailPage');
const SceneListPage = partScreen('SceneListPage');
const ShootCyclePlanDetailPage = partScreen('ShootCyclePlanDetailPage');
const VideoPreviewPage = partScreen('VideoPreviewPage');
const AboutPage = partScreen('AboutPage');
const MarkdownPage = lazyScreen(() => import('../pages/markdown-page'), 'MarkdownPage');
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
    restorable: () => appParts()?.recordingRestorable() ?? false,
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
