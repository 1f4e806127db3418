/*
 * Checks the storage client from its small parts up to whole uploads: date text, HMAC, signed
 * resource and headers, credential expiry, then `putObjectFile` with its address checks, clock
 * correction and error reporting. Uploads run against in-memory files and a fake transport that
 * records the request in `sent` and replies with whatever `answer` holds at that moment, so a test
 * steers storage by assigning `answer` before it calls `put`. Signatures are compared with those
 * of a separate library, loaded once before the tests. The system date is frozen at `NOW`, which
 * makes signed dates and signatures repeatable. The storage clock is shared by all clients and
 * keeps what it learns, so it is reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../env';
import { MemoryFiles, setAppFiles } from '../../platform/files';
import {
  setUploadTransport,
  UploadTransportError,
  type UploadRequest,
  type UploadResponse,
} from '../../platform/upload-transport';
import { storedAnswer } from '../../testing/fake-storage';
import { referenceCrc64 } from '../../testing/reference-crc64';
import { referenceMd5 } from '../../testing/reference-md5';
import { LoggerUtil } from '../../utils/logger-util';
import { Auth } from './auth';
import { Client } from './client';
import { OssError, OssRequestError } from './errors';
import { storageClock } from './clock-offset';
import { DateExtension } from './date-extension';
import { EncryptUtil } from './encrypt-util';
import { HttpRequest } from './http-request';

/** The reference implementation of the signing scheme, to check ours against independently. */
interface SignUtils {
  /**
   * Gives the text to sign from the method, the resource path and the headers; the tests pass it
   * the headers without `authorization`.
   */
  buildCanonicalString(
    method: string,
    resource: string,
    request: { headers: Record<string, string> },
  ): string;
  /**
   * Gives the whole header value, key ID included, so it can be compared directly with what the
   * client sent.
   */
  authorization(accessKeyId: string, secret: string, canonical: string): string;
  computeSignature(secret: string, text: string): string;
}
let signUtils: SignUtils;
/**
 * Kept in a constant so that `import()` gets no literal path: TypeScript then does not look for
 * the module's declarations, and the cast below supplies the shape.
 */
const SIGN_UTILS = 'ali-oss/lib/common/signUtils.js';

beforeAll(async () => {
  const loaded = (await import(/* @vite-ignore */ SIGN_UTILS)) as { default?: SignUtils } & SignUtils;
  // Depending on how the loader wraps a CommonJS module, its functions sit under `default` or on
  // the namespace itself; both are accepted.
  signUtils = loaded.default ?? loaded;
});

const KEY_ID = 'STS.NUx8kTz3F1ab';
const SECRET = 'Gq7bW9c/secret+Key=1';
const TOKEN = 'CAISsecurityTokenValue/AB+cd==';
const NOW = new Date('2024-03-05T08:04:09.123Z');
/**
 * `NOW` as a header writes it, with the 123 ms dropped. The two constants must be changed
 * together.
 */
const D = 'Tue, 05 Mar 2024 08:04:09 GMT';

/**
 * The default expiration lies far beyond the frozen `NOW`, so these credentials count as valid.
 * Separate calls give separate objects that sign alike, which lets a test sign with one and
 * inspect with another.
 */
function auth(expiration = '2099-01-01T00:00:00Z'): Auth {
  return new Auth(KEY_ID, SECRET, TOKEN, expiration);
}

let files: MemoryFiles;
let sent: UploadRequest[];
/**
 * Read anew for each request, so a test may replace it between two uploads.
 */
let answer: (request: UploadRequest) => Promise<UploadResponse>;

beforeEach(() => {
  files = new MemoryFiles();
  setAppFiles(files);
  sent = [];
  answer = async (request) => storedAnswer(request, { 'x-oss-request-id': 'RID1' });
  setUploadTransport(async (request) => {
    // Recorded before the answer is made: while the first request is being answered, `sent.length`
    // is already 1. The runaway-clock test counts on this.
    sent.push(request);
    return answer(request);
  });
  // Only `Date` is faked. Real timers keep running, so streams and other asynchronous work are not
  // left waiting for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(LoggerUtil, 'v').mockImplementation(() => {});
});

