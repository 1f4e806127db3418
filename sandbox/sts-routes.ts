import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import { ok } from './envelope';
import { OSS_BUCKET, OSS_REGION, ossEndpoint, tenantKeyPrefix } from './oss-config';
import { sessionUser } from './session';
import { StsStore, type IssuedCredentials } from './sts-store';

/** Cloud time stamps without milliseconds: "2025-01-06T10:30:00Z". */
const isoSeconds = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** The "data" of the STS answer. */
export function aliYunTokenEntity(issued: IssuedCredentials, endpoint: string, prefix: string) {
  return {
    serviceName: 'oss',
    bucket: OSS_BUCKET,
    endpoint,
    region: OSS_REGION,
    expiration: isoSeconds(issued.expiresAt),
    expirationTimeStamp: issued.expiresAt,
    accessKeyId: issued.accessKeyId,
    accessKeySecret: issued.accessKeySecret,
    securityToken: issued.securityToken,
    storageProvider: 'aliyun',
    provider: 1,
    prex: prefix,
  };
}

/** Short-lived storage credentials for the signed-in user, limited to the tenant's materials. */
export function stsRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const sts = new StsStore(ctx.db);
  return async (api: FastifyInstance) => {
    api.get('/saas/v1/sso/ststoken', async (request, reply) => {
      const user = sessionUser(request);
      const prefix = tenantKeyPrefix(user.tenant_id);
      const issued = sts.issue({
        userId: user.user_id,
        tenantId: user.tenant_id,
        bucket: OSS_BUCKET,
        keyPrefix: prefix,
      });
      // Credentials must never land in a cache between here and the app.
      reply.header('cache-control', 'no-store');
      return ok(aliYunTokenEntity(issued, ossEndpoint(request), prefix));
    });
  };
}
