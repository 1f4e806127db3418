import { DocumentFetchError, documentFetcher, type DocumentFetchFailure } from '../platform/document-fetch';
import { LoggerUtil } from '../utils/logger-util';
import { measureMarkdown } from '../utils/markdown-bounds';

/** What the document screen can show of a document. */
export type DocumentOutcome =
  | { readonly kind: 'ready'; readonly text: string }
  /** Not fetched, and why: no connection, no answer within the time limit, or an HTTP error. */
  | { readonly kind: 'failed'; readonly reason: DocumentFetchFailure; readonly status: number | null }
  /** Fetched, but beyond the bounds the renderer is safe within. */
  | { readonly kind: 'tooComplex' };

/** Fetches a document and measures it; never fails. */
export async function loadDocument(href: string): Promise<DocumentOutcome> {
  let text: string;
  try {
    text = await documentFetcher()(href);
  } catch (error) {
    LoggerUtil.w('document not fetched: ' + String(error));
    if (error instanceof DocumentFetchError)
      return { kind: 'failed', reason: error.kind, status: error.status };
    return { kind: 'failed', reason: 'network', status: null };
  }
  const measure = measureMarkdown(text);
  if (!measure.ok) {
    LoggerUtil.w(`document not shown, beyond its ${measure.exceeded} bound: ${href}`);
    return { kind: 'tooComplex' };
  }
  return { kind: 'ready', text };
}
