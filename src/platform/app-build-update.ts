/**
 * Activating the newer deployed build of the app. On the web there is no installation package: the app
 * is whatever its own origin serves, so a newer build is only ever taken from there, never from an
 * address the distribution service names.
 */

/** How long a waiting service worker may take to take over before the page reloads anyway. */
export const TAKE_OVER_TIMEOUT_MS = 5000;
/** How long a service worker found by the update check may take to install. */
export const INSTALL_TIMEOUT_MS = 10_000;

/**
 * How activating ended: the page is reloading into the newer build; this origin serves no newer build than
 * the one running; or the origin could not be asked.
 */
export type BuildActivation = 'reloading' | 'none' | 'unreachable';

/** The parts of the browser the activation needs; replaced in tests. */
export interface BuildLoadingEnv {
  /** Absent where the browser has no service workers. */
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  /**
   * The entry scripts of the page as the origin serves it now (fetched past the HTTP cache), or null when
   * it cannot be fetched.
   */
  deployedEntryScripts(): Promise<readonly string[] | null>;
  /** The entry scripts of the running page. */
  runningEntryScripts(): readonly string[];
  reload(): void;
}

/** The module scripts an `index.html` starts the app with, as absolute addresses. */
export function entryScriptsOf(html: string, base: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map(
    (script) => new URL(script.getAttribute('src') ?? '', base).href,
  );
}

const browserEnv: BuildLoadingEnv = {
  get serviceWorker() {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? navigator.serviceWorker
      : undefined;
  },
  async deployedEntryScripts() {
    try {
      const res = await fetch(location.href, { cache: 'reload', credentials: 'same-origin' });
      if (!res.ok) return null;
      return entryScriptsOf(await res.text(), location.href);
    } catch {
      return null;
    }
  },
  runningEntryScripts() {
    return [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.src);
  },
  reload() {
    location.reload();
  },
};

function timeout(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves once `worker` has installed (or failed to), or after `ms`. */
function installed(worker: ServiceWorker, ms: number): Promise<void> {
  if (worker.state !== 'installing') return Promise.resolve();
  return Promise.race([
    new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state !== 'installing') resolve();
      });
    }),
    timeout(ms),
  ]);
}

/**
 * The registration's waiting worker, after asking the origin for a newer one when none waits yet; null when
 * the origin has none, 'unreachable' when it could not be asked.
 */
async function waitingWorker(
  registration: ServiceWorkerRegistration,
): Promise<ServiceWorker | null | 'unreachable'> {
  if (!registration.waiting) {
    try {
      await registration.update();
    } catch {
      return 'unreachable';
    }
    if (registration.installing) await installed(registration.installing, INSTALL_TIMEOUT_MS);
  }
  return registration.waiting;
}

async function activateWaiting(
  container: ServiceWorkerContainer,
  waiting: ServiceWorker,
  env: BuildLoadingEnv,
) {
  const tookOver = new Promise<void>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await Promise.race([tookOver, timeout(TAKE_OVER_TIMEOUT_MS)]);
  env.reload();
}

/** Without a service worker: the page reloads only when the origin now starts the app with other scripts. */
async function reloadIfRedeployed(env: BuildLoadingEnv): Promise<BuildActivation> {
  const deployed = await env.deployedEntryScripts();
  if (deployed === null) return 'unreachable';
  const running = env.runningEntryScripts();
  const same = deployed.length === running.length && deployed.every((src, i) => src === running[i]);
  if (same) return 'none';
  env.reload();
  return 'reloading';
}

/**
 * Activates the newer build of this origin: the service worker waiting with it, or one the origin serves
 * now, is asked to take over (it answers `SKIP_WAITING`) and the page reloads once it controls the page.
 * Where no service worker runs the page, a changed `index.html` says whether a reload brings a newer build.
 */
export async function loadNewerBuild(env: BuildLoadingEnv = browserEnv): Promise<BuildActivation> {
  const container = env.serviceWorker;
  const registration = container?.controller
    ? await container.getRegistration().catch(() => undefined)
    : undefined;
  if (!container || !registration) return reloadIfRedeployed(env);
  const waiting = await waitingWorker(registration);
  if (waiting === 'unreachable') return waiting;
  if (waiting === null) return 'none';
  await activateWaiting(container, waiting, env);
  return 'reloading';
}
