import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { SandboxContext } from './context';
import { boundDeviceTokens } from './push-bindings';
import type { PushMessage } from './push-hub';
import { bodyObject } from './request-body';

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

const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

/**
 * Admin routes of the push service: the open streams, sending (to a user's signed-in devices, to one
 * registration id, or to everyone) and dropping streams.
 */
export function pushAdminRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (admin: FastifyInstance) => {
    admin.get('/push/clients', async () => ({ clients: ctx.push.clients }));

    admin.post('/push', async (request, reply) => {
      const body = bodyObject(request.body) ?? {};
      const type = body.type ?? 'notification';
      if (type !== 'notification' && type !== 'message') {
        return bad(reply, 'type must be "notification" or "message"');
      }
      for (const field of ['title', 'text', 'deviceToken', 'email'] as const) {
        if (body[field] !== undefined && typeof body[field] !== 'string') {
          return bad(reply, `${field} must be text`);
        }
      }
      const extra = body.extra === undefined ? undefined : bodyObject(body.extra);
      if (body.extra !== undefined && !extra) return bad(reply, 'extra must be a JSON object');
      const message: PushMessage = {
        type,
        title: body.title as string | undefined,
        text: body.text as string | undefined,
        extra,
      };
      const deviceToken = body.deviceToken as string | undefined;
      const email = body.email as string | undefined;
      if (email === undefined) return { delivered: ctx.push.send(message, deviceToken) };

      const user = ctx.accounts.findUserByEmail(email);
      if (!user) return reply.code(404).send({ error: `no user with e-mail ${email}` });
      message.userId = String(user.user_id);
      // With a registration id too, the push goes to that device whoever is signed in there now, as a
      // push service holding a stale address would deliver it.
      const deviceTokens =
        deviceToken !== undefined ? [deviceToken] : boundDeviceTokens(ctx.db, user.user_id);
      return { delivered: ctx.push.send(message, deviceTokens), deviceTokens };
    });

    admin.post('/push/drop', async (request, reply) => {
      const deviceToken = bodyObject(request.body)?.deviceToken;
      if (deviceToken !== undefined && typeof deviceToken !== 'string') {
        return bad(reply, 'deviceToken must be text');
      }
      return { dropped: ctx.push.dropStreams(deviceToken) };
    });
  };
}
