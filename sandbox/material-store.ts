/*
 * Reads the catalog and keeps materials, their upload status and the history of status reports in
 * the database. Creating a material fixes the object key of its file; status reports and the list
 * later look that key up among the stored objects to tell whether the file has arrived. The
 * catalog lookups are limited to a tenant and the list to a user, whereas finding a material by id
 * is not limited, so ownership is for the caller to check.
 */
import { randomUUID } from 'node:crypto';
import { format } from 'date-fns';
import type { Db } from './db';
import { OSS_BUCKET, tenantKeyPrefix } from './oss-config';

export interface SceneRow {
  scene_id: number;
  tenant_id: string;
  scene_name: string;
  scene_category: number;
}

export interface VideoStyleRow {
  style_id: number;
  name: string;
  is_default: number;
}

export interface ProductRow {
  product_id: number;
  product_name: string;
  product_desc: string;
  img_url: string;
  product_tags: string;
  create_time: string;
}

/**
 * Flags are numbers and lists are JSON text, as the database stores them.
 */
export interface MaterialRow {
  material_id: number;
  tenant_id: string;
  user_id: number;
  dept_id: number;
  name: string;
  type: number;
  over_cover: number;
  scene_id: number;
  batch_id: number;
  video_style: number;
  shot_type: number;
  camera_movement: number;
  resource_size: number;
  video_duration: number;
  plan_id: number | null;
  stat_id: number | null;
  product_name: string;
  product_desc: string;
  tags: string;
  /**
   * Object key in the OSS bucket, set once at creation and compared with oss_objects.object_key.
   */
  path: string;
  file_suffix: string;
  status: number;
  /**
   * Time of the first report with status 2; null until then.
   */
  completed_time: string | null;
  del_flag: string;
  create_time: string;
  /**
   * Milliseconds since the epoch, used for sorting; create_time is the same moment as display
   * text.
   */
  created_at: number;
}

/** A material with the names the list shows beside it, and whether its object is in storage. */
export interface MaterialListRow extends MaterialRow {
  scene_name: string | null;
  video_style_name: string | null;
  dept_name: string | null;
  create_by_name: string | null;
  object_present: number;
}

/**
 * Leaves out the columns that create works out itself and those it does not insert, namely status,
 * completed_time and del_flag.
 */
export type NewMaterial = Omit<
  MaterialRow,
  | 'material_id'
  | 'path'
  | 'file_suffix'
  | 'status'
  | 'completed_time'
  | 'del_flag'
  | 'create_time'
  | 'created_at'
>;

/** Material ids look like the back end's (long numbers sent as text) and stay exact in JavaScript. */
const FIRST_MATERIAL_ID = 1_870_000_000_000_000;

/**
 * Formats in the local time zone of the process.
 */
const displayTime = (ms: number): string => format(ms, 'yyyy-MM-dd HH:mm:ss');

/** The file type of a clip name ("1712.MOV" → "mov"); "mp4" when it has none the key could carry. */
export function fileSuffixOf(name: string): string {
  // Only one to eight letters or digits after the last dot count, so no slash or space can get
  // into the object key. "a.tar.gz" gives "gz"; "clip" gives "mp4".
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match?.[1]?.toLowerCase() ?? 'mp4';
}

/**
 * The clock is a constructor parameter, so a caller can supply fixed times in place of Date.now.
 */
