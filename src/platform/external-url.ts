/**
 * Opens an address in the app that handles it. Script-bearing schemes are never opened: they would
 * run code inside the app's own origin instead of opening anything.
 */
const FORBIDDEN_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:']);

/** The scheme of `url` as a browser would read it (case, leading blanks and control characters ignored). */
export function schemeOf(url: string): string | null {
  // Browsers drop leading C0 controls and spaces, and tabs or newlines anywhere, before parsing.
  // eslint-disable-next-line no-control-regex
  const cleaned = url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned);
  return m?.[1] ? m[1].toLowerCase() + ':' : null;
}

export function isOpenableUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && !FORBIDDEN_SCHEMES.has(scheme);
}

/** How long a hand-off to another app may take before the page is hidden. */
export const HAND_OFF_WAIT_MS = 2500;

/**
 * Opens `url` and says whether it was opened. A web address is opened when the browser created the new
 * tab or window (a blocked pop-up creates none). Another app's address is opened when the page was
 * hidden soon after (the other app came to the front); a browser that knows no app for the scheme
 * keeps the page visible.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const scheme = schemeOf(url);
  if (scheme === 'http:' || scheme === 'https:') {
    // Without "noopener", so the handle tells whether a context was created; the opener link is cut below.
    const win = window.open(url, '_blank');
    if (win === null) return false;
    try {
      win.opener = null;
    } catch {
      // a cross-origin handle may refuse; the new page then still cannot reach this one's script
    }
    return true;
  }
  return new Promise<boolean>((resolve) => {
    const done = (opened: boolean) => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      resolve(opened);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') done(true);
    };
    const onHide = () => done(true);
    const timer = setTimeout(() => done(false), HAND_OFF_WAIT_MS);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    try {
      window.location.assign(url);
    } catch {
      done(false);
    }
  });
}
