/*
 * Answers GET requests for a tenant's scene library and recording options. Each handler takes the
 * tenant id from the signed-in user, reads rows through one shared store, maps them to entities
 * and wraps them in the answer envelope. `sessionUser` throws without a session, so these routes
 * must sit behind the session check.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import { ok, okRows } from './envelope';
import { cameraMoveEntity, exampleVideoEntity, sceneEntity, shotTypeEntity } from './library-records';
import { mediaLinker, MediaUrls } from './media-urls';
import { isError, pageOf, type Query } from './paging';
import { SceneStore } from './scene-store';
import { sessionUser } from './session';

/** The scene library and the recording options (shot types, camera movements, example videos). */
export function sceneRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const store = new SceneStore(ctx.db);
  const urls = new MediaUrls(ctx.db);

  return async (api: FastifyInstance) => {
    api.get<{ Querystring: Query }>('/saas/app/v1/scenes/list', async (request) => {
      // Paging values that fail the check are answered with their error before the database is
      // read.
      const page = pageOf(request.query, { pageSize: 10 });
      if (isError(page)) return page.error;
      // A search of blanks trims to an empty string, which the store takes as no filter.
      const search = (request.query.searchValue ?? '').trim();
      const { rows, total } = store.scenes(sessionUser(request).tenant_id, search, page);
      const link = mediaLinker(request, urls);
      return okRows(
        rows.map((s) => sceneEntity(s, link)),
        total,
      );
    });

    api.get('/saas/app/v1/enums/shot-types', async (request) =>
      ok(store.shotTypes(sessionUser(request).tenant_id).map(shotTypeEntity)),
    );

    api.get('/saas/app/v1/enums/camera-movements', async (request) => {
      const link = mediaLinker(request, urls);
      return ok(store.cameraMovements(sessionUser(request).tenant_id).map((m) => cameraMoveEntity(m, link)));
    });

    api.get('/saas/app/v1/example-videos/list', async (request) => {
      const link = mediaLinker(request, urls);
      const rows = store.exampleVideos(sessionUser(request).tenant_id);
      // This list is not paged, so the total is simply the number of rows.
      return okRows(
        rows.map((v) => exampleVideoEntity(v, link)),
        rows.length,
      );
    });
  };
}
