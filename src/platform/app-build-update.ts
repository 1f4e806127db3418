/**
 * Loading the newer deployed build of the app. On the web there is no installation package: the app
 * is whatever its own origin serves, so a newer build is only ever taken from there.
 */

/** How long a waiting service worker may take to take over before the page reloads anyway. */
const TAKE_OVER_TIMEOUT_MS = 5000;
/** How long a service worker found by the update check may take to install. */
const INSTALL_TIMEOUT_MS = 10_000;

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
async function waitingWorker(): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  if (!registration) return null;
  if (!registration.waiting) {
    await registration.update().catch(() => undefined);
    if (registration.installing) await installed(registration.installing, INSTALL_TIMEOUT_MS);
  }
  return registration.waiting;
}

/** Fetches the page anew past the HTTP cache, so that the reload takes the newest `index.html`. */
async function reloadBypassingCache(): Promise<void> {
  await fetch(location.href, { cache: 'reload', credentials: 'same-origin' })
    .then((res) => res.body?.cancel())
    .catch(() => undefined);
  location.reload();
}

/**
 * Loads the newer build: a waiting service worker is asked to take over (it answers `SKIP_WAITING`) and
 * the page reloads once it controls it; without one, the page reloads past the HTTP cache.
 */
export async function loadNewerBuild(): Promise<void> {
  const waiting = await waitingWorker();
  if (!waiting || !navigator.serviceWorker.controller) {
    await reloadBypassingCache();
    return;
  }
  const tookOver = new Promise<void>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await Promise.race([tookOver, timeout(TAKE_OVER_TIMEOUT_MS)]);
  location.reload();
}
