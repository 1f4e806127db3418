export type HttpRequestMethod = 'PUT';

/** One request to the storage service; maps keep insertion order, which the URL and the signature rely on. */
export class HttpRequest {
  readonly queryParameters: Map<string, string>;
  /** Names in lower case. */
  readonly headers: Map<string, string>;

  constructor(
    readonly baseUrl: string,
    readonly method: HttpRequestMethod = 'PUT',
    queryParameters: Iterable<readonly [string, string]> = [],
    headers: Iterable<readonly [string, string]> = [],
  ) {
    this.queryParameters = new Map(queryParameters);
    this.headers = new Map(headers);
  }

  /** The base URL and, when there are parameters, "?" and name=value pairs joined with "&", as they stand. */
  get url(): string {
    if (this.queryParameters.size === 0) return this.baseUrl;
    const pairs = [...this.queryParameters].map(([name, value]) => name + '=' + value);
    return this.baseUrl + '?' + pairs.join('&');
  }
}
