import { describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpResponse, type TransportRequest } from '../platform/http-transport';
import { MemoryResponseCacheStore } from '../platform/response-cache-store';
import { maskAuthorization, maskUrl } from './credential-mask';
import { HttpClient, type HttpRequest } from './http-client';
import { HttpInspectorRecorder, httpInspectorRecorder, MAX_RECORDS } from './http-inspector-recorder';
import { bindHttpSession, signedOutHttpSession } from './http-session';
import { HttpUtil } from './http-util';

vi.mock('./toast-util', () => ({
  ToastUtil: { showToast: vi.fn(async () => {}), showLoading: () => () => {} },
}));

function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    path: 'https://h.example/a',
    url: 'https://h.example/a',
    headers: {},
    refresh: false,
    ...overrides,
  };
}

function recordOne(answer: HttpResponse | Error, req: HttpRequest) {
  let clock = 1000;
  const recorder = new HttpInspectorRecorder(() => clock);
  const client = new HttpClient(async () => {
    clock += 42;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  client.add(recorder);
  return { recorder, done: client.send(req).catch(() => undefined) };
}

describe('maskAuthorization', () => {
  it.each([
    ['Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.abcdWXYZ', 'Bearer ****WXYZ'],
    ['Bearer short', 'Bearer ****'],
    ['Bearer ', 'Bearer '],
    ['rawtokenwithoutscheme', '****heme'],
  ])('%s -> %s', (value, masked) => {
    expect(maskAuthorization(value)).toBe(masked);
  });
});

describe('HttpInspectorRecorder', () => {
  it('records an exchange with every credential masked', async () => {
    const sts = { accessKeyId: 'STS.id', accessKeySecret: 'secret', securityToken: 'CAIS...', bucket: 'b' };
    const { recorder, done } = recordOne(
      {
        status: 200,
        headers: { 'x-a': '1' },
        body: { code: 200, data: { access_token: 'tok', client_id: 'c', sts } },
      },
      request({
        method: 'POST',
        url: 'https://h.example/auth/login?password=p1&x=1',
        headers: { Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.abcdWXYZ', Clientid: 'cid' },
        body: { username: 'u', password: 'hunter2', emailPassword: 'x', nested: [{ newPassword: 'y' }] },
      }),
    );
    await done;
    const [record] = recorder.records;
    expect(record).toMatchObject({
      method: 'POST',
      url: 'https://h.example/auth/login?password=****&x=1',
      requestHeaders: { Authorization: 'Bearer ****WXYZ', Clientid: 'cid' },
      requestBody: {
        username: 'u',
        password: '****',
        emailPassword: '****',
        nested: [{ newPassword: '****' }],
      },
      status: 200,
      responseHeaders: { 'x-a': '1' },
      responseBody: {
        code: 200,
        data: {
          access_token: '****',
          client_id: 'c',
          sts: { accessKeyId: '****', accessKeySecret: '****', securityToken: '****', bucket: 'b' },
        },
      },
      durationMs: 42,
      error: null,
    });
    expect(JSON.stringify(record)).not.toMatch(/hunter2|secret|CAIS|tok"/);
  });

  it('records a failure with the answer of a status error', async () => {
    const answer = { status: 502, headers: {}, body: 'Bad Gateway' };
    const { recorder, done } = recordOne(
      new HttpTransportError('status', 'HTTP 502', 502, answer),
      request(),
    );
    await done;
    expect(recorder.records[0]).toMatchObject({
      status: 502,
      responseBody: 'Bad Gateway',
      error: 'HTTP 502',
    });
  });

  it('keeps the newest exchanges first, at most 200', async () => {
    const recorder = new HttpInspectorRecorder(() => 0);
    const client = new HttpClient(async () => ({ status: 200, headers: {}, body: '' }));
    client.add(recorder);
    for (let i = 0; i < MAX_RECORDS + 5; i++) await client.send(request({ url: `https://h.example/${i}` }));
    expect(recorder.records).toHaveLength(MAX_RECORDS);
    expect(recorder.records[0]!.url).toBe(`https://h.example/${MAX_RECORDS + 4}`);
    expect(recorder.records.at(-1)!.url).toBe('https://h.example/5');
  });

  it('is added last by HttpUtil, so it sees the session headers', async () => {
    bindHttpSession({ ...signedOutHttpSession, accessToken: () => 'a.b.token-1234' });
    const sent: TransportRequest[] = [];
    await HttpUtil.init({
      transport: async (r) => {
        sent.push(r);
        return { status: 200, headers: {}, body: { code: 200 } };
      },
      cacheStore: new MemoryResponseCacheStore(),
    });
    httpInspectorRecorder.clear();
    await HttpUtil.get('https://h.example/lumetra-api/x');
    expect(httpInspectorRecorder.records[0]?.requestHeaders).toMatchObject({
      Authorization: 'Bearer ****1234',
    });
    expect(sent[0]!.headers['Authorization']).toBe('Bearer a.b.token-1234');
  });
});

describe('the release build', () => {
  it('adds no recorder', async () => {
    vi.stubEnv('VITE_RELEASE', 'true');
    vi.resetModules();
    try {
      const { HttpUtil: ReleaseHttpUtil } = await import('./http-util');
      const { bindHttpSession: bindFresh } = await import('./http-session');
      bindFresh({ ...signedOutHttpSession, accessToken: () => 'a.b.token-1234' });
      await ReleaseHttpUtil.init({
        transport: async () => ({ status: 200, headers: {}, body: { code: 200 } }),
        cacheStore: new MemoryResponseCacheStore(),
      });
      await ReleaseHttpUtil.get('https://h.example/lumetra-api/x');
      const { httpInspectorRecorder: fresh } = await import('./http-inspector-recorder');
      expect(fresh.records).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('maskUrl', () => {
  it('masks only secret query values', () => {
    expect(maskUrl('https://h/x?a=1&access_token=t&b')).toBe('https://h/x?a=1&access_token=****&b');
    expect(maskUrl('https://h/x')).toBe('https://h/x');
  });
});
