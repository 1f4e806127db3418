/*
 * Lets the admin API inspect and steer the storage side of the sandbox. The two stores are opened
 * over ctx.db when the plugin is created, and its handlers share them. The credential lifetime is
 * a setting in that database, so a change made here also governs what another StsStore on the same
 * database issues later. Material answers combine the stored row with the status reports kept in
 * ctx.received.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import { MaterialStore, type MaterialRow } from './material-store';
import { listObjects } from './object-store';
import { bodyObject } from './request-body';
import { MAX_STS_LIFETIME_S, StsStore } from './sts-store';

function materialSummary(m: MaterialRow, statuses: number[]) {
  return {
    id: String(m.material_id),
    userId: m.user_id,
    sceneId: m.scene_id,
    name: m.name,
    path: m.path,
    resourceSize: m.resource_size,
    status: m.status,
    createTime: m.create_time,
    /** Every status reported, in order. */
    statuses,
  };
}

/** Admin routes of the storage credentials, the stored objects and the materials (mounted under the admin API). */
export function storageAdminRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const sts = new StsStore(ctx.db);
  const materials = new MaterialStore(ctx.db);
  // Rows hold the material ID as a number, while the received reports are looked up by its text
  // form.
  const statusesOf = (id: number) => ctx.received.materialStatusesOf(String(id)).map((r) => r.status);

  return async (admin: FastifyInstance) => {
    // Never the secrets or tokens: only what a test needs to tell credentials apart.
    admin.get('/sts', async () => ({ lifetimeSeconds: sts.lifetimeSeconds, credentials: sts.list() }));

    admin.patch('/sts', async (request, reply) => {
      const lifetimeSeconds = bodyObject(request.body)?.lifetimeSeconds;
      // Checks only type and lower bound. The upper bound is left to the setter: 129601 passes
      // here, then the setter throws a RangeError, which becomes a 400 below.
      if (!Number.isInteger(lifetimeSeconds) || (lifetimeSeconds as number) < 1) {
        return reply
          .code(400)
          .send({ error: `lifetimeSeconds must be a whole number from 1 to ${MAX_STS_LIFETIME_S}` });
      }
      try {
        sts.lifetimeSeconds = lifetimeSeconds as number;
      } catch (error) {
        return reply.code(400).send({ error: (error as Error).message });
      }
      return { lifetimeSeconds: sts.lifetimeSeconds };
    });

    // Counts only credentials that were still valid, so a repeat with none issued in between
    // answers 0.
    admin.post('/sts/expire', async () => ({ expired: sts.expireAll() }));

    admin.get<{ Querystring: { prefix?: string } }>('/objects', async (request) => ({
      objects: listObjects(ctx.db, request.query.prefix ?? ''),
    }));

    admin.get('/materials', async () => ({
      materials: materials.all().map((m) => materialSummary(m, statusesOf(m.material_id))),
    }));

    admin.get<{ Params: { id: string } }>('/materials/:id', async (request, reply) => {
      // Digits only, since Number would also read "1e3" as 1000. Anything else skips the lookup
      // and ends in the same 404 as an unknown ID.
      const id = /^\d{1,16}$/.test(request.params.id) ? Number(request.params.id) : undefined;
      const material = id === undefined ? undefined : materials.find(id);
      if (!material) return reply.code(404).send({ error: `no material ${request.params.id}` });
      return {
        material: materialSummary(material, statusesOf(material.material_id)),
        reports: ctx.received.materialStatusesOf(String(material.material_id)),
      };
    });
  };
}
