import { mkdirSync, mkdtempSync, rmSync, statSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

const mode = (path: string) => statSync(path).mode & 0o777;

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the data directory is private', () => {
  it('is made 0700 with database files 0600', async () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const dir = join(root, 'data');
    const file = join(dir, 'kivo.db');
    const handle = openDatabase({ dialect: 'sqlite', file });
    await sql`create table t (x integer)`.execute(handle.db);
    await sql`insert into t values (1)`.execute(handle.db);
    expect(mode(dir)).toBe(0o700);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(mode(path)).toBe(0o600);
    await handle.close();
  });

  it('takes back what an older release left open to others', async () => {
    root = mkdtempSync(join(tmpdir(), 'kivo-files-'));
    const dir = join(root, 'data');
    const file = join(dir, 'kivo.db');
    mkdirSync(dir, { mode: 0o755 });
    await openDatabase({ dialect: 'sqlite', file }).close();
    chmodSync(dir, 0o755);
    chmodSync(file, 0o644);
    const handle = openDatabase({ dialect: 'sqlite', file });
    expect([mode(dir), mode(file)]).toEqual([0o700, 0o600]);
    await handle.close();
  });
});
