import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../constants/api';
import { Env } from '../env';
import { S } from '../l10n/s';
import { analytics } from '../platform/analytics';
import { sha256Hex } from '../platform/digest';
import { HttpTransportError, type HttpResponse, type TransportRequest } from '../platform/http-transport';
import { MemoryResponseCacheStore } from '../platform/response-cache-store';
import { bindHttpSession, signedOutHttpSession, type HttpSession } from './http-session';
import { httpInspectorRecorder } from './http-inspector-recorder';
import { HttpUtil } from './http-util';
import { ApiError, NoSessionError, SessionExpiredError, StaleSessionError } from './http-errors';
import { LoggerUtil } from './logger-util';
import { ToastUtil } from './toast-util';

// showLoading hands out a new mock as the close function of each overlay, which lets the tests
// count openings and closings separately. showToast resolves at once, so the expired-session
// reaction, which awaits its toast, can go on to its event.
vi.mock('./toast-util', () => ({
  ToastUtil: { showToast: vi.fn(() => Promise.resolve()), showLoading: vi.fn(() => vi.fn()) },
}));
vi.mock('./uuid-util', () => ({ UuidUtil: { getUuid: () => 'install-uuid' } }));
vi.mock('../platform/analytics', () => ({ analytics: { event: vi.fn(), reportError: vi.fn() } }));

const BASE = 'https://api.example.cn/lumetra-api';
const DOCS = 'https://docs.example.cn/STS/lumetra-saas/public';
/**
 * The part after the last dot matters on its own: the expired-session test expects the event to
 * carry its SHA-256.
 */
const TOKEN = 'eyJhbGciOi.eyJzdWIiOjF9.c2lnbmF0dXJl';

/**
 * An Error is thrown, a plain response is returned at once, and the delayMs form yields its
 * response after that much fake time.
 */
type Answer = HttpResponse | Error | { delayMs: number; then: HttpResponse };

function ok(body: unknown, headers: Record<string, string> = {}): HttpResponse {
  return { status: 200, headers, body };
}

/** A transport that answers from a script (the last answer repeats) and records what was sent. */
function fakeTransport(...answers: Answer[]) {
  const sent: TransportRequest[] = [];
  const transport = vi.fn(async (request: TransportRequest): Promise<HttpResponse> => {
    // Copied at the moment of sending, so a later change to the request's headers cannot alter
    // what the assertions see.
    sent.push({ ...request, headers: { ...request.headers } });
    // The last entry is read but not shifted out: with a script of an answer and an error, the
    // first call gets the answer and every later one the error.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    if ('delayMs' in answer) {
      await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      return answer.then;
    }
    return answer;
  });
  return { transport, sent };
}

function session(overrides: Partial<HttpSession> = {}): HttpSession {
  // Shared by accessToken, isUserLogin and the default logout, so signing out changes both answers
  // together. An override of one of them no longer follows this flag.
  let signedIn = true;
  return {
    accessToken: () => (signedIn ? TOKEN : ''),
    userId: () => '1001',
    isUserLogin: () => signedIn,
    logout: vi.fn(async () => {
      signedIn = false;
    }),
    ...overrides,
  };
}

async function init(...answers: Answer[]) {
  const fake = fakeTransport(...answers);
  const cacheStore = new MemoryResponseCacheStore();
  // The offline answers get a store apart from the response cache, as in HttpUtil. Both are new
  // for each call of this helper, so nothing stored by an earlier test can be served.
  const lastAnswerStore = new MemoryResponseCacheStore();
  await HttpUtil.init({ transport: fake.transport, cacheStore, lastAnswerStore });
  return { ...fake, cacheStore, lastAnswerStore };
}

const showToast = vi.mocked(ToastUtil.showToast);
const showLoading = vi.mocked(ToastUtil.showLoading);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
  showToast.mockClear();
  showLoading.mockClear();
  vi.mocked(analytics.event).mockClear();
  bindHttpSession(session());
});

