import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { createRequire } from 'node:module';

// The cloud's own client library computes the signature, so a request the emulator accepts is one the
// real service would accept too, whatever the app's own signing code does.
interface SignUtils {
  buildCanonicalString(
    method: string,
    resourcePath: string,
    request: { headers: Record<string, string>; parameters?: Record<string, string> },
    expires?: string,
  ): string;
  computeSignature(accessKeySecret: string, canonicalString: string, headerEncoding?: string): string;
}
const signUtils = createRequire(import.meta.url)('ali-oss/lib/common/signUtils') as SignUtils;

/** Query parameters that are part of the signed resource; every other parameter is not signed. */
const SUB_RESOURCES = new Set([
  'acl', 'uploads', 'location', 'cors', 'logging', 'website', 'referer', 'lifecycle', 'delete', 'append',
  'tagging', 'objectMeta', 'uploadId', 'partNumber', 'security-token', 'position', 'response-cache-control',
  'response-content-disposition', 'response-content-encoding', 'response-content-language',
  'response-content-type', 'response-expires', 'img', 'style', 'styleName', 'replication',
  'replicationProgress', 'replicationLocation', 'cname', 'bucketInfo', 'comp', 'qos', 'live', 'status',
  'vod', 'startTime', 'endTime', 'x-oss-process', 'processConfiguration', 'symlink', 'stat', 'udf',
  'udfName', 'udfImage', 'udfImageDesc', 'udfApplication', 'udfApplicationLog', 'restore', 'versions',
  'versioning', 'versionId', 'encryption', 'policy', 'requestPayment', 'x-oss-traffic-limit', 'qosInfo',
  'asyncFetch', 'sequential', 'x-oss-request-payer', 'vpcip', 'vip', 'inventory', 'inventoryId',
  'continuation-token', 'worm', 'wormId', 'wormExtend', 'callback', 'callback-var', 'x-oss-dir',
  'x-oss-rename', 'x-oss-delete', 'transferAcceleration', 'x-oss-ac-source-ip', 'x-oss-ac-subnet-mask',
  'x-oss-ac-vpc-id', 'x-oss-ac-forward-allow', 'metaQuery', 'resourceGroup', 'regionList',
]); // prettier-ignore

export interface SignedRequest {
  method: string;
  headers: IncomingHttpHeaders;
  bucket: string;
  /** The object key, percent-decoded. */
  key: string;
  query: URLSearchParams;
}

/** Header values as single strings (repeated headers joined as Node joins them). */
export function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The date the signature covers: "x-oss-date" when present (browsers cannot set "Date"), else "Date". */
export function signedDate(headers: IncomingHttpHeaders): string | undefined {
  const value = headers['x-oss-date'] ?? headers.date;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The string to sign of OSS header signatures (version 1). */
export function stringToSign(request: SignedRequest): string {
  const parameters: Record<string, string> = {};
  for (const [name, value] of request.query) if (SUB_RESOURCES.has(name)) parameters[name] = value;
  return signUtils.buildCanonicalString(
    request.method,
    `/${request.bucket}/${request.key}`,
    { headers: flatHeaders(request.headers), parameters },
    signedDate(request.headers),
  );
}

/** "OSS <AccessKeyId>:<Signature>", or undefined for any other form. */
export function parseAuthorization(header: string): { accessKeyId: string; signature: string } | undefined {
  const match = /^OSS ([^\s:]+):(\S+)$/.exec(header.trim());
  return match ? { accessKeyId: match[1] ?? '', signature: match[2] ?? '' } : undefined;
}

export function signatureMatches(secret: string, canonical: string, provided: string): boolean {
  const expected = Buffer.from(signUtils.computeSignature(secret, canonical));
  const given = Buffer.from(provided);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
