// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestSandbox, tempDataDir, type TestSandbox } from './testing';

const dist = tempDataDir();
let sb: TestSandbox;
beforeAll(async () => {
  mkdirSync(join(dist.dir, 'assets'));
  writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist.dir, 'assets', 'main-abc123.js'), 'console.log(1)');
  sb = await buildTestSandbox({ distDir: dist.dir });
});
afterAll(async () => {
  await sb.close();
  dist.remove();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  sb.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  it.each([
    ['/', 'text/html'],
    ['/home', 'text/html'],
    ['/markdown?title=x', 'text/html'],
    ['/assets/main-abc123.js', 'javascript'],
  ])('answers GET %s with %s', async (url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });

  it.each([
    ['a missing script', 'GET', '/assets/missing.js'],
    ['a screen path with another method', 'POST', '/home'],
    ['an unknown sandbox path', 'GET', '/sandbox/nothing'],
  ])('answers %s with 404, not with the app', async (_case, method, url) => {
    const res = await sb.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>app</title>');
  });
});

describe('legal documents', () => {
  it.each([
    ['user-policy.md', '用户协议', 'privacy-policy.md'],
    ['privacy-policy.md', '隐私政策', 'user-policy.md'],
  ])('serves %s as Markdown linking to the other document on the same host', async (name, title, other) => {
    const res = await get(`/STS/lumetra-saas/public/${name}`, { host: 'docs.localhost:9000' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/markdown; charset=utf-8');
    expect(res.body).toMatch(new RegExp(`^# .*${title}`));
    expect(res.body).toMatch(/^## /m);
    expect(res.body).toMatch(/^(- |1\. )/m);
    expect(res.body).toContain(`](http://docs.localhost:9000/STS/lumetra-saas/public/${other})`);
  });

  it.each([['/STS/lumetra-saas/public/other.md'], ['/STS/lumetra-saas/public/..%2F..%2Fserver.ts']])(
    'answers %s with 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});