afterEach(() => {
  // A correction learned from one refusal outlives the client that met it. Without this reset,
  // later tests that expect the date `D` would see a shifted one.
  storageClock.reset();
  vi.useRealTimers();
  setUploadTransport(undefined);
});

describe('DateExtension.toGMTString', () => {
  // The cases cover cutting milliseconds instead of rounding (09.999 stays 09), conversion to UTC
  // across midnight (07:04 at +08:00 is 23:04 the day before, so the weekday changes too), a leap
  // day and the last second of a year.
  it.each([
    ['2024-03-05T08:04:09.999Z', 'Tue, 05 Mar 2024 08:04:09 GMT'],
    ['2024-03-05T07:04:09+08:00', 'Mon, 04 Mar 2024 23:04:09 GMT'],
    ['2000-02-29T00:00:00Z', 'Tue, 29 Feb 2000 00:00:00 GMT'],
    ['2025-12-31T23:59:59Z', 'Wed, 31 Dec 2025 23:59:59 GMT'],
  ])('%s is %s', (iso, expected) => {
    expect(DateExtension.toGMTString(new Date(iso))).toBe(expected);
  });

  it('refuses an invalid date rather than sending "Invalid Date"', () => {
    expect(() => DateExtension.toGMTString(new Date('nope'))).toThrow(RangeError);
  });
});

