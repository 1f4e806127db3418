import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { SandboxContext } from './context';
import { Code, fail, ok, okRows, type Envelope } from './envelope';
import { stringifyWithIntegers } from './exact-json';
import { materialEntity, materialUploadEntity, productEntity, videoStyleEntity } from './material-records';
import { MaterialStore, type NewMaterial } from './material-store';
import { ossEndpoint } from './oss-config';
import { bodyObject, nonEmptyText } from './request-body';
import { readSetting, writeSetting } from './sandbox-settings';
import { sessionUser } from './session';

/** The upload statuses the app reports: failed, waiting, uploading, uploaded, not enough cloud space. */
export const UPLOAD_STATUSES = [-1, 0, 1, 2, 5] as const;

/**
 * The limit is inclusive: a pageSize of 1000 passes, 1001 is refused rather than cut down.
 */
const MAX_PAGE_SIZE = 1000;

/**
 * Zero passes here but not in isId, so a shotType of 0 is accepted while a sceneId of 0 is
 * refused. Safe integers rule out fractions, NaN and numbers too large to be exact.
 */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** "pageNum" and "pageSize" of a query, or an envelope saying what is wrong with them. */
function pageOf(query: Record<string, string | undefined>, defaultSize: number) {
  // Defaults apply only when a parameter is absent. Text that is no number becomes NaN and "2.5"
  // stays a fraction, so both fail isId below.
  const pageNum = Number(query.pageNum ?? 1);
  const pageSize = Number(query.pageSize ?? defaultSize);
  if (!isId(pageNum) || !isId(pageSize) || pageSize > MAX_PAGE_SIZE) {
    return {
      error: fail(Code.badRequest, `分页参数无效：pageNum 从 1 起，pageSize 为 1 到 ${MAX_PAGE_SIZE}`),
    };
  }
  return { pageNum, pageSize };
}

/**
 * Material ids on the wire. By default they travel as text, as the back end sends them. With a base set
 * (admin PUT /materials/wire-ids), the answers carry each material as the bare JSON integer base + its
 * stored id, which the base can lift beyond 2^53, and the status route takes those ids: a client that
 * reads ids as floating-point numbers then reports to a neighbouring material, as against a real back end
 * whose ids are 64-bit.
 */
const WIRE_ID_BASE_SETTING = 'materialWireIdBase';
const MAX_WIRE_ID = 2n ** 63n - 1n;

function wireIdBase(ctx: SandboxContext): bigint | null {
  const base = readSetting<string | null>(ctx.db, WIRE_ID_BASE_SETTING, null);
  return base === null ? null : BigInt(base);
}

/** The stored id of the material a wire id names, with the base set; undefined for no such id. */
function storedIdOf(text: string, base: bigint): number | undefined {
  if (!/^\d{1,19}$/.test(text)) return undefined;
  const id = BigInt(text) - base;
  return id > 0n && id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : undefined;
}

/** The answer with its material ids as bare integers beyond what a JavaScript number holds exactly. */
function sendWithWireIds(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(stringifyWithIntegers(envelope));
}

/** A path or query id of digits; undefined for anything else. */
function idParam(text: string | undefined): number | undefined {
  // Sixteen digits are enough for the material ids the store hands out. Some 16-digit numbers
  // still exceed the safe integer range, such as 9999999999999999, and isId drops those after the
  // conversion.
  if (text === undefined || !/^\d{1,16}$/.test(text)) return undefined;
  const id = Number(text);
  return isId(id) ? id : undefined;
}

/**
 * Callers tell the two shapes apart with an "error" in checked test. The input leaves out the
 * owner columns, which the creation route adds from the session.
 */
type Checked = { input: Omit<NewMaterial, 'tenant_id' | 'user_id' | 'dept_id'> } | { error: Envelope };

/** The creation body, checked field by field, each refusal naming the field at fault. */
function checkCreateBody(body: Record<string, unknown>): Checked {
  // Checks run in order and stop at the first failure, so a body with several faults reports just
  // one. Each check also narrows the type from unknown, which lets the return below compile
  // without casts.
  const bad = (msg: string): Checked => ({ error: fail(Code.badRequest, msg) });
  const { name, type, overCover, sceneId, batchId, videoStyle, shotType, cameraMovement } = body;
  const { resourceSize, videoDuration, planId, statId, productName, productDesc, tags } = body;
  if (!nonEmptyText(name)) return bad('素材名称 name 不能为空');
  if (type !== 1) return bad('素材类型 type 无效，视频素材为 1');
  if (overCover !== undefined && typeof overCover !== 'boolean') return bad('overCover 应为 true 或 false');
  if (!isId(sceneId)) return bad('场景 sceneId 无效');
  if (!isId(batchId)) return bad('批次 batchId 无效');
  if (!isId(videoStyle)) return bad('视频风格 videoStyle 无效');
  if (!isCount(shotType)) return bad('景别 shotType 无效');
  if (!isCount(cameraMovement)) return bad('运镜 cameraMovement 无效');
  if (!isCount(resourceSize)) return bad('文件大小 resourceSize 应为字节数');
  if (!isCount(videoDuration)) return bad('视频时长 videoDuration 应为毫秒数');
  // Optional fields may be left out but not sent as null: null is not undefined, so it reaches
  // isId and is refused.
  if (planId !== undefined && !isId(planId)) return bad('拍摄计划 planId 无效');
  if (statId !== undefined && !isId(statId)) return bad('计划周期 statId 无效');
  if (productName !== undefined && typeof productName !== 'string')
    return bad('产品名称 productName 应为文本');
  if (productDesc !== undefined && typeof productDesc !== 'string')
    return bad('产品描述 productDesc 应为文本');
  if (tags !== undefined && !(Array.isArray(tags) && tags.every((t) => typeof t === 'string'))) {
    return bad('标签 tags 应为文本列表');
  }
  // Converts to the column form: the boolean becomes 1 or 0, missing ids become null, missing
  // texts become empty, and tags are stored as JSON text, "[]" when absent.
  return {
    input: {
      name,
      type,
      over_cover: overCover === true ? 1 : 0,
      scene_id: sceneId,
      batch_id: batchId,
      video_style: videoStyle,
      shot_type: shotType,
      camera_movement: cameraMovement,
      resource_size: resourceSize,
      video_duration: videoDuration,
      plan_id: planId ?? null,
      stat_id: statId ?? null,
      product_name: productName ?? '',
      product_desc: productDesc ?? '',
      tags: JSON.stringify(tags ?? []),
    },
  };
}

