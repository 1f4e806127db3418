// Helpers for the sandbox's own tests.
import { stringifyWithIntegers } from './exact-json';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, DEMO_TENANT_ID } from './seed';
import { buildSandbox, type SandboxOptions } from './server';

/**
 * The same value goes into the sandbox options, the request headers and the sign-in body, so all
 * three agree.
 */
export const TEST_CLIENT_ID = '0123456789abcdef0123456789abcdef';
export const TEST_ADMIN_TOKEN = 'admin-token-for-tests';

/**
 * mkdtempSync adds a random suffix, so test files running side by side get separate folders. With
 * force, remove() does not fail if the folder is already gone.
 */
export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'vidloom-sandbox-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Without rate limits, which tests that sign in again and again would run into; `more` may set them. */
export function testOptions(dataDir: string, more: Partial<SandboxOptions> = {}): SandboxOptions {
  // `more` is spread last and wins over each default, even when it sets a key to undefined.
  return { dataDir, adminToken: TEST_ADMIN_TOKEN, clientId: TEST_CLIENT_ID, authRateLimits: null, ...more };
}

export interface TestSandbox {
  app: FastifyInstance;
  ctx: SandboxContext;
  dataDir: string;
  close(): Promise<void>;
}

/** A sandbox for `inject`, on a fresh data folder that `close()` removes. */
export async function buildTestSandbox(more: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const data = tempDataDir();
  const { app, ctx } = await buildSandbox(testOptions(data.dir, more));
  return {
    app,
    ctx,
    dataDir: data.dir,
    // The app closes before its folder is deleted, so nothing is removed while the sandbox is
    // still running on it.
    close: async () => {
      await app.close();
      data.remove();
    },
  };
}

/**
 * Without a token the Authorization header is still sent, with nothing after "Bearer".
 */
export function apiHeaders(token?: string): Record<string, string> {
  return {
    Clientid: TEST_CLIENT_ID,
    Authorization: `Bearer ${token ?? ''}`,
    'content-type': 'application/json',
  };
}

/** The body the app sends to sign in. */
export function loginBody(username: string, password: string): Record<string, string> {
  return {
    grantType: 'password',
    username,
    password,
    uuid: 'test-installation',
    tenantId: DEMO_TENANT_ID,
    clientId: TEST_CLIENT_ID,
  };
}

/**
 * `code` is the result inside the body and is separate from the HTTP status, which callApi returns
 * beside it.
 */
export interface EnvelopeBody {
  code: number;
  msg: string;
  data?: unknown;
  rows?: unknown[];
}

/** POSTs or GETs under /lumetra-api and returns the HTTP status and the parsed envelope. */
export async function callApi(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: EnvelopeBody }> {
  // Extra headers override the usual ones only when spelled with the same capitals:
  // "authorization" would be added next to "Authorization". A body that is not JSON makes the
  // parse below throw.
  const res = await app.inject({
    method,
    url: '/lumetra-api' + path,
    headers: { ...apiHeaders(options.token), ...options.headers },
    payload: options.body === undefined ? undefined : stringifyWithIntegers(options.body),
  });
  return { status: res.statusCode, body: res.json<EnvelopeBody>() };
}

/**
 * Signs in as the demo store account unless told otherwise.
 */
export async function login(
  app: FastifyInstance,
  email: string = DEMO_ACCOUNTS.store.email,
  password: string = DEFAULT_DEMO_PASSWORD,
): Promise<string> {
  const { body } = await callApi(app, 'POST', '/auth/login', { body: loginBody(email, password) });
  const token = (body.data as { access_token?: string } | null)?.access_token;
  // Throws here so that a failed sign-in shows its own message, instead of surfacing later as a
  // refused request with no token.
  if (body.code !== 200 || !token) throw new Error(`login of ${email} failed: ${body.msg}`);
  return token;
}
