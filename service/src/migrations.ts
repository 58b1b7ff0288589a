import { alertsMigrations } from './alerts/migrations';
import { boardsMigrations } from './boards/migrations';
import type { FeatureMigrations, Migration } from './db/migrate';
import { healthMigrations } from './health/migrations';
import { inverterMigrations } from './inverters/migrations';
import { notifyMigrations } from './notify/migrations';
import { packsMigrations } from './packs/migrations';
import { roomsMigrations } from './rooms/migrations';

/**
 * Every feature's schema steps. A feature declares its tables in its own `tables.ts` and the
 * steps that make them in its own `migrations.ts`, numbered inside the hundred it holds here,
 * and joins with one line below (and one in `schema.ts`). A step that has run somewhere is never
 * edited: a change is a new step. better-auth's tables are made by its own migrations before
 * these run; versions 1–99 are kept for the account side.
 */
export const featureMigrations: FeatureMigrations[] = [
  { feature: 'packs', versions: [100, 199], steps: packsMigrations },
  { feature: 'inverters', versions: [200, 299], steps: inverterMigrations },
  { feature: 'alerts', versions: [300, 399], steps: alertsMigrations },
  { feature: 'rooms', versions: [400, 499], steps: roomsMigrations },
  { feature: 'health', versions: [500, 599], steps: healthMigrations },
  { feature: 'boards', versions: [600, 699], steps: boardsMigrations },
  { feature: 'notices', versions: [800, 899], steps: notifyMigrations },
  // next free: push and releases 700–799
];

/** The service's schema steps in one list; `runMigrations` runs them in version order. */
export const migrations: Migration[] = featureMigrations.flatMap(({ feature, versions, steps }) => {
  const [from, to] = versions;
  for (const step of steps) {
    if (step.version < from || step.version > to) {
      throw new Error(`${feature} migration ${step.version} lies outside ${from}–${to}`);
    }
  }
  return steps;
});
