/*
 * Checks the data version against commits made on a second connection to the same file: it must
 * differ after each commit and hold still between two reads with no write between them. Only
 * inequality is asserted, so the numbers themselves carry no meaning here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, openSqlite } from './database';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the directories over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the store’s data version', () => {
  it('moves with the service’s own writes and with another process’s commits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-version-'));
    dirs.push(dir);
    const file = join(dir, 'kivo.db');
    const store = openDatabase<unknown>({ dialect: 'sqlite', file });
    // A separate connection plays the other process.
    const other = openSqlite<unknown>(file);
    try {
      other.sqlite.exec('create table board (id text primary key, owner_id text)');
      const first = store.dataVersion();
      other.sqlite.prepare("insert into board values ('A', 'alice')").run();
      const afterOther = store.dataVersion();
      expect(afterOther).not.toBe(first);
      // the administrator releases the board: the answer caches must not keep the owner's list
      other.sqlite.prepare("update board set owner_id = null where id = 'A'").run();
      expect(store.dataVersion()).not.toBe(afterOther);
      expect(store.dataVersion()).toBe(store.dataVersion());
    } finally {
      // Both connections are closed even when an expectation fails, before the hook deletes their
      // directory.
      other.sqlite.close();
      await store.close();
    }
  });
});
