// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DOCS_PATH } from './docs-routes';
import { buildTestSandbox, TEST_ADMIN_TOKEN, type TestSandbox } from './testing';

/**
 * One sandbox is built for all the tests here, so they share one document store. The reset before
 * each test keeps a document put by one from showing in the next: the last test expects 404 for
 * nested.md, a name an earlier test puts.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.ctx.reset());

const getDoc = (name: string) => sb.app.inject({ method: 'GET', url: DOCS_PATH + name });
const putDoc = (name: string, payload: unknown) =>
  sb.app.inject({
    method: 'PUT',
    url: '/sandbox/admin/docs/' + name,
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

describe('the document host', () => {
  it('serves the shipped documents with their links on the serving host, and nothing else', async () => {
    const res = await getDoc('privacy-policy.md');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/markdown; charset=utf-8');
    // The "{{origin}}" mark in the text is replaced by the request's own protocol and host, which
    // for an injected request is localhost:80.
    expect(res.body).toContain('](http://localhost:80/STS/lumetra-saas/public/user-policy.md)');
    expect(res.body).toMatch(/^\|.+\|$/m);
    expect((await getDoc('other.md')).statusCode).toBe(404);
    // "%2F" reaches the handler decoded, as "../docs-routes.ts". That name is neither put nor
    // shipped, so the 404 comes before any path is built for reading.
    expect((await getDoc('..%2Fdocs-routes.ts')).statusCode).toBe(404);
  });

  it('serves a document a test put, over a shipped one too, until it is removed or the sandbox reset', async () => {
    // The text is 3 bytes for "#q" and its newline plus 3000 for the ">" run, hence the 3003
    // below.
    const nested = '#q\n' + '>'.repeat(3000);
    expect((await putDoc('nested.md', { text: nested })).json()).toEqual({
      path: DOCS_PATH + 'nested.md',
      bytes: 3003,
    });
    expect((await getDoc('nested.md')).body).toBe(nested);

    await putDoc('user-policy.md', { text: '# 新协议' });
    expect((await getDoc('user-policy.md')).body).toBe('# 新协议');
    const removed = await sb.app.inject({
      method: 'DELETE',
      url: '/sandbox/admin/docs/user-policy.md',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
    });
    expect(removed.statusCode).toBe(200);
    expect((await getDoc('user-policy.md')).body).toContain('用户协议');

    await sb.ctx.reset();
    expect((await getDoc('nested.md')).statusCode).toBe(404);
  });

  it("takes a document beyond the app's 512 KB bound", async () => {
    // Above Fastify's default body limit of 1 MiB, so this passes only because the PUT route sets
    // its own limit of 4 MiB.
    const big = 'a'.repeat(2 * 1024 * 1024);
    expect((await putDoc('big.md', { text: big })).statusCode).toBe(200);
    expect((await getDoc('big.md')).body).toHaveLength(big.length);
  });

  it.each([
    ['a name outside the document folder', '..%2Fseed.ts', { text: 'x' }],
    ['a name without ".md"', 'nested.txt', { text: 'x' }],
    ['no text', 'nested.md', { body: 'x' }],
  ])('refuses %s', async (_case, name, payload) => {
    expect((await putDoc(name, payload)).statusCode).toBe(400);
  });

  it('is only for the admin token', async () => {
    const res = await sb.app.inject({
      method: 'PUT',
      url: '/sandbox/admin/docs/nested.md',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ text: 'x' }),
    });
    // The 404 that follows shows that the refused text was not stored either.
    expect(res.statusCode).toBe(403);
    expect((await getDoc('nested.md')).statusCode).toBe(404);
  });
});
