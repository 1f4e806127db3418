import {
  Component,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AppAppBar } from '../components/app-app-bar';
import { AppButton } from '../components/app-button';
import { AppSafeArea } from '../components/app-safe-area';
import { AppSpinner } from '../components/app-spinner';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { StartTexts } from '../l10n/start-texts';
import { deviceOnLine } from '../platform/connectivity';
import { reloadApp } from '../platform/system-ui';
import { LoggerUtil } from '../utils/logger-util';
import { appNavigator } from './navigator';
import { RouteContext } from './route-context';
import './lazy-screen.css';

/** A screen whose code is downloaded when it is first shown (or preloaded before). */
export type LazyScreen<P extends object = object> = ComponentType<P> & {
  /** Starts the download; settles when the screen can be drawn without waiting. */
  preload(): Promise<void>;
};

/** The spinner appears only when the download takes longer than this, so a quick one shows no flash. */
const SPINNER_DELAY_MS = 200;

function ScreenLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="vl-lazy-screen" aria-busy="true">
      {shown && <AppSpinner size={56} />}
    </div>
  );
}

/** The same for a part of a screen: it keeps its place with its own height while its code is on the way. */
function PartLoading() {
  return <div className="vl-lazy-screen vl-lazy-screen--part" aria-busy="true" />;
}

/** The words and the retry of code that did not arrive, as a whole screen or in a part's place. */
function LoadFailed({ modifier, onRetry }: { modifier: 'failed' | 'part'; onRetry: () => void }) {
  return (
    <div className={`vl-lazy-screen vl-lazy-screen--${modifier}`} role="alert">
      <AppText text={StartTexts.screenLoadFailedTitle} style={TextStyles.ffffffff_32_600} align="center" />
      <AppText text={StartTexts.screenLoadFailedDes} style={TextStyles.ffacacac_24_400} align="center" />
      <AppButton
        className="vl-lazy-screen__retry"
        width={400}
        height={88}
        label={StartTexts.screenLoadRetry}
        onTap={onRetry}
      />
    </div>
  );
}

/** What a screen whose code did not arrive shows: the app's words, a way to try again and the way back. */
export function ScreenLoadFailedView({ onRetry }: { onRetry: () => void }) {
  const canGoBack = useContext(RouteContext)?.id !== appNavigator.stack[0]?.id;
  return (
    <AppSafeArea>
      <AppAppBar showBack={canGoBack} />
      <LoadFailed modifier="failed" onRetry={onRetry} />
    </AppSafeArea>
  );
}

/** A part of a screen whose code did not arrive: the same words and retry, in the part's place. */
export function PartLoadFailedView({ onRetry }: { onRetry: () => void }) {
  return <LoadFailed modifier="part" onRetry={onRetry} />;
}

interface BoundaryProps {
  name: string;
  onRetry: () => void;
  failed: ComponentType<{ onRetry: () => void }>;
  children: ReactNode;
}

/** Shows the failed download; any other error is the screen's own and goes on to the screen's boundary. */
class ChunkLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) LoggerUtil.w(`${error.message}: ${String(error.cause)}`);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const Failed = this.props.failed;
    if (error instanceof ScreenLoadError) return <Failed onRetry={this.props.onRetry} />;
    throw error;
  }
}

class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';
}

/**
 * A route's screen downloaded on demand: `lazyScreen(() => import('../pages/scene-list-page'), 'SceneListPage')`
 * (the module and the screen it exports). While the code is on its way the screen shows a plain background (a spinner after a
 * moment), inside the route's frame, so the navigator's slide and stack are those of any screen. A failed
 * download shows the failure with a retry; a second failure while online means the deployed files changed
 * (the old ones are gone), and the page is reloaded, which brings the stack back from the history.
 */
export function lazyScreen<K extends string, M extends Record<K, ComponentType>>(
  importModule: () => Promise<M>,
  name: K,
): LazyScreen {
  return lazyComponent<object>(
    () => importModule().then((m) => m[name]),
    name,
    ScreenLoading,
    ScreenLoadFailedView,
  );
}

/**
 * A part of a screen (a tab page, a pager) downloaded when it is first drawn or preloaded, with its props.
 * It fails as a screen does, with the retry in the part's place.
 */
export function lazyPart<K extends string, M extends Record<K, ComponentType<never>>>(
  importModule: () => Promise<M>,
  name: K,
): LazyScreen<PropsOf<M[K]>> {
  return lazyComponent<PropsOf<M[K]>>(
    () => importModule().then((m) => m[name] as ComponentType<PropsOf<M[K]>>),
    name,
    PartLoading,
    PartLoadFailedView,
  );
}

type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : object;

function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name: string,
  Loading: ComponentType,
  Failed: ComponentType<{ onRetry: () => void }>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failures = 0;

  const fetchScreen = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        failures = 0;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        failures++;
        throw new ScreenLoadError(`${name} not loaded`, { cause: error });
      },
    );
    return loading;
  };
  const newLazy = () => lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  let Lazy = newLazy();

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Decided once per mount: a screen already downloaded is drawn at once, with no fallback frame.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    const retry = () => {
      if (failures > 1 && deviceOnLine()) {
        reloadApp();
        return;
      }
      Lazy = newLazy();
      setAttempt((a) => a + 1);
    };
    return (
      <ChunkLoadBoundary key={attempt} name={name} onRetry={retry} failed={Failed}>
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkLoadBoundary>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Object.assign(Screen, { preload: () => fetchScreen().then(() => undefined) });
}
