import { lazy, Suspense, useEffect, useState } from 'react';
import { OverlayLayer } from './components/overlay-layer';
import { NavigatorView } from './routes/navigator-view';
import { appNavigator } from './routes/navigator';
import { preloadScreen, screens } from './routes/routes';
import { RouteNames } from './routes/route-names';
import { afterFirstScreenSettled, markFirstFrameShown } from './first-frame';
import { initUmeng } from './utils/consent';
import { LoggerUtil } from './utils/logger-util';
import { httpInspectorAsked } from './platform/inspector-switch';
import { EngineUtil } from './utils/engine-util';

// Absent from the release bundle: the condition must be the literal build-time variable (the same
// test as `enableHttpInspector`) for the bundler to drop the chunk.
const HttpInspectorButton =
  import.meta.env.VITE_RELEASE !== 'true'
    ? lazy(() =>
        import('./components/http-inspector-button').then((m) => ({ default: m.HttpInspectorButton })),
      )
    : null;

declare global {
  interface Window {
    /** Set once start-up has finished and the first frame is on screen (read by end-to-end tests). */
    __vidloomReady?: boolean;
  }
}

/**
 * After start-up: the service worker (which precaches the whole build), and the code of the likely next
 * screens: the sign-in form after the login screen, then home (the one most screens return to), whose
 * code brings the app's services and controllers.
 */
function _startBackgroundDownloads(): void {
  import('./platform/service-worker').then(
    (worker) => worker.registerAppServiceWorker(),
    (error: unknown) => LoggerUtil.w('service worker not registered: ' + String(error)),
  );
  if (appNavigator.top?.name === RouteNames.login) {
    void preloadScreen(RouteNames.emailLogin);
    void preloadScreen(RouteNames.emailForget);
  }
  void preloadScreen(RouteNames.home);
}

/** The root of the app: the navigator's screens and, above them, the overlay layer. */
export function MyApp() {
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  // Its floating button covers the screens' left edge: shown only when asked for.
  const [inspectorShown] = useState(() => HttpInspectorButton !== null && httpInspectorAsked());

  useEffect(() => {
    // The ready hook: after the first frame, the consent (then push and analytics) and the inspector.
    EngineUtil.postFrameCallback(() => {
      setFirstFrameShown(true);
      window.__vidloomReady = true;
      markFirstFrameShown();
      // On every start until the user agrees, the consent dialog is the first screen's largest part.
      void initUmeng();
      // Downloads that are not for this screen wait until it has settled, the dialog's entrance included.
      afterFirstScreenSettled(_startBackgroundDownloads);
    });
  }, []);

  return (
    <>
      <NavigatorView screens={screens} />
      <OverlayLayer />
      {firstFrameShown && inspectorShown && HttpInspectorButton && (
        <Suspense fallback={null}>
          <HttpInspectorButton />
        </Suspense>
      )}
    </>
  );
}
