/*
 * Lets tests steer the sandbox: reset it, expire sessions, plant faults, read what was received
 * and change tenant or store data. A request first passes the access hook, then its handler, which
 * acts on the objects in ctx. The service routes work with the same context, so a change shows in
 * their next answers. Errors that a handler does not turn into an answer itself end in the common
 * error handler. Further groups of controls are registered last, under the same hook and error
 * handler.
 */
import { publishingAdminRoutes } from './publishing-routes';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { contentAdminRoutes } from './content-admin-routes';
import { distributionAdminRoutes } from './distribution-routes';
import { docsAdminRoutes } from './docs-routes';
import type { SandboxContext } from './context';
import { FaultError, parseFaultSpec } from './faults';
import { materialAdminRoutes } from './material-routes';
import { pushAdminRoutes } from './push-routes';
import { bodyObject } from './request-body';
import { DEMO_TENANT_ID } from './seed';
import { storageAdminRoutes } from './storage-admin-routes';

export const ADMIN_PREFIX = '/sandbox/admin';

/**
 * A missing address, as on a socket already closed, counts as foreign.
 */
function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d+\.\d+\.\d+$/.test(v4);
}

function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of unequal length, so the length test must stand first.
  // Lengths are compared in bytes, after encoding.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Uses the socket's own address instead of request.ip, which can follow a forwarding header when
 * the server is set to trust proxies.
 */
function isAllowed(request: FastifyRequest, adminToken: string): boolean {
  return (
    isLoopback(request.socket.remoteAddress) && tokenMatches(request.headers['x-admin-token'], adminToken)
  );
}

/**
 * Undefined passes and means "leave as it is"; negative numbers, fractions, NaN and values beyond
 * the safe integer range do not.
 */
const optionalNonNegative = (value: unknown): value is number | undefined =>
  value === undefined || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

/**
 * Test controls, for the loopback address and the admin token only. Answers are plain JSON, not
 * the back end's envelope.
 */
export function adminRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (admin: FastifyInstance) => {
    admin.addHook('onRequest', async (request, reply) => {
      // Returning the sent reply ends the request here, before its body is parsed or a handler
      // runs.
      if (!isAllowed(request, ctx.adminToken)) return reply.code(403).send({ error: 'forbidden' });
    });

    // Keeps the status Fastify gives its own errors, such as 400 for malformed JSON; an error
    // without a status becomes 500.
    admin.setErrorHandler(async (error: Error & { statusCode?: number }, _request, reply) =>
      reply.code(error.statusCode ?? 500).send({ error: error.message }),
    );

    admin.post('/reset', async () => {
      await ctx.reset();
      return { ok: true };
    });

    admin.post('/tokens/expire', async (request, reply) => {
      const email = bodyObject(request.body)?.email;
      // Only a missing e-mail means everyone; one of the wrong type is refused, so a mistaken call
      // does not sign out all users.
      if (email === undefined) return { expired: ctx.tokens.expire() };
      if (typeof email !== 'string') return reply.code(400).send({ error: 'email must be text' });
      const user = ctx.accounts.findUserByEmail(email);
      if (!user) return reply.code(404).send({ error: `no user with e-mail ${email}` });
      return { expired: ctx.tokens.expire(user.user_id) };
    });

    admin.get('/faults', async () => ({ faults: ctx.faults.list() }));
    admin.post('/faults', async (request, reply) => {
      try {
        return reply.code(201).send({ fault: ctx.faults.add(parseFaultSpec(request.body)) });
      } catch (error) {
        // Only a badly described fault is the caller's mistake; anything else goes on to the error
        // handler.
        if (error instanceof FaultError) return reply.code(400).send({ error: error.message });
        throw error;
      }
    });
    admin.delete('/faults', async () => {
      ctx.faults.clear();
      return { ok: true };
    });
    admin.delete<{ Params: { id: string } }>('/faults/:id', async (request, reply) =>
      ctx.faults.remove(Number(request.params.id))
        ? { ok: true }
        : reply.code(404).send({ error: 'no such fault' }),
    );

    admin.get<{ Querystring: { path?: string; method?: string } }>('/received', async (request) => {
      const { path, method } = request.query;
      const snapshot = ctx.received.snapshot();
      // Narrows the request list alone and leaves the rest of the snapshot whole; method takes
      // effect only together with path.
      if (path !== undefined) snapshot.requests = ctx.received.requestsTo(path, method);
      return snapshot;
    });
    admin.delete('/received', async () => {
      ctx.received.clear();
      return { ok: true };
    });

    admin.patch('/tenant', async (request, reply) => {
      // A missing body counts as an empty one, so the call changes nothing and answers with the
      // present figures.
      const body = bodyObject(request.body) ?? {};
      const { resourceSize, resourceSizeUsed } = body;
      if (!optionalNonNegative(resourceSize) || !optionalNonNegative(resourceSizeUsed)) {
        return reply
          .code(400)
          .send({ error: 'resourceSize and resourceSizeUsed must be whole numbers of bytes' });
      }
      const tenantId = typeof body.tenantId === 'string' ? body.tenantId : DEMO_TENANT_ID;
      if (!ctx.accounts.setTenantSpace(tenantId, { resourceSize, resourceSizeUsed })) {
        return reply.code(404).send({ error: `no tenant ${tenantId}` });
      }
      // Read again after the update, so the answer also holds the stored value of a figure the
      // caller left out.
      const tenant = ctx.accounts.tenant(tenantId);
      return { resourceSize: tenant?.resource_size, resourceSizeUsed: tenant?.resource_size_used };
    });

    admin.put('/user-stores', async (request, reply) => {
      const body = bodyObject(request.body) ?? {};
      const { email, deptIds } = body;
      if (typeof email !== 'string') return reply.code(400).send({ error: 'email must be text' });
      if (!Array.isArray(deptIds) || !deptIds.every((id) => Number.isSafeInteger(id))) {
        return reply.code(400).send({ error: 'deptIds must be a list of store ids' });
      }
      const user = ctx.accounts.findUserByEmail(email);
      if (!user) return reply.code(404).send({ error: `no user with e-mail ${email}` });
      // One unknown id refuses the whole list, and the user's stores stay unchanged.
      if (!ctx.accounts.setUserDepts(user.user_id, deptIds as number[])) {
        return reply.code(404).send({ error: `no store among ${JSON.stringify(deptIds)}` });
      }
      return { email, deptIds };
    });

    // Fastify hands a parent's hooks down to plugins registered after them, so these must follow
    // the access hook above to be covered by it.
    await admin.register(storageAdminRoutes(ctx));
    await admin.register(contentAdminRoutes(ctx));
    await admin.register(materialAdminRoutes(ctx));
    await admin.register(publishingAdminRoutes(ctx));
    await admin.register(docsAdminRoutes(ctx.documents));
    await admin.register(pushAdminRoutes(ctx));
    await admin.register(distributionAdminRoutes(ctx.distribution));
  };
}