/** Video styles, products, and the materials with their upload status reports and list. */
export function materialRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const store = new MaterialStore(ctx.db);
  const notFound = fail(Code.notFound, '素材不存在');

  return async (api: FastifyInstance) => {
    api.get('/saas/app/v1/enums/video-styles', async (request) =>
      ok(store.videoStyles(sessionUser(request).tenant_id).map(videoStyleEntity)),
    );

    api.get<{ Querystring: Record<string, string | undefined> }>('/saas/app/v1/products', async (request) => {
      const page = pageOf(request.query, 10);
      if ('error' in page) return page.error;
      const { rows, total } = store.products(sessionUser(request).tenant_id, page);
      return okRows(rows.map(productEntity), total);
    });

    api.get<{ Params: { productId: string } }>('/saas/app/v1/products/:productId', async (request) => {
      const id = idParam(request.params.productId);
      const product = id === undefined ? undefined : store.product(sessionUser(request).tenant_id, id);
      return product ? ok(productEntity(product)) : fail(Code.notFound, '产品不存在');
    });

    api.post('/saas/app/v1/materials', async (request, reply) => {
      const user = sessionUser(request);
      const body = bodyObject(request.body);
      if (!body) return fail(Code.badRequest, '请求参数不能为空');
      const checked = checkCreateBody(body);
      if ('error' in checked) return checked.error;
      const { input } = checked;
      if (!store.scene(user.tenant_id, input.scene_id))
        return fail(Code.badRequest, `场景 ${input.scene_id} 不存在`);
      if (!store.videoStyle(user.tenant_id, input.video_style)) {
        return fail(Code.badRequest, `视频风格 ${input.video_style} 不存在`);
      }
      const material = store.create({
        ...input,
        tenant_id: user.tenant_id,
        user_id: user.user_id,
        dept_id: user.dept_id,
      });
      const base = wireIdBase(ctx);
      if (base === null) return ok(materialEntity(material));
      return sendWithWireIds(
        reply,
        ok({ ...materialEntity(material), id: base + BigInt(material.material_id) }),
      );
    });

    api.put<{ Params: { materialId: string } }>(
      '/saas/app/v1/materials/:materialId/status',
      async (request) => {
        const user = sessionUser(request);
        const base = wireIdBase(ctx);
        const id =
          base === null ? idParam(request.params.materialId) : storedIdOf(request.params.materialId, base);
        const material = id === undefined ? undefined : store.find(id);
        // Another user's material answers as if it did not exist.
        if (!material || material.user_id !== user.user_id) return notFound;
        const status = bodyObject(request.body)?.status;
        if (!UPLOAD_STATUSES.includes(status as (typeof UPLOAD_STATUSES)[number])) {
          return fail(Code.badRequest, `上传状态 status 无效，应为 ${UPLOAD_STATUSES.join('、')} 之一`);
        }
        store.reportStatus(material, user.user_id, status as number);
        return ok();
      },
    );

    api.get<{ Querystring: Record<string, string | undefined> }>(
      '/saas/app/v1/materials/list',
      async (request, reply) => {
        const user = sessionUser(request);
        const page = pageOf(request.query, 10);
        if ('error' in page) return page.error;
        const sceneText = request.query.sceneId;
        const sceneId = sceneText === undefined ? undefined : idParam(sceneText);
        if (sceneText !== undefined && sceneId === undefined)
          return fail(Code.badRequest, '场景 sceneId 无效');
        const { rows, total } = store.listOfUser(user.user_id, { ...page, sceneId });
        const endpoint = ossEndpoint(request);
        const base = wireIdBase(ctx);
        if (base === null)
          return okRows(
            rows.map((m) => materialUploadEntity(m, endpoint)),
            total,
          );
        const wide = rows.map((m) => ({
          ...materialUploadEntity(m, endpoint),
          id: base + BigInt(m.material_id),
        }));
        return sendWithWireIds(reply, okRows(wide, total));
      },
    );
  };
}

/** Admin: how material ids travel; `{ base: "<digits>" }` sends them as bare integers, `{ base: null }` as text. */
export function materialAdminRoutes(ctx: SandboxContext): FastifyPluginAsync {
  return async (admin: FastifyInstance) => {
    admin.put('/materials/wire-ids', async (request, reply) => {
      const base = bodyObject(request.body)?.base;
      if (base === null) {
        writeSetting(ctx.db, WIRE_ID_BASE_SETTING, null);
        return { base: null };
      }
      if (typeof base !== 'string' || !/^\d{1,19}$/.test(base) || BigInt(base) > MAX_WIRE_ID / 2n) {
        return reply.code(400).send({ error: 'base is null or the digits of an integer below 2^62' });
      }
      writeSetting(ctx.db, WIRE_ID_BASE_SETTING, base);
      return { base };
    });
  };
}
