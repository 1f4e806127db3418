/** The origin the app is served from; outside a browser window (Node tools), that of a local server. */
export function appOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

/** Whether `url` (absolute, or relative to the app) is on the app's own origin. */
export function isAppOrigin(url: string, origin: string = appOrigin()): boolean {
  try {
    return new URL(url, origin + '/').origin === origin;
  } catch {
    return false;
  }
}