afterEach(() => {
  // init does not replace the static debounce, so a reaction left pending by a 401 test could
  // otherwise run during a later one. It is cancelled before the real timers return, while the
  // fake clock it waits on is still in place.
  HttpUtil._debounce.cancel();
  vi.useRealTimers();
});

describe('_filterNulls', () => {
  // Only null and undefined are dropped; 0, an empty string and false are real values and stay. A
  // missing map gives null rather than an empty map.
  it.each([
    [null, null],
    [undefined, null],
    [{}, {}],
    [
      { a: null, b: 0, c: '', d: false, e: undefined },
      { b: 0, c: '', d: false },
    ],
  ])('%j -> %j', (map, expected) => {
    expect(HttpUtil._filterNulls(map)).toEqual(expected);
  });
});

describe('query parameters', () => {
  it.each([
    ['a signed-in user', '1001', `${BASE}/materials/list?pageNum=1&userId=1001`],
    ['a user without stored information', null, `${BASE}/materials/list?pageNum=1`],
  ])('for %s: pageNum and the userId are sent, a null sceneId never', async (_case, userId, expected) => {
    bindHttpSession(session({ userId: () => userId }));
    const { sent } = await init(ok({ code: 200, rows: [] }));
    // Held in a variable because get writes userId into the map it receives, before it filters a
    // copy for the URL. A null userId therefore shows up in this map but not in the URL.
    const queryParameters = { pageNum: 1, sceneId: null };
    await HttpUtil.get(`${BASE}/materials/list`, { queryParameters });
    expect(sent[0]!.url).toBe(expected);
    // The caller's own map is completed.
    expect(queryParameters).toEqual({ pageNum: 1, sceneId: null, userId });
  });

  it("keeps the caller's userId, even a null one", async () => {
    bindHttpSession(session());
    const { sent } = await init(ok({ code: 200 }));
    await HttpUtil.get(`${BASE}/a`, { queryParameters: { userId: 5 } });
    // The check is for an own property, so a userId of null counts as given and the session's 1001
    // is not filled in; the filter then leaves it out. Encoding turns 'a b&c' into a%20b%26c,
    // which keeps the & from starting another parameter.
    await HttpUtil.get(`${BASE}/b`, { queryParameters: { userId: null, q: 'a b&c' } });
    expect(sent.map((r) => r.url)).toEqual([`${BASE}/a?userId=5`, `${BASE}/b?q=a%20b%26c`]);
  });

  it('a GET without query parameters carries no userId', async () => {
    bindHttpSession(session());
    const { sent } = await init(ok({ code: 200, data: {} }));
    // Without a parameter map get builds no query at all, so there is nothing to complete with the
    // user id.
    await HttpUtil.get(`${BASE}/system/user/getInfo`);
    expect(sent[0]!.url).toBe(`${BASE}/system/user/getInfo`);
  });

  it('POST sends its data without null values and without a userId', async () => {
    bindHttpSession(session());
    const { sent } = await init(ok({ code: 200 }));
    await HttpUtil.post(`${BASE}/auth/login`, { data: { username: 'a', tenantId: null } });
    // With no data the filter yields null, which _newRequest turns into undefined, so the
    // transport sees no body instead of a null one.
    await HttpUtil.post(`${BASE}/read-all`);
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { username: 'a' }],
      ['POST', undefined],
    ]);
  });
});

describe('session headers', () => {
  it.each([
    ['signed in', session(), () => HttpUtil.put(`${BASE}/messages/1`), 'Bearer ' + TOKEN],
    ['signed out, at sign-in', signedOutHttpSession, () => HttpUtil.post(Api.login), 'Bearer '],
  ])('%s', async (_case, s, call, authorization) => {
    bindHttpSession(s);
    const { sent } = await init(ok({ code: 200 }));
    await call();
    expect(sent[0]!.headers).toEqual({
      Authorization: authorization,
      Clientid: Env.config.clientId,
      'content-type': 'application/json',
    });
  });
});

