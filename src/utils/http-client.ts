import type { HttpMethod, HttpResponse, HttpTransport } from '../platform/http-transport';

/** A request on its way through the interceptors; they may change its headers. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The address as the caller gave it, without the query parameters. */
  readonly path: string;
  /** The address that is sent, query string included. */
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: unknown;
  /** GET only: skip the stored answer and go to the network. */
  readonly refresh: boolean;
  /** GET only: the answer carries credentials, so it is neither taken from nor kept in the cache. */
  readonly noStore?: boolean;
  /**
   * The session's access token when the call was made. A call started just before the session is
   * cleared (the sign-out report) still goes out with the session it belongs to.
   */
  readonly accessToken?: string;
}

/**
 * A step around every request. `onRequest` may answer the request itself (the response cache does), which
 * skips the later steps, the network and every response hook. `onError` may answer a request whose
 * transport failed (with an answer kept from before); every error hook still runs, the first answer wins.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): Promise<HttpResponse | undefined> | HttpResponse | undefined;
  onResponse?(response: HttpResponse, request: HttpRequest): Promise<void> | void;
  onError?(
    error: unknown,
    request: HttpRequest,
  ): Promise<HttpResponse | undefined | void> | HttpResponse | undefined | void;
}

/** Runs requests through the interceptors in the order they were added, then the transport. */
export class HttpClient {
  private readonly _interceptors: HttpInterceptor[] = [];

  constructor(private readonly transport: HttpTransport) {}

  add(interceptor: HttpInterceptor): void {
    this._interceptors.push(interceptor);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    for (const interceptor of this._interceptors) {
      const answer = await interceptor.onRequest?.(request);
      if (answer !== undefined) return answer;
    }
    let response: HttpResponse;
    try {
      response = await this.transport({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body,
      });
    } catch (error) {
      let recovered: HttpResponse | undefined;
      for (const interceptor of this._interceptors) {
        const answer = await interceptor.onError?.(error, request);
        recovered ??= answer ?? undefined;
      }
      if (recovered !== undefined) return recovered;
      throw error;
    }
    for (const interceptor of this._interceptors) await interceptor.onResponse?.(response, request);
    return response;
  }
}

/** The value of a header, whatever the case of its name. */
export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

/** Sets a header, replacing any of the same name in another case; the given case is what is sent. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
  headers[name] = value;
}
