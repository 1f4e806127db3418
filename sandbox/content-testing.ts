// Helpers for the tests of the plans, scenes, templates, messages and media.
import type { FastifyInstance } from 'fastify';
import { callApi, TEST_ADMIN_TOKEN } from './testing';

export type Row = Record<string, unknown> & { id?: unknown };

export interface Answer {
  code: number;
  msg: string;
  data?: unknown;
  rows?: Row[];
  total?: number;
}

/** GET under /lumetra-api as the given session, the envelope parsed. */
export async function get(app: FastifyInstance, token: string, path: string): Promise<Answer> {
  return (await callApi(app, 'GET', path, { token })).body as Answer;
}

/** The rows of a paged answer; fails the test with the message when the answer is not a list. */
export async function rowsOf(app: FastifyInstance, token: string, path: string): Promise<Row[]> {
  const answer = await get(app, token, path);
  if (answer.code !== 200 || !Array.isArray(answer.rows))
    throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer.rows;
}

export async function admin(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await app.inject({
    method,
    url: '/sandbox/admin' + path,
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN, 'content-type': 'application/json' },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.statusCode, json: res.json<Record<string, unknown>>() };
}

export const resetSandbox = (app: FastifyInstance) => admin(app, 'POST', '/reset');

/** The path and query of an absolute media address, for `inject`. */
export function localPart(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}