export class MaterialStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  scene(tenantId: string, sceneId: number): SceneRow | undefined {
    return this.db
      .prepare('SELECT * FROM scenes WHERE tenant_id = ? AND scene_id = ?')
      .get(tenantId, sceneId) as SceneRow | undefined;
  }

  videoStyles(tenantId: string): VideoStyleRow[] {
    return this.db
      .prepare('SELECT * FROM video_styles WHERE tenant_id = ? ORDER BY sort, style_id')
      .all(tenantId) as VideoStyleRow[];
  }

  videoStyle(tenantId: string, styleId: number): VideoStyleRow | undefined {
    return this.db
      .prepare('SELECT * FROM video_styles WHERE tenant_id = ? AND style_id = ?')
      .get(tenantId, styleId) as VideoStyleRow | undefined;
  }

  products(
    tenantId: string,
    page: { pageNum: number; pageSize: number },
  ): { rows: ProductRow[]; total: number } {
    const total = this.db
      .prepare('SELECT COUNT(*) FROM products WHERE tenant_id = ?')
      .pluck()
      .get(tenantId) as number;
    // The offset skips the earlier pages: page 3 of size 10 skips 20 rows. Ordering by product_id
    // after sort keeps pages stable when sort values are equal.
    const rows = this.db
      .prepare('SELECT * FROM products WHERE tenant_id = ? ORDER BY sort, product_id LIMIT ? OFFSET ?')
      .all(tenantId, page.pageSize, (page.pageNum - 1) * page.pageSize) as ProductRow[];
    return { rows, total };
  }

  product(tenantId: string, productId: number): ProductRow | undefined {
    return this.db
      .prepare('SELECT * FROM products WHERE tenant_id = ? AND product_id = ?')
      .get(tenantId, productId) as ProductRow | undefined;
  }

  /** Creates a material and the object key its file is to be uploaded to. */
  create(input: NewMaterial): MaterialRow {
    // The clock is read once, so the day in the key, create_time and created_at cannot disagree
    // around midnight.
    const now = this.now();
    const suffix = fileSuffixOf(input.name);
    // The prefix is joined without a separator, then come the day and a random name, as in
    // "20250106/<uuid>.mov". The random part keeps clips with equal names apart.
    const path = `${tenantKeyPrefix(input.tenant_id)}${format(now, 'yyyyMMdd')}/${randomUUID()}.${suffix}`;
    return this.db.transaction(() => {
      // In an empty table MAX is null, so COALESCE falls back to the constant and the first id is
      // 1870000000000001. Later ids are the highest one plus 1. Reading and inserting share one
      // transaction.
      const id = this.db
        .prepare('SELECT COALESCE(MAX(material_id), ?) + 1 FROM materials')
        .pluck()
        .get(FIRST_MATERIAL_ID) as number;
      this.db
        .prepare(
          `INSERT INTO materials (material_id, tenant_id, user_id, dept_id, name, type, over_cover, scene_id,
             batch_id, video_style, shot_type, camera_movement, resource_size, video_duration, plan_id, stat_id,
             product_name, product_desc, tags, path, file_suffix, create_time, created_at)
           VALUES (@material_id, @tenant_id, @user_id, @dept_id, @name, @type, @over_cover, @scene_id, @batch_id,
             @video_style, @shot_type, @camera_movement, @resource_size, @video_duration, @plan_id, @stat_id,
             @product_name, @product_desc, @tags, @path, @file_suffix, @create_time, @created_at)`,
        )
        .run({
          ...input,
          material_id: id,
          path,
          file_suffix: suffix,
          create_time: displayTime(now),
          created_at: now,
        });
      // Reads the row back to return the column values the insert did not supply. Throwing here
      // undoes the insert.
      const row = this.find(id);
      if (!row) throw new Error(`material ${id} was not stored`);
      return row;
    })();
  }

  find(materialId: number): MaterialRow | undefined {
    return this.db.prepare('SELECT * FROM materials WHERE material_id = ?').get(materialId) as
      MaterialRow | undefined;
  }

  /** Records one status report and makes it the material's status. */
  reportStatus(material: MaterialRow, userId: number, status: number): { objectPresent: boolean } {
    const now = this.now();
    const objectPresent =
      this.db
        .prepare('SELECT COUNT(*) FROM oss_objects WHERE bucket = ? AND object_key = ?')
        .pluck()
        .get(OSS_BUCKET, material.path) === 1;
    // The report and the new status are written together, so the history never lacks the report
    // behind a status.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO material_status_reports (material_id, user_id, status, object_present, received_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(material.material_id, userId, status, objectPresent ? 1 : 0, now);
      // COALESCE keeps the first completion time: after reports of 2 at 10:00, 1 at 10:05 and 2 at
      // 11:00, completed_time still says 10:00.
      this.db
        .prepare(
          `UPDATE materials SET status = ?,
             completed_time = CASE WHEN ? = 2 THEN COALESCE(completed_time, ?) ELSE completed_time END
           WHERE material_id = ?`,
        )
        .run(status, status, displayTime(now), material.material_id);
    })();
    return { objectPresent };
  }

  /** A page of one user's materials, newest first, of one scene when given. */
  listOfUser(
    userId: number,
    filter: { sceneId?: number; pageNum: number; pageSize: number },
  ): { rows: MaterialListRow[]; total: number } {
    // Only these two fixed texts enter the SQL; the values are bound. The count and the page share
    // them, so the total matches the filter.
    const where = filter.sceneId === undefined ? 'm.user_id = ?' : 'm.user_id = ? AND m.scene_id = ?';
    const args = filter.sceneId === undefined ? [userId] : [userId, filter.sceneId];
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM materials m WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    // Left joins keep a material whose scene, style, department or user row is gone, with null for
    // the name. The material_id breaks ties between materials created in the same millisecond.
    const rows = this.db
      .prepare(
        `SELECT m.*, s.scene_name, v.name AS video_style_name, d.dept_name, u.nick_name AS create_by_name,
           EXISTS (SELECT 1 FROM oss_objects o WHERE o.bucket = ? AND o.object_key = m.path) AS object_present
         FROM materials m
         LEFT JOIN scenes s ON s.scene_id = m.scene_id
         LEFT JOIN video_styles v ON v.style_id = m.video_style AND v.tenant_id = m.tenant_id
         LEFT JOIN depts d ON d.dept_id = m.dept_id
         LEFT JOIN users u ON u.user_id = m.user_id
         WHERE ${where}
         ORDER BY m.created_at DESC, m.material_id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(OSS_BUCKET, ...args, filter.pageSize, (filter.pageNum - 1) * filter.pageSize) as MaterialListRow[];
    return { rows, total };
  }

  /** Every material, oldest first, for the admin API. */
  all(): MaterialRow[] {
    // Ids grow with each insert, so ordering by id gives creation order.
    return this.db.prepare('SELECT * FROM materials ORDER BY material_id').all() as MaterialRow[];
  }
}
