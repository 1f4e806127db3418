import { LoggerUtil } from '../utils/logger-util';

let registration: Promise<ServiceWorkerRegistration | undefined> | null = null;

/**
 * Registers the app's service worker (built as `sw.js` next to index.html) once, after the page has
 * loaded; yields the registration, or undefined where there is none (no support, the dev server, a
 * failure). The worker precaches the app so the next start needs no network. A newer build's worker
 * stays waiting: only the update flow, on the user's confirmation, tells it to take over.
 */
export function registerAppServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??= register();
  return registration;
}

async function register(): Promise<ServiceWorkerRegistration | undefined> {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return undefined;
  }
  try {
    // Loaded here, not at start-up: the first screen does not wait for it.
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    return await workbox.register();
  } catch (error) {
    LoggerUtil.w('service worker not registered: ' + String(error));
    return undefined;
  }
}

/** Forgets the registration; for tests. */
export function resetServiceWorkerRegistration(): void {
  registration = null;
}
