// Helpers for the tests of the storage emulator: credentials from the STS route, requests signed by the
// cloud's own client library.
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { callApi } from './testing';

interface SignUtils {
  buildCanonicalString(
    method: string,
    resourcePath: string,
    request: { headers: Record<string, string> },
    expires?: string,
  ): string;
  authorization(accessKeyId: string, accessKeySecret: string, canonicalString: string): string;
}
const signUtils = createRequire(import.meta.url)('ali-oss/lib/common/signUtils') as SignUtils;

export interface StsAnswer {
  serviceName: string;
  bucket: string;
  endpoint: string;
  region: string;
  expiration: string;
  expirationTimeStamp: number;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  storageProvider: string;
  provider: number;
  prex: string;
}

export async function fetchSts(app: FastifyInstance, token: string): Promise<StsAnswer> {
  const { body } = await callApi(app, 'GET', '/saas/v1/sso/ststoken', { token });
  if (body.code !== 200) throw new Error(`STS refused: ${body.msg}`);
  return body.data as StsAnswer;
}

/** The path of a key in a URL, each segment percent-encoded as a browser would send it. */
export function keyPath(key: string): string {
  return '/' + key.split('/').map(encodeURIComponent).join('/');
}

/** The Host header of the bucket ("vidloom-media.oss.localhost:80"). */
export const bucketHost = (sts: StsAnswer): string => `${sts.bucket}.${sts.endpoint}`;

/**
 * Headers of a request signed as the cloud's client library signs it: "x-oss-date" in place of
 * "Date", the security token, "Authorization: OSS <id>:<signature>".
 */
export function signedHeaders(
  sts: StsAnswer,
  method: string,
  key: string,
  options: { contentType?: string; date?: Date; secret?: string; headers?: Record<string, string> } = {},
): Record<string, string> {
  const headers: Record<string, string> = {
    ...(options.contentType === undefined ? {} : { 'content-type': options.contentType }),
    'x-oss-date': (options.date ?? new Date()).toUTCString(),
    'x-oss-security-token': sts.securityToken,
    ...options.headers,
  };
  const canonical = signUtils.buildCanonicalString(
    method,
    `/${sts.bucket}/${key}`,
    { headers },
    headers['x-oss-date'],
  );
  headers.authorization = signUtils.authorization(
    sts.accessKeyId,
    options.secret ?? sts.accessKeySecret,
    canonical,
  );
  return headers;
}
