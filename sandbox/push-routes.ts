import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';

export const PUSH_STREAM_PATH = '/sandbox/push/stream';

/** The push channel the app listens on; messages come from the admin API. */
export function pushRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { deviceToken?: string } }>(PUSH_STREAM_PATH, (request, reply) => {
      // Headers set by earlier hooks (CORS) must reach the raw response we take over.
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = String(value);
      }
      reply.hijack();
      ctx.push.connect(reply.raw, request.query.deviceToken, headers);
    });
  };
}
