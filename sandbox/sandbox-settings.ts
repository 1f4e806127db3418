import type { Db } from './db';

/** Settings changed through the admin API; kept in the database so they survive a restart. */
export function readSetting<T>(db: Db, name: string, fallback: T): T {
  const value = db.prepare('SELECT value FROM sandbox_settings WHERE name = ?').pluck().get(name) as
    string | undefined;
  return value === undefined ? fallback : (JSON.parse(value) as T);
}

export function writeSetting(db: Db, name: string, value: unknown): void {
  db.prepare(
    'INSERT INTO sandbox_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, JSON.stringify(value));
}
