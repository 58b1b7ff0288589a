import { sql, type Kysely } from 'kysely';

/** One step of the schema. Versions are unique across the service and run in ascending order. */
export interface Migration {
  version: number;
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>): Promise<void>;
}

/** A feature's schema steps and the range of versions that is its own. */
export interface FeatureMigrations {
  feature: string;
  versions: readonly [from: number, to: number];
  steps: Migration[];
}

/** Runs, in one transaction each, every migration whose version is not yet recorded. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function runMigrations(db: Kysely<any>, migrations: Migration[]): Promise<number[]> {
  const versions = migrations.map((m) => m.version);
  if (new Set(versions).size !== versions.length) throw new Error('duplicate migration version');
  await sql`create table if not exists kivo_migration (
    version integer primary key, name text not null, applied_at integer not null)`.execute(db);
  const done = new Set(
    (await db.selectFrom('kivo_migration').select('version').execute()).map((r) => r.version),
  );
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await trx
        .insertInto('kivo_migration')
        .values({ version: m.version, name: m.name, applied_at: Date.now() })
        .execute();
    });
    applied.push(m.version);
  }
  return applied;
}
