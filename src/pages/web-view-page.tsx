import { AppAppBar } from '../components/app-app-bar';
import { AppEmpty } from '../components/app-empty';
import { AppSafeArea } from '../components/app-safe-area';
import { AppTexts } from '../l10n/app-texts';
import { isAppOrigin } from '../platform/app-origin';
import type { WebViewPageParams } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import './web-view-page.css';

/** The page address of the screen's argument (a params record or the address itself), when http(s). */
export function webPageAddress(args: unknown): URL | null {
  const raw = typeof args === 'string' ? args : (args as Partial<WebViewPageParams> | null | undefined)?.url;
  if (typeof raw !== 'string') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * Scripts and forms run inside the frame; a page of another origin keeps its own origin (the browser
 * keeps it apart from the app anyway), while a page of the app's origin runs as an opaque one, so it
 * can reach neither the app's storage nor the app itself.
 */
function sandboxFor(url: URL): string {
  const base = 'allow-scripts allow-forms allow-popups';
  return isAppOrigin(url.href) ? base : `${base} allow-same-origin`;
}

/** A web page from the argument's address, in a sandboxed frame under the app bar. */
export function WebViewPage() {
  const args = useRouteArgs<WebViewPageParams | string>();
  const url = webPageAddress(args);
  const title = typeof args === 'object' && args !== null ? (args.title ?? '') : '';
  return (
    <AppSafeArea>
      <div className="vl-web-view">
        <AppAppBar title={title || (url?.host ?? '')} />
        <div className="vl-web-view__body">
          {url ? (
            <iframe
              className="vl-web-view__frame"
              src={url.href}
              title={title || url.host}
              sandbox={sandboxFor(url)}
              referrerPolicy="no-referrer"
            />
          ) : (
            <AppEmpty text={AppTexts.webViewUnsupported} />
          )}
        </div>
      </div>
    </AppSafeArea>
  );
}
