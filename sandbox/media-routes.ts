/*
 * Answers GET and HEAD requests for sandbox media with byte ranges, ETags and signed queries, and
 * logs how each one ended. A hook opens the log entry before the handler runs and keeps it in a
 * map by request; the handler's stream adds the bytes to it, and the end of the response fills in
 * the status. The handler tests path, asset, signature, ETag and range in that order, and the
 * first one that settles the answer ends the work.
 */
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { pipeline, Readable, Transform } from 'node:stream';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { parseRange } from './byte-range';
import type { SandboxContext } from './context';
import { assetAt, assetSource, MEDIA_PREFIX, type AssetSource } from './media-files';
import { MediaUrls } from './media-urls';
import { errorXml, newRequestId, OssError } from './oss-answers';
import type { MediaRequest } from './received';

/**
 * Both validators are kept as finished header text: etag includes its quotes, and lastModified is
 * a UTC date string.
 */
interface Sized {
  size: number;
  etag: string;
  lastModified: string;
}

/**
 * Keyed by asset name and filled on first request. It lives at module level, so sandboxes in one
 * process share it and a reset does not empty it.
 */
const sizes = new Map<string, Sized>();

/** Size and validators of an asset; the files are small and never change while running. */
function sizedOf(asset: string, source: AssetSource): Sized {
  const known = sizes.get(asset);
  if (known) return known;
  const bytes = source.kind === 'file' ? readFileSync(source.file) : source.bytes;
  // Assets built in memory have no file time. The fixed date keeps their Last-Modified the same
  // across restarts.
  const modified = source.kind === 'file' ? statSync(source.file).mtime : new Date(0);
  const sized = {
    size: bytes.length,
    etag: `"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`,
    lastModified: modified.toUTCString(),
  };
  sizes.set(asset, sized);
  return sized;
}

/** Counts the bytes that pass on to the connection, into the request's log entry. */
function counting(entry: MediaRequest): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      // Counted after the range was cut, so "bytes=100-199" adds 100.
      entry.bytesSent += chunk.length;
      done(null, chunk);
    },
  });
}

function queryOf(url: string): Record<string, string> {
  const q = url.indexOf('?');
  // Of a repeated name the last value wins. A "+" reads as a space, so a base64 signature must
  // arrive with it written as %2B, which is how URLSearchParams writes it in signedPath.
  return q < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(q + 1)));
}

/** The decoded path of a media request; undefined when it is not valid percent-encoding. */
function pathOfUrl(url: string): string | undefined {
  const q = url.indexOf('?');
  try {
    // The query is cut off before decoding: a bad escape there cannot spoil the path, and an
    // encoded question mark in the path is not taken for the start of a query.
    return decodeURIComponent(q < 0 ? url : url.slice(0, q));
  } catch {
    return undefined;
  }
}

const EXPOSED = 'Content-Range, Accept-Ranges, Content-Length, ETag';

/**
 * The media host under /sandbox/media/: the seeded videos, covers and animations, each at an
 * address of its own, with ranges, validators and presigned queries checked as storage checks them.
 * Every request is logged with the bytes that went out.
 */
