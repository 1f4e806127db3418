/*
 * Reads template tags and videos with SQL put together from the filters that are given. Each query
 * is tied to one tenant, and values are bound to placeholders in the order of their conditions.
 */
import type { Db } from './db';
import { offsetOf, type Page } from './paging';

export interface PresetVideoTagRow {
  tag_id: number;
  parent_id: number;
  type: number;
  video_type: number;
  name: string;
  sort: number;
}

export interface PresetVideoRow {
  preset_video_id: number;
  video_type: number;
  /**
   * Null never equals a bound value in SQL, so an untagged video shows up only when no tag is
   * asked for.
   */
  tag_id: number | null;
  title: string;
  cover: string;
  video: string;
  sort: number;
}

/** The tenant's video templates: samples made with the app and tutorials grouped by tag. */
export class PresetVideoStore {
  constructor(private readonly db: Db) {}

  tags(tenantId: string, videoType: number | undefined): PresetVideoTagRow[] {
    const where = videoType === undefined ? 'tenant_id = ?' : 'tenant_id = ? AND video_type = ?';
    const args = videoType === undefined ? [tenantId] : [tenantId, videoType];
    return this.db
      .prepare(`SELECT * FROM preset_video_tags WHERE ${where} ORDER BY sort, tag_id`)
      .all(...args) as PresetVideoTagRow[];
  }

  videos(
    tenantId: string,
    filter: { videoType?: number; tagId?: number },
    page: Page,
  ): { rows: PresetVideoRow[]; total: number } {
    // Conditions and `args` grow in step: video type 1 and tag 13 give three conditions and `[1,
    // 13]`, with the tenant id bound first in both queries.
    const conditions = ['tenant_id = ?'];
    const args: number[] = [];
    if (filter.videoType !== undefined) {
      conditions.push('video_type = ?');
      args.push(filter.videoType);
    }
    if (filter.tagId !== undefined) {
      conditions.push('tag_id = ?');
      args.push(filter.tagId);
    }
    const where = conditions.join(' AND ');
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM preset_videos WHERE ${where}`)
      .pluck()
      .get(tenantId, ...args) as number;
    // The id settles equal `sort` values, so rows keep their place from page to page.
    const rows = this.db
      .prepare(`SELECT * FROM preset_videos WHERE ${where} ORDER BY sort, preset_video_id LIMIT ? OFFSET ?`)
      .all(tenantId, ...args, page.pageSize, offsetOf(page)) as PresetVideoRow[];
    return { rows, total };
  }
}
