/*
 * Each resize function reads the ids now in its list, in list order, and hands their number to
 * resize together with two callbacks, one that drops rows and one that adds them. resize checks
 * the wanted count and runs at most one of the two. The drop callback works from the ids read at
 * the start, so nothing else may change the list in between. Rows that take their id from nextId
 * are inserted one by one, because each id is derived from what the table already holds. A count
 * out of range, or a shooting plan list with nothing to copy from, ends in a ListSizeError.
 */
import type { Db } from './db';
import { ASSETS, coverAsset, linkMedia } from './media-files';
import { MESSAGE_ORDER, MessageStore } from './message-store';
import { PUBLISH_PLAN_ORDER, PUBLISH_PLAN_VISIBLE_MS, type PlanCycleId } from './publish-plan-store';
import { CYCLE_PLAN_ORDER } from './shoot-plan-store';

// Test control: makes a list exactly as long as a paging test needs. Rows beyond the count are
// removed from the end of the list's order, so the first pages keep what they had; missing rows are
// generated and appended at the end.

export class ListSizeError extends Error {}

/**
 * At most one of added and removed is above zero; both are zero when the list already has the
 * wanted length.
 */
export interface ListSizeResult {
  count: number;
  added: number;
  removed: number;
}

const MAX_COUNT = 2000;

/**
 * Holds the rules shared by the lists: the callbacks get a positive number of rows to remove or
 * add, and neither runs when nothing changes. Going from 5 to 3 calls remove(2) and returns count
 * 3, added 0, removed 2.
 */
function resize(
  current: number,
  count: number,
  remove: (n: number) => void,
  add: (n: number) => void,
): ListSizeResult {
  // The check comes before either callback, so a refused count leaves the list untouched.
  // isSafeInteger also turns down NaN and fractions such as 2.5.
  if (!Number.isSafeInteger(count) || count < 0 || count > MAX_COUNT) {
    throw new ListSizeError(`count must be a whole number from 0 to ${MAX_COUNT}`);
  }
  // The strict comparison matters to the callers: they cut with slice(-n), and slice(-0) would
  // return the whole list instead of nothing.
  if (count < current) remove(current - count);
  if (count > current) add(count - current);
  return { count, added: Math.max(0, count - current), removed: Math.max(0, current - count) };
}

/** Generated ids stay within 2^53, past seeded ids beyond it, so they read back as exact numbers. */
const nextId = (db: Db, table: string, column: string, floor: number): number =>
  db
    .prepare(`SELECT COALESCE(MAX(${column}), ?) + 1 FROM ${table} WHERE ${column} < ?`)
    .pluck()
    .get(floor, Number.MAX_SAFE_INTEGER) as number;

/** The scene library of a tenant: the last visible scenes are hidden, new ones are "场景 n". */
export function resizeSceneLibrary(db: Db, tenantId: string, count: number): ListSizeResult {
  // Only rows with del_flag '0' count, so scenes made hidden for plans do not change the library's
  // length. scene_id breaks ties in sort and keeps the tail definite.
  const visible = db
    .prepare("SELECT scene_id FROM scenes WHERE tenant_id = ? AND del_flag = '0' ORDER BY sort, scene_id")
    .pluck()
    .all(tenantId) as number[];
  return resize(
    visible.length,
    count,
    (n) => {
      // Scenes are flagged and not deleted, so cycle plans that link to them still find the row.
      const hide = db.prepare("UPDATE scenes SET del_flag = '2' WHERE scene_id = ?");
      for (const id of visible.slice(-n)) hide.run(id);
    },
    (n) => {
      for (let i = 0; i < n; i++) addScene(db, tenantId, '0');
    },
  );
}

/** A generated scene at the end of the library; hidden ones serve plans only. */
function addScene(db: Db, tenantId: string, delFlag: '0' | '2'): number {
  // The floor counts only while the table has no id in the exact range: an empty table gives 201,
  // a highest id of 204 gives 205. The id must be known before the media paths below are built.
  const id = nextId(db, 'scenes', 'scene_id', 200);
  // The maximum runs over hidden scenes too, so a new scene sorts after everything the tenant has.
  const sort = db
    .prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM scenes WHERE tenant_id = ?')
    .pluck()
    .get(tenantId) as number;
  const thumbnail = linkMedia(db, `scenes/${id}/thumbnail.jpg`, coverAsset(id));
  const video = linkMedia(db, `scenes/${id}/example-1.mp4`, ASSETS.portraitClip);
  db.prepare(
    `INSERT INTO scenes (scene_id, tenant_id, scene_name, scene_desc, scene_category, sort, create_time,
       scene_img_thumbnail_url, scene_video_url, del_flag)
     VALUES (?, ?, ?, '', 2, ?, '2025-01-06 09:30:00', ?, ?, ?)`,
  ).run(id, tenantId, `场景 ${id}`, sort, thumbnail, JSON.stringify([video]), delFlag);
  return id;
}

