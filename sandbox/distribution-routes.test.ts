// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DISTRIBUTION_CHECK_PATH } from './distribution-routes';
import { buildTestSandbox, TEST_ADMIN_TOKEN, type TestSandbox } from './testing';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// Resets through the context, without an admin request. This also forgets logged requests and the
// build set by an earlier test.
beforeEach(() => sb.ctx.reset());

/**
 * One well-formed key fills all three fields. The malformed one used below has the same length of
 * 32, so its letters must be what gets it refused.
 */
const KEY = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
const keys = { _api_key: KEY, appKey: KEY, channelKey: KEY };

/**
 * The host header matters: the default download address is expected on exactly this host and port.
 */
const check = (fields: Record<string, string> = keys) =>
  sb.app.inject({
    method: 'POST',
    url: DISTRIBUTION_CHECK_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'app.localhost:8080' },
    payload: new URLSearchParams(fields).toString(),
  });
const setDistribution = (payload: unknown) =>
  sb.app.inject({
    method: 'PUT',
    url: '/sandbox/admin/distribution',
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

describe('the distribution check', () => {
  it('answers the newest build on the origin asked, as the admin API set it, until a reset', async () => {
    expect((await check()).json().data).toMatchObject({
      buildVersionNo: '1',
      downloadURL: 'http://app.localhost:8080/',
    });
    // The admin API takes and returns the build number as a number, while the check answers it as
    // text, '36'.
    expect(
      (await setDistribution({ buildVersionNo: 36, downloadURL: 'https://elsewhere.test/a.apk' })).json(),
    ).toEqual({ buildVersionNo: 36, downloadURL: 'https://elsewhere.test/a.apk', withData: true });
    expect((await check()).json().data).toMatchObject({
      buildVersionNo: '36',
      downloadURL: 'https://elsewhere.test/a.apk',
    });
    await sb.ctx.reset();
    expect((await check()).json().data.buildVersionNo).toBe('1');
  });

  it('answers without "data" when told, and for a missing or malformed key', async () => {
    await setDistribution({ data: false });
    expect((await check()).json()).toEqual({ code: 0, message: '' });
    // The data is switched on again first, so that its absence below can come only from the keys.
    // Those answers differ from the switched-off one in their code, which is not 0.
    await setDistribution({ data: true });
    const { channelKey: _, ...withoutChannel } = keys;
    const answer = (await check(withoutChannel)).json();
    expect(answer.code).not.toBe(0);
    expect(answer).not.toHaveProperty('data');
    expect((await check({ ...keys, appKey: 'x'.repeat(32) })).json()).not.toHaveProperty('data');
  });

  it('logs the check with its form fields', async () => {
    await check();
    // The reset cleared the log, so the first entry is the request just made.
    const [request] = sb.ctx.received.requestsTo(DISTRIBUTION_CHECK_PATH, 'POST');
    expect(request?.body).toEqual(keys);
  });

  // Each body holds a single bad field: a negative number, a number as text, an address that is
  // not text, and a flag that is not a boolean.
  it.each([{ buildVersionNo: -1 }, { buildVersionNo: '36' }, { downloadURL: 5 }, { data: 'no' }])(
    'refuses %j',
    async (body) => {
      expect((await setDistribution(body)).statusCode).toBe(400);
    },
  );
});
