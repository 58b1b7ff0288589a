/*
 * Holds the gathered schema steps to a list of versions and names that databases already know, and
 * to separate version ranges per feature. The last test works on a real SQLite file: it applies
 * the landed steps, stores a board and a report, closes the file, then opens it again with the
 * full list of steps. What passes between the two openings is the file itself, kept in a temporary
 * directory that is removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from './db/database';
import { runMigrations } from './db/migrate';
import { featureMigrations, migrations } from './migrations';
import { registerBoard } from './boards/register';
import { samplePack, sampleReport } from './packs/testKit';
import { storeReport } from './ingest/report';
import { heldConnectionOf } from './db/heldConnection';
import type { Database } from './schema';

/**
 * Steps that have run on users' databases: a database knows them by version, so they stay. A
 * step joins this list when it lands.
 */
const LANDED: [number, string][] = [
  [100, 'boards and packs'],
  [101, 'pack readings'],
  [200, 'inverters and their readings'],
  [300, 'alert history and conditions'],
  [400, 'rooms'],
  [500, 'health snapshots and assessments'],
  [102, 'board enrolment and claims'],
  [600, 'claim codes and nonces'],
  [800, 'alert notices: settings, outbox, deliveries, limits, telegram links'],
  [301, 'alert figures in the unit of their kind, and events that keep their figures'],
  [104, 'care thresholds of a pack'],
  [803, 'alert notices: the weekly health notice, its choice and the weeks it was sent for'],
];

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the directories over, so a later test does not remove
// them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the service schema, gathered from the features', () => {
  it('keeps every landed step under its version and name', () => {
    const steps = new Map(migrations.map((m) => [m.version, m.name]));
    for (const [version, name] of LANDED)
      expect([version, steps.get(version)]).toEqual([version, name]);
  });

  it('gives each feature a range of its own', () => {
    // `map` makes a new array, so sorting here leaves the order of `featureMigrations` as it was.
    const ranges = featureMigrations.map((f) => f.versions).sort((a, b) => a[0] - b[0]);
    // With ranges sorted by start, comparing neighbours is enough. The check is strict because
    // both ends belong to a range: 200 after 199 passes, 199 after 199 would share a version.
    for (let i = 1; i < ranges.length; i++) expect(ranges[i][0]).toBeGreaterThan(ranges[i - 1][1]);
  });

  it('opens a database written before, runs none of its steps again and keeps its rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-schema-'));
    dirs.push(dir);
    const file = join(dir, 'kivo.db');
    const now = Date.UTC(2025, 0, 15, 5, 0, 0);

    const before = openSqlite<Database>(file);
    // A step missing from `LANDED` is left out here, so it counts as new when the file is opened
    // again.
    const landed = migrations.filter((m) => LANDED.some(([version]) => version === m.version));
    await runMigrations(before.db, landed);
    await registerBoard(before.db, { id: 'A4:CF:12:9B:3E:01', ownerId: 'owner' }, now);
    const report = sampleReport('A4:CF:12:9B:3E:01', [samplePack()]);
    await before.db.transaction().execute(async (trx) => {
      const held = heldConnectionOf(before.db, trx);
      try {
        await storeReport(trx, held, report, now);
      } finally {
        held.close();
      }
    });
    const tables = ['board', 'pack', 'pack_slot', 'pack_day', 'pack_cell_sample'];
    const count = (sqlite: typeof before.sqlite) =>
      tables.map(
        (t) => (sqlite.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n,
      );
    const written = count(before.sqlite);
    // The first connection ends before the file is opened again, so the second one starts from
    // what is on disk.
    await before.db.destroy();

    const after = openSqlite<Database>(file);
    try {
      const applied = await runMigrations(after.db, migrations);
      // New steps may be applied here; only a landed version among them fails the test.
      expect(applied.filter((v) => LANDED.some(([version]) => version === v))).toEqual([]);
      expect(count(after.sqlite)).toEqual(written);
      // Equal counts would also hold for empty tables, so each table must have had rows to lose.
      expect(written.every((n) => n > 0)).toBe(true);
    } finally {
      await after.db.destroy();
    }
  });
});
