/*
 * Starts the app: `main` builds the APM wrapper with its error and start-up failure handlers, then
 * hands it an async start that prepares the platform, starts navigation, loads the first screen
 * and returns the root element. The order inside that start matters, as later steps read what
 * earlier ones set up.
 */
import './styles/global.css';
import './styles/overlay.css';
import { MyApmAppBinding } from './app-binding';
import { init } from './init';
import { onAppPartsStartFailure } from './app-parts';
import { MyApp } from './my-app';
import { ApmWrapper } from './platform/apm';
import { readPackageInfo } from './platform/package-info';
import { showStartupFailure } from './platform/startup-failure-view';
import { lockPortrait, setLightSystemOverlay } from './platform/system-ui';
import { S } from './l10n/s';
import { LoggerUtil } from './utils/logger-util';
import { appNavigator } from './routes/navigator';
import { initialRoute, preloadScreen, routes } from './routes/routes';
import { StartTexts } from './l10n/start-texts';
import { deviceLanguage } from './platform/locale';

/** Platform preparation, then the app's own start-up; returns when all of it has finished. */
async function _init(): Promise<void> {
  setLightSystemOverlay();
  MyApmAppBinding.ensureInitialized();
  S.load(deviceLanguage());
  // The two run side by side, and a rejection of either rejects `_init` at once, so nothing after
  // it in the start runs.
  await Promise.all([lockPortrait(), init()]);
}

function main(): void {
  const apm = new ApmWrapper({
    appName: '',
    buildVersion: '',
    enableLog: false,
    enablePageFps: false,
    enablePagePerformance: false,
    errorFilter: { mode: 'ignore', rules: [] },
    initBinding: () => MyApmAppBinding.ensureInitialized(),
    onError: (error, stack) => {
      LoggerUtil.w('---------------- uncaught error ----------------');
      LoggerUtil.w(String(error));
      LoggerUtil.w(stack);
    },
    onStartupFailure: (container) =>
      showStartupFailure(container, {
        title: StartTexts.startupFailTitle,
        description: StartTexts.startupFailDes,
        retry: StartTexts.startupRetry,
      }),
  });
  const root = document.getElementById('root');
  // Thrown before `apm.run`, since without this element there is no container to show a failure
  // in.
  if (!root) throw new Error('missing #root');
  void apm.run(async () => {
    await _init();
    onAppPartsStartFailure((error) => apm.failStartup(error));
    // Has to come before the preload, which takes the name of the screen to load from
    // `appNavigator.top`.
    appNavigator.start(routes, initialRoute);
    // The first frame shows the first screen itself, not the placeholder of a screen on its way.
    const [info] = await Promise.all([readPackageInfo(), preloadScreen(appNavigator.top?.name)]);
    // Version 1.2.0 with build number 34 is passed as "1.2.0+34".
    apm.setAppInfo(info.appName, `${info.version}+${info.buildNumber}`);
    return <MyApp />;
  }, root);
}

main();
