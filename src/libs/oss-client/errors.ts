/**
 * The storage client's failures, in a module of their own: callers tell them apart with `instanceof`
 * without downloading the client, which comes with the first upload.
 */

/**
 * How a storage request failed: no answer came ("network"); storage refused it ("refused"); it refused the
 * time it was signed with ("clockSkewed"); or a 2xx came that does not prove the bytes were stored
 * ("unproven").
 */
export type OssErrorKind = 'network' | 'refused' | 'clockSkewed' | 'unproven';

/**
 * A failed storage request. Its message holds the HTTP status and the service's error code only: error
 * bodies of the service echo the string to sign and the key id, so they are never kept.
 */
export class OssError extends Error {
  override readonly name = 'OssError';
  constructor(
    /** Null when no answer came. */
    readonly status: number | null,
    /** The service's error code, for example "SignatureDoesNotMatch"; null when there is none. */
    readonly code: string | null,
    message: string,
    readonly kind: OssErrorKind = status === null ? 'network' : 'refused',
    /** The device clock was more than storage allows off storage's when the request failed. */
    readonly deviceClockWrong = false,
  ) {
    super(message);
  }
}

/** What stopped a request before it was sent: the local file, or an address storage cannot take. */
export type OssRequestErrorKind = 'fileMissing' | 'fileUnreadable' | 'address';

/** A file that cannot be uploaded as it is asked for; nothing was sent. */
export class OssRequestError extends Error {
  override readonly name = 'OssRequestError';
  constructor(
    readonly kind: OssRequestErrorKind,
    message: string,
  ) {
    super(message);
  }
}
