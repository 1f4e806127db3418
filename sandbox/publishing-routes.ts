import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from './context';
import { Code, fail, ok } from './envelope';
import { integerDigits } from './exact-json';
import { readSetting, writeSetting } from './sandbox-settings';
import { DEMO_TENANT_ID } from './seed';
import { sessionUser } from './session';

/** Platform codes of a work's publishing entries. */
const DOU_YIN = 1;
const KUAI_SHOU = 2;
/** A Kuaishou task is publishing (1) at once and published (2) after this long. */
export const KUAI_SHOU_PUBLISH_MS = 3000;

const ACCOUNTS_SETTING = 'publishing.kuaiShouAccounts';
const SCHEMA_SETTING = 'publishing.douYinSchema';
const TOPICS_SETTING = 'publishing.topics';

export type DouYinSchemaMode = 'page' | 'scheme';

/** Bound Kuaishou accounts of a tenant: the demo tenant has two unless told. */
function accountCount(ctx: SandboxContext, tenantId: string): number {
  const counts = readSetting<Record<string, number>>(ctx.db, ACCOUNTS_SETTING, {});
  return counts[tenantId] ?? (tenantId === DEMO_TENANT_ID ? 2 : 0);
}

/** A bound account as the real back end sends it, tokens included. */
function socialAccount(tenantId: string, n: number): Record<string, unknown> {
  return {
    id: `${tenantId}0${n}`,
    authStatus: '0',
    source: 'KWAI',
    openId: `ks-open-${n}`,
    userName: `ks_store_${n}`,
    nickName: n === 1 ? '青柠咖啡官方' : '',
    avatar: '',
    accessToken: `ks-access-token-${tenantId}-${n}`,
    accessTokenExpireAt: '2099-01-01 00:00:00',
    refreshTokenExpireAt: '2099-01-01 00:00:00',
    location: null,
    refreshToken: `ks-refresh-token-${tenantId}-${n}`,
    accessCode: `ks-access-code-${n}`,
    unionId: `ks-union-${n}`,
    scope: 'user_info,user_video_publish',
    createTime: '2026-01-01 10:00:00',
    fansCount: 120 * n,
    fansNum: 120 * n,
    profileUrl: '',
    code: null,
    likeCount: 0,
    shareCount: 0,
    commentCount: 0,
    profileCount: 0,
    itemCount: 0,
    deptName: '',
    deptId: '',
    authGroupList: null,
    fansData: null,
  };
}

interface PlatformStat {
  publishPlatform: number;
  status: number;
  errorMsg: string;
  publishCompleteTime: number | null;
}

/** Sets a work's entry for one platform, and its status; false when the work is not of that plan. */
function setPlatformStatus(
  ctx: SandboxContext,
  worksId: string,
  planCycleId: string,
  platform: number,
  status: number,
): boolean {
  const row = ctx.db
    .prepare('SELECT platform_stats FROM publish_plan_works WHERE works_id = ? AND plan_cycle_id = ?')
    .get(worksId, planCycleId) as { platform_stats: string } | undefined;
  if (row === undefined) return false;
  const stats = (JSON.parse(row.platform_stats) as PlatformStat[]).filter(
    (s) => s.publishPlatform !== platform,
  );
  stats.push({
    publishPlatform: platform,
    status,
    errorMsg: '',
    publishCompleteTime: status === 2 ? Date.now() : null,
  });
  stats.sort((a, b) => a.publishPlatform - b.publishPlatform);
  // The work follows its platform: publishing while a task runs, published once one platform has it.
  ctx.db
    .prepare(
      `UPDATE publish_plan_works SET platform_stats = ?, status = CASE WHEN status = 2 THEN 2 ELSE ? END
       WHERE works_id = ?`,
    )
    .run(JSON.stringify(stats), status, worksId);
  return true;
}

