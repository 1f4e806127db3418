import { lazy, Suspense, useEffect, useState } from 'react';
import { OverlayLayer } from './components/overlay-layer';
import { NavigatorView } from './routes/navigator-view';
import { appNavigator } from './routes/navigator';
import { registerAppServiceWorker } from './platform/service-worker';
import { preloadScreen, screens } from './routes/routes';
import { RouteNames } from './routes/route-names';
import { whenIdle } from './platform/frame';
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
      // The consent dialog's code is not needed for the first frame.
      import('./utils/consent').then(
        (consent) => consent.initUmeng(),
        (error: unknown) => LoggerUtil.w('consent not asked: ' + String(error)),
      );
      void registerAppServiceWorker();
      // The likely next screens: the sign-in form after the login screen, then home (the one most
      // screens return to), whose code brings the signed-in session's services and controllers.
      whenIdle(() => {
        if (appNavigator.top?.name === RouteNames.login) {
          void preloadScreen(RouteNames.emailLogin);
          void preloadScreen(RouteNames.emailForget);
        }
        void preloadScreen(RouteNames.home);
      });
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
