import type { Db } from './db';
import { seedLibrary } from './library-seed';
import { seedMessages } from './message-seed';
import { seedPlans } from './plan-seed';
import { seedWeeklyFigures } from './stats-seed';

/**
 * What the home screen, plans, scenes, guide centre and messages show: the scene library and
 * recording options, templates, plans with their scenes and works, messages and weekly figures.
 * Runs after the material catalog, whose scenes it completes.
 */
export function seedHomeContent(db: Db, tenantId: string, now: number): void {
  db.transaction(() => {
    seedLibrary(db, tenantId);
    seedPlans(db, tenantId, now);
    seedMessages(db, tenantId, now);
    seedWeeklyFigures(db);
  })();
}

export function hasHomeContent(db: Db, tenantId: string): boolean {
  return (
    (db.prepare('SELECT COUNT(*) FROM shot_types WHERE tenant_id = ?').pluck().get(tenantId) as number) > 0
  );
}

/** For a database seeded before this content existed. */
export function seedHomeContentIfMissing(db: Db, tenantId: string, now: number): void {
  const tenant = db.prepare('SELECT 1 FROM tenants WHERE tenant_id = ?').get(tenantId);
  if (tenant !== undefined && !hasHomeContent(db, tenantId)) seedHomeContent(db, tenantId, now);
}
