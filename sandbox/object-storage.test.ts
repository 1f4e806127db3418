// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join, relative } from 'node:path';
import { Readable } from 'node:stream';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxOverHttp } from './http-testing';
import { bucketHost, fetchSts, keyPath, signedHeaders, type StsAnswer } from './storage-testing';
import { buildTestSandbox, login, TEST_ADMIN_TOKEN, testOptions, type TestSandbox } from './testing';

const md5Hex = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');
/**
 * The form in which the fault rules below name an object: bucket and key under `/oss/`. The
 * requests themselves name the bucket in the Host header and use `keyPath(key)` as their URL, so
 * the two forms must not be swapped.
 */
const storagePath = (key: string) => `/oss/${sts.bucket}/${key}`;

/** Every file below a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // A folder that does not exist counts as empty, so "nothing was stored" can be checked without
  // knowing whether the server created the folder at all.
  if (!existsSync(dir)) return [];
  // With `recursive`, an entry's `name` is only its last segment, so the full path is rebuilt from
  // `parentPath` before it is made relative to `dir`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/**
 * Built once for all tests that use `inject`. Stored objects, logged requests and unused faults
 * therefore carry over from one test to the next.
 */
let sb: TestSandbox;
/**
 * Unset while the test tables are being collected and replaced before each test. That is why the
 * tables hold functions that build headers or keys, not finished values.
 */
let sts: StsAnswer;
/**
 * Counts up across the whole run without a reset, so two tests do not write to the same numbered
 * key and find each other's objects.
 */
let n = 0;
/** A fresh key below the tenant's prefix for each upload. */
const newKey = (name = 'clip.mp4') => `${sts.prex}20250106/${++n}-${name}`;

beforeAll(async () => {
  sb = await buildTestSandbox();
});
afterAll(() => sb.close());
// Fetching credentials per test also keeps the expiry test from affecting those after it: they
// sign with credentials issued after the expiry.
beforeEach(async () => {
  sts = await fetchSts(sb.app, await login(sb.app));
});

/**
 * `host` is spread in last, so it wins over any host among the signed headers. The default is
 * worked out on each call and so follows the current `sts`; passing another host aims the request
 * at another bucket.
 */
function put(key: string, body: Buffer | string, headers: Record<string, string>, host = bucketHost(sts)) {
  return sb.app.inject({ method: 'PUT', url: keyPath(key), headers: { ...headers, host }, payload: body });
}

/**
 * Without a body the `payload` property is left out altogether, so a plain GET or POST carries no
 * content.
 */
