/*
 * Checks that the app starts without recorded problems, then calls the account endpoints from a
 * browser page that does not run the app. The token from a login is passed to the user-information
 * call, once while valid and once after the sandbox has expired it. Refusals arrive as HTTP 200
 * with the failure code in the envelope, which is why status and envelope are returned and checked
 * separately.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, DEMO_TENANT_ID } from '../sandbox/seed';
import { startApp, waitForAppReady } from './harness';

const app = startApp();

interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** A back-end call made by the page itself, so it goes through the browser's network stack and CORS. */
function callFromPage(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; envelope: Envelope }> {
  // The callback runs in the browser and cannot see the test's variables, so they are passed as
  // one serialisable object. An undefined body stays undefined, because fetch rejects a GET that
  // has one.
  return page.evaluate(
    async ({ method, path, headers, body }) => {
      const res = await fetch(path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // The JSON is read inside the page, as a Response object cannot be handed back to the test.
      return { status: res.status, envelope: (await res.json()) as Envelope };
    },
    { method, path, headers, body },
  );
}

describe('start-up', () => {
  it('finishes without a console error or an uncaught error', async () => {
    const { page, problems } = await app.open('/');
    await waitForAppReady(page);
    // Taken before the assertion, so a failing start still leaves a picture.
    await app.screenshot(page, 'after-start');
    expect(problems()).toEqual([]);
  });
});

describe('account endpoints from the browser', () => {
  // Without a token the header is just the "Bearer " prefix, as used for the login calls.
  const headers = (token = '') => ({
    Authorization: `Bearer ${token}`,
    Clientid: app.clientId,
    'content-type': 'application/json',
  });
  // Only the password varies, so it alone accounts for the different results of the two logins.
  const loginBody = (password: string) => ({
    grantType: 'password',
    username: DEMO_ACCOUNTS.store.email,
    password,
    uuid: 'e2e-installation',
    tenantId: DEMO_TENANT_ID,
    clientId: app.clientId,
  });

  // A page of the same origin that is not the app, so the app's own requests stay out of the way.
  const openDocument = async () => (await app.open('/STS/lumetra-saas/public/user-policy.md')).page;

  it('answers a wrong password with an envelope failure and its message', async () => {
    const page = await openDocument();
    const { status, envelope } = await callFromPage(
      page,
      'POST',
      '/lumetra-api/auth/login',
      headers(),
      loginBody('wrong'),
    );
    expect(status).toBe(200);
    expect(envelope).toMatchObject({ code: 500, msg: '用户不存在/密码错误' });
  });

  it('answers a good password with a session, and code 401 once the session has expired', async () => {
    const page = await openDocument();
    const login = await callFromPage(
      page,
      'POST',
      '/lumetra-api/auth/login',
      headers(),
      loginBody(DEFAULT_DEMO_PASSWORD),
    );
    // Checked before the data is read, so a refused login fails on its code and not on absent
    // data.
    expect(login.envelope.code).toBe(200);
    const token = (login.envelope.data as { access_token: string; client_id: string }).access_token;
    expect((login.envelope.data as { client_id: string }).client_id).toBe(app.clientId);

    const info = await callFromPage(page, 'GET', '/lumetra-api/system/user/getInfo', headers(token));
    // Extra properties are ignored, but arrays must match in length: exactly one department.
    expect(info.envelope).toMatchObject({ code: 200, data: { user: { deptIds: [103] } } });

    await app.admin('POST', '/tokens/expire', { email: DEMO_ACCOUNTS.store.email });
    const expired = await callFromPage(page, 'GET', '/lumetra-api/system/user/getInfo', headers(token));
    expect(expired.status).toBe(200);
    expect(expired.envelope.code).toBe(401);

    const logged = app.received.requestsTo('/lumetra-api/system/user/getInfo', 'GET');
    // The request log masks the token except for its last six characters: one ending in "abc123"
    // is logged as "Bearer ***abc123".
    expect(logged.at(-1)?.headers.authorization).toBe(`Bearer ***${token.slice(-6)}`);
  });
});
