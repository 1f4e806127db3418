/** A download in progress: its body is read as it arrives, never held whole. */
export interface MediaDownload {
  readonly body: ReadableStream<Uint8Array>;
  /** Bytes the body must have, when the server says so for the body as delivered; null when unknown. */
  readonly length: number | null;
  readonly contentType: string | null;
}

export type MediaDownloader = (url: string) => Promise<MediaDownload>;

/** Media addresses are often signed: the query carries the signature, so it stays out of messages. */
function withoutQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export class MediaDownloadError extends Error {
  override readonly name = 'MediaDownloadError';

  constructor(
    message: string,
    /** HTTP status, or null when the connection failed. */
    readonly status: number | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The body length a response promises, or null when it cannot be checked against the bytes read. */
export function expectedLength(headers: Headers): number | null {
  // A compressed body is decoded on the way in, so its header length is not the length we read.
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim() !== '' && encoding.trim().toLowerCase() !== 'identity')
    return null;
  const header = headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

export const fetchMediaDownload: MediaDownloader = async (url) => {
  let response: Response;
  try {
    // The file cache keeps the bytes; the browser's HTTP cache would keep a second copy of every video.
    response = await fetch(url, { cache: 'no-store' });
  } catch (error) {
    // The browser's message may quote the whole address; only its part before the query is told.
    const reason = String(error).split(url).join(withoutQuery(url));
    throw new MediaDownloadError(`download of ${withoutQuery(url)} failed: ${reason}`, null);
  }
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => {});
    throw new MediaDownloadError(
      `download of ${withoutQuery(url)} answered ${response.status}`,
      response.status,
    );
  }
  return {
    body: response.body,
    length: expectedLength(response.headers),
    contentType: response.headers.get('content-type'),
  };
};

/** The whole body of a media address, for media shown without the cache (small files: images). */
export async function fetchMediaBlob(url: string): Promise<Blob> {
  const download = await fetchMediaDownload(url);
  return new Response(download.body).blob();
}
