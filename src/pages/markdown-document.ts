import { HttpUtil } from '../utils/http-util';
import { LoggerUtil } from '../utils/logger-util';
import { measureMarkdown } from '../utils/markdown-bounds';

/** What the document screen can show of a document. */
export type DocumentOutcome =
  | { readonly kind: 'ready'; readonly text: string }
  /** Not fetched: no answer, an HTTP error, or no answer within the time limit. */
  | { readonly kind: 'failed' }
  /** Fetched, but beyond the bounds the renderer is safe within. */
  | { readonly kind: 'tooComplex' };

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  return body === null || body === undefined ? '' : JSON.stringify(body);
}

/** Fetches a document and measures it; never fails. */
export async function loadDocument(href: string): Promise<DocumentOutcome> {
  let text: string;
  try {
    const response = await HttpUtil.pureGet(href);
    if (response === null) return { kind: 'failed' };
    text = bodyText(response.body);
  } catch (error) {
    LoggerUtil.w('document not fetched: ' + String(error));
    return { kind: 'failed' };
  }
  const measure = measureMarkdown(text);
  if (!measure.ok) {
    LoggerUtil.w(`document not shown, beyond its ${measure.exceeded} bound: ${href}`);
    return { kind: 'tooComplex' };
  }
  return { kind: 'ready', text };
}
