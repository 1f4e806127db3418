/** The one place that talks HTTP through `fetch`; everything above it sees plain records. */

import { stringifyJson } from '../json/json-integer';
import { parseJsonExact } from '../json/parse-json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportRequest {
  readonly method: HttpMethod;
  /** Absolute address, query string included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as JSON text when present. */
  readonly body?: unknown;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case, as the Fetch API reports them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON when the body parses as JSON, otherwise its text ('' for an empty body). */
  readonly body: unknown;
}

export type HttpTransport = (request: TransportRequest) => Promise<HttpResponse>;

export type HttpTransportErrorKind = 'network' | 'status';

/** A connection that failed ('network') or an answer outside 200–299 ('status'). */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';

  constructor(
    readonly kind: HttpTransportErrorKind,
    message: string,
    /** The HTTP status for kind 'status', null otherwise. */
    readonly status: number | null = null,
    /** The answer for kind 'status'. */
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The JSON of a body, integers beyond 2^53 as strings of their digits; the text itself when it is no JSON. */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return parseJsonExact(text);
  } catch {
    return text;
  }
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export const fetchTransport: HttpTransport = async (request) => {
  const init: RequestInit = {
    method: request.method,
    headers: { ...request.headers },
    // The app keeps its own short-lived response cache; the browser's HTTP cache would be a second one.
    cache: 'no-store',
  };
  if (request.body !== undefined && request.body !== null) init.body = stringifyJson(request.body);

  let response: HttpResponse;
  try {
    const res = await fetch(request.url, init);
    const text = await res.text();
    response = { status: res.status, headers: headersToRecord(res.headers), body: decodeBody(text) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new HttpTransportError(
      'network',
      `${request.method} ${request.url} failed: ${reason}`,
      null,
      null,
      {
        cause: error,
      },
    );
  }
  if (response.status < 200 || response.status > 299) {
    throw new HttpTransportError(
      'status',
      `${request.method} ${request.url} answered HTTP ${response.status}`,
      response.status,
      response,
    );
  }
  return response;
};
