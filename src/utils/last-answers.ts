import { isPersonalDataEndpoint } from '../constants/api';
import { HttpTransportError, type HttpResponse } from '../platform/http-transport';
import type { ResponseCacheStore } from '../platform/response-cache-store';
import { allowsStoring, cacheKey } from './http-cache';
import type { HttpInterceptor, HttpRequest } from './http-client';
import { LoggerUtil } from './logger-util';
import { networkStatus, type NetworkStatus } from './network-status';

/** Answers older than this are not shown offline: a month-old list says more wrong than right. */
export const LAST_ANSWER_MAX_AGE_MS = 30 * 24 * 3600 * 1000;

function isSuccessEnvelope(body: unknown): boolean {
  return body !== null && typeof body === 'object' && (body as Record<string, unknown>)['code'] === 200;
}

/**
 * The last successful answer of each GET, per session, kept on the device with no freshness limit: what
 * a list shows when the network is gone. The key mixes the session's token into the address, so one
 * user's answers are never found with another session; signing out empties the store. Answers that carry
 * personal data are never kept here: the store is not sealed.
 */
export class LastAnswers {
  private _generation = 0;

  constructor(
    private readonly store: ResponseCacheStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private key(url: string, token: string): string {
    return cacheKey(`${token}\n${url}`);
  }

  /** Changes with every `clear`: an answer received before a clear is not kept after it. */
  get generation(): number {
    return this._generation;
  }

  async remember(
    url: string,
    token: string,
    response: HttpResponse,
    generation: number = this._generation,
  ): Promise<void> {
    if (generation !== this._generation) return;
    try {
      await this.store.put({
        key: this.key(url, token),
        url,
        storedAt: this.now(),
        status: response.status,
        headers: response.headers,
        body: response.body,
        tag: '',
      });
    } catch (error) {
      LoggerUtil.w('last answer not kept: ' + String(error));
    }
  }

  async recall(url: string, token: string): Promise<HttpResponse | null> {
    try {
      const entry = await this.store.get(this.key(url, token));
      if (entry === undefined || entry.url !== url) return null;
      const age = this.now() - entry.storedAt;
      if (age > LAST_ANSWER_MAX_AGE_MS) return null;
      return { status: entry.status, headers: entry.headers, body: entry.body };
    } catch (error) {
      LoggerUtil.w('last answer not read: ' + String(error));
      return null;
    }
  }

  async clear(): Promise<void> {
    this._generation++;
    try {
      await this.store.clear();
    } catch (error) {
      LoggerUtil.w('last answers not cleared: ' + String(error));
    }
  }

  /**
   * Drops the answers too old to be shown, and personal data an older version kept here in the clear;
   * run once at start-up.
   */
  async purgeOld(): Promise<void> {
    await this.store.deleteStoredBefore(this.now() - LAST_ANSWER_MAX_AGE_MS);
    await this.store.deleteWhereUrl(isPersonalDataEndpoint);
  }
}

function isStorableGet(request: HttpRequest): boolean {
  return request.method === 'GET' && request.noStore !== true && !isPersonalDataEndpoint(request.path);
}

/**
 * Keeps each successful GET answer and, when a GET cannot connect, answers with the one kept for it. It
 * also tells `status` whether the app is offline: a failed connection says so, any answer from the
 * network says it is not. Answers with an error envelope or forbidding storage are never kept.
 */
export class LastAnswerInterceptor implements HttpInterceptor {
  /** The writes in the order the answers came, so an older answer never overwrites a newer one. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly answers: LastAnswers,
    private readonly status: NetworkStatus = networkStatus,
  ) {}

  onResponse(response: HttpResponse, request: HttpRequest): void {
    this.status.setOffline(false);
    if (!isStorableGet(request) || !allowsStoring(response.headers) || !isSuccessEnvelope(response.body)) {
      return;
    }
    // The answer goes to its caller at once; keeping it on the device is nothing the caller waits for.
    const { url, accessToken = '' } = request;
    const generation = this.answers.generation;
    this._writes = this._writes.then(() => this.answers.remember(url, accessToken, response, generation));
  }

  /** Settles when every answer received so far has been kept; for tests. */
  settled(): Promise<void> {
    return this._writes;
  }

  async onError(error: unknown, request: HttpRequest): Promise<HttpResponse | undefined> {
    if (!(error instanceof HttpTransportError) || error.kind !== 'network') return undefined;
    this.status.setOffline(true);
    if (!isStorableGet(request)) return undefined;
    // A write still on its way may be the very answer asked for.
    await this._writes;
    const answer = await this.answers.recall(request.url, request.accessToken ?? '');
    if (answer !== null) LoggerUtil.v('offline, answered from the last answer: ' + request.path);
    return answer ?? undefined;
  }
}
