/*
 * Answers HTTP requests addressed to a storage bucket inside a Fastify app: signed uploads, whole
 * or ranged reads, CORS preflights and injected faults. An onRequest hook picks the requests out
 * by Host, splits the raw URL into a Target, tries a fault, and otherwise lets answer dispatch to
 * putObject or getObject. Helpers refuse by throwing OssError, which the hook's single catch turns
 * into an XML reply. Bytes and object facts live in the ObjectStore, credentials in an StsStore on
 * the sandbox database. startAnswer must run before the rest, since it sets the common headers and
 * supplies the done and fail that log the outcome.
 */
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import mime from 'mime';
import type { SandboxContext } from './context';
import { fail } from './envelope';
import { STORAGE_PATH } from './faults';
import { maskHeaders } from './masking';
import { keyProblem, ObjectStore, type StoredObject } from './object-store';
import { corsHeaders, errorXml, newRequestId, OssError, preflightHeaders, sendOssError } from './oss-answers';
import { bucketOfHost, OSS_BUCKET } from './oss-config';
import type { Received } from './received';
import { parseAuthorization, signatureMatches, signedDate, stringToSign } from './oss-signature';
import { StsStore, type StoredCredentials } from './sts-store';

/** Requests signed further than this from the server's clock are refused. */
export const MAX_CLOCK_SKEW_MS = 15 * 60_000;
/** The largest object a single PUT may create (the service's limit). */
export const MAX_OBJECT_BYTES = 5 * 1024 ** 3;

/** The path injected faults are matched against for a storage request. */
export const faultPath = (target: { bucket: string; key: string }): string =>
  `${STORAGE_PATH}${target.bucket}/${target.key}`;

/**
 * What a request addresses. The same value feeds fault matching, the signature check, the store
 * calls and the request log, so they agree on one decoded key.
 */
interface Target {
  bucket: string;
  /** The object key, percent-decoded; empty for the bucket itself. */
  key: string;
  query: URLSearchParams;
}

/** Splits the raw URL without normalising it, so "a/../b" reaches the key check as it was sent. */
function targetOf(url: string, bucket: string): Target {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  let key: string;
  try {
    // Removes just one leading slash, so "//a" becomes "/a" and is still refused by keyProblem.
    // For "/photos/a%20b.jpg?x=1" the key is "photos/a b.jpg" and the query holds x=1. Malformed
    // escapes such as "%zz" make decodeURIComponent throw, which becomes the 400 below.
    key = decodeURIComponent(rawPath.replace(/^\//, ''));
  } catch {
    throw new OssError(400, 'InvalidURI', 'The object name is not valid percent-encoded text.');
  }
  return { bucket, key, query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)) };
}

/** The body with its first byte flipped and nothing else changed: same length, another MD5. */
function corrupted(body: Readable): Readable {
  return Readable.from(
    (async function* () {
      // Stays true across empty chunks, so the flip lands on the first real byte; an empty body
      // passes through unchanged.
      let first = true;
      for await (const chunk of body as AsyncIterable<Buffer>) {
        if (first && chunk.length > 0) {
          // Buffer.from copies the chunk, so the buffer that came from the source stream is not
          // modified.
          const changed = Buffer.from(chunk);
          // XOR with 0xff inverts all eight bits (0x41 becomes 0xbe), so the byte is sure to
          // differ.
          changed[0] = (changed[0] ?? 0) ^ 0xff;
          first = false;
          yield changed;
        } else {
          yield chunk;
        }
      }
    })(),
  );
}

