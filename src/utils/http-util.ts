import { isSessionFreeEndpoint } from '../constants/api';
import {
  ApiError,
  HttpTimeoutError,
  NoSessionError,
  SessionExpiredError,
  StaleSessionError,
} from './http-errors';
import { isReleaseBuild } from '../env';
import { S } from '../l10n/s';
import { analytics } from '../platform/analytics';
import {
  fetchTransport,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http-transport';
import {
  createResponseCacheStore,
  LAST_ANSWERS_DB_NAME,
  type ResponseCacheStore,
} from '../platform/response-cache-store';
import { AppInterceptor } from './app-interceptor';
import { maskJson } from './credential-mask';
import { Debounce } from './debounce';
import { HttpCache, HttpCacheInterceptor } from './http-cache';
import { HttpClient, headerValue, type HttpRequest } from './http-client';
import { httpSession } from './http-session';
import { LastAnswerInterceptor, LastAnswers } from './last-answers';
import { LoggerUtil } from './logger-util';
import { eventTimestamp, tokenDigest } from './session-digest';
import { ToastUtil } from './toast-util';
import { UuidUtil } from './uuid-util';
import { stringifyJson } from '../json/json-integer';

export type QueryValue = string | number | boolean;
export type QueryParameters = Record<string, QueryValue | readonly QueryValue[] | null | undefined>;
export type JsonMap = Record<string, unknown>;

export interface GetOptions {
  queryParameters?: QueryParameters;
  /** Skip the stored answer and go to the network. */
  refresh?: boolean;
  /** The answer carries credentials: never served from or written to the response cache. */
  noStore?: boolean;
  showLoading?: boolean;
}

export interface PostOptions {
  data?: JsonMap;
  /** The session the call belongs to, when it outlives the moment it was made (the sign-out report). */
  accessToken?: string;
  showLoading?: boolean;
  /** Fail with `HttpTimeoutError` instead of yielding null: for calls whose success payload is null too. */
  failOnTimeout?: boolean;
  /**
   * The payload of a call that succeeded after its 10 seconds ran out (the caller had null, or the
   * timeout error): for a call that may have done its work anyway, such as a creation.
   */
  onLateAnswer?: (payload: unknown) => void;
  /** The error of a call that failed after its 10 seconds ran out: it did not do its work after all. */
  onLateFailure?: (error: unknown) => void;
}

export interface PutOptions {
  data?: JsonMap;
  /** The session the call belongs to, when it outlives the moment it was made (a status report). */
  accessToken?: string;
  /** Fail with `HttpTimeoutError` instead of yielding null when the 10 seconds run out. */
  failOnTimeout?: boolean;
  /**
   * Called once a call that outlived its 10 seconds has ended after all, answered or failed: until then
   * the back end may still apply it, after anything sent later.
   */
  onLateSettled?: () => void;
}

export interface HttpUtilOptions {
  transport?: HttpTransport;
  cacheStore?: ResponseCacheStore;
  /** Where the last answer of each GET is kept for offline use. */
  lastAnswerStore?: ResponseCacheStore;
}

export const REQUEST_TIME_LIMIT_MS = 10_000;
const TIMEOUT_TOAST_MS = 5000;
const TIMED_OUT = Symbol('timed out');

function withQuery(url: string, parameters: Record<string, QueryValue | readonly QueryValue[]>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(parameters)) {
    const values: readonly QueryValue[] = Array.isArray(value) ? value : [value as QueryValue];
    for (const item of values) pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(item)));
  }
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** JSON text for the trace log, with credentials masked. */
function logJson(value: unknown): string {
  return value === undefined ? 'null' : stringifyJson(maskJson(value));
}

/**
 * The single gateway to the back end: session headers, a short-lived GET cache, the response envelope,
 * the loading overlay, a 10-second bound and the reaction to an expired session.
 */
export class HttpUtil {
  private static _client: HttpClient | null = null;
  /**
   * Documents live on another host, which must never see the session: this client has neither the
   * session headers nor the response cache (keyed by the session), only the inspector's recorder.
   */
  private static _documentClient: HttpClient | null = null;
  private static _cache: HttpCache | null = null;
  private static _lastAnswers: LastAnswers | null = null;
  /** Only for the expired-session reaction: a burst of 401 answers signs out once. */
  static readonly _debounce = new Debounce(500);