/** The scenes of a cycle plan: library scenes not yet in it are added first, then new hidden ones. */
export function resizePlanScenes(db: Db, tenantId: string, statId: number, count: number): ListSizeResult {
  const inPlan = db
    .prepare('SELECT scene_id FROM shoot_cycle_plan_scenes WHERE stat_id = ? ORDER BY sort, scene_id')
    .pluck()
    .all(statId) as number[];
  return resize(
    inPlan.length,
    count,
    (n) => {
      const drop = db.prepare('DELETE FROM shoot_cycle_plan_scenes WHERE stat_id = ? AND scene_id = ?');
      for (const id of inPlan.slice(-n)) drop.run(statId, id);
    },
    (n) => {
      // There is no filter on del_flag here, so scenes hidden earlier are used again before new
      // ones are made.
      const free = db
        .prepare(
          `SELECT scene_id FROM scenes WHERE tenant_id = ? AND scene_id NOT IN
             (SELECT scene_id FROM shoot_cycle_plan_scenes WHERE stat_id = ?) ORDER BY sort, scene_id LIMIT ?`,
        )
        .pluck()
        .all(tenantId, statId, n) as number[];
      // When the tenant has too few scenes the rest are generated: n = 5 with 3 free makes 2 more.
      // Flag '2' keeps them out of the library list and its count.
      while (free.length < n) free.push(addScene(db, tenantId, '2'));
      // sort holds the last value in use and is raised before each insert, so after 4 the new
      // links get 5, 6 and so on; an empty plan starts at 1.
      let sort = db
        .prepare('SELECT COALESCE(MAX(sort), 0) FROM shoot_cycle_plan_scenes WHERE stat_id = ?')
        .pluck()
        .get(statId) as number;
      const link = db.prepare(
        'INSERT INTO shoot_cycle_plan_scenes (stat_id, scene_id, planned_quantity, finish_count, sort) VALUES (?, ?, 2, 0, ?)',
      );
      for (const id of free) link.run(statId, id, ++sort);
    },
  );
}

