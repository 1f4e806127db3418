/**
 * Documents (the legal texts, the help pages) come from a documents host that must never see the
 * session. They are fetched bare by this module alone, so the document screen needs nothing that only
 * the signed-in app starts: it works from the consent dialog on a first start, before the rest of the
 * app has loaded.
 */

/** The longest a document is waited for. */
export const DOCUMENT_TIME_LIMIT_MS = 10_000;

/** Why a document did not arrive: no connection, no answer within the limit, or an HTTP error. */
export type DocumentFetchFailure = 'network' | 'timeout' | 'status';

export class DocumentFetchError extends Error {
  override readonly name = 'DocumentFetchError';
  constructor(
    readonly kind: DocumentFetchFailure,
    /** The HTTP status for kind 'status'. */
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(
      kind === 'status' ? `document answered HTTP ${String(status)}` : `document not fetched: ${kind}`,
      options,
    );
  }
}

/** The text of the document at `url`, as it stands (a text that parses as JSON is still text). */
export type DocumentFetcher = (url: string) => Promise<string>;

const browserFetcher: DocumentFetcher = async (url) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOCUMENT_TIME_LIMIT_MS);
  const failed = (error: unknown) =>
    new DocumentFetchError(controller.signal.aborted ? 'timeout' : 'network', null, { cause: error });
  try {
    let response: Response;
    try {
      // No cookies, no referrer: the documents host learns nothing of the app's session.
      response = await fetch(url, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-cache',
        signal: controller.signal,
      });
    } catch (error) {
      throw failed(error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new DocumentFetchError('status', response.status);
    }
    try {
      return await response.text();
    } catch (error) {
      throw failed(error);
    }
  } finally {
    clearTimeout(timer);
  }
};

let _fetcher: DocumentFetcher = browserFetcher;

export function documentFetcher(): DocumentFetcher {
  return _fetcher;
}

/** Replaces the fetcher (unit tests); without an argument the browser's comes back. */
export function setDocumentFetcher(fetcher?: DocumentFetcher): void {
  _fetcher = fetcher ?? browserFetcher;
}
