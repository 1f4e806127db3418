import type { HttpResponse, TransportRequest } from '../platform/http-transport';
import { LocalStoragePreferences } from '../platform/preferences';
import { MemoryResponseCacheStore } from '../platform/response-cache-store';
import type { SecureStorage } from '../platform/secure-storage';
import { bindHttpSession, signedOutHttpSession } from '../utils/http-session';
import { HttpUtil } from '../utils/http-util';
import { SharedUtil } from '../utils/shared-util';
import { stringifyJson } from '../json/json-integer';

/** Answers of a fake back end, by method and path after the API prefix. */
export type FakeRoute = (request: TransportRequest, body: Record<string, unknown>) => unknown;

/** An envelope as the back end sends it. */
export function ok(data: unknown): { code: number; msg: string; data: unknown } {
  return { code: 200, msg: '操作成功', data };
}

export function fail(code: number, msg: string): { code: number; msg: string } {
  return { code, msg };
}

/** Records every request and answers from `routes` ("POST /auth/login": ...); unknown paths get 404. */
export class FakeBackEnd {
  readonly requests: TransportRequest[] = [];
  readonly routes = new Map<string, FakeRoute>();

  on(key: string, route: FakeRoute): this {
    this.routes.set(key, route);
    return this;
  }

  sent(key: string): TransportRequest[] {
    const [method, path] = key.split(' ');
    return this.requests.filter((r) => r.method === method && new URL(r.url).pathname.endsWith(path ?? ''));
  }

  /** The JSON text each request's body went out as, by request. */
  readonly wireBodies = new WeakMap<TransportRequest, string>();

  readonly transport = async (sentRequest: TransportRequest): Promise<HttpResponse> => {
    // What the back end sees: the body as it crosses the wire, read back as JSON.
    const wire = sentRequest.body === undefined ? undefined : stringifyJson(sentRequest.body);
    const request: TransportRequest =
      wire === undefined ? sentRequest : { ...sentRequest, body: JSON.parse(wire) as unknown };
    if (wire !== undefined) this.wireBodies.set(request, wire);
    this.requests.push(request);
    const path = new URL(request.url).pathname.replace(/^\/lumetra-api/, '');
    const route = this.routes.get(`${request.method} ${path}`);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A route may answer late (a promise), to show what a slow back end does.
    const answer: unknown = route ? await route(request, body) : fail(404, 'not found');
    return { status: 200, headers: { 'content-type': 'application/json' }, body: answer };
  };
}

class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async readAll() {
    return new Map(this.values);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/** The session a test on the fake back end runs in, unless it binds its own (the session service's). */
export const FAKE_ACCESS_TOKEN = 'fake-session-token';

/**
 * Settings in memory and the HTTP client on the fake back end, in a session of its own: the client sends
 * nothing that needs a session without one. A test of the signed-out app binds `signedOutHttpSession`.
 */
export async function startFakeApp(backEnd: FakeBackEnd): Promise<void> {
  bindHttpSession({ ...signedOutHttpSession, accessToken: () => FAKE_ACCESS_TOKEN });
  localStorage.clear();
  await SharedUtil.initialize({
    preferences: new LocalStoragePreferences(localStorage),
    secure: new MemorySecureStorage(),
  });
  await HttpUtil.init({ transport: backEnd.transport, cacheStore: new MemoryResponseCacheStore() });
  // As the app has it once its first screen has settled.
  await HttpUtil.loadCacheMemoryTier();
}