/** Checks the header signature of a request and the credentials behind it. */
function authenticate(
  request: FastifyRequest,
  target: Target,
  sts: StsStore,
  now: number,
): StoredCredentials {
  // The checks run in a fixed order, and the first failure decides which error the client sees:
  // header, key id, token, expiry, date, clock skew, signature. The signature comes last because
  // it needs the secret of the credentials found earlier.
  const header = request.headers.authorization;
  if (header === undefined || header === '') {
    throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  }
  const auth = parseAuthorization(header);
  if (!auth) throw new OssError(400, 'InvalidArgument', 'Authorization header is invalid.');
  const credentials = sts.find(auth.accessKeyId);
  if (!credentials) {
    throw new OssError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
      {
        OSSAccessKeyId: auth.accessKeyId,
      },
    );
  }
  const token = request.headers['x-oss-security-token'];
  // A missing token fails the typeof test, so credentials found by key id are not enough without
  // the token that belongs to them.
  if (typeof token !== 'string' || !credentials.tokenMatches(token)) {
    throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  }
  // The instant of expiry already counts as expired.
  if (credentials.expiresAt <= now) {
    throw new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  }
  const date = signedDate(request.headers);
  if (date === undefined)
    throw new OssError(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
  // Date.parse accepts many forms, so the result is formatted back and compared:
  // "2024-03-05T08:04:09Z" parses but does not round-trip. The NaN test is needed too, because an
  // invalid date formats as the text "Invalid Date", which would equal a header with that text.
  const time = Date.parse(date);
  // Only the HTTP date form ("Tue, 05 Mar 2024 08:04:09 GMT") is a valid date here.
  if (Number.isNaN(time) || new Date(time).toUTCString() !== date) {
    throw new OssError(403, 'AccessDenied', 'OSS authentication requires a valid Date.', {
      RequestTime: date,
    });
  }
  // The difference counts in both directions. Exactly 900000 ms is still accepted; 900001 ms is
  // refused.
  if (Math.abs(now - time) > MAX_CLOCK_SKEW_MS) {
    throw new OssError(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
      {
        RequestTime: date,
        ServerTime: new Date(now).toISOString(),
        MaxAllowedSkewMilliseconds: String(MAX_CLOCK_SKEW_MS),
      },
    );
  }
  // Spreading target passes the decoded key and parsed query, not the raw URL, into the text to
  // sign.
  const canonical = stringToSign({ method: request.method, headers: request.headers, ...target });
  if (!signatureMatches(credentials.accessKeySecret, canonical, auth.signature)) {
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      {
        OSSAccessKeyId: auth.accessKeyId,
        SignatureProvided: auth.signature,
        // What was signed, so a faulty signer can be compared line by line; the token stays out.
        StringToSign: canonical.replace(token, '***'),
      },
    );
  }
  // Returned so that putObject can hold the upload to the bucket and key prefix of these
  // credentials.
  return credentials;
}

function contentLengthOf(request: FastifyRequest): number {
  const header = request.headers['content-length'];
  if (header === undefined) {
    throw new OssError(411, 'MissingContentLength', 'You must provide the Content-Length HTTP header.');
  }
  // The pattern keeps out text that Number would take, such as "1e3" or an empty string. Sixteen
  // digits can exceed the exact integer range, but such values are far above the size limit of
  // 5368709120, so rounding cannot change the result.
  if (!/^\d{1,16}$/.test(header))
    throw new OssError(400, 'InvalidArgument', 'Content-Length is not a number.');
  const length = Number(header);
  if (length > MAX_OBJECT_BYTES) {
    throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  }
  return length;
}

