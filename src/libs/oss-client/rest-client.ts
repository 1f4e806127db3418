import {
  UploadTransportError,
  uploadTransport,
  type UploadProgressCallback,
  type UploadTransport,
} from '../../platform/upload-transport';
import { LoggerUtil } from '../../utils/logger-util';
import type { HttpRequest } from './http-request';
import { storageVerdict } from './storage-answer';

/** The storage service's answer to a request that stored the object. */
export interface OssResponse {
  readonly status: number;
  readonly requestId: string | null;
  readonly etag: string;
}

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
  ) {
    super(message);
  }
}

/** Headers whose values are credentials; the transfer log leaves them out. */
const SECRET_HEADERS = new Set(['authorization', 'x-oss-security-token']);

function loggedHeaders(headers: ReadonlyMap<string, string>): string {
  return [...headers]
    .map(([name, value]) => `${name}: ${SECRET_HEADERS.has(name) ? '<hidden>' : value}`)
    .join(', ');
}

/** The storage service's HTTP client: no session, no envelope, no cache; a transfer log without credentials. */
export class RestClient {
  constructor(private readonly _transport: UploadTransport) {}

  /** A new client on the app's upload transport. */
  static getInstance(): RestClient {
    return new RestClient(uploadTransport());
  }

  async put(request: HttpRequest, body: Blob, onProgress?: UploadProgressCallback): Promise<OssResponse> {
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
    // Only an answer that proves the object is stored counts; anything else fails like a refusal.
    const verdict = storageVerdict(answer, request.headers.get('content-md5'));
    if (!verdict.stored) {
      LoggerUtil.w(`oss <-- ${answer.status} ${request.url} (${ms} ms) not stored: ${verdict.reason}`);
      throw new OssError(answer.status, verdict.code, `object storage answered ${verdict.reason}`);
    }
    LoggerUtil.v(`oss <-- ${answer.status} ${request.url} (${ms} ms)`);
    return {
      status: answer.status,
      requestId: answer.headers['x-oss-request-id'] ?? null,
      etag: verdict.etag,
    };
  }
}
