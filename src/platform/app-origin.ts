/** The origin the app is served from. */
export function appOrigin(): string {
  return location.origin;
}

/** Whether `url` (absolute, or relative to the app) is on the app's own origin. */
export function isAppOrigin(url: string, origin: string = appOrigin()): boolean {
  try {
    return new URL(url, origin + '/').origin === origin;
  } catch {
    return false;
  }
}