function contentMd5Of(request: FastifyRequest): string | undefined {
  const header = request.headers['content-md5'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string') throw new OssError(400, 'InvalidDigest', 'Give Content-MD5 once.');
  const digest = Buffer.from(header, 'base64');
  // Node's base64 decoder skips characters it does not know, so decoding alone proves little.
  // Re-encoding must give the same text, and the digest must be 16 bytes. ObjectStore.put later
  // compares the header as a string with its own base64, which works only for this canonical form.
  if (digest.length !== 16 || digest.toString('base64') !== header) {
    throw new OssError(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.');
  }
  return header;
}

function objectHeaders(object: StoredObject): Record<string, string> {
  // Used for full, partial, HEAD and 304 answers alike, so the content length, which depends on
  // the range, is left to getObject. The MD5 is stored as hex and converted here because
  // Content-MD5 carries base64.
  return {
    'content-type': object.contentType,
    etag: object.etag,
    'last-modified': new Date(object.time).toUTCString(),
    'content-md5': Buffer.from(object.md5, 'hex').toString('base64'),
    // Objects stored before the sandbox kept CRC-64s have none, as the service's older objects have none.
    ...(object.crc64 === '' ? {} : { 'x-oss-hash-crc64ecma': object.crc64 }),
    'accept-ranges': 'bytes',
    'x-oss-object-type': 'Normal',
    'x-oss-storage-class': 'Standard',
  };
}

/** One "bytes=a-b" range (the forms a video element asks for); undefined for the whole object. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | undefined {
  if (header === undefined) return undefined;
  // Several ranges in one header, or another unit, do not match and lead to the whole object.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // The service ignores a range it cannot read, as HTTP allows.
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [first, last] = [match[1] ?? '', match[2] ?? ''];
  // With no first number, the last one counts bytes from the end. For a size of 1000, "bytes=-200"
  // gives 800 to 999, and "bytes=-5000" is clamped to 0 to 999.
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
  // An open or overlong end stops at the last byte: for a size of 1000, both "bytes=500-" and
  // "bytes=500-4000" end at 999.
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  // An empty object cannot satisfy any readable range, since start is never below a size of 0.
  // "bytes=-0" also ends here, because its start equals the size.
  if (start >= size || start > end) {
    throw new OssError(416, 'InvalidRange', 'The requested range cannot be satisfied.', {
      ObjectSize: String(size),
    });
  }
  // Both ends are inclusive, matching the start and end options of createReadStream.
  return { start, end };
}

/**
 * The object-storage emulator: every request whose Host is "<bucket>.oss.localhost[:port]" is answered
 * here, before the other services' hooks, as the cloud's storage would answer it.
 */
export function registerObjectStorage(app: FastifyInstance, ctx: SandboxContext, store: ObjectStore): void {
  const sts = new StsStore(ctx.db);

  async function putObject(
    request: FastifyRequest,
    reply: FastifyReply,
    target: Target,
    corrupt: boolean,
  ): Promise<FastifyReply> {
    // Authentication precedes the key, query and prefix checks, so an unsigned PUT gets an
    // authentication error whatever else is wrong with it.
    const credentials = authenticate(request, target, sts, Date.now());
    if (target.key === '')
      throw new OssError(403, 'AccessDenied', 'The credentials may not change the bucket.');
    if ([...target.query.keys()].length > 0) {
      throw new OssError(
        501,
        'NotImplemented',
        'The sandbox stores whole objects only: PUT without parameters.',
      );
    }
    if (target.bucket !== credentials.bucket || !target.key.startsWith(credentials.keyPrefix)) {
      throw new OssError(
        403,
        'AccessDenied',
        'The bucket you access does not belong to you or the key is outside your prefix.',
      );
    }
    // Both declarations are checked before the body is read, so a bad header is refused without a
    // temporary file being written.
    const length = contentLengthOf(request);
    const md5Base64 = contentMd5Of(request);
    const contentType =
      request.headers['content-type'] ?? mime.getType(target.key) ?? 'application/octet-stream';
    let outcome;
    try {
      // The hook runs before Fastify parses the body, so the raw stream is still unread and can go
      // straight to the store.
      const body = corrupt ? corrupted(request.raw) : request.raw;
      outcome = await store.put(target.bucket, target.key, body, { length, md5Base64, contentType });
    } catch (error) {
      // A sender that stops early leaves a short body; the connection is usually gone by now.
      if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE' || request.raw.destroyed) {
        throw new OssError(400, 'IncompleteBody', 'The request body ended before Content-Length bytes.');
      }
      // Other failures, such as a disk error, travel on to the hook, which logs them and answers
      // 500.
      throw error;
    }
    if ('problem' in outcome) {
      if (outcome.problem === 'BadDigest') {
        throw new OssError(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
      }
      if (outcome.problem === 'KeyConflict') {
        throw new OssError(
          409,
          'KeyConflict',
          'The sandbox keeps objects as files: a key cannot be both an object and a folder.',
        );
      }
      // Only IncompleteBody is left here: the stream ended normally, but its byte count differs
      // from Content-Length.
      throw new OssError(
        400,
        'IncompleteBody',
        'You did not provide the number of bytes specified by the Content-Length HTTP header.',
        {
          ExpectedLength: String(length),
          ReceivedLength: String(outcome.size),
        },
      );
    }
    const { stored } = outcome;
    // The digests describe the bytes that were stored. For a corrupted upload sent without
    // Content-MD5 the PUT succeeds, and these headers are where the client can notice the change.
    return reply
      .code(200)
      .headers({
        etag: stored.etag,
        'content-md5': Buffer.from(stored.md5, 'hex').toString('base64'),
        'x-oss-hash-crc64ecma': stored.crc64,
      })
      .send();
  }

  async function getObject(
    request: FastifyRequest,
    reply: FastifyReply,
    target: Target,
  ): Promise<FastifyReply> {
    // Objects are public-read; a signed request is still checked, as the service checks it.
    if (request.headers.authorization !== undefined) authenticate(request, target, sts, Date.now());
    if (target.key === '') throw new OssError(403, 'AccessDenied', 'Listing the bucket is not allowed.');
    // Gives undefined when either the database row or the file is missing, so both cases become a
    // 404.
    const found = await store.open(target.bucket, target.key);
    if (!found)
      throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: target.key });
    const { object, file } = found;
    // Worked out before any object header is set, so a 416 does not carry them. It also means an
    // unsatisfiable range wins over a matching If-None-Match.
    const range = rangeOf(request.headers.range, object.size);
    reply.headers(objectHeaders(object));
    // Compared as one exact string, quotes included; a list of tags or "*" does not match and gets
    // the object.
    if (request.headers['if-none-match'] === object.etag) return reply.code(304).send();
    // The ends are inclusive, hence the 1: bytes 0 to 499 are 500 bytes.
    const length = range ? range.end - range.start + 1 : object.size;
    reply.code(range ? 206 : 200).header('content-length', String(length));
    if (range) reply.header('content-range', `bytes ${range.start}-${range.end}/${object.size}`);
    if (request.method === 'HEAD') return reply.send();
    // An undefined range makes the stream read the whole file.
    return reply.send(createReadStream(file, range));
  }

  async function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    target: Target,
    corrupt = false,
  ): Promise<FastifyReply> {
    if (target.bucket !== OSS_BUCKET) {
      throw new OssError(404, 'NoSuchBucket', 'The specified bucket does not exist.', {
        BucketName: target.bucket,
      });
    }
    // Preflights are answered before the method, key and signature checks, so they need no
    // credentials.
    if (request.method === 'OPTIONS') return reply.code(200).headers(preflightHeaders(request)).send();
    if (!['PUT', 'GET', 'HEAD'].includes(request.method)) {
      throw new OssError(
        405,
        'MethodNotAllowed',
        'The specified method is not allowed against this resource.',
      );
    }
    // An empty key passes so that putObject and getObject can give their own bucket-level
    // refusals. Other bad keys must stop here: the store throws a plain Error for them, which the
    // hook would report as a 500.
    const problem = target.key === '' ? undefined : keyProblem(target.key);
    if (problem)
      throw new OssError(400, 'InvalidObjectName', `The specified object is not valid: ${problem}.`);
    return request.method === 'PUT'
      ? putObject(request, reply, target, corrupt)
      : getObject(request, reply, target);
  }

  /** Applies an injected fault whose path matches "/oss/<bucket>/<key>"; false when none answered. */
  async function applyFault(
    request: FastifyRequest,
    reply: FastifyReply,
    target: Target,
  ): Promise<'answered' | 'dropped' | 'corrupt' | false> {
    const fault = ctx.faults.take(request.method, faultPath(target));
    if (!fault) return false;
    // The delay combines with whatever follows. A fault with nothing but a delay falls through to
    // false, and the request is then handled normally, only later. Of the outcomes below, the
    // first one set wins.
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.drop) {
      // Hijacking tells Fastify not to send a reply of its own, so it comes before the socket is
      // destroyed.
      reply.hijack();
      request.raw.socket.destroy();
      return 'dropped';
    }
    if (fault.status !== undefined) {
      throw new OssError(
        fault.status,
        'InjectedFault',
        `Fault injected through the admin API (${fault.id}).`,
      );
    }
    if (fault.envelope) {
      reply.code(200).send(fail(fault.envelope.code, fault.envelope.msg));
      return 'answered';
    }
    if (fault.gatewayOk) {
      const { etag, body = '' } = fault.gatewayOk;
      // Not the service's answer: none of its headers, only what a gateway of its own sends.
      for (const name of ['x-oss-request-id', 'server']) reply.removeHeader(name);
      reply.code(200);
      if (etag !== undefined) reply.header('etag', etag);
      if (body !== '') reply.type('text/html; charset=utf-8');
      reply.send(body);
      return 'answered';
    }
    if (fault.okWithErrorBody) {
      // Built but not thrown: throwing would take the ordinary error path, whereas here the error
      // XML goes out under status 200.
      const error = new OssError(200, 'InjectedFault', `Fault injected through the admin API (${fault.id}).`);
      // Reuses the id that startAnswer put in the header, so header and XML body name the same
      // request.
      const requestId = String(reply.getHeader('x-oss-request-id') ?? newRequestId());
      const hostId = (request.headers.host ?? '').replace(/:\d+$/, '');
      reply
        .code(200)
        .type('application/xml')
        .send(errorXml(error, requestId, hostId));
      return 'answered';
    }
    // Corruption is only reported back; the hook passes it to answer, where it affects PUT alone.
    return fault.corruptBody ? 'corrupt' : false;
  }

  app.addHook('onRequest', async (request, reply) => {
    const bucket = bucketOfHost(request.headers.host);
    // Requests for other hosts go on to the app's remaining hooks and routes.
    if (bucket === undefined) return;
    const answered = startAnswer(ctx.received, request, reply, bucket);
    // A placeholder with an empty key, so the catch has something to log when targetOf itself
    // throws.
    let target: Target = { bucket, key: '', query: new URLSearchParams() };
    try {
      target = targetOf(request.url, bucket);
      // Preflights are not matched against faults, so a fault meets the actual request rather than
      // the browser's OPTIONS before it.
      const faulted = request.method === 'OPTIONS' ? false : await applyFault(request, reply, target);
      if (faulted === 'answered' || faulted === 'dropped') {
        answered.done(target, faulted === 'dropped' ? 'ConnectionDropped' : 'InjectedFault');
        return reply;
      }
      await answer(request, reply, target, faulted === 'corrupt');
      answered.done(target);
    } catch (error) {
      // An OssError is an expected refusal; anything else is logged in full, while the client sees
      // just a generic 500.
      if (!(error instanceof OssError)) request.log.error(error);
      answered.fail(
        error instanceof OssError
          ? error
          : new OssError(500, 'InternalError', 'We encountered an internal error. Please try again.'),
        target,
      );
    }
    // Returning the reply from the async hook tells Fastify that the request is answered, so no
    // route handler runs.
    return reply;
  });
}

