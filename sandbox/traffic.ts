import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ADMIN_PREFIX } from './admin-routes';
import type { SandboxContext } from './context';
import { fail } from './envelope';
import { loggableBody, maskHeaders } from './masking';
import type { ReceivedRequest } from './received';

/** Paths of the outside services the sandbox stands in for; everything else is the app's own files. */
export const SERVICE_PREFIXES = ['/lumetra-api/', '/STS/', '/sandbox/', '/apiv2/'];

export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((p) => path.startsWith(p)) || path === '/lumetra-api';
}

/** Traffic to the services, as the app sent it; not the admin API, the app's files or CORS preflights. */
function isRecorded(request: FastifyRequest): boolean {
  const path = pathOf(request);
  return request.method !== 'OPTIONS' && isServicePath(path) && !path.startsWith(ADMIN_PREFIX);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Logs every service request into `received`, then applies any injected fault that matches it. */
export function registerTrafficHooks(app: FastifyInstance, ctx: SandboxContext): void {
  const entries = new WeakMap<FastifyRequest, ReceivedRequest>();

  app.addHook('onRequest', async (request) => {
    if (!isRecorded(request)) return;
    const entry = ctx.received.record({
      method: request.method,
      path: pathOf(request),
      query: { ...(request.query as Record<string, string | string[]>) },
      headers: maskHeaders(request.headers),
    });
    entries.set(request, entry);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    if (request.body !== undefined) ctx.received.recordBody(entry, loggableBody(request.body));

    const fault = ctx.faults.take(request.method, entry.path, request.body);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type('text/plain; charset=utf-8')
        .send(`injected fault ${fault.status}`);
    }
    if (fault.envelope) return reply.code(200).send(fail(fault.envelope.code, fault.envelope.msg));
  });
}
