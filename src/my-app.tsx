import { lazy, Suspense, useEffect, useState } from 'react';
import { OverlayLayer } from './components/overlay-layer';
import { S } from './l10n/s';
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

/** The root of the app: the screens and, above them, the overlay layer. */
export function MyApp() {
  const [firstFrameShown, setFirstFrameShown] = useState(false);

  useEffect(() => {
    EngineUtil.postFrameCallback(() => {
      setFirstFrameShown(true);
      window.__vidloomReady = true;
    });
  }, []);

  return (
    <>
      <div className="vl-start">
        <img className="vl-start__logo" src="/assets/svgs/app_logo.svg" alt="" />
        <div className="vl-start__name">{S.current.appName}</div>
        <div className="vl-start__slogan">{S.current.slogan}</div>
      </div>
      <OverlayLayer />
      {firstFrameShown && HttpInspectorButton && (
        <Suspense fallback={null}>
          <HttpInspectorButton />
        </Suspense>
      )}
    </>
  );
}
