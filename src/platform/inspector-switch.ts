/** Key under which the tab remembers that the traffic inspector was asked for. */
const TAB_KEY = 'vidloom.httpInspector';

/** The query when the app was loaded, before the navigator rewrites the address. */
const searchAtLoad = typeof location === 'undefined' ? '' : location.search;

interface TabStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Whether the traffic inspector's floating button is shown (debug builds only; the caller checks
 * that). Off unless asked for: `?inspector=1` in the address turns it on for the tab, kept across
 * reloads until `?inspector=0`; the build setting `VITE_HTTP_INSPECTOR=true` turns it on always.
 */
export function httpInspectorAsked(
  search: string = searchAtLoad,
  tab: TabStore | null = typeof sessionStorage === 'undefined' ? null : sessionStorage,
  buildSetting: boolean = import.meta.env.VITE_HTTP_INSPECTOR === 'true',
): boolean {
  const asked = new URLSearchParams(search).get('inspector');
  try {
    if (asked === '1') tab?.setItem(TAB_KEY, '1');
    else if (asked === '0') tab?.removeItem(TAB_KEY);
    return buildSetting || tab?.getItem(TAB_KEY) === '1';
  } catch {
    // Storage refused (a private window's quota): the address alone decides.
    return buildSetting || asked === '1';
  }
}