/** A store's shooting cycle plans (of one store status when given); new ones repeat plan 1001. */
export function resizeShootPlans(
  db: Db,
  tenantId: string,
  deptId: number,
  progressStatus: number | undefined,
  count: number,
): ListSizeResult {
  const filter = progressStatus === undefined ? '' : ' AND c.dept_progress_status = ?';
  const args = progressStatus === undefined ? [tenantId, deptId] : [tenantId, deptId, progressStatus];
  const ids = db
    .prepare(
      `SELECT c.stat_id FROM shoot_cycle_plans c WHERE c.tenant_id = ? AND c.dept_id = ? AND c.del_flag = '0'${filter}
       ORDER BY ${CYCLE_PLAN_ORDER}`,
    )
    .pluck()
    .all(...args) as number[];
  return resize(
    ids.length,
    count,
    (n) => {
      const drop = db.prepare('DELETE FROM shoot_cycle_plans WHERE stat_id = ?');
      const dropScenes = db.prepare('DELETE FROM shoot_cycle_plan_scenes WHERE stat_id = ?');
      for (const id of ids.slice(-n)) {
        dropScenes.run(id);
        drop.run(id);
      }
    },
    (n) => {
      // Same start as the list's last plan, so the new ones come after it in one date section.
      const last = db
        .prepare(
          `SELECT MIN(cycle_begin_time) AS begin, MIN(cycle_end_time) AS end FROM shoot_cycle_plans
           WHERE tenant_id = ? AND dept_id = ?`,
        )
        .get(tenantId, deptId) as { begin: number | null; end: number | null };
      const begin = last.begin ?? Date.now();
      const end = last.end ?? begin + 7 * 86_400_000;
      const status = progressStatus ?? 20;
      const planId = db
        .prepare('SELECT MIN(plan_id) FROM shoot_plans WHERE tenant_id = ?')
        .pluck()
        .get(tenantId) as number | null;
      const scene = db
        .prepare("SELECT MIN(scene_id) FROM scenes WHERE tenant_id = ? AND del_flag = '0'")
        .pluck()
        .get(tenantId) as number | null;
      // Both lookups are done before the first insert, so this failure leaves no half-grown list.
      if (planId === null || scene === null)
        throw new ListSizeError('the tenant has no shooting plan or scene to copy');
      const insert = db.prepare(
        `INSERT INTO shoot_cycle_plans (stat_id, plan_id, tenant_id, dept_id, cycle_begin_time, cycle_end_time,
           progress_status, dept_progress_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const link = db.prepare(
        'INSERT INTO shoot_cycle_plan_scenes (stat_id, scene_id, planned_quantity, finish_count, sort) VALUES (?, ?, 1, ?, 1)',
      );
      for (let i = 0; i < n; i++) {
        // Has to run inside the loop: each call sees the row inserted just before and moves one
        // further.
        const id = nextId(db, 'shoot_cycle_plans', 'stat_id', 1_886_000_000_000_000);
        // The status goes into both columns; the list filters on dept_progress_status, so with a
        // status given the new plans land in that filtered list.
        insert.run(id, planId, tenantId, deptId, begin, end, status, status);
        link.run(id, scene, status === 20 ? 1 : 0);
      }
    },
  );
}

/** A store's visible publishing plan cycles (of one store status when given); new ones have no works. */
export function resizePublishPlans(
  db: Db,
  tenantId: string,
  deptId: number,
  progressStatus: number | undefined,
  count: number,
  now: number,
): ListSizeResult {
  // Cycles that ended before this moment are outside the list: they are neither counted nor
  // removed.
  const visibleFrom = now - PUBLISH_PLAN_VISIBLE_MS;
  const filter = progressStatus === undefined ? '' : ' AND p.dept_progress_status = ?';
  const args =
    progressStatus === undefined
      ? [tenantId, deptId, visibleFrom]
      : [tenantId, deptId, visibleFrom, progressStatus];
  // Ids are read as text because some may lie beyond 2^53, where a JavaScript number could hit a
  // neighbouring row on delete.
  const ids = db
    .prepare(
      `SELECT CAST(p.plan_cycle_id AS TEXT) FROM publish_plans p
       WHERE p.tenant_id = ? AND p.dept_id = ? AND p.cycle_end_time >= ?${filter} ORDER BY ${PUBLISH_PLAN_ORDER}`,
    )
    .pluck()
    .all(...args) as string[];
  return resize(
    ids.length,
    count,
    (n) => {
      const drop = db.prepare('DELETE FROM publish_plans WHERE plan_cycle_id = ?');
      const dropWorks = db.prepare('DELETE FROM publish_plan_works WHERE plan_cycle_id = ?');
      for (const id of ids.slice(-n)) {
        dropWorks.run(id);
        drop.run(id);
      }
    },
    (n) => {
      // Looks at the same visible cycles as the list, so an old cycle that has dropped out of view
      // does not set the start.
      const last = db
        .prepare(
          `SELECT MIN(cycle_begin_time) AS begin FROM publish_plans
           WHERE tenant_id = ? AND dept_id = ? AND cycle_end_time >= ?`,
        )
        .get(tenantId, deptId, visibleFrom) as { begin: number | null };
      const begin = last.begin ?? now;
      const status = progressStatus ?? 20;
      const insert = db.prepare(
        `INSERT INTO publish_plans (plan_cycle_id, plan_id, tenant_id, dept_id, plan_name, cycle_begin_time,
           cycle_end_time, publish_platforms, progress_status, dept_progress_status, planned_quantity, finish_count)
         VALUES (?, 2999, ?, ?, ?, ?, ?, '[1]', ?, ?, 1, ?)`,
      );
      for (let i = 0; i < n; i++) {
        const id = nextId(db, 'publish_plans', 'plan_cycle_id', 1_887_000_000_000_000);
        // The end lies seven days after now, which keeps the new cycle within the visible range.
        // The name uses the last four digits of the id: 1887000000000001 gives 发布计划 1.
        insert.run(
          id,
          tenantId,
          deptId,
          `发布计划 ${id % 10_000}`,
          begin,
          now + 7 * 86_400_000,
          status,
          status,
          status === 20 ? 1 : 0,
        );
      }
    },
  );
}

/** The works of a publishing plan cycle; new ones wait to be published within an open window. */
export function resizeWorks(db: Db, planCycleId: PlanCycleId, count: number, now: number): ListSizeResult {
  const ids = db
    .prepare('SELECT works_id FROM publish_plan_works WHERE plan_cycle_id = ? ORDER BY sort, works_id')
    .pluck()
    .all(planCycleId) as number[];
  return resize(
    ids.length,
    count,
    (n) => {
      const drop = db.prepare('DELETE FROM publish_plan_works WHERE works_id = ?');
      for (const id of ids.slice(-n)) drop.run(id);
    },
    (n) => {
      let sort = db
        .prepare('SELECT COALESCE(MAX(sort), 0) FROM publish_plan_works WHERE plan_cycle_id = ?')
        .pluck()
        .get(planCycleId) as number;
      const insert = db.prepare(
        `INSERT INTO publish_plan_works (works_id, plan_cycle_id, works_title, works_tags, works_url, thumbnail_url,
           scenes, status, daily_begin_time, daily_end_time, sort)
         VALUES (?, ?, ?, '#青柠咖啡', ?, ?, '["门头招牌"]', 0, ?, ?, ?)`,
      );
      for (let i = 0; i < n; i++) {
        const id = nextId(db, 'publish_plan_works', 'works_id', 1_889_000_000_000_000);
        const video = linkMedia(db, `works/${id}/video.mp4`, ASSETS.portraitClip);
        const cover = linkMedia(db, `works/${id}/cover.jpg`, coverAsset(id));
        // The daily window opened one day before now and closes six days after it, so it contains
        // now.
        insert.run(
          id,
          planCycleId,
          `作品 ${id % 10_000}`,
          video,
          cover,
          now - 86_400_000,
          now + 6 * 86_400_000,
          ++sort,
        );
      }
    },
  );
}

/** Templates: the tutorials of a tag, or the samples (video type 0) when no tag is given. */
export function resizePresetVideos(
  db: Db,
  tenantId: string,
  tagId: number | undefined,
  count: number,
): ListSizeResult {
  // The same condition serves the listing and the highest sort below, so the order numbers of one
  // tag or of the samples run separately from the others.
  const where = tagId === undefined ? 'tenant_id = ? AND video_type = 0' : 'tenant_id = ? AND tag_id = ?';
  const args = tagId === undefined ? [tenantId] : [tenantId, tagId];
  const ids = db
    .prepare(`SELECT preset_video_id FROM preset_videos WHERE ${where} ORDER BY sort, preset_video_id`)
    .pluck()
    .all(...args) as number[];
  return resize(
    ids.length,
    count,
    (n) => {
      const drop = db.prepare('DELETE FROM preset_videos WHERE preset_video_id = ?');
      for (const id of ids.slice(-n)) drop.run(id);
    },
    (n) => {
      let sort = db
        .prepare(`SELECT COALESCE(MAX(sort), 0) FROM preset_videos WHERE ${where}`)
        .pluck()
        .get(...args) as number;
      const insert = db.prepare(
        `INSERT INTO preset_videos (preset_video_id, tenant_id, video_type, tag_id, title, cover, video, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let i = 0; i < n; i++) {
        const id = nextId(db, 'preset_videos', 'preset_video_id', 9000);
        const cover = linkMedia(
          db,
          `presets/${id}/cover.jpg`,
          tagId === undefined ? ASSETS.wideCover : ASSETS.tallCover,
        );
        const video = linkMedia(db, `presets/${id}/video.mp4`, ASSETS.portraitClip);
        // The row has to meet the condition it was counted by: without a tag it gets type 0 and a
        // null tag_id, with one it carries that tag and type 1.
        insert.run(
          id,
          tenantId,
          tagId === undefined ? 0 : 1,
          tagId ?? null,
          `视频 ${id}`,
          cover,
          video,
          ++sort,
        );
      }
    },
  );
}

/** A user's messages: the oldest go first; new ones are older still, read unless told otherwise. */
export function resizeMessages(
  db: Db,
  tenantId: string,
  userId: number,
  count: number,
  readFlag: number,
  now: number,
): ListSizeResult {
  const ids = db
    .prepare(`SELECT message_id FROM messages WHERE user_id = ? ORDER BY ${MESSAGE_ORDER}`)
    .pluck()
    .all(userId) as number[];
  return resize(
    ids.length,
    count,
    (n) => {
      const drop = db.prepare('DELETE FROM messages WHERE message_id = ?');
      for (const id of ids.slice(-n)) drop.run(id);
    },
    (n) => {
      const store = new MessageStore(db);
      let oldest = db
        .prepare('SELECT MIN(create_time) FROM messages WHERE user_id = ?')
        .pluck()
        .get(userId) as number | null;
      for (let i = 0; i < n; i++) {
        // Each message is one minute older than the one before: an oldest time of 600000 is
        // followed by 540000 and 480000. A user without messages starts one minute before now.
        oldest = (oldest ?? now) - 60_000;
        // Titles go on from the count at the start: with 12 messages the first new one is number
        // 13.
        store.add({
          tenant_id: tenantId,
          user_id: userId,
          title: `测试消息 ${ids.length + i + 1}`,
          content: '用于分页测试的消息。',
          target_type: 0,
          target_content: '',
          read_flag: readFlag,
          icon_type: 0,
          allow_del: 1,
          create_time: oldest,
        });
      }
    },
  );
}
