/*
 * Reads scenes, shot types, camera movements and example videos from the database, always narrowed
 * to one tenant. Scenes come a page at a time with the total of all matches; the other lists come
 * whole. The queries sort by `sort` and then by id, so rows with equal `sort` keep a stable order.
 */
import type { Db } from './db';
import { offsetOf, type Page } from './paging';

/** A scene with everything the library shows of it. */
export interface SceneLibraryRow {
  scene_id: number;
  tenant_id: string;
  scene_name: string;
  scene_desc: string;
  scene_category: number;
  sort: number;
  create_time: string;
  scene_img_thumbnail_url: string;
  scene_video_url: string;
  default_shot_type: number;
  default_camera_movement: number;
  del_flag: string;
}

export interface ShotTypeRow {
  shot_type_id: number;
  name: string;
  is_default: number;
}

export interface CameraMovementRow {
  camera_movement_id: number;
  name: string;
  is_default: number;
  animation: string;
}

export interface ExampleVideoRow {
  example_video_id: number;
  shot_type: number;
  camera_movement: number;
  example_name: string;
  video_thumbnail_url: string;
  video_url: string;
  sort: number;
  create_time: string;
}

/** "%", "_" and the escape itself match literally in a LIKE pattern. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/** The scene library and the recording options of a tenant. */
export class SceneStore {
  constructor(private readonly db: Db) {}

  /** A page of the library in its order, of the scenes whose name holds `search` when given. */
  scenes(tenantId: string, search: string, page: Page): { rows: SceneLibraryRow[]; total: number } {
    // The count and the page share this condition, so the total always describes the same set of
    // scenes. Only fixed text is joined into the SQL; the search itself is bound as a parameter.
    const where = `tenant_id = ? AND del_flag = '0'${search === '' ? '' : " AND scene_name LIKE ? ESCAPE '\\'"}`;
    // The values must follow the order of the placeholders in `where`. A search for "50%" binds
    // `%50\%%`, which finds names holding "50%" and not every name with "50".
    const args = search === '' ? [tenantId] : [tenantId, likePattern(search)];
    const total = this.db
      .prepare(`SELECT COUNT(*) FROM scenes WHERE ${where}`)
      .pluck()
      .get(...args) as number;
    // Without `scene_id` as tie-breaker, scenes of equal `sort` could repeat or go missing between
    // pages.
    const rows = this.db
      .prepare(`SELECT * FROM scenes WHERE ${where} ORDER BY sort, scene_id LIMIT ? OFFSET ?`)
      .all(...args, page.pageSize, offsetOf(page)) as SceneLibraryRow[];
    return { rows, total };
  }

  shotTypes(tenantId: string): ShotTypeRow[] {
    return this.db
      .prepare('SELECT * FROM shot_types WHERE tenant_id = ? ORDER BY sort, shot_type_id')
      .all(tenantId) as ShotTypeRow[];
  }

  cameraMovements(tenantId: string): CameraMovementRow[] {
    return this.db
      .prepare('SELECT * FROM camera_movements WHERE tenant_id = ? ORDER BY sort, camera_movement_id')
      .all(tenantId) as CameraMovementRow[];
  }

  exampleVideos(tenantId: string): ExampleVideoRow[] {
    return this.db
      .prepare('SELECT * FROM example_videos WHERE tenant_id = ? ORDER BY sort, example_video_id')
      .all(tenantId) as ExampleVideoRow[];
  }
}
