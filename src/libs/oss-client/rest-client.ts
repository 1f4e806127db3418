import {
  UploadTransportError,
  uploadTransport,
  type UploadProgressCallback,
  type UploadTransport,
} from '../../platform/upload-transport';
import { LoggerUtil } from '../../utils/logger-util';
import { storageClock, type StorageClock } from './clock-offset';
import type { HttpRequest } from './http-request';
import { storageVerdict, type SentDigests } from './storage-answer';
import { OssError } from './errors';

/** The storage service's answer to a request that stored the object. */
export interface OssResponse {
  readonly status: number;
  readonly requestId: string | null;
  readonly etag: string;
}

/** The error code of storage's refusal of a request signed too far from its clock. */
export const CLOCK_SKEW_CODE = 'RequestTimeTooSkewed';

/** Headers whose values are credentials; the transfer log leaves them out. */
const SECRET_HEADERS = new Set(['authorization', 'x-oss-security-token']);

function loggedHeaders(headers: ReadonlyMap<string, string>): string {
  return [...headers]
    .map(([name, value]) => `${name}: ${SECRET_HEADERS.has(name) ? '<hidden>' : value}`)
    .join(', ');
}

/** The storage service's HTTP client: no session, no envelope, no cache; a transfer log without credentials. */
export class RestClient {
  constructor(
    private readonly _transport: UploadTransport,
    private readonly _clock: StorageClock = storageClock,
  ) {}

  /** A new client on the app's upload transport. */
  static getInstance(): RestClient {
    return new RestClient(uploadTransport());
  }

  /**
   * Sends the request and resolves only when the answer proves that storage keeps the bytes whose digests
   * are `sent`. Every answer also tells the storage clock what time storage has.
   */
  async put(
    request: HttpRequest,
    body: Blob,
    sent: SentDigests,
    onProgress?: UploadProgressCallback,
  ): Promise<OssResponse> {
    LoggerUtil.v(
      `oss --> ${request.method} ${request.url} [${loggedHeaders(request.headers)}] body ${body.size} bytes`,
    );
    const started = Date.now();
    let answer;
    try {
      answer = await this._transport({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body,
        onProgress,
      });
    } catch (error) {
      const reason = error instanceof UploadTransportError ? error.message : 'upload failed';
      LoggerUtil.w(`oss <-- ${request.method} ${request.url} failed: ${reason}`);
      throw new OssError(null, null, `object storage request failed: ${reason}`);
    }
    const ms = Date.now() - started;
    const offsetBefore = this._clock.offsetMs;
    this._clock.learn(answer, this._clock.deviceNow());
    if (this._clock.offsetMs !== offsetBefore) {
      LoggerUtil.w(`oss clock: storage's time is ${this._clock.offsetMs} ms off the device's`);
    }
    const verdict = storageVerdict(answer, sent);
    if (!verdict.stored) {
      LoggerUtil.w(`oss <-- ${answer.status} ${request.url} (${ms} ms) not stored: ${verdict.reason}`);
      const kind =
        verdict.kind === 'refused' && verdict.code === CLOCK_SKEW_CODE ? 'clockSkewed' : verdict.kind;
      throw new OssError(
        answer.status,
        verdict.code,
        `object storage answered ${verdict.reason}`,
        kind,
        this._clock.isDeviceClockWrong,
      );
    }
    LoggerUtil.v(`oss <-- ${answer.status} ${request.url} (${ms} ms)`);
    return {
      status: answer.status,
      requestId: answer.headers['x-oss-request-id'] ?? null,
      etag: verdict.etag,
    };
  }
}
