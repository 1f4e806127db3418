/**
 * Failures of the app's files that the app tells apart. Every implementation of the files and the media
 * cache maps the browser's own errors onto these, so callers never read engine-specific error names.
 */

/** The device or the browser's quota for the app has no room left for the write. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor(override readonly cause?: unknown) {
    super('storage full');
  }
}

/** The browser gives the app no file system it can write (private browsing, a blocked origin). */
export class FilesUnusableError extends Error {
  override readonly name = 'FilesUnusableError';
  constructor(override readonly cause?: unknown) {
    super('no writable file system');
  }
}

/** A quota error of any engine: Chromium and WebKit name it, Firefox also gives its legacy code 22. */
export function isQuotaError(e: unknown): boolean {
  if (e instanceof StorageFullError) return true;
  const named = e as { name?: unknown; code?: unknown } | null;
  return (
    named !== null &&
    typeof named === 'object' &&
    (named.name === 'QuotaExceededError' || named.name === 'NS_ERROR_DOM_QUOTA_REACHED' || named.code === 22)
  );
}

/** `e` as the app's own failure where it is one (quota), otherwise unchanged. */
export function asFileError(e: unknown): unknown {
  if (e instanceof StorageFullError) return e;
  return isQuotaError(e) ? new StorageFullError(e) : e;
}
