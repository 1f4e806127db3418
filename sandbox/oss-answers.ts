import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error answer of the storage service: HTTP status, error code and message. */
export class OssError {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
    /** More elements of the XML body, as the service adds them for some codes. */
    readonly details: Record<string, string> = {},
  ) {}
}

export const newRequestId = (): string => randomBytes(12).toString('hex').toUpperCase();

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );

export function errorXml(error: OssError, requestId: string, hostId: string): string {
  const elements: [string, string][] = [
    ['Code', error.code],
    ['Message', error.message],
    ['RequestId', requestId],
    ['HostId', hostId],
    ...Object.entries(error.details),
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    ...elements.map(([name, value]) => `  <${name}>${escapeXml(value)}</${name}>`),
    '</Error>',
    '',
  ].join('\n');
}

/** Request headers a page may send, as a bucket set up for uploads from browsers allows them. */
const ALLOWED_HEADERS = new Set([
  'authorization',
  'cache-control',
  'content-disposition',
  'content-encoding',
  'content-length',
  'content-md5',
  'content-type',
  'expires',
  'if-match',
  'if-modified-since',
  'if-none-match',
  'if-unmodified-since',
  'range',
]);
export const ALLOWED_METHODS = ['PUT', 'GET', 'HEAD'];
/** What a page may read of an answer: the proof of storing, the request id, and the time (for a device clock). */
const EXPOSED_HEADERS = 'ETag, x-oss-hash-crc64ecma, x-oss-request-id, Date';
const MAX_AGE_S = 600;

/** The CORS headers of an answer to a request from a page (any origin may upload to the sandbox). */
export function corsHeaders(request: FastifyRequest): Record<string, string> {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '') return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': EXPOSED_HEADERS,
    vary: 'Origin',
  };
}

const CORS_REFUSED =
  'CORSResponse: This CORS request is not allowed. This is usually because the evalution of Origin, request ' +
  'method / Access-Control-Request-Method or Access-Control-Request-Headers are not whitelisted by the ' +
  "resource's CORS spec.";

/** The answer to a preflight; throws `OssError` for one the bucket's rules do not allow. */
export function preflightHeaders(request: FastifyRequest): Record<string, string> {
  const origin = request.headers.origin;
  const method = request.headers['access-control-request-method'];
  if (typeof origin !== 'string' || origin === '' || typeof method !== 'string') {
    throw new OssError(
      403,
      'AccessForbidden',
      'CORSResponse: Missing the Origin or Access-Control-Request-Method header.',
    );
  }
  if (!ALLOWED_METHODS.includes(method.toUpperCase()))
    throw new OssError(403, 'AccessForbidden', CORS_REFUSED);
  const asked = (request.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  if (asked.some((h) => !ALLOWED_HEADERS.has(h) && !h.startsWith('x-oss-'))) {
    throw new OssError(403, 'AccessForbidden', CORS_REFUSED);
  }
  const headers: Record<string, string> = {
    ...corsHeaders(request),
    'access-control-allow-methods': ALLOWED_METHODS.join(', '),
    'access-control-max-age': String(MAX_AGE_S),
    vary: 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers',
  };
  if (asked.length > 0) headers['access-control-allow-headers'] = asked.join(', ');
  // Chromium asks before a public page may reach a loopback address.
  if (request.headers['access-control-request-private-network'] === 'true') {
    headers['access-control-allow-private-network'] = 'true';
  }
  return headers;
}

/** Sends an error as the service does: XML body (none for HEAD), the request id as a header. */
export function sendOssError(
  reply: FastifyReply,
  error: OssError,
  requestId: string,
  hostId: string,
): FastifyReply {
  reply.code(error.status);
  if (reply.request.method === 'HEAD') return reply.send();
  return reply.type('application/xml').send(errorXml(error, requestId, hostId));
}
