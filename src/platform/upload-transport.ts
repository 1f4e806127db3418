/**
 * File uploads over HTTP. XMLHttpRequest rather than fetch, because only it reports how much of a request
 * body has been sent. The body is a Blob (a disk-backed File for clips), which the browser streams.
 */

export type UploadProgressCallback = (sent: number, total: number) => void;

export interface UploadRequest {
  readonly method: 'PUT';
  readonly url: string;
  /** Names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Blob;
  readonly onProgress?: UploadProgressCallback;
  readonly signal?: AbortSignal;
  /** Give up when nothing moved for this long; default `UPLOAD_STALL_TIMEOUT_MS`. */
  readonly stallTimeoutMs?: number;
}

/** Any answer, whatever its status; only a failed exchange rejects. */
export interface UploadResponse {
  readonly status: number;
  /** The response headers the browser exposes, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export type UploadTransport = (request: UploadRequest) => Promise<UploadResponse>;

export type UploadFailureKind = 'network' | 'stalled' | 'aborted';

export class UploadTransportError extends Error {
  override readonly name = 'UploadTransportError';
  constructor(
    readonly kind: UploadFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** A connection that has sent and received nothing for this long is taken as dead. */
export const UPLOAD_STALL_TIMEOUT_MS = 60_000;

/** Set by the browser from the body and the URL; setting them by hand is refused. */
const BROWSER_HEADERS = new Set(['content-length', 'host']);

function parseHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}

export function createXhrUploadTransport(
  newXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): UploadTransport {
  return (request) =>
    new Promise<UploadResponse>((resolve, reject) => {
      const { signal, onProgress, body } = request;
      if (signal?.aborted) {
        reject(new UploadTransportError('aborted', 'upload aborted'));
        return;
      }
      const xhr = newXhr();
      const stallMs = request.stallTimeoutMs ?? UPLOAD_STALL_TIMEOUT_MS;
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      let failure: UploadTransportError | null = null;

      const rearm = () => {
        clearTimeout(stallTimer);
        stallTimer = setTimeout(() => {
          failure = new UploadTransportError(
            'stalled',
            `upload stalled: nothing moved for ${stallMs / 1000} s`,
          );
          xhr.abort();
        }, stallMs);
      };
      const onAbortSignal = () => {
        failure = new UploadTransportError('aborted', 'upload aborted');
        xhr.abort();
      };
      const settle = () => {
        clearTimeout(stallTimer);
        signal?.removeEventListener('abort', onAbortSignal);
      };

      xhr.open(request.method, request.url);
      for (const [name, value] of request.headers) {
        if (!BROWSER_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        rearm();
        onProgress?.(event.loaded, event.lengthComputable ? event.total : body.size);
      };
      xhr.onprogress = rearm;
      xhr.onload = () => {
        settle();
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        });
      };
      // The browser tells nothing about why a connection failed; neither does this error.
      xhr.onerror = () => {
        settle();
        reject(new UploadTransportError('network', 'upload failed: network error'));
      };
      xhr.onabort = () => {
        settle();
        reject(failure ?? new UploadTransportError('aborted', 'upload aborted'));
      };
      signal?.addEventListener('abort', onAbortSignal, { once: true });
      rearm();
      xhr.send(body);
    });
}

let _transport: UploadTransport | undefined;

export function uploadTransport(): UploadTransport {
  _transport ??= createXhrUploadTransport();
  return _transport;
}

/** Replaces the transport (unit tests); `undefined` brings back the browser's. */
export function setUploadTransport(transport: UploadTransport | undefined): void {
  _transport = transport;
}
