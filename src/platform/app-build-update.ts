/**
 * Loading the newer deployed build of the app. On the web there is no installation package: the app
 * is whatever its own origin serves, so a newer build is only ever taken from there.
 */

/** How long a waiting service worker may take to take over before the page reloads anyway. */
export const TAKE_OVER_TIMEOUT_MS = 5000;
/** How long a service worker found by the update check may take to install. */
export const INSTALL_TIMEOUT_MS = 10_000;

/** The parts of the browser the loading needs; replaced in tests. */
export interface BuildLoadingEnv {
  /** Absent where the browser has no service workers. */
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  /** Fetches the page past the HTTP cache, so that a reload takes the newest `index.html`. */
  refetchPage(): Promise<void>;
  reload(): void;
}

const browserEnv: BuildLoadingEnv = {
  get serviceWorker() {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? navigator.serviceWorker
      : undefined;
  },
  async refetchPage() {
    await fetch(location.href, { cache: 'reload', credentials: 'same-origin' })
      .then((res) => res.body?.cancel())
      .catch(() => undefined);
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

/** The registration's waiting worker, after asking the server for a newer one when none waits yet. */
async function waitingWorker(container: ServiceWorkerContainer): Promise<ServiceWorker | null> {
  const registration = await container.getRegistration().catch(() => undefined);
  if (!registration) return null;
  if (!registration.waiting) {
    await registration.update().catch(() => undefined);
    if (registration.installing) await installed(registration.installing, INSTALL_TIMEOUT_MS);
  }
  return registration.waiting;
}

/**
 * Loads the newer build: a waiting service worker is asked to take over (it answers `SKIP_WAITING`) and
 * the page reloads once it controls the page; without one, the page reloads past the HTTP cache.
 */
export async function loadNewerBuild(env: BuildLoadingEnv = browserEnv): Promise<void> {
  const container = env.serviceWorker;
  const waiting = container?.controller ? await waitingWorker(container) : null;
  if (!container || !waiting) {
    await env.refetchPage();
    env.reload();
    return;
  }
  const tookOver = new Promise<void>((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await Promise.race([tookOver, timeout(TAKE_OVER_TIMEOUT_MS)]);
  env.reload();
}