interface PublishBody {
  worksTitle?: unknown;
  worksTags?: unknown;
  worksId?: unknown;
  planCycleId?: unknown;
  socialAuthId?: unknown;
  publishPlatform?: unknown;
}

/**
 * The work and plan cycle the body names, when the work is of that plan cycle and the plan is of the
 * user's store; the plan cycle id must be a JSON integer (its exact digits are kept, also beyond 2^53).
 */
function workOfUser(
  ctx: SandboxContext,
  tenantId: string,
  deptId: number,
  body: PublishBody,
): { worksId: string; planCycleId: string } | undefined {
  const planCycleId = integerDigits(body.planCycleId);
  if (typeof body.worksId !== 'string' || planCycleId === undefined) return undefined;
  const found = ctx.db
    .prepare(
      `SELECT 1 FROM publish_plan_works w JOIN publish_plans p ON p.plan_cycle_id = w.plan_cycle_id
       WHERE w.works_id = ? AND w.plan_cycle_id = ? AND p.tenant_id = ? AND p.dept_id = ?`,
    )
    .get(body.worksId, planCycleId, tenantId, deptId);
  return found === undefined ? undefined : { worksId: body.worksId, planCycleId };
}

/** Topic suggestions of every tenant. */
const TOPICS = ['探店', '咖啡', '周末去哪儿', '新品上市'].map((topic, i) => ({
  topicId: 9001 + i,
  topic,
  topicIndex: i + 1,
}));

/**
 * Publishing to the platforms: the Douyin share (a hand-off page of the sandbox or a custom-scheme
 * address), the bound Kuaishou accounts, the Kuaishou publish task and the tenant's topics.
 */
export function publishingRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (api: FastifyInstance) => {
    api.post<{ Body: PublishBody }>('/saas/v1/app/dy-share/publish', async (request) => {
      const user = sessionUser(request);
      const body = request.body ?? {};
      const work = workOfUser(ctx, user.tenant_id, user.dept_id, body);
      if (!work) return fail(Code.notFound, '作品不存在');
      const { worksId, planCycleId } = work;
      const mode = readSetting<DouYinSchemaMode>(ctx.db, SCHEMA_SETTING, 'page');
      const query = `worksId=${encodeURIComponent(worksId)}&planCycleId=${planCycleId}`;
      const schemaUrl =
        mode === 'scheme'
          ? `snssdk1128://openplatform/share?share_type=h5&${query}`
          : `${request.protocol}://${request.host}/sandbox/douyin-share?${query}`;
      return ok({
        publishPlatform: DOU_YIN,
        status: 0,
        errorDesc: '',
        worksId,
        worksTags: body.worksTags,
        worksTitle: body.worksTitle,
        planCycleId,
        ext: { title: body.worksTitle, shareToPublish: 1, hashtagList: body.worksTags, schemaUrl },
      });
    });

    api.get('/saas/v1/app/socialAuth/list', async (request, reply) => {
      const user = sessionUser(request);
      const count = accountCount(ctx, user.tenant_id);
      void reply.header('cache-control', 'no-store');
      return ok(Array.from({ length: count }, (_, i) => socialAccount(user.tenant_id, i + 1)));
    });

    api.post<{ Body: PublishBody }>('/saas/v1/app/publish-task/assign', async (request) => {
      const user = sessionUser(request);
      const body = request.body ?? {};
      const work = workOfUser(ctx, user.tenant_id, user.dept_id, body);
      if (!work) return fail(Code.notFound, '作品不存在');
      if (body.publishPlatform !== KUAI_SHOU) return fail(Code.badRequest, '发布平台无效');
      const accounts = accountCount(ctx, user.tenant_id);
      const known = Array.from({ length: accounts }, (_, i) => `${user.tenant_id}0${i + 1}`);
      if (typeof body.socialAuthId !== 'string' || !known.includes(body.socialAuthId))
        return fail(Code.badRequest, '快手账号未绑定');
      const { worksId, planCycleId } = work;
      setPlatformStatus(ctx, worksId, planCycleId, KUAI_SHOU, 1);
      setTimeout(() => {
        try {
          setPlatformStatus(ctx, worksId, planCycleId, KUAI_SHOU, 2);
        } catch {
          // the data was reset or closed meanwhile
        }
      }, KUAI_SHOU_PUBLISH_MS).unref();
      return ok();
    });

    api.get('/saas/app/v1/tenants/online-topics', async () =>
      readSetting<string>(ctx.db, TOPICS_SETTING, 'list') === 'empty' ? ok(null) : ok(TOPICS),
    );
  };
}