function admin(method: 'GET' | 'POST' | 'PATCH', path: string, body?: unknown) {
  return sb.app.inject({
    method,
    url: '/sandbox/admin' + path,
    headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

describe('uploads', () => {
  it('stores a PUT signed by the cloud client library and answers with the MD5 as ETag', async () => {
    const key = newKey();
    const bytes = Buffer.from('a small clip\n');
    const res = await put(key, bytes, signedHeaders(sts, 'PUT', key, { contentType: 'video/mp4' }));

    expect(res.statusCode).toBe(200);
    // The ETag is the MD5 in upper-case hex inside double quotes, while the record checked below
    // keeps the same digest in lower case.
    expect(res.headers.etag).toBe(`"${md5Hex(bytes).toUpperCase()}"`);
    expect(res.headers['x-oss-request-id']).toMatch(/^[0-9A-F]{24}$/);
    // The key's slashes become folders on disk, so the key is split and joined again with the
    // separator of the platform.
    expect(readFileSync(join(sb.dataDir, 'oss', sts.bucket, ...key.split('/')))).toEqual(bytes);
    expect(sb.ctx.received.objects.find((o) => o.key === key)).toMatchObject({
      bucket: sts.bucket,
      size: bytes.length,
      md5: md5Hex(bytes),
      contentType: 'video/mp4',
    });
    // An upload must leave no temporary file behind in `.incoming` once it has been stored.
    expect(filesUnder(join(sb.dataDir, 'oss', '.incoming'))).toEqual([]);
  });

  it('accepts the string to sign written out line by line, for a key with blanks and Chinese', async () => {
    // Blanks and non-ASCII characters make the raw key differ from its percent-encoded form in the
    // URL, which shows which of the two has to be signed.
    const key = `${sts.prex}20250106/门店 招牌 ${++n}.mp4`;
    const date = new Date().toUTCString();
    // The order of the lines is part of the signature: method, Content-MD5, content type, date,
    // the `x-oss-` headers sorted by name, then bucket and key. The second line stays empty
    // because no Content-MD5 is sent, but it may not be dropped. The key goes in unencoded,
    // although the URL carries `keyPath(key)`.
    const toSign = [
      'PUT',
      '',
      'video/mp4',
      date,
      `x-oss-date:${date}`,
      `x-oss-security-token:${sts.securityToken}`,
      `/${sts.bucket}/${key}`,
    ].join('\n');
    // The signature is an HMAC-SHA1 in Base64, keyed with the secret. It is computed here without
    // `signedHeaders`, so an error shared by that helper and the server would show up.
    const signature = createHmac('sha1', sts.accessKeySecret).update(toSign, 'utf8').digest('base64');
    const res = await put(key, 'bytes', {
      'content-type': 'video/mp4',
      'x-oss-date': date,
      'x-oss-security-token': sts.securityToken,
      authorization: `OSS ${sts.accessKeyId}:${signature}`,
    });
    expect(res.statusCode, res.body).toBe(200);

    // The read carries no authorization, and it must decode the URL to the same key under which
    // the PUT stored the bytes.
    const read = await sb.app.inject({
      method: 'GET',
      url: keyPath(key),
      headers: { host: bucketHost(sts) },
    });
    expect(read.body).toBe('bytes');
  });

  // The published check values of CRC-64/XZ, the reflected ECMA-182 CRC the service reports.
  it.each([
    ['123456789', '11051210869376104954'],
    ['a', '3675645893302102789'],
  ])('answers "%s" with its CRC-64 %s, on the PUT and on reads', async (body, crc64) => {
    const key = newKey();
    const res = await put(key, body, signedHeaders(sts, 'PUT', key));
    // The checksum is compared as a decimal string. Values such as 11051210869376104954 exceed
    // what a JavaScript number holds exactly, so converting them would hide wrong low digits.
    expect([res.statusCode, res.headers['x-oss-hash-crc64ecma']]).toEqual([200, crc64]);
    for (const method of ['GET', 'HEAD'] as const) {
      // Reads must report the checksum too, HEAD included, although HEAD returns no body from
      // which a client could compute it.
      const read = await sb.app.inject({ method, url: keyPath(key), headers: { host: bucketHost(sts) } });
      expect(read.headers['x-oss-hash-crc64ecma']).toBe(crc64);
    }
  });

  it('takes the content type from the key when the request names none, and replaces an object', async () => {
    const key = newKey('poster.jpg');
    await put(key, 'first', signedHeaders(sts, 'PUT', key));
    const res = await put(key, 'second', signedHeaders(sts, 'PUT', key));
    expect(res.statusCode).toBe(200);
    const objects = sb.ctx.received.objects.filter((o) => o.key === key);
    // Comparing with a list of exactly one element proves that the second PUT replaced the record
    // of the first. A server that appended would leave two entries for the key.
    expect(objects).toEqual([expect.objectContaining({ md5: md5Hex('second'), contentType: 'image/jpeg' })]);
  });
});

describe('refused uploads', () => {
  // Worked out when called, so the offset counts from the moment of signing. The refused cases use
  // 16 minutes and the accepted one 14, which places the limit for old dates between them.
  const minutes = (m: number) => new Date(Date.now() + m * 60_000);
  // Each row holds a name, a function that builds the headers, the expected status and the
  // expected error code. The functions run inside the test, once `sts` is set.
  const cases: [string, (key: string) => Record<string, string>, number, string][] = [
    [
      'a signature made with another secret',
      (key) => signedHeaders(sts, 'PUT', key, { contentType: 'video/mp4', secret: 'not-the-secret' }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a content type changed after signing',
      (key) => ({
        ...signedHeaders(sts, 'PUT', key, { contentType: 'video/mp4' }),
        'content-type': 'text/plain',
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an "x-oss-" header added after signing',
      (key) => ({ ...signedHeaders(sts, 'PUT', key), 'x-oss-object-acl': 'public-read-write' }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an access key id the STS never issued',
      (key) => {
        const h = signedHeaders(sts, 'PUT', key);
        // Only the key id changes and the signature stays as computed. The server needs the id to
        // find the secret, so an unknown id must be reported as such and not as a mismatch.
        return { ...h, authorization: (h.authorization ?? '').replace(sts.accessKeyId, 'STS.unknown') };
      },
      403,
      'InvalidAccessKeyId',
    ],
    [
      'another security token',
      (key) => signedHeaders(sts, 'PUT', key, { headers: { 'x-oss-security-token': 'CAISforged' } }),
      403,
      'InvalidSecurityToken',
    ],
    [
      'no security token',
      (key) => {
        // The token was part of what was signed, so taking it out also breaks the signature.
        // Expecting `InvalidSecurityToken` fixes the order: the token is checked before the
        // signatures are compared.
        const { 'x-oss-security-token': _token, ...rest } = signedHeaders(sts, 'PUT', key);
        return rest;
      },
      403,
      'InvalidSecurityToken',
    ],
    [
      'a date 16 minutes old',
      (key) => signedHeaders(sts, 'PUT', key, { date: minutes(-16) }),
      403,
      'RequestTimeTooSkewed',
    ],
    [
      'a date 16 minutes ahead',
      (key) => signedHeaders(sts, 'PUT', key, { date: minutes(16) }),
      403,
      'RequestTimeTooSkewed',
    ],
    [
      'a date that is not an HTTP date',
      (key) => signedHeaders(sts, 'PUT', key, { headers: { 'x-oss-date': new Date().toISOString() } }),
      403,
      'AccessDenied',
    ],
    ['no signature', () => ({ 'content-type': 'video/mp4' }), 403, 'AccessDenied'],
    [
      'a bearer token instead of a signature',
      () => ({ authorization: 'Bearer abc' }),
      400,
      'InvalidArgument',
    ],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_case, headersFor, status, code) => {
    const key = newKey();
    const res = await put(key, 'x', headersFor(key));
    // Status, XML type, error code and request id are all checked, because a client that parses
    // storage errors depends on each of them. The last check makes sure that a refusal leaves no
    // object record.
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    expect(res.body).toContain(`<Code>${code}</Code>`);
    expect(res.body).toMatch(/<RequestId>[0-9A-F]{24}<\/RequestId>/);
    expect(sb.ctx.received.objects.some((o) => o.key === key)).toBe(false);
  });

  it('accepts a date 14 minutes off', async () => {
    const key = newKey();
    expect((await put(key, 'x', signedHeaders(sts, 'PUT', key, { date: minutes(-14) }))).statusCode).toBe(
      200,
    );
  });

  it('shows what it signed on a mismatch, without the security token', async () => {
    const key = newKey();
    const res = await put(key, 'x', signedHeaders(sts, 'PUT', key, { secret: 'wrong' }));
    // Three line breaks follow `PUT` because both the Content-MD5 and the content type are empty
    // here: one ends the method line and two end the empty lines.
    expect(res.body).toContain(`<StringToSign>PUT\n\n\n`);
    // The string to sign contains the session's token, so the error body has to mask it before
    // echoing the string back.
    expect(res.body).toContain('x-oss-security-token:***');
    expect(res.body).not.toContain(sts.securityToken);
    expect(res.body).not.toContain(sts.accessKeySecret);
  });

  it('refuses keys outside the tenant prefix, another bucket and other methods', async () => {
    const outside = 'materials/999999/20250106/x.mp4';
    // The signature is correct for this key, so the refusal can only come from the key lying
    // outside the prefix the credentials were issued for.
    const denied = await put(outside, 'x', signedHeaders(sts, 'PUT', outside));
    expect([denied.statusCode, denied.body]).toEqual([
      403,
      expect.stringContaining('<Code>AccessDenied</Code>'),
    ]);

    const key = newKey();
    // Signed for the real bucket but sent to another host. The expected 404 means the bucket is
    // looked up before the signature is compared, which would otherwise give a 403.
    const other = await put(key, 'x', signedHeaders(sts, 'PUT', key), `other-bucket.${sts.endpoint}`);
    expect([other.statusCode, other.body]).toEqual([
      404,
      expect.stringContaining('<Code>NoSuchBucket</Code>'),
    ]);

    // Sent unsigned on purpose: the method is refused with a 405 before any question of access
    // comes up.
    const del = await sb.app.inject({
      method: 'DELETE',
      url: keyPath(key),
      headers: { host: bucketHost(sts) },
    });
    expect([del.statusCode, del.body]).toEqual([
      405,
      expect.stringContaining('<Code>MethodNotAllowed</Code>'),
    ]);
  });

  it('refuses credentials once they have expired', async () => {
    // Expires credentials already issued, among them the ones in `sts`. The PUT below is then
    // signed correctly with them, so that only their expiry can cause the refusal.
    expect((await admin('POST', '/sts/expire')).json()).toEqual({ expired: expect.any(Number) });
    const key = newKey();
    const res = await put(key, 'x', signedHeaders(sts, 'PUT', key));
    expect([res.statusCode, res.body]).toEqual([
      403,
      expect.stringContaining('<Code>SecurityTokenExpired</Code>'),
    ]);
  });

  it('refuses a body whose MD5 is not the declared Content-MD5', async () => {
    const key = newKey();
    // Content-MD5 is the Base64 of the raw 16 digest bytes, not of the hex text. It is passed to
    // `signedHeaders` so that the signature covers it and the request gets as far as the
    // comparison with the body.
    const contentMd5 = createHash('md5').update('other bytes').digest('base64');
    const res = await put(
      key,
      'x',
      signedHeaders(sts, 'PUT', key, { headers: { 'content-md5': contentMd5 } }),
    );
    expect([res.statusCode, res.body]).toEqual([400, expect.stringContaining('<Code>BadDigest</Code>')]);
    expect(sb.ctx.received.objects.some((o) => o.key === key)).toBe(false);
  });

  it('logs refused and accepted requests without the credentials', async () => {
    // The log is compared as a whole below, so the entries of earlier tests have to go first.
    sb.ctx.received.clear();
    const key = newKey();
    await put(key, 'x', signedHeaders(sts, 'PUT', key, { secret: 'wrong' }));
    await put(key, 'x', signedHeaders(sts, 'PUT', key));
    const log = sb.ctx.received.storageRequests;
    expect(log.map((r) => [r.method, r.key, r.status, r.code])).toEqual([
      ['PUT', key, 403, 'SignatureDoesNotMatch'],
      ['PUT', key, 200, undefined],
    ]);
    // Masking must happen when the request is recorded. The check on the serialised log then
    // covers every other field in which the token could turn up.
    expect(log[0]?.headers['x-oss-security-token']).toBe('***');
    expect(JSON.stringify(log)).not.toContain(sts.securityToken);
  });
});

describe('injected faults', () => {
  it('answer a storage PUT with the status given, leave preflights alone, then go away', async () => {
    // The path is a prefix that matches any storage key, so this fault has to be used up within
    // the test or it would hit a later upload.
    const fault = await admin('POST', '/faults', { method: 'PUT', path: '/oss/', status: 503, count: 1 });
    expect(fault.statusCode).toBe(201);
    const key = newKey();
    const preflight = await sb.app.inject({
      method: 'OPTIONS',
      url: keyPath(key),
      headers: { host: bucketHost(sts), origin: 'http://x', 'access-control-request-method': 'PUT' },
    });
    // The preflight must pass without using up the fault. With a count of 1, the PUT that follows
    // could not receive its 503 if OPTIONS had consumed it.
    expect(preflight.statusCode).toBe(200);

    const failed = await put(key, 'x', signedHeaders(sts, 'PUT', key));
    expect([failed.statusCode, failed.body]).toEqual([
      503,
      expect.stringContaining('<Code>InjectedFault</Code>'),
    ]);
    expect(sb.ctx.received.objects.some((o) => o.key === key)).toBe(false);
    expect((await put(key, 'x', signedHeaders(sts, 'PUT', key))).statusCode).toBe(200);
  });

  it.each([1, 2])(
    'answer 200 with an XML error body and no ETag %i times, storing nothing, then store',
    async (count) => {
      const key = newKey();
      const added = await admin('POST', '/faults', {
        method: 'PUT',
        path: storagePath(key),
        okWithErrorBody: true,
        count,
      });
      expect(added.statusCode, added.body).toBe(201);
      // Clears the records only. The fault added just before has to survive this, as the loop
      // below depends on it.
      sb.ctx.received.clear();
      for (let i = 0; i < count; i++) {
        const res = await put(key, 'x', signedHeaders(sts, 'PUT', key));
        expect(res.statusCode).toBe(200);
        // Status 200 alone does not prove an upload. A client can tell this answer from a real one
        // by the missing ETag and the XML error in the body.
        expect(res.headers.etag).toBeUndefined();
        expect(res.headers['content-type']).toMatch(/^application\/xml/);
        // `[^]*` also matches line breaks, which `.*` would not, so the pattern holds whether or
        // not the XML is indented.
        expect(res.body).toMatch(/^<\?xml[^]*<Error>[^]*<Code>InjectedFault<\/Code>/);
        expect(sb.ctx.received.objects.some((o) => o.key === key)).toBe(false);
      }
      const stored = await put(key, 'x', signedHeaders(sts, 'PUT', key));
      expect([stored.statusCode, stored.headers.etag]).toEqual([200, `"${md5Hex('x').toUpperCase()}"`]);
      // Faked answers are logged with status 200 but carry a code, real ones carry none. With a
      // count of 2 the expected list is two `InjectedFault` entries and then one without a code.
      expect(sb.ctx.received.storageRequests.map((r) => [r.status, r.code])).toEqual([
        ...Array.from({ length: count }, () => [200, 'InjectedFault']),
        [200, undefined],
      ]);
    },
  );

  it.each<[string, { etag?: string; body?: string }]>([
    ['an ETag that is not an MD5, with an HTML page', { etag: '"65f2a1b3-264"', body: '<html>ok</html>' }],
    ['a weak ETag and no body', { etag: 'W/"abc"' }],
    ['no ETag and no body', {}],
  ])('answer 200 as a gateway would, with %s, storing nothing, then store', async (_case, gatewayOk) => {
    const key = newKey();
    // No method is named here, and the fault still has to apply to the PUT.
    const added = await admin('POST', '/faults', { path: storagePath(key), gatewayOk, count: 1 });
    expect(added.statusCode, added.body).toBe(201);
    sb.ctx.received.clear();
    const origin = { origin: 'http://127.0.0.1:8080' };
    // Origin is added after signing without harm, because it is neither an `x-oss-` header nor one
    // of the signed lines.
    const faked = await put(key, 'x', { ...signedHeaders(sts, 'PUT', key), ...origin });
    expect(faked.statusCode).toBe(200);
    // In the row without an ETag this compares with `undefined`, so the header must be absent and
    // not merely empty.
    expect(faked.headers.etag).toBe(gatewayOk.etag);
    expect(faked.body).toBe(gatewayOk.body ?? '');
    // Nothing a gateway could not know, and nothing that would say storage was reached.
    for (const name of ['x-oss-hash-crc64ecma', 'x-oss-request-id', 'content-md5']) {
      expect(faked.headers[name]).toBeUndefined();
    }
    // The CORS header is still needed on the faked answer. Without it a browser would hide the
    // response from the page, and the client would see a network error, not a misleading 200.
    expect(faked.headers['access-control-allow-origin']).toBe(origin.origin);
    expect(sb.ctx.received.objects.some((o) => o.key === key)).toBe(false);
    const stored = await put(key, 'x', signedHeaders(sts, 'PUT', key));
    expect([stored.statusCode, stored.headers.etag]).toEqual([200, `"${md5Hex('x').toUpperCase()}"`]);
    expect(sb.ctx.received.storageRequests.map((r) => [r.status, r.code])).toEqual([
      [200, 'InjectedFault'],
      [200, undefined],
    ]);
  });

  it('alter a body on its way in, which a declared Content-MD5 catches and nothing else does', async () => {
    const body = 'the clip as sent';
    const contentMd5 = createHash('md5').update(body).digest('base64');
    const checked = newKey();
    const unchecked = newKey();
    for (const key of [checked, unchecked]) {
      // One fault for each key, used once, so the upload with a digest and the one without meet
      // the same corruption independently.
      await admin('POST', '/faults', { path: storagePath(key), corruptBody: true, count: 1 });
    }
    const refused = await put(
      checked,
      body,
      signedHeaders(sts, 'PUT', checked, { headers: { 'content-md5': contentMd5 } }),
    );
    expect([refused.statusCode, refused.body]).toEqual([
      400,
      expect.stringContaining('<Code>BadDigest</Code>'),
    ]);
    expect(sb.ctx.received.objects.some((o) => o.key === checked)).toBe(false);

    // Without the digest, storage keeps what reached it.
    const kept = await put(unchecked, body, signedHeaders(sts, 'PUT', unchecked));
    expect(kept.statusCode).toBe(200);
    const object = sb.ctx.received.objects.find((o) => o.key === unchecked);
    // The alteration keeps the length, so comparing sizes would not reveal it; only the digest
    // differs. `body.length` equals the byte count because the text is plain ASCII.
    expect(object?.size).toBe(body.length);
    expect(object?.md5).not.toBe(md5Hex(body));

    // The fault was used up: the same request now stores the body as sent.
    const again = await put(
      checked,
      body,
      signedHeaders(sts, 'PUT', checked, { headers: { 'content-md5': contentMd5 } }),
    );
    expect(again.statusCode).toBe(200);
    expect(sb.ctx.received.objects.find((o) => o.key === checked)?.md5).toBe(md5Hex(body));
  });

  // Each row pairs a fault the admin route must reject with the part of the message that names the
  // reason, so a rejection on other grounds does not pass.
  it.each([
    [
      'okWithErrorBody on a back-end path',
      { path: '/lumetra-api/', okWithErrorBody: true },
      /storage paths only/,
    ],
    ['corruptBody on a GET', { method: 'GET', path: '/oss/', corruptBody: true }, /PUT only/],
    ['okWithErrorBody and a status', { path: '/oss/', okWithErrorBody: true, status: 500 }, /at most one/],
    ['okWithErrorBody not a boolean', { path: '/oss/', okWithErrorBody: 'yes' }, /true or false/],
    ['gatewayOk on a back-end path', { path: '/lumetra-api/', gatewayOk: {} }, /storage paths only/],
    ['gatewayOk that is not an object', { path: '/oss/', gatewayOk: 'yes' }, /gatewayOk must be/],
    [
      'gatewayOk with an ETag that is no text',
      { path: '/oss/', gatewayOk: { etag: 1 } },
      /etag must be text/,
    ],
    ['gatewayOk with a two-line ETag', { path: '/oss/', gatewayOk: { etag: 'a\r\nb: c' } }, /one line/],
    ['gatewayOk and a drop', { path: '/oss/', gatewayOk: {}, drop: true }, /at most one/],
  ])('are refused with %s', async (_case, spec, message) => {
    const res = await admin('POST', '/faults', spec);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(message);
  });
});

describe('Content-MD5', () => {
  // An MD5 has 16 bytes, which gives 24 Base64 characters ending in `==`. The row that strips the
  // padding relies on that ending.
  const md5Base64 = (bytes: string) => createHash('md5').update(bytes).digest('base64');
  // A `null` code marks the row that is accepted. The others separate two errors: `InvalidDigest`
  // for a header that is not a well-formed MD5, and `BadDigest` for a well-formed one that does
  // not fit the body. Fifteen bytes encode to 20 characters of valid Base64, so that row tests the
  // decoded length and not the alphabet.
  const cases: [string, (key: string) => Record<string, string>, number, string | null][] = [
    [
      'the MD5 of the body, signed',
      (key) => signedHeaders(sts, 'PUT', key, { headers: { 'content-md5': md5Base64('clip') } }),
      200,
      null,
    ],
    [
      'the MD5 of the body, added after signing',
      (key) => ({ ...signedHeaders(sts, 'PUT', key), 'content-md5': md5Base64('clip') }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'the MD5 of other bytes, signed',
      (key) => signedHeaders(sts, 'PUT', key, { headers: { 'content-md5': md5Base64('other') } }),
      400,
      'BadDigest',
    ],
    [
      'the hex MD5 instead of Base64',
      (key) =>
        signedHeaders(sts, 'PUT', key, {
          headers: { 'content-md5': createHash('md5').update('clip').digest('hex') },
        }),
      400,
      'InvalidDigest',
    ],
    [
      'a digest of 15 bytes',
      (key) =>
        signedHeaders(sts, 'PUT', key, { headers: { 'content-md5': Buffer.alloc(15).toString('base64') } }),
      400,
      'InvalidDigest',
    ],
    [
      'Base64 without its padding',
      (key) =>
        signedHeaders(sts, 'PUT', key, { headers: { 'content-md5': md5Base64('clip').replace(/=+$/, '') } }),
      400,
      'InvalidDigest',
    ],
  ];

  it.each(cases)('with %s: %i %s', async (_case, headersFor, status, code) => {
    const key = newKey();
    const res = await put(key, 'clip', headersFor(key));
    expect(res.statusCode, res.body).toBe(status);
    if (code === null) {
      // The accepted row must also have stored exactly the bytes sent, so the answer and the
      // record are both compared with the digest of the body.
      expect(res.headers.etag).toBe(`"${md5Hex('clip').toUpperCase()}"`);
      expect(sb.ctx.received.objects.find((o) => o.key === key)?.md5).toBe(md5Hex('clip'));
    } else {
      expect(res.body).toContain(`<Code>${code}</Code>`);
      expect(sb.ctx.received.objects.some((o) => o.key === key)).toBe(false);
    }
  });
});

describe('object keys', () => {
  // The count includes the suffix: `segment(255)` is 251 letters plus the 4 bytes of `.mp4`.
  // Anything below 4 would make `repeat` throw.
  const segment = (bytes: number) => 'a'.repeat(bytes - 4) + '.mp4';
  // The limit is 255 bytes per segment in UTF-8, not 255 characters. The Chinese character used
  // takes 3 bytes, so 85 of them plus a `0` make 85 × 3 + 1 = 256 and are refused, though that is
  // only 86 characters. Folder segments are held to the same limit as the last one.
  it.each([
    ['a segment of 300 characters', 400, () => `${sts.prex}${segment(300)}`],
    ['a folder segment of 256 bytes', 400, () => `${sts.prex}${'d'.repeat(256)}/clip.mp4`],
    ['a segment of 86 Chinese characters (258 bytes)', 400, () => `${sts.prex}${'门'.repeat(86)}`],
    ['a segment of 255 bytes', 200, () => `${sts.prex}${segment(255)}`],
    ['85 Chinese characters and 0 (256 bytes)', 400, () => `${sts.prex}${'门'.repeat(85)}0`],
  ])('%s: %i', async (_case, status, keyOf) => {
    const key = keyOf();
    const res = await put(key, 'clip', signedHeaders(sts, 'PUT', key));
    expect(res.statusCode, res.body).toBe(status);
    expect(sb.ctx.received.objects.some((o) => o.key === key)).toBe(status === 200);
    if (status === 200) return;
    expect(res.body).toContain('<Code>InvalidObjectName</Code>');
    // Reading such a key must give the same error and not `NoSuchKey`, so the name is checked
    // before the object is looked up.
    const read = await sb.app.inject({
      method: 'GET',
      url: keyPath(key),
      headers: { host: bucketHost(sts) },
    });
    expect([read.statusCode, read.body]).toEqual([
      400,
      expect.stringContaining('<Code>InvalidObjectName</Code>'),
    ]);
  });
});

describe('reading objects', () => {
  let key: string;
  const bytes = Buffer.from('0123456789');
  // Runs after the outer hook, so `sts` is already set when the object is uploaded. Every test in
  // this group starts with its own stored copy of the ten digits.
  beforeEach(async () => {
    key = newKey();
    await put(key, bytes, signedHeaders(sts, 'PUT', key, { contentType: 'video/mp4' }));
  });
  // Requests are unsigned unless the caller passes signed headers.
  const get = (k: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    sb.app.inject({ method, url: keyPath(k), headers: { host: bucketHost(sts), ...headers } });

  it('serves a stored object to anyone, whole, by range or as HEAD', async () => {
    const whole = await get(key);
    expect([whole.statusCode, whole.body, whole.headers['content-type']]).toEqual([
      200,
      '0123456789',
      'video/mp4',
    ]);
    expect(whole.headers.etag).toBe(`"${md5Hex(bytes).toUpperCase()}"`);

    // Both ends of a range are inclusive: `2-4` gives three bytes. `-2` means the last two, so 10
    // − 2 = 8 and the range is 8 to 9. An end past the object, as in `5-100`, is cut to the last
    // byte, 9.
    const cases: [string, number, string, string][] = [
      ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
      ['bytes=7-', 206, '789', 'bytes 7-9/10'],
      ['bytes=-2', 206, '89', 'bytes 8-9/10'],
      ['bytes=5-100', 206, '56789', 'bytes 5-9/10'],
    ];
    for (const [range, status, body, contentRange] of cases) {
      const res = await get(key, { range });
      expect([res.statusCode, res.body, res.headers['content-range']], range).toEqual([
        status,
        body,
        contentRange,
      ]);
    }
    // Offset 10 is one past the last byte of a ten-byte object, so nothing can be served and the
    // answer is 416, not an empty 206.
    const beyond = await get(key, { range: 'bytes=10-' });
    expect([beyond.statusCode, beyond.body]).toEqual([
      416,
      expect.stringContaining('<Code>InvalidRange</Code>'),
    ]);

    const head = await get(key, {}, 'HEAD');
    // HEAD has to report the length of the object although its own body is empty.
    expect([head.statusCode, head.body, head.headers['content-length']]).toEqual([200, '', '10']);
    expect((await get(key, { 'if-none-match': whole.headers.etag as string })).statusCode).toBe(304);
  });

  it('answers NoSuchKey for a missing object, and checks a signature when one is sent', async () => {
    const missing = await get(newKey());
    expect([missing.statusCode, missing.body]).toEqual([
      404,
      expect.stringContaining('<Code>NoSuchKey</Code>'),
    ]);
    expect((await get(newKey(), {}, 'HEAD')).statusCode).toBe(404);

    // A signature is optional for reads but not ignored: the same object that anyone can fetch
    // unsigned is refused when a wrong signature comes along.
    const badlySigned = await get(key, signedHeaders(sts, 'GET', key, { secret: 'wrong' }));
    expect(badlySigned.statusCode).toBe(403);
    expect((await get(key, signedHeaders(sts, 'GET', key))).statusCode).toBe(200);
  });
});

describe('CORS of the bucket', () => {
  const preflight = (method: string, headers: string) =>
    sb.app.inject({
      method: 'OPTIONS',
      url: keyPath(newKey()),
      headers: {
        host: bucketHost(sts),
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': method,
        'access-control-request-headers': headers,
      },
    });

  it('allows a browser upload from the app', async () => {
    // These are the headers a signed browser upload sends. Leaving one out of the bucket's rules
    // would make the browser block the PUT before it is sent.
    const res = await preflight(
      'PUT',
      'authorization,content-type,x-oss-date,x-oss-security-token,content-md5',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': 'http://127.0.0.1:8080',
      'access-control-allow-methods': 'PUT, GET, HEAD',
      'access-control-allow-headers':
        'authorization, content-type, x-oss-date, x-oss-security-token, content-md5',
      'access-control-expose-headers': 'ETag, x-oss-hash-crc64ecma, x-oss-request-id, Date',
    });
  });

  it.each([
    ['a method the bucket does not allow', 'DELETE', 'content-type'],
    ['a header the bucket does not allow', 'PUT', 'content-type,x-custom-header'],
  ])('refuses %s', async (_case, method, headers) => {
    const res = await preflight(method, headers);
    expect([res.statusCode, res.body]).toEqual([
      403,
      expect.stringContaining('<Code>AccessForbidden</Code>'),
    ]);
    // A refused preflight must not list allowed methods, as that would contradict the refusal.
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets the page read the proofs of an upload, its time, and the status of a refusal', async () => {
    const key = newKey();
    const origin = { origin: 'http://127.0.0.1:8080' };
    const ok = await put(key, 'x', { ...signedHeaders(sts, 'PUT', key), ...origin });
    expect(ok.headers['access-control-allow-origin']).toBe(origin.origin);
    // A script on another origin can read only a few basic response headers unless the server
    // exposes more, so being present is not enough: each header must also be in this list.
    const exposed = String(ok.headers['access-control-expose-headers']).split(/,\s*/);
    for (const name of ['ETag', 'x-oss-hash-crc64ecma', 'Date']) {
      expect(exposed).toContain(name);
      // Node keeps response header names in lower case, while the exposed list uses the spelling
      // sent.
      expect(ok.headers[name.toLowerCase()]).toBeDefined();
    }
    // Refusals need the CORS header as well. Without it the page would see a failed request and
    // could not read the 403.
    const refused = await put(key, 'x', {
      ...signedHeaders(sts, 'PUT', key, { secret: 'wrong' }),
      ...origin,
    });
    expect([refused.statusCode, refused.headers['access-control-allow-origin']]).toEqual([
      403,
      origin.origin,
    ]);
  });
});

describe('over real HTTP', () => {
  // `server` is a function because the tests need the running server, which is not there yet when
  // this group is collected; call it inside tests and hooks only.
  const { server, dataDir } = sandboxOverHttp();
  // Credentials from the server reached over HTTP. They are separate from `sts`, which belongs to
  // the in-process app, and the two must not be mixed when signing.
  let live: StsAnswer;
  beforeEach(async () => {
    // Logs in and then asks for storage credentials with the token received, as two real requests;
    // each answer wraps its content in `data`.
    const res = await fetch(server().url + '/lumetra-api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', clientid: testOptions('').clientId },
      body: JSON.stringify({
        grantType: 'password',
        username: 'demo@vidloom.test',
        password: 'Vidloom2025',
        uuid: 't',
        tenantId: '000000',
        clientId: testOptions('').clientId,
      }),
    });
    const token = ((await res.json()) as { data: { access_token: string } }).data.access_token;
    const answer = await fetch(server().url + '/lumetra-api/saas/v1/sso/ststoken', {
      headers: { clientid: testOptions('').clientId, authorization: `Bearer ${token}` },
    });
    live = ((await answer.json()) as { data: StsAnswer }).data;
  });

  /** A request with the path exactly as given (no normalising of "..") through a real socket. */
  function send(
    rawPath: string,
    headers: Record<string, string>,
    body?: Readable | Buffer,
  ): Promise<{ status: number; body: string }> {
    // Resolves once the whole answer has been read. A connection that fails before an answer
    // rejects through the `error` event, which the dropped-connection test relies on.
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: server().port,
          method: 'PUT',
          path: rawPath,
          headers: { ...headers, host: bucketHost(live) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      req.on('error', reject);
      // The kind of body decides the framing. A stream without a declared length is sent in
      // chunks, while a buffer handed to `end` gets its Content-Length from Node.
      if (body instanceof Readable) body.pipe(req);
      else req.end(body);
    });
  }

  it('names its own port in the endpoint', () => {
    expect(live.endpoint).toBe(`oss.localhost:${server().port}`);
  });

  it.each([
    ['a ".." segment', '/materials/000000/../../../escape.mp4', 'InvalidObjectName'],
    ['an encoded ".." segment', '/materials/000000/%2e%2e/%2E%2E/escape.mp4', 'InvalidObjectName'],
    ['encoded slashes around ".."', '/materials/000000/..%2F..%2Fescape.mp4', 'InvalidObjectName'],
    ['an absolute path', '//tmp/escape.mp4', 'InvalidObjectName'],
    ['backslashes', '/materials/000000/a%5C..%5C..%5Cescape.mp4', 'InvalidObjectName'],
    ['a NUL byte', '/materials/000000/escape.mp4%00.txt', 'InvalidObjectName'],
    ['an empty segment', '/materials/000000//escape.mp4', 'InvalidObjectName'],
    ['a "." segment', '/materials/000000/./escape.mp4', 'InvalidObjectName'],
    ['broken percent-encoding', '/materials/000000/escape%E0%A4.mp4', 'InvalidURI'],
    ['a segment longer than a file name', `/materials/000000/${'a'.repeat(300)}.mp4`, 'InvalidObjectName'],
  ])('refuses a key with %s, even correctly signed', async (_case, rawPath, code) => {
    // Only the first slash is removed, so the row for an absolute path keeps a key that itself
    // begins with `/`.
    let key = rawPath.slice(1);
    try {
      // Signing the decoded key makes the signature fit the name the server works out, so the
      // refusal is about the key. `%E0%A4` is an unfinished UTF-8 sequence, on which decoding
      // throws, and that row is signed with the path as it stands.
      key = decodeURIComponent(key);
    } catch {
      // signed as sent
    }
    const res = await send(rawPath, signedHeaders(live, 'PUT', key), Buffer.from('escaped'));
    expect([res.status, res.body]).toEqual([400, expect.stringContaining(`<Code>${code}</Code>`)]);
    // Nothing landed anywhere in the data folder, nor beside it.
    expect(filesUnder(dataDir).filter((f) => !f.startsWith('sandbox.db'))).toEqual([]);
    expect(existsSync(join(dataDir, '..', 'escape.mp4'))).toBe(false);
  });

  it('asks for Content-Length', async () => {
    const key = `${live.prex}chunked.mp4`;
    // A stream without a declared length goes out chunked, which is how the request comes to lack
    // a Content-Length.
    const res = await send(
      keyPath(key),
      signedHeaders(live, 'PUT', key),
      Readable.from([Buffer.from('abc')]),
    );
    expect([res.status, res.body]).toEqual([
      411,
      expect.stringContaining('<Code>MissingContentLength</Code>'),
    ]);
  });

  it('keeps nothing of a body shorter than its Content-Length', async () => {
    const key = `${live.prex}short.mp4`;
    // The request is written by hand on a raw socket so that it can declare 100 bytes and send 50.
    const headers = { ...signedHeaders(live, 'PUT', key), host: bucketHost(live), 'content-length': '100' };
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(server().port, '127.0.0.1', () => {
        const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
        // The two empty strings at the end produce the blank line that closes the headers; without
        // it the server would go on waiting for more of them.
        socket.write([`PUT ${keyPath(key)} HTTP/1.1`, ...head, '', ''].join('\r\n'));
        // Half the declared bytes, then the sender stops.
        socket.end(Buffer.alloc(50, 1));
      });
      let text = '';
      // An error resolves with the text so far, because a reset connection is an acceptable
      // outcome here. Whichever of `close` and `error` comes second has no effect on the settled
      // promise.
      socket.on('data', (c: Buffer) => (text += c.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    // The connection may close without an answer; either way the object must not exist.
    if (answer !== '') expect(answer).toMatch(/^HTTP\/1\.1 400/);
    // The half-written temporary file goes once the server has noticed the broken body, which takes
    // longer on a busy machine.
    await vi.waitFor(() => expect(filesUnder(join(dataDir, 'oss'))).toEqual([]), { timeout: 5000 });
    expect(server().received.objects.some((o) => o.key === key)).toBe(false);
  });

  it('streams a 50 MB upload to disk without holding it in memory', async () => {
    // A forced collection leaves only what is really held, not garbage waiting for the collector.
    setFlagsFromString('--expose-gc');
    // The flag applies to contexts created after it is set, so `gc` is taken from a new context;
    // the global of the running one does not gain it.
    const gc = runInNewContext('gc') as () => void;
    // 50 MiB in chunks of 256 KiB makes 200 chunks. The final bound is three quarters of the size,
    // 37.5 MiB, which lies below the 40 MiB a buffering server would hold at the time of
    // measuring.
    const size = 50 * 1024 * 1024;
    const chunk = Buffer.alloc(256 * 1024);
    // Fills the chunk with a repeating pattern, so that its bytes are not all alike when the
    // digest is compared.
    for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31) % 251;
    const hash = createHash('md5');
    // Feeds the same chunk 200 times, which gives the digest of the whole body without building it
    // in memory.
    for (let sent = 0; sent < size; sent += chunk.length) hash.update(chunk);
    const md5 = hash.digest('hex');
    // Buffer contents live outside the V8 heap, so `heapUsed` alone would miss a buffered body;
    // `arrayBuffers` adds them.
    const held = () => {
      gc();
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };

    const key = `${live.prex}large.mp4`;
    // Taken after the chunk has been allocated, so the test's own data is not counted as growth.
    const before = held();
    let midway = 0;
    const started = performance.now();
    const body = Readable.from(
      (async function* () {
        for (let sent = 0; sent < size; sent += chunk.length) {
          // Four fifths in: whatever the server buffered of the body so far is held now.
          if (sent === (size * 4) / 5) {
            // The condition is met exactly once, at 160 chunks or 40 MiB. It depends on the chunk
            // size dividing that point evenly; otherwise `midway` would stay 0 and the bound would
            // prove nothing. The pause gives bytes already sent time to reach the server.
            await new Promise((r) => setTimeout(r, 50));
            midway = held() - before;
          }
          yield chunk;
        }
      })(),
    );
    // The length is declared by hand because a stream has none of its own, and the server answers
    // 411 without it.
    const res = await send(
      keyPath(key),
      { ...signedHeaders(live, 'PUT', key, { contentType: 'video/mp4' }), 'content-length': String(size) },
      body,
    );
    const ms = performance.now() - started;

    expect(res.status, res.body).toBe(200);
    expect(server().received.objects.find((o) => o.key === key)).toMatchObject({ size, md5 });
    const mib = (b: number) => (b / 1024 / 1024).toFixed(1);
    console.log(
      `50 MiB PUT: ${ms.toFixed(0)} ms; memory held at 40 MiB sent: ${mib(midway)} MiB more than before`,
    );
    // A server that buffers the body holds all 40 MiB sent by now. The figure also counts the sender in
    // this same process, whose buffers swell on a busy machine, so the bound only tells streaming from
    // buffering; the memory figure itself is printed above.
    expect(midway).toBeLessThan(size * 0.75);
  });

  it('drops the connection of a storage PUT when a fault says so', async () => {
    // The path stops before `.mp4` and still has to match the key below, since fault paths are
    // compared as prefixes.
    await fetch(server().url + '/sandbox/admin/faults', {
      method: 'POST',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN, 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'PUT',
        path: `/oss/${live.bucket}/${live.prex}dropped`,
        drop: true,
        count: 1,
      }),
    });
    const key = `${live.prex}dropped.mp4`;
    await expect(send(keyPath(key), signedHeaders(live, 'PUT', key), Buffer.from('x'))).rejects.toThrow();
    // No answer was sent, so the request is logged with status 0 and a code of its own. The PUT
    // after it succeeds because the fault was good for one request.
    expect(server().received.storageRequests.at(-1)).toMatchObject({
      key,
      status: 0,
      code: 'ConnectionDropped',
    });
    expect((await send(keyPath(key), signedHeaders(live, 'PUT', key), Buffer.from('x'))).status).toBe(200);
  });

  it('drops every stored file on a reset', async () => {
    const key = `${live.prex}before-reset.mp4`;
    const res = await send(keyPath(key), signedHeaders(live, 'PUT', key), Buffer.from('x'));
    expect(res.status).toBe(200);
    await fetch(server().url + '/sandbox/admin/reset', {
      method: 'POST',
      headers: { 'x-admin-token': TEST_ADMIN_TOKEN },
    });
    // A reset has to clear both sides, the records in memory and the files, or the two would
    // disagree about which objects exist.
    expect(server().received.objects).toEqual([]);
    expect(existsSync(join(dataDir, 'oss'))).toBe(false);
  });
});
