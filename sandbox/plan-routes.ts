/*
 * Registers read-only endpoints that turn stored plan cycles into answer envelopes. A request
 * passes through the same stages: the session gives tenant and store, the path and query are
 * parsed, a store object reads the rows, and an entity function shapes them for the client. Parse
 * errors and unknown plans are returned as envelopes, not thrown. Scenes and works are read by
 * cycle id alone, so a handler must first find the cycle within the user's own store.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import { Code, fail, ok, okRows } from './envelope';
import { sceneEntity } from './library-records';
import { mediaLinker, MediaUrls } from './media-urls';
import { idDigits, idParam, intFilter, isError, pageOf, type Query } from './paging';
import { publishPlanEntity, shootCyclePlanEntity, workOfPublishPlanEntity } from './plan-records';
import { PublishPlanStore } from './publish-plan-store';
import { sessionUser } from './session';
import { ShootPlanStore } from './shoot-plan-store';

/**
 * Shooting and publishing plan cycles of the signed-in user's store: lists by store status, one
 * cycle by id, a shooting cycle's scenes and a publishing cycle's works. Another store's plans
 * answer as missing.
 */
export function planRoutes(ctx: SandboxContext): FastifyPluginAsync {
  // The stores and the URL helper are built once per call of planRoutes and shared by its
  // requests, all on the same database.
  const shoot = new ShootPlanStore(ctx.db);
  const publish = new PublishPlanStore(ctx.db);
  const urls = new MediaUrls(ctx.db);
  // These two answers are built once and returned for an unreadable id, an unknown id and another
  // store's id alike, so a client cannot tell the cases apart.
  const noShootPlan = fail(Code.notFound, '拍摄计划不存在');
  const noPublishPlan = fail(Code.notFound, '发布计划不存在');

  return async (api: FastifyInstance) => {
    api.get<{ Querystring: Query }>('/plan/app/v1/shoot-plans/progress-stats', async (request) => {
      const user = sessionUser(request);
      // This list reads its page number from "pageNo". A request that sends "pageNum" instead gets
      // the first page.
      const page = pageOf(request.query, { pageSize: 10, pageParam: 'pageNo' });
      if (isError(page)) return page.error;
      const progressStatus = intFilter(request.query, 'progressStatus');
      if (isError(progressStatus)) return progressStatus.error;
      const sceneText = request.query.sceneId;
      // An absent or empty scene id means no filter. For "abc" the parse also gives undefined, so
      // the next check goes back to the raw text; without it a bad id would list the plans of
      // every scene.
      const sceneId = sceneText === undefined || sceneText === '' ? undefined : idParam(sceneText);
      if (sceneText !== undefined && sceneText !== '' && sceneId === undefined) {
        return fail(Code.badRequest, '场景 sceneId 无效');
      }
      // Tenant and store come from the session, never from the query, which keeps the list within
      // the user's own store.
      const { rows, total } = shoot.list(user.tenant_id, user.dept_id, { progressStatus, sceneId }, page);
      // Scenes for the whole page are fetched in one call and looked up by cycle id below. A cycle
      // with no entry gets an empty list.
      const scenes = shoot.scenesOf(rows.map((c) => c.stat_id));
      const link = mediaLinker(request, urls);
      return okRows(
        rows.map((c) => shootCyclePlanEntity(c, scenes.get(c.stat_id) ?? [], link)),
        total,
      );
    });

    api.get<{ Params: { statId: string } }>(
      '/plan/app/v1/shoot-plans/progress-stats/:statId',
      async (request) => {
        const user = sessionUser(request);
        const statId = idParam(request.params.statId);
        const plan = statId === undefined ? undefined : shoot.find(user.tenant_id, user.dept_id, statId);
        if (!plan) return noShootPlan;
        const scenes = shoot.scenesOf([plan.stat_id]).get(plan.stat_id) ?? [];
        return ok(shootCyclePlanEntity(plan, scenes, mediaLinker(request, urls)));
      },
    );

    api.get<{ Params: { statId: string }; Querystring: Query }>(
      '/plan/app/v1/shoot-plans/progress-stats/:statId/scenes',
      async (request) => {
        const user = sessionUser(request);
        const statId = idParam(request.params.statId);
        const plan = statId === undefined ? undefined : shoot.find(user.tenant_id, user.dept_id, statId);
        // The plan is checked before the page, so an unknown plan with a bad page size answers
        // 404, not 400.
        if (!plan) return noShootPlan;
        const page = pageOf(request.query, { pageSize: 30 });
        if (isError(page)) return page.error;
        // This read takes no tenant or store. The lookup above is what keeps another store's
        // scenes out.
        const { rows, total } = shoot.scenes(plan.stat_id, page);
        const link = mediaLinker(request, urls);
        return okRows(
          rows.map((s) =>
            sceneEntity(s, link, { plannedQuantity: s.planned_quantity, finishCount: s.finish_count }),
          ),
          total,
        );
      },
    );

    api.get<{ Querystring: Query }>('/plan/app/v1/publish-plan/list', async (request) => {
      const user = sessionUser(request);
      const page = pageOf(request.query, { pageSize: 10 });
      if (isError(page)) return page.error;
      const progressStatus = intFilter(request.query, 'progressStatus');
      if (isError(progressStatus)) return progressStatus.error;
      const { rows, total } = publish.list(user.tenant_id, user.dept_id, progressStatus, page);
      const stats = publish.workStats(rows.map((p) => p.plan_cycle_id));
      return okRows(
        rows.map((p) => {
          const workStats = stats.get(p.plan_cycle_id);
          // The counts must hold an entry for each requested plan, including plans without works.
          // A gap fails the request instead of showing invented zeros.
          if (!workStats) throw new Error(`no work counts for ${p.plan_cycle_id}`);
          return publishPlanEntity(p, workStats);
        }),
        total,
      );
    });

    api.get<{ Params: { planCycleId: string } }>(
      '/plan/app/v1/publish-plan/:planCycleId',
      async (request) => {
        const user = sessionUser(request);
        // Publishing ids are read with idDigits, not idParam as shooting ids are, because they can
        // exceed 2^53. As a number, 9007199254740993 would become 9007199254740992 and point to
        // another plan.
        const id = idDigits(request.params.planCycleId);
        const plan = id === undefined ? undefined : publish.find(user.tenant_id, user.dept_id, id);
        // With no plan found this stays undefined and nothing is counted; the line below then
        // answers that the plan does not exist.
        const workStats = plan && publish.workStats([plan.plan_cycle_id]).get(plan.plan_cycle_id);
        return plan && workStats ? ok(publishPlanEntity(plan, workStats)) : noPublishPlan;
      },
    );

    api.get<{ Params: { planCycleId: string }; Querystring: Query }>(
      '/saas/app/v1/publish-plan/:planCycleId/works',
      async (request) => {
        const user = sessionUser(request);
        const id = idDigits(request.params.planCycleId);
        const plan = id === undefined ? undefined : publish.find(user.tenant_id, user.dept_id, id);
        if (!plan) return noPublishPlan;
        const page = pageOf(request.query, { pageSize: 20 });
        if (isError(page)) return page.error;
        // Like the scenes above, works are read by cycle id alone, so the ownership check has to
        // come first.
        const { rows, total } = publish.works(plan.plan_cycle_id, page);
        const link = mediaLinker(request, urls);
        return okRows(
          rows.map((w) => workOfPublishPlanEntity(w, link)),
          total,
        );
      },
    );
  };
}