  /** Builds the client; called once at start-up, before any service. */
  static async init(options: HttpUtilOptions = {}): Promise<void> {
    const transport = options.transport ?? fetchTransport;
    const cache = new HttpCache(options.cacheStore ?? createResponseCacheStore());
    const client = new HttpClient(transport);
    client.add(new HttpCacheInterceptor(cache, () => httpSession().accessToken()));
    client.add(new AppInterceptor());
    const lastAnswers = new LastAnswers(
      options.lastAnswerStore ?? createResponseCacheStore(LAST_ANSWERS_DB_NAME),
    );
    client.add(new LastAnswerInterceptor(lastAnswers));
    const documentClient = new HttpClient(transport);
    // `enableHttpInspector`, spelled as the build-time literal: only then does the bundler leave the
    // recorder out of the release build altogether instead of emitting an unused chunk.
    if (import.meta.env.VITE_RELEASE !== 'true') {
      try {
        const { httpInspectorRecorder } = await import('./http-inspector-recorder');
        client.add(httpInspectorRecorder);
        documentClient.add(httpInspectorRecorder);
      } catch (error) {
        LoggerUtil.w('http inspector not loaded: ' + String(error));
      }
    }
    void cache.purgeStale().catch((error: unknown) => {
      LoggerUtil.w('http cache purge failed: ' + String(error));
    });
    void lastAnswers.purgeOld().catch((error: unknown) => {
      LoggerUtil.w('last answers purge failed: ' + String(error));
    });
    HttpUtil._cache = cache;
    HttpUtil._lastAnswers = lastAnswers;
    HttpUtil._client = client;
    HttpUtil._documentClient = documentClient;
  }

  /**
   * Gives the response cache its memory tier, whose code comes once the first screen has settled; until
   * then the cache serves from disk alone. A failure leaves it so, which costs requests, not answers.
   */
  static async loadCacheMemoryTier(): Promise<void> {
    const { lruMemoryTier } = await import('./http-cache-memory');
    HttpUtil._cache?.useMemoryTier(lruMemoryTier());
  }

  /**
   * Empties the whole response cache (both tiers) and the answers kept for offline use; for sign-in,
   * sign-out and a refused user.
   */
  static async clearCache(): Promise<void> {
    await Promise.all([HttpUtil._cache?.clear(), HttpUtil._lastAnswers?.clear()]);
  }

  static get(url: string, options: GetOptions = {}): Promise<unknown> {
    const { queryParameters, refresh = false, noStore = false, showLoading = false } = options;
    let query: Record<string, QueryValue | readonly QueryValue[]> | null = null;
    if (queryParameters !== undefined) {
      // Every GET with parameters names the user; the caller's map is completed in place.
      if (!Object.hasOwn(queryParameters, 'userId')) queryParameters.userId = httpSession().userId();
      query = HttpUtil._filterNulls(queryParameters);
    }
    return HttpUtil._request('GET', url, { query, refresh, noStore, showLoading });
  }

  static post(url: string, options: PostOptions = {}): Promise<unknown> {
    const { data, showLoading = false, failOnTimeout, onLateAnswer, onLateFailure, accessToken } = options;
    return HttpUtil._request('POST', url, {
      body: HttpUtil._filterNulls(data),
      showLoading,
      accessToken,
      failOnTimeout,
      onLateAnswer,
      onLateFailure,
    });
  }

  static put(url: string, options: PutOptions = {}): Promise<unknown> {
    return HttpUtil._request('PUT', url, {
      body: HttpUtil._filterNulls(options.data),
      showLoading: false,
      accessToken: options.accessToken,
      failOnTimeout: options.failOnTimeout,
      onLateSettled: options.onLateSettled,
    });
  }

  static delete(url: string, options: { failOnTimeout?: boolean } = {}): Promise<unknown> {
    return HttpUtil._request('DELETE', url, { showLoading: true, failOnTimeout: options.failOnTimeout });
  }

  /**
   * A document: the raw answer (status, headers, decoded body) or null after 10 seconds; no envelope,
   * no toasts, errors unchanged. Sent bare, without the session's token, client id or JSON headers.
   */
  static async pureGet(url: string): Promise<HttpResponse | null> {
    const client = HttpUtil._documentClient;
    if (client === null) return null;
    const request: HttpRequest = { method: 'GET', path: url, url, headers: {}, refresh: true };
    return HttpUtil._showLoading(false, () => client.send(request), url);
  }

  /** The map without its null entries; null for no map. */
  static _filterNulls<T>(
    map: Record<string, T | null | undefined> | null | undefined,
  ): Record<string, T> | null {
    if (map === null || map === undefined) return null;
    const out: Record<string, T> = {};
    for (const [key, value] of Object.entries(map))
      if (value !== null && value !== undefined) out[key] = value;
    return out;
  }

  private static _newRequest(
    method: HttpMethod,
    url: string,
    query: Record<string, QueryValue | readonly QueryValue[]> | null,
    body?: JsonMap | null,
    refresh = false,
    accessToken: string = httpSession().accessToken(),
    noStore = false,
  ): HttpRequest {
    return {
      method,
      path: url,
      url: query === null ? url : withQuery(url, query),
      headers: {},
      body: body ?? undefined,
      refresh,
      accessToken,
      ...(noStore ? { noStore } : {}),
    };
  }

