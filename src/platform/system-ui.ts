/** Light status-bar content on a transparent bar: the page's theme colour follows the background. */
export function setLightSystemOverlay(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#111111';
}

/** Locks to portrait where the browser allows it (installed app or full screen); elsewhere a no-op. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: 'portrait') => Promise<void>;
  };
  try {
    await orientation.lock?.('portrait');
  } catch {
    // Browsers refuse the lock outside full screen; the manifest asks for portrait instead.
  }
}

/** Leaves the app: closes the window where the browser allows it, otherwise blanks the page. */
export function leaveApp(): void {
  window.close();
  // A tab the user opened cannot be closed by script; leave nothing of the app on screen.
  setTimeout(() => window.location.replace('about:blank'), 100);
}

let _reload: () => void = () => window.location.reload();

/** Starts the app afresh at the screen it shows: everything it holds in memory is rebuilt. */
export function reloadApp(): void {
  _reload();
}

/** Replaces the reload (unit tests). */
export function setAppReload(reload: () => void): void {
  _reload = reload;
}
