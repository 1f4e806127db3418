import type { Db } from './db';

/**
 * The registration ids a user is signed in on, from the push-status reports: a device belongs to the
 * user of its last report while that report is a sign-in (1); a sign-out (2), or a sign-in by someone
 * else on the same device, ends it.
 */
export function boundDeviceTokens(db: Db, userId: number): string[] {
  return db
    .prepare(
      `SELECT li.device_token FROM login_infos li
       WHERE li.id = (SELECT MAX(id) FROM login_infos WHERE device_token = li.device_token)
         AND li.user_id = ? AND li.login_type = 1
       ORDER BY li.id`,
    )
    .pluck()
    .all(userId) as string[];
}