  private static async _request(
    method: HttpMethod,
    url: string,
    options: {
      query?: Record<string, QueryValue | readonly QueryValue[]> | null;
      body?: JsonMap | null;
      refresh?: boolean;
      noStore?: boolean;
      showLoading: boolean;
      accessToken?: string;
      failOnTimeout?: boolean;
      onLateAnswer?: (payload: unknown) => void;
      onLateSettled?: () => void;
      onLateFailure?: (error: unknown) => void;
    },
  ): Promise<unknown> {
    const client = HttpUtil._client;
    if (client === null) return null;
    const request = HttpUtil._newRequest(
      method,
      url,
      options.query ?? null,
      options.body,
      options.refresh,
      options.accessToken,
      options.noStore,
    );
    // Once the session is gone nothing that needs one goes out: it would only be refused, and a loop
    // that does not know the session ended (the upload queue) would keep sending.
    if ((request.accessToken ?? '') === '' && !isSessionFreeEndpoint(url)) {
      LoggerUtil.w(`${method} ${url} not sent: no session`);
      throw new NoSessionError(`${method} ${url}: no session`);
    }
    // A call that names its session keeps its answer whatever became of the session since.
    const pinned = options.accessToken !== undefined;
    const result = await HttpUtil._showLoading(
      options.showLoading,
      async () => {
        let response: HttpResponse;
        try {
          response = await client.send(request);
        } catch (error) {
          throw HttpUtil._onHttpError(error);
        }
        if (!pinned && request.accessToken !== httpSession().accessToken()) {
          LoggerUtil.v(`${method} ${url} answered for a session that has ended; dropped`);
          throw new StaleSessionError(`${method} ${url}: the session has changed`);
        }
        try {
          return HttpUtil._decodeHttpRes(response, request);
        } catch (error) {
          throw HttpUtil._onHttpError(error);
        }
      },
      url,
      () => options.failOnTimeout === true,
      options.onLateAnswer,
      options.onLateSettled,
      options.onLateFailure,
    );
    return result;
  }

  /**
   * Runs `request` with the loading overlay when asked, for at most 10 seconds. A late answer is still
   * decoded (its error toast may appear) and then dropped.
   */
  static async _showLoading<T>(
    showLoading: boolean,
    request: () => Promise<T>,
    url: string,
    failOnTimeout: () => boolean = () => false,
    onLateAnswer?: (payload: T) => void,
    onLateSettled?: () => void,
    onLateFailure?: (error: unknown) => void,
  ): Promise<T | null> {
    const closeLoading = showLoading ? ToastUtil.showLoading() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const work = request();
      const limit = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), REQUEST_TIME_LIMIT_MS);
      });
      const result = await Promise.race([work, limit]);
      if (result !== TIMED_OUT) return result;
      work
        .then(
          (late) => onLateAnswer?.(late),
          (error: unknown) => {
            LoggerUtil.w(url + ' failed after its timeout: ' + String(error));
            onLateFailure?.(error);
          },
        )
        .finally(() => onLateSettled?.());
      void ToastUtil.showToast(S.current.networkTimeout, TIMEOUT_TOAST_MS);
      if (url !== '') LoggerUtil.w(url + ' is timeout');
      if (failOnTimeout()) throw new HttpTimeoutError(url + ' is timeout');
      return null;
    } finally {
      clearTimeout(timer);
      closeLoading?.();
    }
  }

  /** Unwraps the envelope: "rows" before "data" for code 200; every other code fails the call. */
  static _decodeHttpRes(response: HttpResponse, request: HttpRequest): unknown {
    const body = isJsonMap(response.body) ? response.body : null;
    const code = body?.['code'] ?? null;
    if (code === 200) {
      const data = body?.['data'] ?? null;
      const rows = body?.['rows'] ?? null;
      if (!isReleaseBuild) LoggerUtil.v('onHttpRes, data: ' + logJson(data) + ', rows: ' + logJson(rows));
      return rows ?? data;
    }
    if (code === 401) {
      HttpUtil._debounce.run(() => {
        HttpUtil._onLoginExpired(request).catch((error: unknown) =>
          LoggerUtil.e('loginExpired reaction failed: ' + String(error)),
        );
      });
      throw new SessionExpiredError();
    }
    const msg = body?.['msg'] ?? null;
    const failure = new ApiError(code, typeof msg === 'string' ? msg : null);
    LoggerUtil.e(`onHttpError, code: ${String(code)}, msg: ${String(msg)}`);
    void ToastUtil.showToast(typeof msg === 'string' && msg.trim() !== '' ? msg : 'service error', 2000);
    throw failure;
  }

  /** An exception passes unchanged; anything else becomes one with that value as its message. */
  static _onHttpError(error: unknown): Error {
    return error instanceof Error ? error : new Error(String(error));
  }

  /** The expired-session reaction: sign out and tell the user, once per burst of 401 answers. */
  private static async _onLoginExpired(request: HttpRequest): Promise<void> {
    const session = httpSession();
    if (!session.isUserLogin()) return;
    const authorization = headerValue(request.headers, 'Authorization');
    // A late 401 of a session that has since been replaced says nothing about the current one.
    if (authorization !== undefined && authorization !== 'Bearer ' + session.accessToken()) return;
    await HttpUtil.clearCache();
    await session.logout();
    await ToastUtil.showToast(S.current.loginStateInvalidate);
    analytics.event('loginExpired', {
      uuid: UuidUtil.getUuid(),
      path: request.path,
      token: await tokenDigest(authorization ?? ''),
      timestamp: eventTimestamp(),
    });
  }
}
