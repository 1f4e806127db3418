/*
 * Answers the template requests by checking the query, reading rows of the signed-in user's tenant
 * from one shared store and turning each row into the record the app gets. A parameter that can't
 * be read ends the request with an error answer before the store is asked. For videos, a link
 * function made from the current request goes to the record builder with each row.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import { Code, fail, ok, okRows } from './envelope';
import { presetVideoEntity, presetVideoTagEntity } from './library-records';
import { mediaLinker, MediaUrls } from './media-urls';
import { idParam, intFilter, isError, pageOf, type Query } from './paging';
import { PresetVideoStore } from './preset-video-store';
import { sessionUser } from './session';

/** The guide centre's templates: tags of the tutorials, and the samples and tutorials by page. */
export function presetVideoRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const store = new PresetVideoStore(ctx.db);
  const urls = new MediaUrls(ctx.db);

  return async (api: FastifyInstance) => {
    api.get<{ Querystring: Query }>('/saas/v1/videoTemplates/tags', async (request) => {
      const videoType = intFilter(request.query, 'videoType');
      if (isError(videoType)) return videoType.error;
      return ok(store.tags(sessionUser(request).tenant_id, videoType).map(presetVideoTagEntity));
    });

    api.get<{ Querystring: Query }>('/saas/v1/videoTemplates/list', async (request) => {
      const page = pageOf(request.query, { pageSize: 10 });
      if (isError(page)) return page.error;
      const videoType = intFilter(request.query, 'videoType');
      if (isError(videoType)) return videoType.error;
      const tagText = request.query.tagId;
      const tagId = tagText === undefined || tagText === '' ? undefined : idParam(tagText);
      // An absent or empty `tagId` means no filter, but text that is no id also leaves `tagId`
      // undefined. Without this check `tagId=x` would list the videos of all tags.
      if (tagText !== undefined && tagText !== '' && tagId === undefined) {
        return fail(Code.badRequest, '标签 tagId 无效');
      }
      const { rows, total } = store.videos(sessionUser(request).tenant_id, { videoType, tagId }, page);
      const link = mediaLinker(request, urls);
      return okRows(
        rows.map((v) => presetVideoEntity(v, link)),
        total,
      );
    });
  };
}
