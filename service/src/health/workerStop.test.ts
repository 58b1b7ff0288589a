import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const source = (path: string) => JSON.stringify(join(import.meta.dirname, '..', path));

describe('the health worker', () => {
  it('holds a process that waits for its end until it has ended', () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-health-stop-'));
    const file = JSON.stringify(join(dir, 'kivo.db'));
    const script = join(dir, 'stop.mjs');
    // nothing else keeps this process alive while it waits for the worker to end
    writeFileSync(
      script,
      `import { openSqlite } from ${source('db/database.ts')};
      import { runMigrations } from ${source('db/migrate.ts')};
      import { migrations } from ${source('migrations.ts')};
      import { HealthWorker } from ${source('health/workerClient.ts')};
      const { db } = openSqlite(${file});
      await runMigrations(db, migrations);
      const worker = new HealthWorker(db, { file: ${file}, countStoredAlerts: false, log: console.log });
      await worker.pass(null, 60_000);
      await worker.stop();
      await db.destroy();
      console.log('stopped');`,
    );
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: import.meta.dirname,
      encoding: 'utf8',
    });
    expect(run.stdout.trim()).toBe('stopped');
    expect(run.status).toBe(0);
  }, 30_000);
});