/** The page a Douyin share address opens in the sandbox: it records the visit and can mark the work published. */
export function douYinHandOffRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    const visits: Array<{ worksId: string; planCycleId: string; time: string }> = [];
    app.get<{ Querystring: { worksId?: string; planCycleId?: string } }>(
      '/sandbox/douyin-share',
      async (request, reply) => {
        const worksId = String(request.query.worksId ?? '');
        const planCycleId = String(request.query.planCycleId ?? '');
        visits.push({ worksId, planCycleId, time: new Date().toISOString() });
        const q = `worksId=${encodeURIComponent(worksId)}&planCycleId=${encodeURIComponent(planCycleId)}`;
        return reply
          .type('text/html; charset=utf-8')
          .send(
            `<!doctype html><meta name="viewport" content="width=device-width"><title>抖音（沙盒）</title>` +
              `<p>抖音发布（沙盒）</p><form method="post" action="/sandbox/douyin-share/published?${q}">` +
              `<button>标记为已发布</button></form>`,
          );
      },
    );
    app.post<{ Querystring: { worksId?: string; planCycleId?: string } }>(
      '/sandbox/douyin-share/published',
      async (request, reply) => {
        const done = setPlatformStatus(
          ctx,
          String(request.query.worksId ?? ''),
          String(request.query.planCycleId ?? ''),
          DOU_YIN,
          2,
        );
        return reply
          .type('text/html; charset=utf-8')
          .code(done ? 200 : 404)
          .send(done ? '<p>已发布</p>' : '<p>作品不存在</p>');
      },
    );
    app.get('/sandbox/douyin-share/visits', async () => ({ visits }));
  };
}

/** Admin switches: the Douyin share form, the bound Kuaishou accounts of a tenant, the topics answer. */
export function publishingAdminRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (admin: FastifyInstance) => {
    admin.put<{
      Body: { douYinSchema?: unknown; topics?: unknown; tenantId?: unknown; kuaiShouAccounts?: unknown };
    }>('/publishing', async (request, reply) => {
      const body = request.body ?? {};
      if (body.douYinSchema !== undefined) {
        if (body.douYinSchema !== 'page' && body.douYinSchema !== 'scheme')
          return reply.code(400).send({ error: 'douYinSchema is "page" or "scheme"' });
        writeSetting(ctx.db, SCHEMA_SETTING, body.douYinSchema);
      }
      if (body.topics !== undefined) {
        if (body.topics !== 'list' && body.topics !== 'empty')
          return reply.code(400).send({ error: 'topics is "list" or "empty"' });
        writeSetting(ctx.db, TOPICS_SETTING, body.topics);
      }
      if (body.kuaiShouAccounts !== undefined) {
        const n = body.kuaiShouAccounts;
        if (n !== 0 && n !== 1 && n !== 2)
          return reply.code(400).send({ error: 'kuaiShouAccounts is 0, 1 or 2' });
        const tenantId = typeof body.tenantId === 'string' ? body.tenantId : DEMO_TENANT_ID;
        const counts = readSetting<Record<string, number>>(ctx.db, ACCOUNTS_SETTING, {});
        writeSetting(ctx.db, ACCOUNTS_SETTING, { ...counts, [tenantId]: n });
      }
      return { ok: true };
    });
  };
}
