// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox } from './server';
import { sandboxOverHttp } from './http-testing';
import { DEMO_ACCOUNTS, GIB } from './seed';
import {
  apiHeaders,
  buildTestSandbox,
  callApi,
  login,
  loginBody,
  tempDataDir,
  TEST_ADMIN_TOKEN,
  testOptions,
  type TestSandbox,
} from './testing';

/**
 * Shared by every group except the real HTTP one, so each group resets or clears what it depends
 * on.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());

function admin(method: 'GET' | 'POST' | 'DELETE' | 'PATCH', path: string, body?: unknown) {
  return sb.app.inject({
    method,
    url: '/sandbox/admin' + path,
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

describe('access', () => {
  // The first three cases fail on the token alone, the last on the address alone. The shortened
  // token matters because timingSafeEqual throws on unequal lengths, so the length has to be
  // compared first for this to be a 403.
  it.each([
    ['no token', {}, '127.0.0.1'],
    ['a wrong token', { 'x-admin-token': 'guess' }, '127.0.0.1'],
    ['a token one character short', { 'x-admin-token': TEST_ADMIN_TOKEN.slice(0, -1) }, '127.0.0.1'],
    ['the right token from another machine', { 'x-admin-token': TEST_ADMIN_TOKEN }, '192.0.2.10'],
  ])('refuses a request with %s', async (_case, headers, remoteAddress) => {
    const res = await sb.app.inject({ method: 'POST', url: '/sandbox/admin/reset', headers, remoteAddress });
    expect(res.statusCode).toBe(403);
  });

  // The third form is IPv4 mapped into IPv6, as a socket listening on both families reports a
  // local IPv4 client.
  it.each([['127.0.0.1'], ['::1'], ['::ffff:127.0.0.1']])(
    'accepts the token from %s',
    async (remoteAddress) => {
      const res = await sb.app.inject({
        method: 'GET',
        url: '/sandbox/admin/faults',
        headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
        remoteAddress,
      });
      expect(res.statusCode).toBe(200);
    },
  );

  it('gives web pages no CORS access to it', async () => {
    // The preflight a browser would send before a cross-origin request carrying the admin header;
    // without the allow-origin header in the answer, the browser does not send the real request.
    const res = await sb.app.inject({
      method: 'OPTIONS',
      url: '/sandbox/admin/reset',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('reset and tokens', () => {
  beforeEach(() => sb.ctx.reset());

  it('reset brings back the seed and signs everyone out', async () => {
    // The token, the changed cloud space and the code request all date from before the reset, so
    // each can show that it was undone.
    const token = await login(sb.app);
    await admin('PATCH', '/tenant', { resourceSizeUsed: 99 * GIB });
    await callApi(sb.app, 'POST', '/system/user-code/generate', {
      body: { email: DEMO_ACCOUNTS.store.email },
    });

    expect((await admin('POST', '/reset')).statusCode).toBe(200);
    expect((await callApi(sb.app, 'GET', '/system/user/getInfo', { token })).body.code).toBe(401);
    // The inner login runs before the profile call, which fixes the order of the last two entries
    // in the log checked below.
    const profile = await callApi(sb.app, 'GET', '/system/user/profile', { token: await login(sb.app) });
    expect(profile.body.data).toMatchObject({ tenant: { resourceSizeUsed: 12 * GIB } });
    expect(sb.ctx.received.codeRequests).toEqual([]);
    // Only service calls made after the reset are listed; the admin call that did the reset is not
    // logged.
    expect(sb.ctx.received.requests.map((r) => r.path)).toEqual([
      '/lumetra-api/system/user/getInfo',
      '/lumetra-api/auth/login',
      '/lumetra-api/system/user/profile',
    ]);
  });

  it('expires the tokens of one user by e-mail, or of everyone', async () => {
    const a = await login(sb.app);
    const b = await login(sb.app, DEMO_ACCOUNTS.otherStore.email);
    // Reads the envelope's code, because the back end reports a refused session there and still
    // answers HTTP 200.
    const status = async (token: string) =>
      (await callApi(sb.app, 'GET', '/system/user/getInfo', { token })).body.code;

    // Exactly one, since the reset before each test left no older tokens for this user.
    expect((await admin('POST', '/tokens/expire', { email: DEMO_ACCOUNTS.store.email })).json()).toEqual({
      expired: 1,
    });
    expect([await status(a), await status(b)]).toEqual([401, 200]);
    // Without an e-mail everyone is meant; the first user's token is already gone, so only the
    // second one's is counted.
    expect((await admin('POST', '/tokens/expire')).json()).toEqual({ expired: 1 });
    expect(await status(b)).toBe(401);
    expect((await admin('POST', '/tokens/expire', { email: 'nobody@vidloom.test' })).statusCode).toBe(404);
  });

  it('sets the tenant cloud space the profile reports', async () => {
    const res = await admin('PATCH', '/tenant', { resourceSize: 1000, resourceSizeUsed: 990 });
    expect(res.json()).toEqual({ resourceSize: 1000, resourceSizeUsed: 990 });
    const profile = await callApi(sb.app, 'GET', '/system/user/profile', { token: await login(sb.app) });
    expect(profile.body.data).toMatchObject({ tenant: { resourceSize: 1000, resourceSizeUsed: 990 } });
    // Both values are refused before the store is touched: -1 is below zero, and 1.5 is not a
    // whole number.
    expect((await admin('PATCH', '/tenant', { resourceSize: -1 })).statusCode).toBe(400);
    expect((await admin('PATCH', '/tenant', { resourceSize: 1.5 })).statusCode).toBe(400);
  });

  it('attaches a user to other stores, which the next user information reports', async () => {
    // Taken before the change and used after it, to show that a running session sees the new
    // stores without signing in again.
    const token = await login(sb.app);
    // The shared admin helper does not offer PUT, so the request is built here.
    const put = (body: unknown) =>
      sb.app.inject({
        method: 'PUT',
        url: '/sandbox/admin/user-stores',
        headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
        payload: body as object,
      });
    const res = await put({ email: DEMO_ACCOUNTS.store.email, deptIds: [103, 104] });
    expect(res.json()).toEqual({ email: DEMO_ACCOUNTS.store.email, deptIds: [103, 104] });
    const info = await callApi(sb.app, 'GET', '/system/user/getInfo', { token });
    expect(info.body.data).toMatchObject({ user: { deptId: 103, deptIds: [103, 104] } });
    // An unknown store and an unknown user are both 404, while an id given as text fails the type
    // check with 400.
    expect((await put({ email: DEMO_ACCOUNTS.store.email, deptIds: [999] })).statusCode).toBe(404);
    expect((await put({ email: 'nobody@vidloom.test', deptIds: [103] })).statusCode).toBe(404);
    expect((await put({ email: DEMO_ACCOUNTS.store.email, deptIds: ['103'] })).statusCode).toBe(400);
    // Puts the user back to store 103 alone, as the sandbox is shared with the groups that follow.
    await put({ email: DEMO_ACCOUNTS.store.email, deptIds: [103] });
  });
});

describe('faults', () => {
  // A fault without a count stays until removed and would spoil the next test.
  afterEach(() => sb.ctx.faults.clear());
  // Sent without a session token, so the normal answer is HTTP 200 with code 401 in the envelope.
  // Any other status or code must come from a fault.
  const getInfo = () =>
    sb.app.inject({ method: 'GET', url: '/lumetra-api/system/user/getInfo', headers: apiHeaders() });

  // The method is given in lower case and the path is only the beginning of the requested one;
  // both must still match. With a count of 2, three calls give 500, 500 and then the normal 401,
  // and the used-up fault leaves the list.
  it('answers an envelope failure for the given count, then normally', async () => {
    const added = await admin('POST', '/faults', {
      method: 'get',
      path: '/lumetra-api/system/user',
      envelope: { code: 500, msg: '服务繁忙' },
      count: 2,
    });
    expect(added.statusCode).toBe(201);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await getInfo()).json<{ code: number }>().code);
    expect(codes).toEqual([500, 500, 401]);
    expect((await admin('GET', '/faults')).json()).toEqual({ faults: [] });
  });

  it('answers an HTTP status until cleared, only for the method given', async () => {
    await admin('POST', '/faults', { method: 'GET', path: '/lumetra-api/', status: 503 });
    expect((await getInfo()).statusCode).toBe(503);
    expect((await getInfo()).statusCode).toBe(503);
    // The same path prefix matches here, so only the method can keep this request clear of the
    // fault.
    const post = await callApi(sb.app, 'POST', '/system/user-code/generate', { body: { email: 'x@y.test' } });
    expect(post.status).toBe(200);
    await admin('DELETE', '/faults');
    expect((await getInfo()).statusCode).toBe(200);
  });

  it('removes one fault by id', async () => {
    const id = (await admin('POST', '/faults', { path: '/lumetra-api/', status: 502 })).json<{
      fault: { id: number };
    }>().fault.id;
    expect((await admin('DELETE', `/faults/${id}`)).statusCode).toBe(200);
    // The second removal finds nothing, which proves the first one took the fault away.
    expect((await admin('DELETE', `/faults/${id}`)).statusCode).toBe(404);
    expect((await getInfo()).statusCode).toBe(200);
  });

  it('delays the answer and then answers normally', async () => {
    await admin('POST', '/faults', { path: '/lumetra-api/system', delayMs: 300, count: 1 });
    const started = Date.now();
    const res = await getInfo();
    // Ten milliseconds of slack, because a timer and Date.now() may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('still records the request it spoils', async () => {
    // Earlier tests in this group left requests in the shared log, and the count below must cover
    // this one alone.
    sb.ctx.received.clear();
    await admin('POST', '/faults', { path: '/lumetra-api/', status: 500, count: 1 });
    await getInfo();
    expect(sb.ctx.received.requestsTo('/lumetra-api/system/user/getInfo', 'GET')).toHaveLength(1);
  });

  // No route exists for this path, so the fault and the log have to work ahead of route handling;
  // the 418 can only come from the fault.
  it('applies to paths the back end does not know, which are logged too', async () => {
    sb.ctx.received.clear();
    await admin('POST', '/faults', { path: '/lumetra-api/not-yet-built', status: 418, count: 1 });
    const res = await sb.app.inject({
      method: 'GET',
      url: '/lumetra-api/not-yet-built',
      headers: apiHeaders(),
    });
    expect(res.statusCode).toBe(418);
    expect(sb.ctx.received.requests.map((r) => r.path)).toEqual(['/lumetra-api/not-yet-built']);
  });

  // Each body breaks one rule of a fault's description, so a 400 points to that rule.
  it.each([
    ['no path', { status: 500 }],
    ['a path without the leading slash', { path: 'lumetra-api', status: 500 }],
    ['nothing to do', { path: '/lumetra-api' }],
    ['two answers', { path: '/x', status: 500, drop: true }],
    ['a status below 100', { path: '/x', status: 42 }],
    ['a negative delay', { path: '/x', delayMs: -5 }],
    ['a zero count', { path: '/x', status: 500, count: 0 }],
    ['an envelope without msg', { path: '/x', envelope: { code: 500 } }],
  ])('refuses a fault with %s', async (_case, body) => {
    const res = await admin('POST', '/faults', body);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).not.toBe('');
  });
});

describe('what was received', () => {
  beforeEach(() => sb.ctx.reset());

  it('logs service requests with the token cut short and passwords masked, but not admin requests', async () => {
    const token = await login(sb.app);
    await sb.app.inject({
      method: 'GET',
      url: '/lumetra-api/system/user/getInfo?x=1',
      headers: apiHeaders(token),
    });
    const { requests } = (await admin('GET', '/received')).json<{
      requests: {
        method: string;
        path: string;
        query: unknown;
        headers: Record<string, string>;
        body?: unknown;
      }[];
    }>();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /lumetra-api/auth/login',
      'GET /lumetra-api/system/user/getInfo',
    ]);
    const [loginRequest, infoRequest] = requests;
    // The helper rebuilds the fields that were sent, and only the password is replaced by the
    // mask; the other fields must be logged unchanged.
    expect(loginRequest?.body).toEqual({ ...loginBody(DEMO_ACCOUNTS.store.email, ''), password: '***' });
    // The last six characters stay readable, enough to tell sessions apart in the log.
    expect(infoRequest?.headers.authorization).toBe(`Bearer ***${token.slice(-6)}`);
    expect(infoRequest?.headers.clientid).toBeDefined();
    expect(infoRequest?.query).toEqual({ x: '1' });
    // Searches the whole serialized log, so the full token cannot hide in a field not checked
    // above.
    expect(JSON.stringify(requests)).not.toContain(token);
  });

  it('filters the log by path and method, and forgets on request', async () => {
    await login(sb.app);
    await callApi(sb.app, 'GET', '/system/user/getInfo');
    // The path filter works by prefix and leaves out the login under /auth; the method matches
    // although it is in lower case.
    const filtered = (await admin('GET', '/received?path=/lumetra-api/system&method=get')).json<{
      requests: { path: string }[];
    }>();
    expect(filtered.requests.map((r) => r.path)).toEqual(['/lumetra-api/system/user/getInfo']);
    await admin('DELETE', '/received');
    expect(sb.ctx.received.requests).toEqual([]);
  });
});

describe('over real HTTP', () => {
  // Dropped connections and open streams need a real socket, so this group has its own listening
  // server. server is a function, called inside the tests once the server runs.
  const { server } = sandboxOverHttp();

  // With a string body fetch would declare plain text, so the JSON content type is set by hand.
  const adminFetch = (path: string, body: unknown) =>
    fetch(server().url + '/sandbox/admin' + path, {
      method: 'POST',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('drops the connection without an answer', async () => {
    // A count of 1 spoils only the first login. The second reaches the route, where the password
    // 'x' is wrong and the envelope says 500.
    await adminFetch('/faults', { path: '/lumetra-api/auth/login', drop: true, count: 1 });
    const call = () =>
      fetch(server().url + '/lumetra-api/auth/login', {
        method: 'POST',
        headers: apiHeaders(),
        body: JSON.stringify(loginBody(DEMO_ACCOUNTS.store.email, 'x')),
      });
    // fetch rejects on a broken connection but not on an HTTP error status, so a rejection means
    // that no answer came.
    await expect(call()).rejects.toThrow();
    expect((await (await call()).json()) as { code: number }).toMatchObject({ code: 500 });
  });

  it('sends a push to the stream a client holds open', async () => {
    const controller = new AbortController();
    const res = await fetch(server().url + '/sandbox/push/stream?deviceToken=device-0001', {
      signal: controller.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Gathers everything received so far, since an event may be split over several chunks or share
    // one with another. An ended stream throws, as the loop would otherwise never finish.
    let text = '';
    const readUntil = async (needle: string) => {
      while (!text.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        text += value;
      }
    };
    // The push must wait for this event; sent earlier, it might find no registered stream and
    // report 0 deliveries.
    await readUntil('event: registered');
    expect(text).toContain('"deviceToken":"device-0001"');

    const sent = await adminFetch('/push', {
      title: '新的拍摄计划',
      text: '请在周五前完成',
      extra: { planId: 7 },
    });
    expect(await sent.json()).toEqual({ delivered: 1 });
    await readUntil('event: notification');
    expect(text).toContain('"title":"新的拍摄计划"');

    // Addressed to another device token, so the open stream does not count as a delivery.
    const other = await adminFetch('/push', { type: 'message', text: 'x', deviceToken: 'someone-else' });
    expect(await other.json()).toEqual({ delivered: 0 });
    // Ends the client's side of the stream, which would otherwise stay open after the test.
    controller.abort();
  });

  it('closes while a push stream is still open', async () => {
    // A separate server and data directory, so that closing it does not disturb the one the other
    // tests use.
    const data2 = tempDataDir();
    const second = await startSandbox(testOptions(data2.dir));
    const res = await fetch(second.url + '/sandbox/push/stream');
    expect(res.status).toBe(200);
    // The stream's body is neither read nor cancelled, so it is still open here. If close() waited
    // for clients to leave, this test would time out.
    await second.close();
    // Comes after the close, when the server no longer works in the directory.
    data2.remove();
  });
});
