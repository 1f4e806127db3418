// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './static-files';
import { buildTestSandbox, tempDataDir, type TestSandbox } from './testing';

/**
 * Made while the module loads, so the folder exists before beforeAll fills it. It is apart from
 * the data folder that buildTestSandbox makes and removes itself, which is why afterAll has to
 * remove this one.
 */
const dist = tempDataDir();
/** Large enough to be worth compressing. */
const BUNDLE = 'export const rows = [' + '"门店开业视频",'.repeat(400) + '];';
let sb: TestSandbox;
beforeAll(async () => {
  mkdirSync(join(dist.dir, 'assets'));
  writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist.dir, 'assets', 'main-abc123.js'), 'console.log(1)');
  // What follows the first dash is eight characters, with an underscore inside and a dash at the
  // end. The cache test below expects such a name to count as a content hash all the same.
  writeFileSync(join(dist.dir, 'assets', 'index-CqPw_8w-.js'), BUNDLE);
  writeFileSync(join(dist.dir, 'sw.js'), BUNDLE);
  writeFileSync(join(dist.dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Vidloom', pad: BUNDLE }));
  mkdirSync(join(dist.dir, 'assets', 'svgs'));
  writeFileSync(join(dist.dir, 'assets', 'svgs', 'icon-home12.svg'), `<svg>${'<g/>'.repeat(400)}</svg>`);
  // Built last, because registerStaticSite throws without index.html and adds routes just for the
  // files it finds in the folder at that moment.
  sb = await buildTestSandbox({ distDir: dist.dir });
});
afterAll(async () => {
  await sb.close();
  dist.remove();
});

/**
 * Adds no Accept-Encoding of its own, so a test that passes no headers gets the uncompressed file.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  sb.app.inject({ method: 'GET', url, headers });

describe('the built app', () => {
  // "/" is a second route to index.html. "/home" and "/markdown" match no built file and reach the
  // app through notFoundHandler, since their paths have no extension.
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

  // Each case breaks a different condition of the fallback to index.html: a path with an extension
  // and no Accept for HTML, a method other than GET or HEAD, and a service path, which would
  // otherwise pass because it has no extension.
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

describe('serving the build as a static host does', () => {
  // A weight of 0 refuses a coding, so the third case falls back to gzip. The wildcard admits
  // both, and brotli is then preferred.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])('Accept-Encoding %j gets %s, whose bytes decode to the file', async (accept, encoding, decode) => {
    const res = await get('/assets/index-CqPw_8w-.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('Accept-Encoding');
    // Measured in bytes, as each Chinese character takes three in UTF-8: BUNDLE has 3623
    // characters but 8423 bytes, so the compressed form must stay under about 2106.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 4);
    expect(decode(res.rawPayload).toString('utf8')).toBe(BUNDLE);
  });

  // Vary depends on whether the file can be compressed, not on what this client got. Without it on
  // the plain answer, a shared cache could hand that form to clients with another Accept-Encoding.
  it.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'accept-encoding': 'identity' }],
    ['both refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }],
  ])('%s gets the plain file, still with Vary', async (_case, headers) => {
    const res = await get('/assets/index-CqPw_8w-.js', headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.body).toBe(BUNDLE);
  });

  it('leaves a file too small to gain as it is', async () => {
    const res = await get('/assets/main-abc123.js', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  // "/", "/index.html" and "/home" send the same file, and the lifetime follows the file's own
  // path, not the requested URL. The index has to be revalidated because it is the entry that
  // leads to the current build, while a content-hashed name can be kept for a year.
  it.each([
    ['/assets/index-CqPw_8w-.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // Named by hand, not by content: an edited icon keeps its name.
    ['/assets/svgs/icon-home12.svg', 'no-cache'],
    ['/assets/main-abc123.js', 'no-cache'],
  ])('%s is cached with %s', async (url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('the manifest is JSON of its own type, compressed like the scripts', async () => {
    // gunzipSync throws on plain bytes, so the parse below also proves that the answer was
    // compressed. The padding in the fixture makes the file big enough for that.
    const res = await get('/manifest.webmanifest', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString('utf8'))).toMatchObject({ name: 'Vidloom' });
  });

  it('answers a revalidation with the same ETag with 304 and no body, a changed one with the file', async () => {
    const first = await get('/sw.js');
    // A missing header would turn into the text "undefined", which equals no ETag, so the 304
    // check below would fail.
    const etag = String(first.headers['etag']);
    const again = await get('/sw.js', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const other = await get('/sw.js', { 'if-none-match': '"an-older-build"' });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(BUNDLE);
  });

  // Matching ignores case, and an unreadable weight drops the coding. Weights above 0 only admit a
  // coding and do not rank it: br at 0.5 still wins over gzip at its default of 1.
  it.each([
    [undefined, null],
    ['', null],
    ['deflate', null],
    ['BR', 'br'],
    ['gzip, br;q=0.5', 'br'],
    ['*;q=0', null],
    ['br;q=abc, gzip', 'gzip'],
  ])('Accept-Encoding %j chooses %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('legal documents', () => {
  // The Host header differs from the one inject sends by default, so the link check passes only if
  // the address is built from the request.
  it.each([
    ['user-policy.md', '用户协议', 'privacy-policy.md'],
    ['privacy-policy.md', '隐私政策', 'user-policy.md'],
  ])('serves %s as Markdown linking to the other document on the same host', async (name, title, other) => {
    const res = await get(`/STS/lumetra-saas/public/${name}`, { host: 'docs.localhost:9000' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/markdown; charset=utf-8');
    // Without the m flag the pattern is tied to the start of the body, so the title heading has to
    // be the very first line. The two patterns below may match at any line.
    expect(res.body).toMatch(new RegExp(`^# .*${title}`));
    expect(res.body).toMatch(/^## /m);
    expect(res.body).toMatch(/^(- |1\. )/m);
    expect(res.body).toContain(`](http://docs.localhost:9000/STS/lumetra-saas/public/${other})`);
  });

  // The slashes are percent-encoded because URL parsing would resolve a plain "../" before the
  // request reached a route.
  it.each([['/STS/lumetra-saas/public/other.md'], ['/STS/lumetra-saas/public/..%2F..%2Fserver.ts']])(
    'answers %s with 404',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );
});