describe('EncryptUtil.hmacSign', () => {
  it('gives the Base64 HMAC-SHA1 of the UTF-8 text under the UTF-8 key', async () => {
    // RFC 2202-style vector: de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9.
    expect(await EncryptUtil.hmacSign('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      '3nybhbi3iqa8ino29wqQcBydtNk=',
    );
    // Both inputs expose mistakes in turning text into bytes: 🔑 is two code units in a JavaScript
    // string but four bytes in UTF-8, so a key converted unit by unit would give another HMAC.
    for (const [key, text] of [
      // Longer than the 64-byte block: the key is hashed first.
      ['k'.repeat(65), 'x'],
      ['密钥🔑', 'PUT\n\nvideo/mp4\n' + D + '\n/b/场景 1.mp4'],
    ] as const) {
      expect(await EncryptUtil.hmacSign(key, text)).toBe(signUtils.computeSignature(key, text));
    }
  });
});

describe('HttpRequest and the signed resource', () => {
  // The name "2" stands in the middle on purpose: a plain object would list an integer-like key
  // first, which would change the order. An empty value still keeps its "=".
  it('writes query parameters in insertion order, as they stand', () => {
    const request = new HttpRequest('https://b.e/k', 'PUT', [
      ['uploadId', 'u 1'],
      ['2', 'x'],
      ['acl', ''],
    ]);
    expect(request.url).toBe('https://b.e/k?uploadId=u 1&2=x&acl=');
    expect(new HttpRequest('https://b.e/k').url).toBe('https://b.e/k');
  });

  // An empty bucket drops its path segment, while an empty key leaves the closing slash. In the
  // last case `max-keys` and `foo` are not among the signed names and fall out; the other two stay
  // in query order, not alphabetical order, which would put `partNumber` first.
  it.each([
    ['b', 'm/1.mp4', [], '/b/m/1.mp4'],
    ['', 'm/1.mp4', [], '/m/1.mp4'],
    ['b', '', [], '/b/'],
    ['', '', [], '/'],
    [
      'b',
      'k',
      [
        ['max-keys', '5'],
        ['uploadId', 'U'],
        ['foo', '1'],
        ['partNumber', '3'],
      ],
      '/b/k?uploadId=U&partNumber=3',
    ],
  ] as const)('bucket %j key %j query %j gives %s', (bucket, key, query, resource) => {
    expect(auth()._getResourceString(bucket, key, new Map(query))).toBe(resource);
  });

  // The token is given before the date, so the expected text also proves the sorting.
  it('lists the x-oss-* headers sorted by name and nothing else', () => {
    const request = new HttpRequest(
      'u',
      'PUT',
      [],
      [
        ['x-oss-security-token', 'T'],
        ['content-type', 'video/mp4'],
        ['x-oss-date', 'D'],
        ['x-oss-storage-class', 'Standard'],
      ],
    );
    expect(auth()._getHeaderString(request)).toBe(
      'x-oss-date:D\nx-oss-security-token:T\nx-oss-storage-class:Standard',
    );
    // With no such header the result is empty, which leaves a blank line in the string to sign
    // rather than removing the line.
    expect(auth()._getHeaderString(new HttpRequest('u'))).toBe('');
  });
});

describe('Auth', () => {
  it.each([
    ['without Content-MD5', undefined],
    ['with Content-MD5', 'kAFQmDzST7DWlj99KOF/cg=='],
  ])('builds the string to sign of an upload line by line, %s', async (_case, contentMd5) => {
    const request = new HttpRequest(
      'u',
      'PUT',
      [],
      [
        ['content-type', 'video/mp4'],
        ['content-length', '3'],
        ...(contentMd5 === undefined ? [] : [['content-md5', contentMd5] as const]),
      ],
    );
    // Has to run before the text is inspected, because `sign` sets the date and token headers that
    // the text is built from. No time is passed, so it takes the frozen one and writes `D`.
    await auth().sign(request, 'b', 'm/1.mp4');
    // A missing Content-MD5 keeps its line, empty, so the later lines hold their places. The date
    // appears twice, on its own line and among the x-oss-* headers; content-length is not part of
    // the signed text.
    expect(auth()._stringToSign(request, 'b', 'm/1.mp4').split('\n')).toEqual([
      'PUT',
      contentMd5 ?? '',
      'video/mp4',
      D,
      'x-oss-date:' + D,
      'x-oss-security-token:' + TOKEN,
      '/b/m/1.mp4',
    ]);
  });

  // The comparison is strict: an expiration equal to `NOW` to the millisecond still holds, and one
  // 123 ms earlier does not. An empty string cannot be parsed and counts as expired.
  it('is expired only after its expiration, and when the expiration cannot be read', () => {
    expect(auth('2024-03-05T08:04:10Z').isExpired).toBe(false);
    expect(auth('2024-03-05T08:04:09.123Z').isExpired).toBe(false);
    expect(auth('2024-03-05T08:04:09Z').isExpired).toBe(true);
    expect(auth('').isExpired).toBe(true);
  });

  it('never shows the secret or the token when logged or serialised', () => {
    const a = auth();
    // The nested case matters because `JSON.stringify` calls `toJSON` at any depth, so an `Auth`
    // inside another object is masked as well.
    const shown = [JSON.stringify(a), String(a), JSON.stringify({ nested: [a] })].join(' ');
    expect(shown).toContain(KEY_ID);
    expect(shown).not.toContain(SECRET);
    expect(shown).not.toContain(TOKEN);
  });
});

describe('Client auth cache', () => {
  it('keeps an Auth until it expires, then asks authGetter again', async () => {
    // `getAuth` hands out what the getter returns without checking it. An expired `Auth` therefore
    // reaches the caller, but the client stays unauthenticated and the next call asks again, hence
    // two getter calls.
    const expired = auth('2024-03-05T00:00:00Z');
    const getter = vi.fn(() => expired);
    const client = Client.init(getter, 'b', 'e');
    expect(client.isUnAuthenticated).toBe(true);
    expect(await client.getAuth()).toBe(expired);
    expect(client.isUnAuthenticated).toBe(true);
    expect(await client.getAuth()).toBe(expired);
    expect(getter).toHaveBeenCalledTimes(2);

    const valid = auth();
    // Asynchronous this time, whereas the getter above returns its value directly; `getAuth`
    // awaits both alike.
    const validGetter = vi.fn(async () => valid);
    const other = Client.init(validGetter, 'b', 'e');
    await other.getAuth();
    await other.getAuth();
    expect(validGetter).toHaveBeenCalledTimes(1);
    expect(other.isUnAuthenticated).toBe(false);
    // The second `init` has replaced the first client as the current one.
    expect(Client.instance).toBe(other);
  });
});

describe('Client.putObjectFile', () => {
  const ENDPOINT = 'oss-cn-hangzhou.aliyuncs.com';

  // Every call makes a new client with an empty credential cache, so anything carried from one
  // `put` to the next lives outside the client, as the storage clock's correction does.
  async function put(key: string, bytes = 'abc') {
    await files.write('/documents/1.mp4', new Blob([bytes]));
    const client = Client.init(() => auth(), 'b', ENDPOINT);
    return client.putObjectFile('/documents/1.mp4', key);
  }

  // The local file is 1.mp4 in all cases, so the types that differ prove that the key decides. The
  // extension is matched without regard to case, and a bare "mp4" without a dot has no extension.
  it.each([
    ['m/1.mp4', 'video/mp4'],
    ['m/clip.MOV', 'video/quicktime'],
    ['m/no-extension', 'application/octet-stream'],
    ['mp4', 'application/octet-stream'],
    ['场景/店铺 门头.mp4', 'video/mp4'],
  ])('sends %s with the exact headers and a signature the reference accepts', async (key, type) => {
    const response = await put(key, 'hello');
    const md5 = referenceMd5().update('hello');
    // Taken from a copy, leaving `md5` itself to give the Base64 form for the Content-MD5 check
    // below.
    const etag = `"${md5.copy().digest('hex').toUpperCase()}"`;
    expect(response).toEqual({ status: 200, requestId: 'RID1', etag });
    const [request] = sent;
    expect(request?.method).toBe('PUT');
    // The key is placed as it stands; the browser encodes blanks and non-ASCII on the wire.
    expect(request?.url).toBe(`${Env.config.ossScheme}://b.${ENDPOINT}/${key}`);
    const headers = [...(request?.headers ?? [])];
    // The order is exact: the first three come from `putObjectFile`, the rest from `sign`, with
    // `authorization` last because it is computed over headers set before it.
    expect(headers.map(([name]) => name)).toEqual([
      'content-type',
      'content-length',
      'content-md5',
      'x-oss-date',
      'x-oss-security-token',
      'authorization',
    ]);
    const values = Object.fromEntries(headers);
    expect(values).toMatchObject({
      'content-type': type,
      'content-length': '5',
      'content-md5': md5.digest('base64'),
      'x-oss-date': D,
      'x-oss-security-token': TOKEN,
    });
    // The signature was made before `authorization` existed, so that header must be left out to
    // rebuild the same text. The resource holds the key unencoded, even where the browser encodes
    // the address.
    const unsigned = Object.fromEntries(headers.filter(([name]) => name !== 'authorization'));
    const canonical = signUtils.buildCanonicalString('PUT', `/b/${key}`, { headers: unsigned });
    expect(values.authorization).toBe(signUtils.authorization(KEY_ID, SECRET, canonical));
  });

  it('hashes the disk-backed file as a stream only and hands the file itself to the transport', async () => {
    let streams = 0;
    // A file that fails on any whole-file read and counts its streams. One stream is the expected
    // total, so a single pass has to yield all the digests.
    class StreamOnlyFile extends File {
      override arrayBuffer(): Promise<ArrayBuffer> {
        throw new Error('read into memory');
      }
      override text(): Promise<string> {
        throw new Error('read into memory');
      }
      override bytes(): Promise<Uint8Array<ArrayBuffer>> {
        throw new Error('read into memory');
      }
      override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
        streams++;
        return super.stream();
      }
    }
    const file = new StreamOnlyFile([new Uint8Array(4096)], '1.mp4');
    // Returns this very object instead of a stored copy, so the identity check on the request body
    // below means something.
    vi.spyOn(files, 'read').mockResolvedValue(file);
    const client = Client.init(() => auth(), 'b', ENDPOINT);
    await client.putObjectFile('/documents/1.mp4', 'm/1.mp4');
    expect(streams).toBe(1);
    expect(sent[0]?.body).toBe(file);
    expect(sent[0]?.headers.get('content-length')).toBe('4096');
    expect(sent[0]?.headers.get('content-md5')).toBe(
      referenceMd5().update(new Uint8Array(4096)).digest('base64'),
    );
  });

  it('fails with the file unread when it cannot be read through, without sending anything', async () => {
    const file = new File(['abc'], '1.mp4');
    // Opening the stream succeeds and the first read fails, so the error comes from hashing, after
    // the file was found. That is why the kind is `fileUnreadable` and not `fileMissing`.
    vi.spyOn(file, 'stream').mockReturnValue(
      new ReadableStream({ pull: (c) => c.error(new DOMException('gone', 'NotReadableError')) }),
    );
    vi.spyOn(files, 'read').mockResolvedValue(file);
    const client = Client.init(() => auth(), 'b', ENDPOINT);
    await expect(client.putObjectFile('/documents/1.mp4', 'm/1.mp4')).rejects.toThrow(
      new OssRequestError('fileUnreadable', 'local file not readable: /documents/1.mp4'),
    );
    expect(sent).toEqual([]);
  });

  it('fails for a missing local file without sending anything', async () => {
    const client = Client.init(() => auth(), 'b', ENDPOINT);
    await expect(client.putObjectFile('/documents/gone.mp4', 'm/1.mp4')).rejects.toThrow(
      new OssRequestError('fileMissing', 'local file not found: /documents/gone.mp4'),
    );
    expect(sent).toEqual([]);
  });

  // The key must survive URL parsing unchanged. "?" and "#" end the path, "%41" decodes to "A",
  // "m/../x.mp4" collapses to "x.mp4" and a backslash becomes a slash. Hosts are compared as well:
  // parsing lowers capitals, and "evil.example/x" loses its "/x" to the path. The endpoint with a
  // scheme uses a looser pattern that fits both address messages.
  it.each([
    ['a key with "?"', 'b', ENDPOINT, 'm/1.mp4?acl', /object key cannot be sent/],
    ['a key with "#"', 'b', ENDPOINT, 'm/1#2.mp4', /object key cannot be sent/],
    ['a key with a percent escape', 'b', ENDPOINT, 'm/%41.mp4', /object key cannot be sent/],
    ['a key with a dot segment', 'b', ENDPOINT, 'm/../x.mp4', /object key cannot be sent/],
    ['a key with a backslash', 'b', ENDPOINT, 'm\\1.mp4', /object key cannot be sent/],
    ['an empty key', 'b', ENDPOINT, '', /object key cannot be sent/],
    ['a bucket with capitals', 'B', ENDPOINT, 'm/1.mp4', /not a valid storage host/],
    ['an endpoint with a path', 'b', 'evil.example/x', 'm/1.mp4', /not a valid storage host/],
    ['an endpoint with a scheme', 'b', 'https://' + ENDPOINT, 'm/1.mp4', /storage/],
    ['an empty endpoint', 'b', '', 'm/1.mp4', /not a valid storage host/],
  ])('refuses %s before anything is sent', async (_name, bucket, endpoint, key, message) => {
    await files.write('/documents/1.mp4', new Blob(['x']));
    const client = Client.init(() => auth(), bucket, endpoint);
    // One attempt is kept and examined twice, so the error class and the message are those of the
    // same failure.
    const attempt = client.putObjectFile('/documents/1.mp4', key);
    await expect(attempt).rejects.toThrow(OssRequestError);
    await expect(attempt).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  it('counts a 200 whose ETag is no MD5 as stored when its CRC-64 header is that of the bytes', async () => {
    // "5D41-3" cannot be the MD5 of the body, so the proof rests on the CRC-64 header alone. The
    // right value counts as stored; the value "1" fails as `unproven` despite the status 200.
    const crc64 = referenceCrc64().update(new TextEncoder().encode('hello')).digest();
    answer = async () => ({
      status: 200,
      headers: { etag: '"5D41-3"', 'x-oss-hash-crc64ecma': crc64 },
      body: '',
    });
    await expect(put('k', 'hello')).resolves.toMatchObject({ status: 200, etag: '"5D41-3"' });
    answer = async () => ({
      status: 200,
      headers: { etag: '"5D41-3"', 'x-oss-hash-crc64ecma': '1' },
      body: '',
    });
    await expect(put('k', 'hello')).rejects.toMatchObject({ kind: 'unproven', status: 200 });
  });

  describe('a device clock storage refuses', () => {
    const MIN = 60_000;
    /** Storage's clock `minutes` off the device's: refuses a request signed further than 15 min from it. */
    function storageWithClock(minutes: number) {
      return async (request: UploadRequest): Promise<UploadResponse> => {
        const signed = request.headers.get('x-oss-date') ?? '';
        // Follows the frozen device date, so the gap between the two clocks stays the same over
        // the first try, the retry and later uploads.
        const serverNow = Date.now() + minutes * MIN;
        if (Math.abs(Date.parse(signed) - serverNow) <= 15 * MIN) return storedAnswer(request);
        const body =
          '<Error><Code>RequestTimeTooSkewed</Code><Message>too large</Message>' +
          `<RequestTime>${signed}</RequestTime><ServerTime>${new Date(serverNow).toISOString()}</ServerTime></Error>`;
        return { status: 403, headers: {}, body };
      };
    }

    // The name tells how the device is off, the number how storage is off from it, so the signs
    // are opposite. For a device 20 min ahead, storage reads 08:04:09 − 20 min = 07:44:09; the
    // first request is 20 min off and refused, and the second carries 07:44:09 and passes.
    it.each([
      ['20 min ahead', -20, 'Tue, 05 Mar 2024 07:44:09 GMT'],
      ['20 min behind', 20, 'Tue, 05 Mar 2024 08:24:09 GMT'],
      ['a day behind', 24 * 60, 'Wed, 06 Mar 2024 08:04:09 GMT'],
    ])(
      'is corrected from the refusal and the PUT sent again at once: device %s',
      async (_name, minutes, date) => {
        answer = storageWithClock(minutes);
        await expect(put('k')).resolves.toMatchObject({ status: 200 });
        expect(sent.map((r) => r.headers.get('x-oss-date'))).toEqual([D, date]);
        // The second request is signed anew over its own date, as the reference signs it.
        const second = Object.fromEntries([...(sent[1]?.headers ?? [])]);
        // `authorization` is split off because the reference signs the remaining headers only.
        const { authorization, ...unsigned } = second;
        const canonical = signUtils.buildCanonicalString('PUT', '/b/k', { headers: unsigned });
        expect(authorization).toBe(signUtils.authorization(KEY_ID, SECRET, canonical));
        // Later uploads are signed with the corrected time from the start.
        sent = [];
        // Runs through a new client, yet a single request with the corrected date is sent: the
        // correction is held by `storageClock`.
        await put('k');
        expect(sent.map((r) => r.headers.get('x-oss-date'))).toEqual([date]);
      },
    );

    it('is retried once only, and the failure says the device clock is wrong', async () => {
      answer = async (request) => {
        // Storage places itself 20 min past the first signed time and 40 min past the second, so
        // the corrected request is refused too. The retry is sent outside the `try`, so its error
        // goes straight to the caller and no third request follows.
        const signed = request.headers.get('x-oss-date') ?? '';
        // A storage whose clock runs away between the two tries.
        const serverNow = Date.parse(signed) + (sent.length === 1 ? 20 : 40) * MIN;
        return {
          status: 403,
          headers: {},
          body: `<Error><Code>RequestTimeTooSkewed</Code><RequestTime>${signed}</RequestTime><ServerTime>${new Date(serverNow).toISOString()}</ServerTime></Error>`,
        };
      };
      await expect(put('k')).rejects.toMatchObject({
        status: 403,
        code: 'RequestTimeTooSkewed',
        kind: 'clockSkewed',
        deviceClockWrong: true,
      });
      expect(sent).toHaveLength(2);
    });

    it('is not retried at once for a refusal of anything else', async () => {
      // The same status 403 as a clock refusal: the error kind, not the status, decides whether to
      // send again.
      answer = async () => ({ status: 403, headers: {}, body: '<Error><Code>AccessDenied</Code></Error>' });
      await expect(put('k')).rejects.toMatchObject({ kind: 'refused', deviceClockWrong: false });
      expect(sent).toHaveLength(1);
    });
  });

  describe('failures carry the status and error code, never a credential', () => {
    // A function because `signUtils` is filled in `beforeAll`, which runs after this `describe`
    // body has been collected; calling it here directly would find it undefined.
    const signature = () => {
      const canonical = `PUT\n\napplication/octet-stream\n${D}\nx-oss-date:${D}\nx-oss-security-token:${TOKEN}\n/b/k`;
      return signUtils.computeSignature(SECRET, canonical);
    };
    // An error body that quotes the key ID, the token and a signature. Of all this only the `Code`
    // may reach the error.
    const echoBody = () =>
      '<?xml version="1.0" encoding="UTF-8"?><Error><Code>SignatureDoesNotMatch</Code>' +
      `<Message>The request signature we calculated does not match</Message><AccessKeyId>${KEY_ID}</AccessKeyId>` +
      `<StringToSign>PUT\n\nx-oss-security-token:${TOKEN}\n/b/k</StringToSign><SignatureProvided>${signature()}` +
      '</SignatureProvided></Error>';
    // Each case holds a name, the reply, and the expected status, code and message. Status is null
    // when no HTTP answer came. The code is null when the body has none or when it is not a plain
    // code, so that text such as a token is not copied into the error.
    const cases: [string, () => Promise<UploadResponse>, number | null, string | null, string][] = [
      [
        'a refused signature',
        async () => ({ status: 403, headers: {}, body: echoBody() }),
        403,
        'SignatureDoesNotMatch',
        'object storage answered HTTP 403 SignatureDoesNotMatch',
      ],
      [
        "a 200 with an error body and no ETag (a proxy answering in the service's place)",
        async () => ({ status: 200, headers: {}, body: echoBody() }),
        200,
        'SignatureDoesNotMatch',
        'object storage answered HTTP 200 with an error body SignatureDoesNotMatch',
      ],
      [
        'a 200 with an MD5 ETag of other bytes',
        async () => ({ status: 200, headers: { etag: '"0123456789ABCDEF0123456789ABCDEF"' }, body: '' }),
        200,
        null,
        'object storage answered HTTP 200 with ETag "0123456789ABCDEF0123456789ABCDEF", no proof of the bytes sent',
      ],
      [
        'a server error without a body',
        async () => ({ status: 503, headers: {}, body: '' }),
        503,
        null,
        'object storage answered HTTP 503',
      ],
      [
        'a code that is not a plain code',
        async () => ({ status: 400, headers: {}, body: `<Code>${TOKEN}<x></Code>` }),
        400,
        null,
        'object storage answered HTTP 400',
      ],
      [
        'a dropped connection',
        async () => {
          throw new UploadTransportError('network', 'upload failed: network error');
        },
        null,
        null,
        'object storage request failed: upload failed: network error',
      ],
      [
        'an unexpected transport error',
        async () => {
          // The message of an unknown error may hold anything, so the expected text is a fixed
          // "upload failed"; an `UploadTransportError` keeps its own message.
          throw new Error(`boom ${SECRET} ${TOKEN}`);
        },
        null,
        null,
        'object storage request failed: upload failed',
      ],
    ];
    it.each(cases)('%s', async (_name, reply, status, code, message) => {
      const logged: string[] = [];
      // Replaces the silent mock from `beforeEach` and collects all three levels, so a credential
      // logged as a warning or an error would be found too.
      for (const level of ['v', 'w', 'e'] as const) {
        vi.spyOn(LoggerUtil, level).mockImplementation((line: string) => void logged.push(line));
      }
      answer = reply;
      // Turns the rejection into a value so that the whole error can be searched. If `put`
      // succeeded, the response would fail the class check that follows.
      const error = await put('k').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OssError);
      expect(error).toMatchObject({ status, code, message });
      // Joins the places where a credential could surface: the text form, the serialised form, the
      // stack and the log lines.
      const everything = [String(error), JSON.stringify(error), (error as Error).stack ?? '', ...logged].join(
        '\n',
      );
      for (const secret of [SECRET, TOKEN, signature()]) expect(everything).not.toContain(secret);
      // Guards the check above: had no request line been captured, finding no credential in the
      // log would prove nothing.
      expect(logged.some((line) => line.startsWith('oss --> PUT'))).toBe(true);
    });
  });
});
