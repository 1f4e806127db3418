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

export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const scheme = schemeOf(url);
  if (scheme === 'http:' || scheme === 'https:') {
    const win = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the handle is null even on success in some browsers; a blocked pop-up throws or
    // leaves nothing to tell, so only an exception counts as failure here.
    void win;
    return true;
  }
  // Another app's scheme (for example a share link): hand it to the system.
  window.location.assign(url);
  return true;
}
