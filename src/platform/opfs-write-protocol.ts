import { isQuotaError, StorageFullError } from './file-errors';

/** Messages between the page and the worker that writes OPFS files through sync access handles. */

export type WriteRequest =
  /** Whether the worker can write at all (it has `createSyncAccessHandle` and the file system opens). */
  | { id: number; op: 'probe' }
  /** A new writer for `path`: its bytes go to a file of their own until it closes. */
  | { id: number; op: 'open'; writer: number; path: string }
  /** A new writer that writes at `path` itself, each append flushed before it is answered. */
  | { id: number; op: 'openInPlace'; writer: number; path: string }
  /** Appends the blob, read and written piece by piece. */
  | { id: number; op: 'append'; writer: number; data: Blob }
  /** Completes the file: it replaces whatever was at the path. */
  | { id: number; op: 'close'; writer: number }
  /** Drops the writer's bytes; the path is left as it was. */
  | { id: number; op: 'abort'; writer: number };

/** A failure as it crosses the thread boundary: DOMExceptions are not cloneable in every engine. */
export interface WireError {
  name: string;
  message: string;
}

export type WriteReply = { id: number; ok: true } | { id: number; ok: false; error: WireError };

export function toWire(e: unknown): WireError {
  if (e instanceof Error || e instanceof DOMException) return { name: e.name, message: e.message };
  return { name: 'Error', message: String(e) };
}

/** The failure on the page's side: quota as the app's own, the rest as the DOMException it was. */
export function fromWire(error: WireError): Error {
  const cause = new DOMException(error.message, error.name);
  return isQuotaError(cause) ? new StorageFullError(cause) : cause;
}
