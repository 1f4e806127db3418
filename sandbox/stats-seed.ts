import type { Db } from './db';
import { writeSetting } from './sandbox-settings';
import {
  WITHOUT_OVERVIEW_SETTING,
  writeWeeklyFigures,
  type DayFigures,
  type StorePlatform,
} from './weekly-stats';

/** Seven days from columns of counts (publish, play, digg, comment, share), oldest first. */
function days(columns: [number[], number[], number[], number[], number[]]): DayFigures[] {
  const [publish, play, digg, comment, share] = columns;
  return publish.map((p, i) => ({
    publishCount: p,
    playCount: play[i] ?? 0,
    diggCount: digg[i] ?? 0,
    commentCount: comment[i] ?? 0,
    shareCount: share[i] ?? 0,
  }));
}

/**
 * Store 103: Douyin 3 works, 1200 plays, 45 likes, 6 comments, 2 shares; Kuaishou 5, 3456, 210, 18, 9.
 * Store 104 has Douyin figures only (its Kuaishou answer is zeros), and its Douyin answer carries the
 * seven days without "overview".
 */
export function seedWeeklyFigures(db: Db): void {
  writeWeeklyFigures(
    db,
    103,
    1,
    days([
      [0, 1, 0, 1, 0, 1, 0],
      [100, 250, 180, 220, 150, 200, 100],
      [5, 8, 6, 9, 5, 7, 5],
      [1, 1, 0, 2, 0, 1, 1],
      [0, 1, 0, 0, 1, 0, 0],
    ]),
  );
  writeWeeklyFigures(
    db,
    103,
    2,
    days([
      [1, 0, 1, 1, 0, 1, 1],
      [400, 520, 480, 610, 350, 596, 500],
      [25, 30, 28, 40, 22, 35, 30],
      [2, 3, 2, 4, 1, 3, 3],
      [1, 2, 1, 2, 0, 2, 1],
    ]),
  );
  writeWeeklyFigures(
    db,
    104,
    1,
    days([
      [0, 0, 1, 0, 0, 0, 1],
      [20, 35, 60, 40, 30, 25, 90],
      [1, 2, 4, 2, 1, 1, 5],
      [0, 0, 1, 0, 0, 0, 1],
      [0, 0, 0, 0, 0, 0, 1],
    ]),
  );
  const withoutOverview: StorePlatform[] = [{ deptId: 104, platform: 1 }];
  writeSetting(db, WITHOUT_OVERVIEW_SETTING, withoutOverview);
}
