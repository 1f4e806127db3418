import type { FastifyRequest } from 'fastify';

/** The one bucket of the storage emulator. */
export const OSS_BUCKET = 'vidloom-media';

/** The endpoint host name; Chromium resolves every `*.localhost` name to the loopback address. */
export const OSS_ENDPOINT_HOST = 'oss.localhost';

export const OSS_REGION = 'cn-shanghai';

/** Where a tenant's materials go; its credentials may write only below this. */
export function tenantKeyPrefix(tenantId: string): string {
  return `materials/${tenantId}/`;
}

/**
 * "oss.localhost:<port>" with the port this sandbox was reached on: the listening socket's port (right
 * also behind the dev server's proxy), else the port of the Host header (requests injected in tests).
 */
export function ossEndpoint(request: FastifyRequest): string {
  const port = request.raw.socket?.localPort ?? Number(/:(\d{1,5})$/.exec(request.headers.host ?? '')?.[1]);
  return Number.isInteger(port) && port > 0 ? `${OSS_ENDPOINT_HOST}:${port}` : OSS_ENDPOINT_HOST;
}

/** The bucket named by a Host header of the form "<bucket>.oss.localhost[:port]", or undefined. */
export function bucketOfHost(host: string | undefined): string | undefined {
  const match = /^([a-z0-9][a-z0-9-]{1,61}[a-z0-9])\.oss\.localhost\.?(?::\d{1,5})?$/.exec(
    (host ?? '').toLowerCase(),
  );
  return match?.[1];
}

/** The public address of an object, as the storage service would give it. */
export function objectUrl(endpoint: string, key: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  return `http://${OSS_BUCKET}.${endpoint}/${path}`;
}
