// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchSts } from './storage-testing';
import { DEFAULT_STS_LIFETIME_S } from './sts-store';
import {
  buildTestSandbox,
  callApi,
  login,
  TEST_ADMIN_TOKEN,
  TEST_CLIENT_ID,
  type TestSandbox,
} from './testing';

/**
 * One sandbox serves the whole file; what keeps the tests apart is the reset before each of them.
 */
let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// The reset comes before the login, so the session is always newer than the reset. Tests may rely
// on an empty start: the one that ends all credentials expects to count exactly its own two.
beforeEach(async () => {
  await admin('POST', '/reset');
  token = await login(sb.app);
});

function admin(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown) {
  return sb.app.inject({
    method,
    url: '/sandbox/admin' + path,
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

describe('the STS answer', () => {
  it('holds short-lived credentials for the bucket, the endpoint and the tenant prefix', async () => {
    const before = Date.now();
    // Injected directly because callApi returns only the status and the envelope, and this test
    // also needs the response headers.
    const res = await sb.app.inject({
      method: 'GET',
      url: '/lumetra-api/saas/v1/sso/ststoken',
      headers: { clientid: TEST_CLIENT_ID, authorization: `Bearer ${token}` },
    });
    expect(res.headers['cache-control']).toBe('no-store');
    const { code, data } = res.json<{ code: number; data: Record<string, unknown> }>();
    expect(code).toBe(200);
    // Compares the order of the keys too, so adding or moving a field in aliYunTokenEntity means
    // changing this list.
    expect(Object.keys(data)).toEqual([
      'serviceName',
      'bucket',
      'endpoint',
      'region',
      'expiration',
      'expirationTimeStamp',
      'accessKeyId',
      'accessKeySecret',
      'securityToken',
      'storageProvider',
      'provider',
      'prex',
    ]);
    expect(data).toMatchObject({
      bucket: 'vidloom-media',
      // Injected requests arrive on no socket: the port comes from the Host header.
      endpoint: 'oss.localhost:80',
      prex: 'materials/000000/',
      accessKeyId: expect.stringMatching(/^STS\.[A-Za-z0-9]+$/),
    });
    const expiresAt = data.expirationTimeStamp as number;
    // toISOString always writes milliseconds. Replacing ".000Z" is enough here because the expiry
    // is a whole second, as the next check confirms.
    expect(data.expiration).toBe(new Date(expiresAt).toISOString().replace('.000Z', 'Z'));
    expect(expiresAt % 1000).toBe(0);
    // Rounding the expiry down to a whole second loses less than 1000 ms, so the default of 3600
    // seconds leaves more than 3599. The bound of 3598 keeps a second to spare.
    expect(expiresAt - before).toBeGreaterThan((DEFAULT_STS_LIFETIME_S - 2) * 1000);
    expect(expiresAt - before).toBeLessThanOrEqual(DEFAULT_STS_LIFETIME_S * 1000);
  });

  it('gives new credentials on every call', async () => {
    const [a, b] = [await fetchSts(sb.app, token), await fetchSts(sb.app, token)];
    expect(a.accessKeyId).not.toBe(b.accessKeyId);
    expect(a.accessKeySecret).not.toBe(b.accessKeySecret);
    expect(a.securityToken).not.toBe(b.securityToken);
  });

  it('needs a session', async () => {
    // The refusal is read from the code inside the envelope, not from the HTTP status.
    const { body } = await callApi(sb.app, 'GET', '/saas/v1/sso/ststoken', { token: 'not-a-token' });
    expect(body.code).toBe(401);
  });
});

describe('the credential lifetime', () => {
  it('is set by the admin API for the credentials issued after, and a reset restores the default', async () => {
    // 61 minutes is 3660 seconds, just above the default of 3600, so the expiry checked below
    // cannot come from the default.
    expect((await admin('PATCH', '/sts', { lifetimeSeconds: 61 * 60 })).json()).toEqual({
      lifetimeSeconds: 3660,
    });
    const before = Date.now();
    const sts = await fetchSts(sb.app, token);
    expect(sts.expirationTimeStamp - before).toBeGreaterThan(3658 * 1000);
    expect(sts.expirationTimeStamp - before).toBeLessThanOrEqual(3660 * 1000);

    await admin('POST', '/reset');
    expect((await admin('GET', '/sts')).json()).toMatchObject({ lifetimeSeconds: DEFAULT_STS_LIFETIME_S });
  });

  // The text "60" and null fail because the value has to be a real integer. The last case, 129601,
  // is one second over the maximum and is refused by the store's setter, not by the route's own
  // check.
  it.each([[0], [-5], [1.5], ['60'], [null], [36 * 3600 + 1]])(
    'refuses %j seconds',
    async (lifetimeSeconds) => {
      const res = await admin('PATCH', '/sts', { lifetimeSeconds });
      expect(res.statusCode).toBe(400);
      // A refused value must also leave the stored setting as it was.
      expect((await admin('GET', '/sts')).json()).toMatchObject({ lifetimeSeconds: DEFAULT_STS_LIFETIME_S });
    },
  );

  it('ends all credentials at once', async () => {
    await fetchSts(sb.app, token);
    await fetchSts(sb.app, token);
    expect((await admin('POST', '/sts/expire')).json()).toEqual({ expired: 2 });
    const { credentials } = (await admin('GET', '/sts')).json<{ credentials: { expired: boolean }[] }>();
    // expireAll sets the expiry to the current time and list counts an expiry equal to now as
    // expired, so this holds even within the same millisecond.
    expect(credentials.map((c) => c.expired)).toEqual([true, true]);
  });
});

describe('secrets', () => {
  it('never shows the secret or the token in the admin API or the request log', async () => {
    const sts = await fetchSts(sb.app, token);
    const shown = [(await admin('GET', '/sts')).body, (await admin('GET', '/received')).body].join('\n');
    // Shows that the credentials really are in the searched text. Without it the two checks below
    // would pass on an empty answer.
    expect(shown).toContain(sts.accessKeyId);
    expect(shown).not.toContain(sts.accessKeySecret);
    expect(shown).not.toContain(sts.securityToken);
  });

  it('keeps the security token only as a digest in the data folder', async () => {
    const sts = await fetchSts(sb.app, token);
    for (const file of readdirSync(sb.dataDir)) {
      // Searches the raw bytes of each file, so database files need no parsing. The second
      // argument names the file when the check fails.
      expect(readFileSync(join(sb.dataDir, file)).includes(sts.securityToken), file).toBe(false);
    }
  });
});
