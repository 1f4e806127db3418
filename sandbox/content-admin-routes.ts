/*
 * Puts plans, lists, messages and the media address lifetime into a state a test asks for, over
 * HTTP. Each changing handler checks the untyped body by hand first and then calls a store or a
 * resize function, all of them working on the one database of the context. Malformed input ends in
 * 400, and a plan, work or user that cannot be found mostly in 404. Helpers that may have to
 * refuse return the reply they already sent, so a caller must test for it and return it before
 * going on. Shooting plan ids travel as numbers, publishing plan ids as digit text.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { UserRow } from './account-store';
import type { SandboxContext } from './context';
import {
  ListSizeError,
  resizeMessages,
  resizePlanScenes,
  resizePresetVideos,
  resizePublishPlans,
  resizeSceneLibrary,
  resizeShootPlans,
  resizeWorks,
  type ListSizeResult,
} from './list-size';
import { listMedia } from './media-files';
import { MAX_MEDIA_URL_LIFETIME_S, MediaUrls } from './media-urls';
import { messageEntity, MessageStore } from './message-store';
import { idDigits, idParam } from './paging';
import { integerDigits } from './exact-json';
import type { PlatformStat } from './plan-records';
import { PublishPlanStore } from './publish-plan-store';
import { bodyObject, nonEmptyText } from './request-body';
import { DEMO_ACCOUNTS, DEMO_TENANT_ID } from './seed';
import { ShootPlanStore } from './shoot-plan-store';

/** The status codes a plan can have: waiting, in progress, completed, failed. */
export const PLAN_STATUSES = [0, 10, 20, 21] as const;
/**
 * setInProgress writes this value and WAITING without passing them through isPlanStatus, so both
 * must stay members of PLAN_STATUSES.
 */
const IN_PROGRESS = 10;
const WAITING = 0;
/**
 * Used when a body names no deptId, so a plain request touches this store and leaves the others
 * alone.
 */
const DEMO_STORE = 103;

/**
 * Serves both as the runtime check and as the type of the switch in resizeList. That switch has no
 * default, so a name added here needs a case there.
 */
export const LIST_NAMES = [
  'scenes',
  'planScenes',
  'shootPlans',
  'publishPlans',
  'works',
  'presetVideos',
  'messages',
] as const;

type Body = Record<string, unknown>;

/** A work's per-platform entries from an admin body: undefined when absent, null when malformed. */
function platformStatsOf(value: unknown): PlatformStat[] | undefined | null {
  // An absent list must stay distinct from a malformed one: the work route passes undefined on to
  // the store, but turns null into a 400. An empty array is valid and comes back as an empty list.
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return null;
  const stats: PlatformStat[] = [];
  for (const item of value as unknown[]) {
    const entry = bodyObject(item);
    // One bad entry rejects the whole list, so no part of it reaches the store.
    if (!entry) return null;
    // The default replaces a missing errorMsg only. An explicit null keeps its value and fails the
    // text check below.
    const { publishPlatform, status, errorMsg = '' } = entry;
    if (!Number.isSafeInteger(publishPlatform) || !Number.isSafeInteger(status)) return null;
    if (typeof errorMsg !== 'string') return null;
    // Building a new object drops unknown fields of the request. A publishCompleteTime sent by the
    // caller is ignored too and stored as null.
    stats.push({
      publishPlatform: publishPlatform as number,
      status: status as number,
      errorMsg,
      publishCompleteTime: null,
    });
  }
  return stats;
}

/**
 * The cast only satisfies the parameter type of includes. The comparison stays strict, so the text
 * '10' is not a plan status.
 */
const isPlanStatus = (value: unknown): value is number => PLAN_STATUSES.includes(value as 0);
/**
 * Null does not count as absent here and is refused, unlike the fields that take their default
 * through "??".
 */
const optionalInt = (value: unknown): value is number | undefined =>
  value === undefined || Number.isSafeInteger(value);

/**
 * Test controls of the plans, lists, messages and media (mounted under the admin API): set a plan's
 * status, switch "any plan in progress" on or off, make a list a given length, add messages.
 */