/** The headers every answer of the service carries; `done` or `fail` then log the request. */
function startAnswer(received: Received, request: FastifyRequest, reply: FastifyReply, bucket: string) {
  const requestId = newRequestId();
  reply.headers({ 'x-oss-request-id': requestId, server: 'AliyunOSS', ...corsHeaders(request) });
  // Reads reply.statusCode when called, so it must run after the reply's status is set. A dropped
  // connection is recorded as 0, since no status reached the client. A query name given twice
  // keeps its last value.
  const log = (target: Target, code?: string) =>
    received.recordStorage({
      method: request.method,
      bucket,
      key: target.key,
      query: Object.fromEntries(target.query),
      headers: maskHeaders(request.headers),
      status: code === 'ConnectionDropped' ? 0 : reply.statusCode,
      ...(code === undefined ? {} : { code }),
    });
  return {
    done: (target: Target, code?: string) => log(target, code),
    fail: (error: OssError, target: Target) => {
      // Sending comes before logging so that the record shows the error's outcome, not the status
      // from before it. The host goes in without its port.
      sendOssError(reply, error, requestId, (request.headers.host ?? '').replace(/:\d+$/, ''));
      log(target, error.code);
    },
  };
}

/**
 * For Fastify's `frameworkErrors`: a URL its router cannot decode never reaches the hooks, so on the
 * bucket's host it is answered here as the service would; elsewhere as Fastify answers it.
 */
export function storageFrameworkErrors(received: Received) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const bucket = bucketOfHost(request.headers.host);
    if (bucket === undefined) {
      reply.send(error);
      return;
    }
    // The key cannot be decoded, so the log gets the raw URL in its place, query string included,
    // and the query stays empty.
    startAnswer(received, request, reply, bucket).fail(
      new OssError(400, 'InvalidURI', 'The object name is not valid percent-encoded text.'),
      { bucket, key: request.url, query: new URLSearchParams() },
    );
  };
}
