import {
  UploadTransportError,
  uploadTransport,
  type UploadProgressCallback,
  type UploadTransport,
} from '../../platform/upload-transport';
import { LoggerUtil } from '../../utils/logger-util';
import type { HttpRequest } from './http-request';

/** The storage service's answer to a successful request. */
export interface OssResponse {
  readonly status: number;
  readonly requestId: string | null;
  readonly etag: string | null;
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

/** The `<Code>` of an error body, when it looks like a code and nothing else. */
function errorCode(body: string): string | null {
  const match = /<Code>\s*([A-Za-z0-9._-]{1,64})\s*<\/Code>/.exec(body);
  return match?.[1] ?? null;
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
    if (answer.status < 200 || answer.status > 299) {
      const code = errorCode(answer.body);
      LoggerUtil.w(`oss <-- ${answer.status} ${request.url} (${ms} ms) ${code ?? ''}`.trimEnd());
      throw new OssError(
        answer.status,
        code,
        `object storage answered HTTP ${answer.status}` + (code === null ? '' : ` ${code}`),
      );
    }
    LoggerUtil.v(`oss <-- ${answer.status} ${request.url} (${ms} ms)`);
    return {
      status: answer.status,
      requestId: answer.headers['x-oss-request-id'] ?? null,
      etag: answer.headers['etag'] ?? null,
    };
  }
}
