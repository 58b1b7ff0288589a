/*
 * Runs a health worker from first pass to stop in a process of its own, against a migrated SQLite
 * file in a temporary directory. The verdict rests on what that process printed and on its exit
 * status.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAlone, sourceModule } from '../test/aloneProcess';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('the health worker', () => {
  it('holds a process that waits for its end until it has ended', () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-health-stop-'));
    // Quoted as a JavaScript literal, because the path is pasted into the script's source;
    // backslashes in it stay intact.
    const file = JSON.stringify(join(dir, 'kivo.db'));
    // nothing else keeps this process alive while it waits for the worker to end
    const run = runAlone(
      dir,
      `import { openSqlite } from ${sourceModule('db/database.ts')};
      import { runMigrations } from ${sourceModule('db/migrate.ts')};
      import { migrations } from ${sourceModule('migrations.ts')};
      import { HealthWorker } from ${sourceModule('health/workerClient.ts')};
      const { db } = openSqlite(${file});
      await runMigrations(db, migrations);
      const worker = new HealthWorker(db, { file: ${file}, countStoredAlerts: false, log: console.log });
      await worker.pass(null, 60_000);
      await worker.stop();
      await db.destroy();
      console.log('stopped');`,
    );
    // Were the event loop to empty during stop(), Node would exit before this word is printed.
    expect(run.stdout.trim()).toBe('stopped');
    expect(run.status).toBe(0);
  }, 30_000);
});