export function contentAdminRoutes(ctx: SandboxContext): FastifyPluginAsync {
  const shoot = new ShootPlanStore(ctx.db);
  const publish = new PublishPlanStore(ctx.db);
  const messages = new MessageStore(ctx.db);
  const media = new MediaUrls(ctx.db);
  // Returns the reply, so that a handler can refuse and leave in one return statement.
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

  /** The user an e-mail names (the demo user when none is given), or an answer that says why not. */
  function userOf(body: Body, reply: FastifyReply): { user: UserRow } | { reply: FastifyReply } {
    // A null email falls back to the demo user as well. Callers tell the outcomes apart with
    // 'reply' in found; when that holds, the answer has already been sent and nothing more may be
    // written.
    const email = body.email ?? DEMO_ACCOUNTS.store.email;
    if (typeof email !== 'string') return { reply: bad(reply, 'email must be text') };
    const user = ctx.accounts.findUserByEmail(email);
    if (!user) return { reply: reply.code(404).send({ error: `no user with e-mail ${email}` }) };
    return { user };
  }

  /** Lists of plans set the in-progress flags through the store status only. */
  function setInProgress(kind: 'shoot' | 'publish', deptId: number, inProgress: boolean): string[] {
    // SQL parameters can stand for values but not for table or column names. The names are
    // therefore chosen from fixed words by kind, and the store and status are bound.
    const table = kind === 'shoot' ? 'shoot_cycle_plans' : 'publish_plans';
    const key = kind === 'shoot' ? 'stat_id' : 'plan_cycle_id';
    // The latest cycle comes first, and the key breaks ties, so the plan picked for switching on
    // is the same on each run with the same data.
    const order = 'cycle_begin_time DESC, ' + key;
    // As text: publishing plan cycle ids may exceed 2^53.
    const ids = (status: number) =>
      ctx.db
        .prepare(
          `SELECT CAST(${key} AS TEXT) FROM ${table} WHERE dept_id = ? AND dept_progress_status = ? ORDER BY ${order}`,
        )
        .pluck()
        .all(deptId, status) as string[];
    // Only shooting plan ids are turned into numbers. A publishing id such as 9007199254740993
    // would become 9007199254740992 on the way and name another plan.
    const set = (id: string, status: number) =>
      kind === 'shoot' ? shoot.setStatus(Number(id), status) : publish.setStatus(id, status);
    if (!inProgress) {
      // The ids are collected before the first update, because afterwards the plans no longer
      // match the query. The same list is the answer to what changed.
      const running = ids(IN_PROGRESS);
      for (const id of running) set(id, WAITING);
      return running;
    }
    // One running plan is enough for "on", so a repeated call changes nothing.
    if (ids(IN_PROGRESS).length > 0) return [];
    // A waiting plan is preferred. When there is none, the store's latest plan is taken whatever
    // its status, which puts a completed or failed plan back in progress.
    const candidate =
      ids(WAITING)[0] ??
      (ctx.db
        .prepare(`SELECT CAST(${key} AS TEXT) FROM ${table} WHERE dept_id = ? ORDER BY ${order}`)
        .pluck()
        .get(deptId) as string | undefined);
    // A store without plans gets an empty list, not an error. An empty answer can thus mean
    // "already on" or "nothing to switch".
    if (candidate === undefined) return [];
    set(candidate, IN_PROGRESS);
    return [candidate];
  }

  // Returns either the counts or the reply of a refusal, which the route tells apart by the
  // presence of count. Values are checked here for their type; limits on the count are left to the
  // resize functions, which report them as ListSizeError.
  function resizeList(body: Body, reply: FastifyReply): ListSizeResult | FastifyReply {
    const { list, count } = body;
    if (!LIST_NAMES.includes(list as (typeof LIST_NAMES)[number])) {
      return bad(reply, `list must be one of ${LIST_NAMES.join(', ')}`);
    }
    if (!Number.isSafeInteger(count)) return bad(reply, 'count must be a whole number');
    const n = count as number;
    const deptId = body.deptId ?? DEMO_STORE;
    if (!Number.isSafeInteger(deptId)) return bad(reply, 'deptId must be a whole number');
    const progressStatus = body.progressStatus;
    // Runs before the switch, so a bad status is refused even for lists that make no use of it.
    // Leaving it out is allowed and passes undefined on.
    if (progressStatus !== undefined && !isPlanStatus(progressStatus)) {
      return bad(reply, `progressStatus must be one of ${PLAN_STATUSES.join(', ')}`);
    }
    const now = Date.now();
    switch (list as (typeof LIST_NAMES)[number]) {
      case 'scenes':
        return resizeSceneLibrary(ctx.db, DEMO_TENANT_ID, n);
      case 'planScenes': {
        // String() lets the id arrive as a JSON number or as text.
        const statId = idParam(String(body.statId));
        if (statId === undefined || !shoot.findAny(statId))
          return bad(reply, 'statId must name a shooting cycle plan');
        return resizePlanScenes(ctx.db, DEMO_TENANT_ID, statId, n);
      }
      case 'shootPlans':
        return resizeShootPlans(ctx.db, DEMO_TENANT_ID, deptId as number, progressStatus, n);
      case 'publishPlans':
        return resizePublishPlans(ctx.db, DEMO_TENANT_ID, deptId as number, progressStatus, n, now);
      case 'works': {
        // The id stays digit text in both branches, since a conversion to a number could round it.
        const id =
          typeof body.planCycleId === 'string' ? idDigits(body.planCycleId) : integerDigits(body.planCycleId);
        if (id === undefined || !publish.findAny(id))
          return bad(reply, 'planCycleId must name a publishing plan');
        return resizeWorks(ctx.db, id, n, now);
      }
      case 'presetVideos': {
        const tagId = body.tagId;
        if (tagId !== undefined && !Number.isSafeInteger(tagId))
          return bad(reply, 'tagId must be a whole number');
        return resizePresetVideos(ctx.db, DEMO_TENANT_ID, tagId as number | undefined, n);
      }
      case 'messages': {
        const found = userOf(body, reply);
        if ('reply' in found) return found.reply;
        // Messages resized here default to a read flag of 1, whereas POST /messages defaults to 0.
        const readFlag = body.readFlag ?? 1;
        if (readFlag !== 0 && readFlag !== 1) return bad(reply, 'readFlag must be 0 or 1');
        return resizeMessages(ctx.db, found.user.tenant_id, found.user.user_id, n, readFlag, now);
      }
    }
  }

  return async (admin: FastifyInstance) => {
    admin.patch<{ Params: { statId: string } }>('/shoot-plans/:statId', async (request, reply) => {
      // A body that is not an object yields undefined, which the status check then refuses with
      // 400.
      const status = bodyObject(request.body)?.progressStatus;
      if (!isPlanStatus(status))
        return bad(reply, `progressStatus must be one of ${PLAN_STATUSES.join(', ')}`);
      const id = idParam(request.params.statId);
      // An unreadable id short-circuits, so setStatus never sees undefined. Both cases share the
      // 404.
      if (id === undefined || !shoot.setStatus(id, status)) {
        return reply.code(404).send({ error: `no shooting cycle plan ${request.params.statId}` });
      }
      return { statId: String(id), progressStatus: status };
    });

    admin.patch<{ Params: { planCycleId: string } }>(
      '/publish-plans/:planCycleId',
      async (request, reply) => {
        const status = bodyObject(request.body)?.progressStatus;
        if (!isPlanStatus(status))
          return bad(reply, `progressStatus must be one of ${PLAN_STATUSES.join(', ')}`);
        const id = idDigits(request.params.planCycleId);
        if (id === undefined || !publish.setStatus(id, status)) {
          return reply.code(404).send({ error: `no publishing plan ${request.params.planCycleId}` });
        }
        return { planCycleId: id, progressStatus: status };
      },
    );

    admin.patch<{ Params: { worksId: string } }>('/works/:worksId', async (request, reply) => {
      const body = bodyObject(request.body);
      if (!body) return bad(reply, 'body must be a JSON object');
      const { status } = body;
      if (!optionalInt(status)) return bad(reply, 'status must be a whole number');
      const stats = platformStatsOf(body.publishPlatformStats);
      // The comparison must be with null exactly: undefined means the platform entries were not
      // sent, which is a valid request.
      if (stats === null) {
        return bad(reply, 'publishPlatformStats must be a list of { publishPlatform, status, errorMsg? }');
      }
      const id = idParam(request.params.worksId);
      if (id === undefined || !publish.setWorkStatuses(id, status, stats)) {
        return reply.code(404).send({ error: `no work ${request.params.worksId}` });
      }
      // Echoes what was sent, not the stored work. JSON leaves out undefined fields, so a change
      // of the status alone answers without publishPlatformStats.
      return { worksId: String(id), status, publishPlatformStats: stats };
    });

    admin.put('/in-progress', async (request, reply) => {
      // With an empty object in place of a missing body, the kind check below gives the 400.
      const body = bodyObject(request.body) ?? {};
      const { kind, inProgress } = body;
      const deptId = body.deptId ?? DEMO_STORE;
      if (kind !== 'shoot' && kind !== 'publish') return bad(reply, 'kind must be "shoot" or "publish"');
      if (typeof inProgress !== 'boolean') return bad(reply, 'inProgress must be true or false');
      if (!Number.isSafeInteger(deptId)) return bad(reply, 'deptId must be a whole number');
      return { kind, inProgress, changed: setInProgress(kind, deptId as number, inProgress) };
    });

    admin.put('/list-size', async (request, reply) => {
      const body = bodyObject(request.body);
      if (!body) return bad(reply, 'body must be a JSON object');
      try {
        const result = resizeList(body, reply);
        // Refusals have no count and are passed through as they are. A result gets the list name
        // put in front, as in { list, count: 31, added: 29, removed: 0 }.
        return 'count' in result ? { list: body.list, ...result } : result;
      } catch (error) {
        // Limits broken by the request become a 400 with their own text. Other errors are thrown
        // on, so that a real failure does not look like bad input.
        if (error instanceof ListSizeError) return bad(reply, error.message);
        throw error;
      }
    });

    admin.get<{ Querystring: { email?: string } }>('/messages', async (request, reply) => {
      // The query takes the place of a body here, so the email default and the refusals are the
      // same as for POST.
      const found = userOf(request.query, reply);
      if ('reply' in found) return found.reply;
      return { messages: messages.all(found.user.user_id).map(messageEntity) };
    });

    admin.post('/messages', async (request, reply) => {
      const body = bodyObject(request.body);
      if (!body) return bad(reply, 'body must be a JSON object');
      const found = userOf(body, reply);
      if ('reply' in found) return found.reply;
      const { title, content, targetType, targetContent, iconType, readFlag, allowDel, push } = body;
      // All checks come before messages.add, so a refused request leaves no message behind. Title
      // is the one required field.
      if (!nonEmptyText(title)) return bad(reply, 'title must be non-empty text');
      if (content !== undefined && typeof content !== 'string') return bad(reply, 'content must be text');
      if (targetContent !== undefined && typeof targetContent !== 'string') {
        return bad(reply, 'targetContent must be text (a statId or planCycleId)');
      }
      if (!optionalInt(targetType) || !optionalInt(iconType))
        return bad(reply, 'targetType and iconType must be whole numbers');
      if (readFlag !== undefined && readFlag !== 0 && readFlag !== 1)
        return bad(reply, 'readFlag must be 0 or 1');
      if (allowDel !== undefined && allowDel !== 0 && allowDel !== 1)
        return bad(reply, 'allowDel must be 0 or 1');
      if (push !== undefined && typeof push !== 'boolean') return bad(reply, 'push must be true or false');
      // A body with just a title is stored as unread and deletable, with empty content and types
      // of 0. The message is stored before the push goes out, so a client reacting to the event
      // can already find it.
      const message = messages.add({
        tenant_id: found.user.tenant_id,
        user_id: found.user.user_id,
        title,
        content: content ?? '',
        target_type: targetType ?? 0,
        target_content: targetContent ?? '',
        read_flag: readFlag ?? 0,
        icon_type: iconType ?? 0,
        allow_del: allowDel ?? 1,
        create_time: Date.now(),
      });
      const entity = messageEntity(message);
      // The push channel carries the same event, as the back end's push service would.
      const delivered =
        push === true
          ? ctx.push.send({ type: 'notification', title, text: entity.content, extra: entity })
          : 0;
      return reply.code(201).send({ message: entity, delivered });
    });

    admin.get('/media', async () => ({ lifetimeSeconds: media.lifetimeSeconds, files: listMedia(ctx.db) }));

    admin.patch('/media', async (request, reply) => {
      const seconds = bodyObject(request.body)?.lifetimeSeconds;
      // The whole-number test comes first and makes the casts after it hold. Both ends, 1 and the
      // maximum, are accepted.
      if (
        !Number.isInteger(seconds) ||
        (seconds as number) < 1 ||
        (seconds as number) > MAX_MEDIA_URL_LIFETIME_S
      ) {
        return bad(reply, `lifetimeSeconds must be a whole number from 1 to ${MAX_MEDIA_URL_LIFETIME_S}`);
      }
      media.lifetimeSeconds = seconds as number;
      // Reads the property back after the assignment instead of echoing the request.
      return { lifetimeSeconds: media.lifetimeSeconds };
    });
  };
}
