/*
 * Pins down which reason word each thrown value turns into. The table passes the error alone, so a
 * value that matches no check comes out as the default 'other'; the second test adds the caller's
 * fallback and shows when it counts. The error classes are the real ones, so the rows also depend
 * on the kind each error ends up carrying.
 */
import { describe, expect, it } from 'vitest';
import { OssError, OssRequestError, type OssRequestErrorKind } from '../libs/oss-client/errors';
import { HttpTransportError } from '../platform/http-transport';
import { UploadTransportError } from '../platform/upload-transport';
import { StsCredentialsError } from '../services/ali-yun-service';
import { ApiError, HttpTimeoutError, SessionExpiredError } from '../utils/http-errors';
import { uploadFailureReason, type UploadFailureReason } from './upload-failure-reason';

/**
 * NotFoundError and NotReadableError are told apart by name alone, so the message can be the same
 * for every row.
 */
const dom = (name: string) => new DOMException('x', name);

describe('uploadFailureReason', () => {
  // The type arguments hold the third column to the reason union: a misspelt word fails the type
  // check. Order matters in the clock rows: 'network' and 'unproven' are ruled out before the
  // clock is looked at, so the trailing `true` turns a 403 into deviceClock but leaves a null
  // status at network.
  it.each<[string, unknown, UploadFailureReason]>([
    // storage: no answer is the connection; a refusal is storage's; a 2xx without proof is unconfirmed
    ['a transfer that got no answer', new OssError(null, null, 'object storage request failed'), 'network'],
    ['a refused signature', new OssError(403, 'SignatureDoesNotMatch', 'HTTP 403'), 'storageRefused'],
    ['a body altered on the way', new OssError(400, 'BadDigest', 'HTTP 400 BadDigest'), 'storageRefused'],
    ['a storage outage', new OssError(503, null, 'HTTP 503'), 'storageRefused'],
    [
      'a 200 whose ETag is no MD5 of the clip',
      new OssError(200, null, 'HTTP 200 with ETag "65f2a1b3-264"', 'unproven'),
      'storageUnconfirmed',
    ],
    [
      'a refused signing time',
      new OssError(403, 'RequestTimeTooSkewed', 'HTTP 403', 'clockSkewed', true),
      'deviceClock',
    ],
    [
      'any refusal while the device clock is far off',
      new OssError(403, 'AccessDenied', 'HTTP 403', 'refused', true),
      'deviceClock',
    ],
    [
      'no answer while the device clock is far off: the connection still',
      new OssError(null, null, 'failed', 'network', true),
      'network',
    ],
    [
      'an unproven 2xx while the device clock is far off',
      new OssError(200, null, 'HTTP 200', 'unproven', true),
      'storageUnconfirmed',
    ],
    ['a refusal by storage', new OssError(403, 'AccessDenied', 'HTTP 403'), 'storageRefused'],
    ['a missing file', new OssRequestError('fileMissing', 'local file not found'), 'fileMissing'],
    [
      'a file that cannot be read through',
      new OssRequestError('fileUnreadable', 'not readable'),
      'fileUnreadable',
    ],
    ['an object key storage cannot take', new OssRequestError('address', 'object key'), 'taskInvalid'],
    [
      'an OssRequestError of no known kind',
      new OssRequestError('unheard-of' as OssRequestErrorKind, 'x'),
      'taskInvalid',
    ],
    ['unusable credentials', new StsCredentialsError('no storage credentials'), 'credentials'],
    ['a stalled transfer', new UploadTransportError('stalled', 'stalled'), 'network'],
    ['a back-end call that timed out', new HttpTimeoutError('timeout'), 'network'],
    ['a back-end call without connection', new HttpTransportError('network', 'failed'), 'network'],
    ['a back-end answer outside 2xx', new HttpTransportError('status', 'HTTP 502', 502), 'server'],
    // the device
    ['a full disk', dom('QuotaExceededError'), 'diskFull'],
    ['a file gone from the file system', dom('NotFoundError'), 'fileMissing'],
    ['a file the system cannot read', dom('NotReadableError'), 'fileUnreadable'],
    // anything else says only that the upload failed
    ['a plain error', new Error('the task has no object key'), 'other'],
    ['a thrown string', 'boom', 'other'],
    ['a security error', dom('SecurityError'), 'other'],
  ])('%s: %s', (_name, error, reason) => {
    // No second argument here, so the last three rows reach the default at the end of the
    // function.
    expect(uploadFailureReason(error)).toBe(reason);
  });

  // The fallback is returned only after every check has failed; a recognised error ignores it.
  it('gives an error of no known kind the reason of the step it came from, and a known kind its own', () => {
    expect(uploadFailureReason(new Error('unknown'), 'server')).toBe('server');
    // ApiError has its own check, so the 'fileMissing' passed in is never used.
    expect(uploadFailureReason(new ApiError(500, 'busy'), 'fileMissing')).toBe('server');
    expect(uploadFailureReason(new SessionExpiredError(), 'other')).toBe('server');
    expect(uploadFailureReason(new TypeError('no file system'), 'fileUnreadable')).toBe('fileUnreadable');
    // The quota check runs first: a full disk met while reading a file is still diskFull.
    expect(uploadFailureReason(dom('QuotaExceededError'), 'fileUnreadable')).toBe('diskFull');
    // A timeout means no answer came, so it stays network even at a back-end step.
    expect(uploadFailureReason(new HttpTimeoutError('timeout'), 'server')).toBe('network');
  });
});