export function mediaRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const urls = new MediaUrls(ctx.db);
  // Held weakly, so this map does not keep a finished request in memory; the log has its own
  // reference to the entry.
  const entries = new WeakMap<FastifyRequest, MediaRequest>();

  const refuse = (reply: FastifyReply, error: OssError): FastifyReply => {
    // The id is set as a header first because the XML below reads it back, so both carry the same
    // one.
    reply.code(error.status).header('x-oss-request-id', newRequestId());
    if (reply.request.method === 'HEAD') return reply.send();
    return reply
      .type('application/xml')
      .send(errorXml(error, reply.getHeader('x-oss-request-id') as string, 'media.sandbox'));
  };

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      const range = request.headers.range;
      // A path that cannot be decoded is logged raw, without its query. The entry starts as
      // unfinished with status 0, which is what stays visible if the connection breaks before any
      // header goes out.
      const entry = ctx.received.recordMedia({
        method: request.method,
        path: pathOfUrl(request.url) ?? request.url.split('?')[0] ?? request.url,
        query: queryOf(request.url),
        ...(range === undefined ? {} : { range }),
        status: 0,
        bytesSent: 0,
        complete: false,
      });
      entries.set(request, entry);
      const settle = () => {
        // The status code has a value even before anything is sent, so it counts only once the
        // headers are out. A connection lost halfway keeps its real status but stays incomplete.
        entry.status = reply.raw.headersSent ? reply.raw.statusCode : 0;
        entry.complete = reply.raw.writableFinished;
      };
      // An answer sent in full raises finish, a broken one only close. Settling twice does no
      // harm, since it just reads the state again.
      reply.raw.once('finish', settle);
      reply.raw.once('close', settle);
    });

    app.route({
      method: ['GET', 'HEAD'],
      url: `${MEDIA_PREFIX}*`,
      handler: async (request, reply) => {
        const entry = entries.get(request);
        const path = pathOfUrl(request.url);
        if (path === undefined || entry === undefined) {
          return refuse(
            reply,
            new OssError(400, 'InvalidURI', 'The object name is not valid percent-encoded text.'),
          );
        }
        const asset = assetAt(ctx.db, path);
        const source = asset === undefined ? undefined : assetSource(asset);
        if (asset === undefined || source === undefined) {
          return refuse(
            reply,
            new OssError(404, 'NoSuchKey', 'The specified key does not exist.', { Key: path }),
          );
        }
        // The check uses the decoded path, and signedPath signs the path before encoding it, so
        // both sides hash the same text.
        const signature = urls.check(path, entry.query);
        if (signature === 'mismatch') {
          return refuse(
            reply,
            new OssError(
              403,
              'SignatureDoesNotMatch',
              'The request signature we calculated does not match the signature you provided.',
            ),
          );
        }
        if (signature === 'expired') {
          // Expires can be converted without a test here: check reports "expired" only for a value
          // of 1 to 12 digits, in seconds.
          return refuse(
            reply,
            new OssError(403, 'AccessDenied', 'Request has expired.', {
              Expires: new Date(Number(entry.query.Expires) * 1000).toISOString(),
              ServerTime: new Date().toISOString(),
            }),
          );
        }

        const { size, etag, lastModified } = sizedOf(asset, source);
        // Set before the 304 and 416 answers, so those carry the validators too. For a 416 with a
        // body, refuse replaces the content type with XML.
        reply.headers({
          'content-type': source.contentType,
          'accept-ranges': 'bytes',
          etag,
          'last-modified': lastModified,
          // Revalidated by every client, so each use shows up in the log.
          'cache-control': 'no-cache',
          'access-control-expose-headers': EXPOSED,
        });
        // Stands before the range is parsed, so a matching tag gives 304 even when the request
        // also asks for a range.
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();

        const parsed = parseRange(request.headers.range, size);
        if (parsed.kind === 'unsatisfiable') {
          reply.header('content-range', `bytes */${size}`);
          return refuse(reply, new OssError(416, 'InvalidRange', 'The requested range cannot be satisfied.'));
        }
        // The end is inclusive. For an empty asset it becomes -1, and the length of 0 then makes
        // the handler answer before a stream is opened with it.
        const range = parsed.kind === 'range' ? parsed.range : { start: 0, end: size - 1 };
        const length = size === 0 ? 0 : range.end - range.start + 1;
        reply.code(parsed.kind === 'range' ? 206 : 200).header('content-length', String(length));
        if (parsed.kind === 'range')
          reply.header('content-range', `bytes ${range.start}-${range.end}/${size}`);
        if (request.method === 'HEAD' || length === 0) return reply.send();

        // The end of createReadStream is inclusive and that of subarray exclusive, hence the + 1
        // for bytes in memory only.
        const body =
          source.kind === 'file'
            ? createReadStream(source.file, range)
            : Readable.from([source.bytes.subarray(range.start, range.end + 1)]);
        // A read error ends the answer early instead of leaving it open.
        return reply.send(pipeline(body, counting(entry), () => {}));
      },
    });
  };
}
