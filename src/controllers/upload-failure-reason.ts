import { OssError, OssRequestError, type OssRequestErrorKind } from '../libs/oss-client/errors';
import { HttpTransportError } from '../platform/http-transport';
import { UploadTransportError } from '../platform/upload-transport';
import { StsCredentialsError } from '../services/ali-yun-service';
import { ApiError, HttpTimeoutError, SessionExpiredError } from '../utils/http-errors';
import { isQuotaError } from '../platform/file-errors';

/** Why an upload attempt ended at -1, in the few words the progress screen can say it in. */
export const UPLOAD_FAILURE_REASONS = [
  /** No connection, a dropped one or one that stalled: nothing or not all of it got through. */
  'network',
  /** Storage refused the request (403, 5xx, BadDigest). */
  'storageRefused',
  /** A 2xx came that does not show the bytes were stored: a gateway answered in storage's place. */
  'storageUnconfirmed',
  /** The phone's clock is so far off that storage refuses what it signs. */
  'deviceClock',
  /** The back end gave no usable storage credentials. */
  'credentials',
  /** The device refused a write for want of space. */
  'diskFull',
  'fileMissing',
  'fileUnreadable',
  /** The task names no object key, or one storage cannot be sent. */
  'taskInvalid',
  /** The back end refused a status report or the profile. */
  'server',
  'other',
] as const;

export type UploadFailureReason = (typeof UPLOAD_FAILURE_REASONS)[number];

const requestReasons: ReadonlyMap<OssRequestErrorKind, UploadFailureReason> = new Map([
  ['fileMissing', 'fileMissing'],
  ['fileUnreadable', 'fileUnreadable'],
  ['address', 'taskInvalid'],
]);

function storageFailureReason(error: OssError): UploadFailureReason {
  if (error.kind === 'network') return 'network';
  if (error.kind === 'unproven') return 'storageUnconfirmed';
  // A refusal while the clock is this far off is most likely for the time it was signed with.
  if (error.kind === 'clockSkewed' || error.deviceClockWrong) return 'deviceClock';
  return 'storageRefused';
}

/**
 * The reason of a failed attempt from the error that ended it. `fallback` is what an error of no known
 * kind says where it was caught (a refused back-end call is just an `Error` with the envelope's text).
 */
export function uploadFailureReason(
  error: unknown,
  fallback: UploadFailureReason = 'other',
): UploadFailureReason {
  // Files and IndexedDB both report a full disk this way, whatever step met it.
  if (isQuotaError(error)) return 'diskFull';
  // No answer at all is the connection's fault; any answer that proves nothing stored is a refusal.
  if (error instanceof OssError) return storageFailureReason(error);
  if (error instanceof OssRequestError) return requestReasons.get(error.kind) ?? 'taskInvalid';
  if (error instanceof StsCredentialsError) return 'credentials';
  if (error instanceof UploadTransportError || error instanceof HttpTimeoutError) return 'network';
  if (error instanceof ApiError || error instanceof SessionExpiredError) return 'server';
  if (error instanceof HttpTransportError) return error.kind === 'network' ? 'network' : 'server';
  if (error instanceof DOMException && error.name === 'NotFoundError') return 'fileMissing';
  if (error instanceof DOMException && error.name === 'NotReadableError') return 'fileUnreadable';
  return fallback;
}
