// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasHomeContent } from './home-seed';
import { DEMO_TENANT_ID } from './seed';
import { buildSandbox } from './server';
import { tempDataDir, testOptions } from './testing';

describe('a database seeded before plans, templates and messages existed', () => {
  it('gets them on the next start, once', async () => {
    const data = tempDataDir();
    try {
      const first = await buildSandbox(testOptions(data.dir));
      // Dropping the shot types is what makes the next start seed again, since hasHomeContent
      // counts only that table. Scenes 201 to 204 stay, without media, as the material catalog
      // alone would leave them.
      first.ctx.db.exec(`
        DELETE FROM shot_types; DELETE FROM camera_movements; DELETE FROM example_videos;
        DELETE FROM preset_videos; DELETE FROM preset_video_tags; DELETE FROM shoot_cycle_plan_scenes;
        DELETE FROM shoot_cycle_plans; DELETE FROM shoot_plans; DELETE FROM publish_plan_works;
        DELETE FROM publish_plans; DELETE FROM messages; DELETE FROM weekly_stats; DELETE FROM media_files;
        DELETE FROM scenes WHERE scene_id > 204;
        UPDATE scenes SET scene_img_thumbnail_url = '', scene_video_url = '[]';`);
      await first.app.close();
      // The first pass seeds the content; the second must find it and add nothing, so both expect
      // the same counts.
      for (let start = 0; start < 2; start++) {
        const again = await buildSandbox(testOptions(data.dir));
        const count = (table: string) => again.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
        const counts = ['scenes', 'shoot_cycle_plans', 'publish_plans', 'messages'].map(count);
        expect(hasHomeContent(again.ctx.db, DEMO_TENANT_ID)).toBe(true);
        await again.app.close();
        // 40 scenes are the 4 kept ones plus the 36 that the library seed numbers from 205 to 240.
        expect(counts).toEqual([40, 10, 11, 12]);
      }
    } finally {
      data.remove();
    }
  });
});