describe('envelope', () => {
  // The result is rows ?? data, so only a missing or null rows falls back to data; an empty rows
  // list would still win over a filled data.
  it.each([
    ['rows before a null data', { code: 200, rows: [1, 2], data: null }, [1, 2]],
    ['rows before data', { code: 200, rows: [1], data: { a: 1 } }, [1]],
    ['data when rows is null', { code: 200, rows: null, data: [3] }, [3]],
    ['a data map', { code: 200, data: { a: 1 } }, { a: 1 }],
    ['null for code 200 alone', { code: 200 }, null],
  ])('yields %s', async (_case, body, expected) => {
    await init(ok(body));
    expect(await HttpUtil.get(`${BASE}/x`)).toEqual(expected);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    [
      'code 500 with a message',
      { code: 500, msg: '库存不足' },
      '库存不足',
      'code: 500, msg: 库存不足',
      [500, '库存不足'],
    ],
    ['code 500 without a message', { code: 500 }, 'service error', 'code: 500, msg: null', [500, null]],
    [
      'code 500 with an empty message',
      { code: 500, msg: '' },
      'service error',
      'code: 500, msg: ',
      [500, ''],
    ],
    ['a body without code', { data: 1, msg: 'odd' }, 'odd', 'code: null, msg: odd', [null, 'odd']],
    ['a body that is not JSON', '<html>', 'service error', 'code: null, msg: null', [null, null]],
  ])('fails with a toast for %s', async (_case, body, toast, message, [code, msg]) => {
    const error = vi.spyOn(LoggerUtil, 'e');
    await init(ok(body));
    const failure = HttpUtil.get(`${BASE}/x`);
    await expect(failure).rejects.toThrow('onHttpError, ' + message);
    await expect(failure).rejects.toEqual(expect.objectContaining({ code, msg }));
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(toast, 2000);
    expect(error).toHaveBeenCalledWith('onHttpError, ' + message);
  });
});

