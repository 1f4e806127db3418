/** Whether the device has a network, and whether a server answers at all. */

/**
 * What a probe learnt. `status` is null when the server answered from another origin without CORS
 * headers: the browser then hands over an opaque answer whose status it hides.
 */
export type ProbeAnswer =
  { readonly kind: 'answered'; readonly status: number | null } | { readonly kind: 'unreachable' };

export interface Connectivity {
  /** False when the device knows it has no network; true says nothing about a particular server. */
  readonly onLine: boolean;
  /** One GET of `url` without the app's headers, cookies or cache; never fails for want of CORS headers. */
  probe(url: string): Promise<ProbeAnswer>;
}

/** A probe that has not connected in this time counts as no connection. */
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * `no-cors` is what lets a back end on another origin answer: a server that does not send CORS headers
 * for its bare origin still produces an (opaque) answer, where a `cors` request would fail as if the
 * network were down. On the app's own origin the answer stays readable, status included.
 */
export const browserConnectivity: Connectivity = {
  get onLine() {
    return typeof navigator === 'undefined' || navigator.onLine;
  },
  async probe(url) {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'GET',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
    } catch (error) {
      // A refused or dropped connection is a TypeError; a probe that ran out of time is aborted.
      if (error instanceof TypeError || (error instanceof DOMException && error.name === 'TimeoutError')) {
        return { kind: 'unreachable' };
      }
      throw error;
    }
    // The body is not needed; letting it go frees the connection.
    void response.body?.cancel().catch(() => {});
    return { kind: 'answered', status: response.type === 'opaque' ? null : response.status };
  },
};

/** Whether the device says it has a network (not that the back end can be reached); true outside a browser. */
export function deviceOnLine(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine;
}

/**
 * Tells `listener` the device's network state now and at each change; yields the way to stop. Without
 * a browser window it never calls.
 */
export function watchOnLine(listener: (onLine: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  if (!navigator.onLine) listener(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