describe('transport failures', () => {
  // These errors are thrown before the envelope is decoded, and decoding is where the error toast
  // comes from. The same object must reach the caller, so that it can still inspect the kind of
  // failure; toBe checks this.
  it.each([
    ['a failed connection', new HttpTransportError('network', 'offline')],
    ['an HTTP status outside 200-299', new HttpTransportError('status', 'HTTP 502', 502)],
  ])('%s fails the call with the transport error and no toast', async (_case, failure) => {
    await init(failure);
    await expect(HttpUtil.get(`${BASE}/x`)).rejects.toBe(failure);
    await expect(HttpUtil.post(`${BASE}/x`)).rejects.toBe(failure);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('_onHttpError passes an exception on and wraps anything else', () => {
    const e = new TypeError('t');
    expect(HttpUtil._onHttpError(e)).toBe(e);
    expect(HttpUtil._onHttpError('boom')).toMatchObject({ message: 'boom' });
  });
});

describe('without a network', () => {
  it('a list GET yields the rows of its last answer; after clearCache it fails as before', async () => {
    const offline = new HttpTransportError('network', 'offline');
    await init(ok({ code: 200, rows: [{ id: 1 }] }), offline);
    const first = await HttpUtil.get(`${BASE}/list`, { queryParameters: { pageNum: 1 } });
    expect(first).toEqual([{ id: 1 }]);
    // Past the response cache's freshness, so the second call goes to the (absent) network.
    vi.advanceTimersByTime(3000);
    await expect(HttpUtil.get(`${BASE}/list`, { queryParameters: { pageNum: 1 } })).resolves.toEqual(first);
    // This empties the offline answers along with the response cache, so the network error has
    // nothing left to fall back on and reaches the caller.
    await HttpUtil.clearCache();
    await expect(HttpUtil.get(`${BASE}/list`, { queryParameters: { pageNum: 1 } })).rejects.toBe(offline);
  });
});

describe('personal data', () => {
  const person = { user: { userName: '静安店员', email: 'a@b.cn', phonenumber: '13800000000' } };

  it.each([
    ['the user information', 0, () => Api.userInfo],
    ['the user profile', 0, () => Api.userProfile],
    ['a list', 1, () => Api.messageList],
  ])('%s: %i copies kept on the device, in either store', async (_case, kept, url) => {
    const { cacheStore, lastAnswerStore } = await init(ok({ code: 200, data: person }));
    await expect(HttpUtil.get(url())).resolves.toEqual(person);
    // Let the offline copy's write, which nothing waits for, land.
    await vi.advanceTimersByTimeAsync(0);
    expect([cacheStore.entries.size, lastAnswerStore.entries.size]).toEqual([kept, kept]);
  });

  it('is still answered from memory within the 2 s, without the network, once the memory tier is there', async () => {
    const { sent } = await init(ok({ code: 200, data: person }));
    // Before it (the first moments of a start) nothing personal is kept at all.
    await HttpUtil.get(Api.userInfo);
    await HttpUtil.get(Api.userInfo);
    expect(sent).toHaveLength(2);
    await HttpUtil.loadCacheMemoryTier();
    sent.length = 0;
    await HttpUtil.get(Api.userInfo);
    await expect(HttpUtil.get(Api.userInfo)).resolves.toEqual(person);
    expect(sent).toHaveLength(1);
  });

  it('an offline copy an older version kept in the clear is erased at start-up', async () => {
    const lastAnswerStore = new MemoryResponseCacheStore();
    const entry = { storedAt: Date.now(), status: 200, headers: {}, body: { code: 200 }, tag: '' };
    await lastAnswerStore.put({ ...entry, key: 'info', url: Api.userInfo });
    await lastAnswerStore.put({ ...entry, key: 'list', url: `${Api.messageList}?pageNum=1` });
    const transport = fakeTransport(ok({ code: 200 })).transport;
    await HttpUtil.init({ transport, cacheStore: new MemoryResponseCacheStore(), lastAnswerStore });
    await vi.waitFor(() => expect([...lastAnswerStore.entries.keys()]).toEqual(['list']));
  });
});

describe('session boundary', () => {
  it('sends nothing that needs a session while signed out; signing in and the reset mail still go', async () => {
    bindHttpSession(signedOutHttpSession);
    const { sent } = await init(ok({ code: 200 }));
    for (const call of [
      () => HttpUtil.get(Api.messageList),
      () => HttpUtil.put(`${BASE}/saas/app/v1/materials/1/status`, { data: { status: 1 } }),
      () => HttpUtil.post(Api.updateMessagePushStatus),
      () => HttpUtil.delete(Api.deleteAllMessageRead),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(NoSessionError);
    }
    expect(sent).toEqual([]);
    await HttpUtil.post(Api.login);
    await HttpUtil.post(Api.sendCode);
    expect(sent.map((r) => r.url)).toEqual([Api.login, Api.sendCode]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out meanwhile', ''],
    ['another user signed in meanwhile', 'next.user.token'],
  ])(
    'drops an answer that comes %s, without toast or sign-out; one that names its session keeps it',
    async (_case, next) => {
      let token = TOKEN;
      const s = session({ accessToken: () => token });
      bindHttpSession(s);
      await init({ delayMs: 300, then: ok({ code: 500, msg: '上一位用户的错误', rows: [1] }) });
      const unnamed = HttpUtil.get(Api.messageList).then(
        () => 'kept',
        (e: unknown) => (e instanceof StaleSessionError ? 'dropped' : String(e)),
      );
      const named = HttpUtil.put(`${BASE}/saas/app/v1/materials/1/status`, { accessToken: TOKEN }).then(
        () => 'kept',
        (e: unknown) => (e instanceof StaleSessionError ? 'dropped' : 'decoded'),
      );
      await vi.advanceTimersByTimeAsync(100);
      token = next;
      await vi.advanceTimersByTimeAsync(300);
      expect([await unnamed, await named]).toEqual(['dropped', 'decoded']);
      // Only the named call's own answer was decoded (its code 500 toasted); the dropped one said nothing.
      expect(showToast.mock.calls).toEqual([['上一位用户的错误', 2000]]);
      expect(s.logout).not.toHaveBeenCalled();
    },
  );
});

describe('loading overlay', () => {
  // DELETE asks for the overlay by itself, PUT and pureGet have no way to ask for it, and GET and
  // POST leave the choice to the caller.
  it.each([
    ['get with showLoading', 1, () => HttpUtil.get(`${BASE}/x`, { showLoading: true })],
    ['get', 0, () => HttpUtil.get(`${BASE}/x`)],
    ['post with showLoading', 1, () => HttpUtil.post(`${BASE}/x`, { showLoading: true })],
    ['put', 0, () => HttpUtil.put(`${BASE}/x`)],
    ['delete', 1, () => HttpUtil.delete(`${BASE}/x`)],
    ['pureGet', 0, () => HttpUtil.pureGet(`${BASE}/x`)],
  ])('%s opens %i overlays and closes them', async (_case, count, call) => {
    await init(ok({ code: 200 }));
    await call();
    expect(showLoading).toHaveBeenCalledTimes(count);
    for (const result of showLoading.mock.results) expect(result.value).toHaveBeenCalledOnce();
  });

  // The overlay is closed in a finally block, so a rejected call takes it down just as a
  // successful one does.
  it('is closed when the call fails', async () => {
    await init(ok({ code: 500 }));
    await expect(HttpUtil.delete(`${BASE}/x`)).rejects.toThrow();
    expect(showLoading.mock.results[0]!.value).toHaveBeenCalledOnce();
  });
});

describe('time limit', () => {
  it('a request that takes 12 s yields null after 10 s with the toast; its late answer is decoded, then dropped', async () => {
    const warn = vi.spyOn(LoggerUtil, 'w');
    await init({ delayMs: 12_000, then: ok({ code: 500, msg: 'late' }) });
    const result = HttpUtil.get(`${BASE}/slow`, { showLoading: true });
    let settled = false;
    void result.then(() => (settled = true));

    // One millisecond short of REQUEST_TIME_LIMIT_MS the race is still open. The next one fires
    // the limit's timer, and the call resolves with null because it did not ask for failOnTimeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(showToast).toHaveBeenCalledExactlyOnceWith(S.current.networkTimeout, 5000);
    expect(warn).toHaveBeenCalledWith(`${BASE}/slow is timeout`);
    expect(showLoading.mock.results[0]!.value).toHaveBeenCalledOnce();

    // This reaches the 12 s at which the transport answers. Losing the race does not cancel the
    // request, so its envelope is still decoded and shows its own error toast; the rejection that
    // follows is only logged, as the caller already has null.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(showToast).toHaveBeenLastCalledWith('late', 2000);
  });

  it('pureGet is bounded too and yields null', async () => {
    // pureGet shares the time limit of the other calls but has no failOnTimeout option, so running
    // out of time resolves with null and does not reject.
    await init({ delayMs: 12_000, then: ok('# doc') });
    const result = HttpUtil.pureGet(`${BASE}/doc.md`);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBeNull();
  });
});

describe('pureGet', () => {
  it('yields the raw answer without envelope decoding or toast', async () => {
    // The same body would make get reject with a toast; pureGet skips the decoding and returns
    // status, headers and body as they came.
    await init(ok({ code: 500, msg: 'not an envelope here' }, { 'content-type': 'text/markdown' }));
    expect(await HttpUtil.pureGet(`${BASE}/doc.md`)).toEqual({
      status: 200,
      headers: { 'content-type': 'text/markdown' },
      body: { code: 500, msg: 'not an envelope here' },
    });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('passes errors on unchanged', async () => {
    const failure = new HttpTransportError('status', 'HTTP 404', 404);
    await init(failure);
    await expect(HttpUtil.pureGet(`${BASE}/doc.md`)).rejects.toBe(failure);
  });

  it("sends a signed-in user's document request bare: no token, no client id, no JSON headers", async () => {
    bindHttpSession(session());
    // Both clients share this transport, so sent holds the document request first and the back-end
    // request second.
    const { sent } = await init(ok('# doc'), ok({ code: 200 }));
    await HttpUtil.pureGet(`${DOCS}/user-policy.md`);
    await HttpUtil.get(`${BASE}/x`);
    expect(sent[0]).toEqual({ method: 'GET', url: `${DOCS}/user-policy.md`, headers: {}, body: undefined });
    // The back end still gets the session.
    expect(sent[1]!.headers).toMatchObject({
      Authorization: 'Bearer ' + TOKEN,
      'content-type': 'application/json',
    });
  });

  it('fetches again at once, so a retry after a failure or a reopened document is never a stored answer', async () => {
    // The document client has no cache interceptor, so the three calls use up the script in order:
    // the error, the first text, the new text. No time is advanced between them, so a stored
    // answer would still be fresh and would be noticed.
    const { sent } = await init(new HttpTransportError('status', 'HTTP 500', 500), ok('# doc'), ok('# new'));
    await expect(HttpUtil.pureGet(`${DOCS}/user-policy.md`)).rejects.toThrow('HTTP 500');
    expect((await HttpUtil.pureGet(`${DOCS}/user-policy.md`))?.body).toBe('# doc');
    expect((await HttpUtil.pureGet(`${DOCS}/user-policy.md`))?.body).toBe('# new');
    expect(sent).toHaveLength(3);
  });

  it('is shown in the HTTP inspector, without credentials', async () => {
    bindHttpSession(session());
    await init(ok('# doc'));
    // The recorder is one instance for the whole module and init adds it to both clients, so
    // exchanges of earlier tests would otherwise still be listed.
    httpInspectorRecorder.clear();
    await HttpUtil.pureGet(`${DOCS}/user-policy.md`);
    expect(httpInspectorRecorder.records).toEqual([
      expect.objectContaining({ url: `${DOCS}/user-policy.md`, requestHeaders: {}, status: 200 }),
    ]);
  });
});

describe('expired session', () => {
  it('three 401 answers within 500 ms: one reaction, one logout, one toast, one event', async () => {
    const s = session();
    bindHttpSession(s);
    await init(ok({ code: 401, msg: 'expired' }));
    const clearCache = vi.spyOn(HttpUtil, 'clearCache');

    for (const [i, gap] of [0, 200, 200].entries()) {
      await vi.advanceTimersByTimeAsync(gap);
      const answer = HttpUtil.get(`${BASE}/r${i}`, { queryParameters: { pageNum: 1 } });
      await expect(answer).rejects.toThrow(/^onHttpError, code: 401$/);
      await expect(answer).rejects.toBeInstanceOf(SessionExpiredError);
    }
    await vi.advanceTimersByTimeAsync(499);
    expect(s.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(clearCache).toHaveBeenCalledOnce();
    expect(s.logout).toHaveBeenCalledOnce();
    expect(showToast).toHaveBeenCalledExactlyOnceWith(S.current.loginStateInvalidate);
    expect(clearCache.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(s.logout).mock.invocationCallOrder[0]!,
    );
    const token = await sha256Hex('c2lnbmF0dXJl');
    await vi.waitFor(() =>
      expect(analytics.event).toHaveBeenCalledExactlyOnceWith('loginExpired', {
        uuid: 'install-uuid',
        path: `${BASE}/r2`,
        token,
        timestamp: '2026-01-02 03:04:05',
      }),
    );
  });

  it('sends the event only after the toast has closed', async () => {
    bindHttpSession(session());
    let closeToast = (): void => {};
    // Keeps the toast open until the test calls closeToast, which holds _onLoginExpired at the
    // await in front of the event. Only the next toast is affected; later ones resolve at once
    // again.
    showToast.mockImplementationOnce(() => new Promise<void>((resolve) => (closeToast = resolve)));
    await init(ok({ code: 401 }));
    await expect(HttpUtil.get(`${BASE}/x`)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(500);
    expect(analytics.event).not.toHaveBeenCalled();
    closeToast();
    await vi.waitFor(() => expect(analytics.event).toHaveBeenCalledOnce());
  });

  it('a 401 while signed out only fails the call', async () => {
    const s = session({ isUserLogin: () => false, accessToken: () => '' });
    bindHttpSession(s);
    await init(ok({ code: 401 }));
    await expect(HttpUtil.post(Api.login)).rejects.toThrow('onHttpError, code: 401');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.logout).not.toHaveBeenCalled();
    expect(showToast.mock.calls).toEqual([]);
    expect(analytics.event).not.toHaveBeenCalled();
  });

  it('a late 401 of an earlier session does not sign out the session that replaced it', async () => {
    let token = 'old.session.token';
    const s = session({ accessToken: () => token });
    bindHttpSession(s);
    await init({ delayMs: 300, then: ok({ code: 401 }) });
    // The expectation is attached before time moves on; otherwise the call would reject during the
    // advance with no handler and be reported as an unhandled rejection.
    const call = expect(HttpUtil.get(`${BASE}/x`)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(100);
    // The request left at 0 ms with the old token; the 401 arrives at 300 ms and the reaction runs
    // at 800 ms. By then the request's Authorization header differs from the current token, so
    // _onLoginExpired stops before the logout.
    token = 'new.session.token';
    await vi.advanceTimersByTimeAsync(1000);
    await call;
    expect(s.logout).not.toHaveBeenCalled();
  });
});

describe('response cache', () => {
  it('a second identical GET 1 s later is answered from the cache, 3 s later it reaches the network', async () => {
    bindHttpSession(session());
    const { transport } = await init(ok({ code: 200, data: { n: 1 } }), ok({ code: 200, data: { n: 2 } }));
    // Builds a new map for each call, since get writes the userId into the one it is given. The
    // resulting URLs are still identical, which the cache needs for a hit.
    const params = () => ({ queryParameters: { pageNum: 1 } });
    expect(await HttpUtil.get(`${BASE}/x`, params())).toEqual({ n: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await HttpUtil.get(`${BASE}/x`, params())).toEqual({ n: 1 });
    expect(transport).toHaveBeenCalledTimes(1);
    // The first answer was 1 s old at the second call and is 4 s old at the third.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await HttpUtil.get(`${BASE}/x`, params())).toEqual({ n: 2 });
    expect(transport).toHaveBeenCalledTimes(2);
  });

  it('keys on the whole URL: other query parameters go to the network', async () => {
    const { transport } = await init(ok({ code: 200 }));
    await HttpUtil.get(`${BASE}/x`, { queryParameters: { pageNum: 1 } });
    // No time passes between the two calls, so the different pageNum is the only reason for the
    // second one to miss the cache.
    await HttpUtil.get(`${BASE}/x`, { queryParameters: { pageNum: 2 } });
    expect(transport).toHaveBeenCalledTimes(2);
  });

  // The calls follow each other without any time between them, so a stored answer would still be
  // fresh and would leave the count at 1.
  it.each([
    ['POST', () => HttpUtil.post(`${BASE}/x`, { data: { a: 1 } })],
    ['PUT', () => HttpUtil.put(`${BASE}/x`)],
    ['DELETE', () => HttpUtil.delete(`${BASE}/x`)],
  ])('%s is never cached', async (_method, call) => {
    const { transport } = await init(ok({ code: 200 }));
    await call();
    await call();
    expect(transport).toHaveBeenCalledTimes(2);
  });

  it('a cached answer of one user is never served to the next (no "userId" in the URL)', async () => {
    let token = 'user.a.token';
    bindHttpSession(session({ accessToken: () => token }));
    const { transport } = await init(
      ok({ code: 200, data: { user: 'A' } }),
      ok({ code: 200, data: { user: 'B' } }),
    );
    expect(await HttpUtil.get(`${BASE}/system/user/getInfo`)).toEqual({ user: 'A' });
    // The URL stays the same and only 500 ms go by, so the changed token alone has to make the
    // lookup miss. That is why the cache interceptor is given a function that reads the current
    // token.
    token = 'user.b.token';
    await vi.advanceTimersByTimeAsync(500);
    expect(await HttpUtil.get(`${BASE}/system/user/getInfo`)).toEqual({ user: 'B' });
    expect(transport).toHaveBeenCalledTimes(2);
  });

  it('clearCache empties it', async () => {
    const { transport } = await init(ok({ code: 200 }));
    await HttpUtil.get(`${BASE}/x`);
    await HttpUtil.clearCache();
    await HttpUtil.get(`${BASE}/x`);
    expect(transport).toHaveBeenCalledTimes(2);
  });

  it('the expired-session reaction empties it', async () => {
    // This logout changes nothing, so the token stays the same, and only 500 ms pass before the
    // repeated GET. The third request can then be explained only by the emptied cache.
    bindHttpSession(session({ logout: async () => {} }));
    const { transport } = await init(ok({ code: 200, data: 'kept' }), ok({ code: 401 }), ok({ code: 200 }));
    await HttpUtil.get(`${BASE}/kept`);
    await expect(HttpUtil.get(`${BASE}/gone`)).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(500);
    await HttpUtil.get(`${BASE}/kept`);
    expect(transport).toHaveBeenCalledTimes(3);
  });

  it('an answer over 512,000 bytes is served from the disk tier', async () => {
    // 600,000 one-byte characters take the body past the 512,000 bytes, so the second call, 1 s
    // later, has to read it back through cacheStore.
    const big = { code: 200, data: 'x'.repeat(600_000) };
    const { transport, cacheStore } = await init(ok(big));
    const diskGet = vi.spyOn(cacheStore, 'get');
    await HttpUtil.get(`${BASE}/big`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await HttpUtil.get(`${BASE}/big`)).toBe(big.data);
    expect(transport).toHaveBeenCalledOnce();
    expect(diskGet).toHaveBeenCalled();
  });

  it.each([
    ['allow storing', {}, { n: 2 }, 2],
    ['say no-store', { 'cache-control': 'no-store' }, { n: 3 }, 3],
  ])(
    'refresh always reaches the network; its answer replaces the stored one when its headers %s',
    async (_case, headers, next, calls) => {
      const { transport } = await init(
        ok({ code: 200, data: { n: 1 } }),
        ok({ code: 200, data: { n: 2 } }, headers),
        ok({ code: 200, data: { n: 3 } }),
      );
      await HttpUtil.get(`${BASE}/sts`);
      expect(await HttpUtil.get(`${BASE}/sts`, { refresh: true })).toEqual({ n: 2 });
      // After a storable refresh this is served from the cache: n is 2 and the transport count
      // stays at 2. After a no-store refresh the old n: 1 must not come back either, so a third
      // request fetches n: 3.
      expect(await HttpUtil.get(`${BASE}/sts`)).toEqual(next);
      expect(transport).toHaveBeenCalledTimes(calls);
    },
  );

  it('purges stale disk entries at init without waiting for it', async () => {
    const cacheStore = new MemoryResponseCacheStore();
    // The purge never settles, so an init that awaited it would hang here. The fake clock stands
    // still, which allows the exact comparison with a cutoff 2000 ms ago.
    const purge = vi.spyOn(cacheStore, 'deleteStoredBefore').mockReturnValue(new Promise(() => {}));
    await HttpUtil.init({ transport: fakeTransport(ok({ code: 200 })).transport, cacheStore });
    expect(purge).toHaveBeenCalledWith(Date.now() - 2000);
  });
});

describe('before init', () => {
  it('every call yields null', async () => {
    // Earlier tests have filled the static fields of the imported class. Importing the module
    // again after a reset gives a class whose clients are still null.
    vi.resetModules();
    const { HttpUtil: Fresh } = await import('./http-util');
    expect(await Fresh.get(`${BASE}/x`, { showLoading: true })).toBeNull();
    expect(await Fresh.post(`${BASE}/x`)).toBeNull();
    expect(await Fresh.put(`${BASE}/x`)).toBeNull();
    expect(await Fresh.delete(`${BASE}/x`)).toBeNull();
    expect(await Fresh.pureGet(`${BASE}/x`)).toBeNull();
    // The missing client is noticed before _showLoading runs, so no overlay opens even for the
    // calls that ask for one, such as delete.
    expect(showLoading).not.toHaveBeenCalled();
  });
});
