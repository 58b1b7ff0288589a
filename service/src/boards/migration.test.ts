/*
 * Builds an older store on disk by running the migrations without a chosen few, fills it with rows
 * by hand, closes it, then opens the same file and runs the full list. Each case first checks
 * which steps ran, then that the old rows survived and that the present code can still read them.
 * A temporary directory per case keeps the stores apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import type { Database } from '../schema';
import { hashDeviceKey } from '../ingest/deviceKey';
import { ingestRouter } from '../ingest/routes';
import { sampleReport } from '../packs/testKit';
import { accountBoards } from './claim';

const dirs: string[] = [];
// splice(0) empties the list as it hands the directories over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

// the steps that brought enrolment and claims
const CLAIM_STEPS = new Set([102, 600, 601]);

describe('a store written before boards could enrol and be claimed', () => {
  it('opens, migrates and keeps its boards, packs and device keys', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-boards-'));
    dirs.push(dir);
    const file = join(dir, 'kivo.db');
    const before = openSqlite<Database>(file);
    await runMigrations(
      before.db,
      migrations.filter((m) => !CLAIM_STEPS.has(m.version)),
    );
    // Plain SQL that names just the columns this older store has. The key goes in as its hash,
    // which the ingest must still match when the board later sends 'garage-key' itself.
    before.sqlite
      .prepare(
        `insert into board (id, name, owner_id, key_hash, last_report_ms, rssi_dbm, uptime_sec, created_ms)
         values ('02:4B:49:56:4F:01', 'Garage', 'demo', ?, 1000, -58, 77, 1)`,
      )
      .run(hashDeviceKey('garage-key'));
    before.sqlite
      .prepare(
        `insert into pack (board_id, bms_id, brand, link, cell_count, last_ms, last_reading, created_ms)
         values ('02:4B:49:56:4F:01', 'JK 16S', 'jk', 'rs485', 16, 1000, '{}', 1)`,
      )
      .run();
    // Closed before the second open, so the checks below read what was really written to the file.
    await before.db.destroy();

    const after = openSqlite<Database>(file);
    try {
      // The older store already ran 103, so 102 has to be picked up although a higher version is
      // recorded. A runner that looked only past the highest version would skip it.
      expect(await runMigrations(after.db, migrations)).toEqual([102, 600, 601]);
      expect(after.sqlite.prepare('select count(*) as n from pack').get()).toEqual({ n: 1 });
      // Asked at 2000 about a last report at 1000: one second of silence still counts as online.
      expect(await accountBoards(after.db, 'demo', 2000)).toEqual([
        {
          id: '02:4B:49:56:4F:01',
          name: 'Garage',
          packCount: 1,
          lastData: 1000,
          rssiDbm: -58,
          uptimeSec: 77,
          online: true,
        },
      ]);
      // the board's key still opens the ingest, and its readings are stored for its owner
      const res = await ingestRouter({ db: after.db }).request('/', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Device garage-key' },
        body: JSON.stringify(sampleReport('02:4B:49:56:4F:01')),
      });
      expect(await res.json()).toEqual({ ok: true, packs: 1, claimed: true });
      // The sample report's pack is not taken for the stored 'JK 16S' but gets a row of its own,
      // so 1 becomes 2.
      expect(after.sqlite.prepare('select count(*) as n from pack').get()).toEqual({ n: 2 });
    } finally {
      await after.db.destroy();
    }
  });
});

// the steps that made a board its key
const KEY_STEPS = new Set([103, 601]);

describe('a store written before a board was known by its key', () => {
  it('opens, migrates and keeps every board, pack and nonce, each board under its MAC', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-boards-'));
    dirs.push(dir);
    const file = join(dir, 'kivo.db');
    const before = openSqlite<Database>(file);
    await runMigrations(
      before.db,
      migrations.filter((m) => !KEY_STEPS.has(m.version)),
    );
    const insertBoard = before.sqlite.prepare(
      `insert into board (id, name, owner_id, key_hash, last_report_ms, created_ms)
       values (?, ?, ?, ?, 1000, 1)`,
    );
    insertBoard.run('02:4B:49:56:4F:01', 'Garage', 'demo', hashDeviceKey('garage-key'));
    insertBoard.run('02:4B:49:56:4F:02', null, null, hashDeviceKey('free-key'));
    before.sqlite
      .prepare(
        `insert into pack (board_id, bms_id, brand, link, cell_count, last_ms, last_reading, created_ms)
         values ('02:4B:49:56:4F:01', 'JK 16S', 'jk', 'rs485', 16, 1000, '{}', 1)`,
      )
      .run();
    // No key_hash here: that column comes with step 601.
    before.sqlite
      .prepare(
        `insert into claim_nonce (nonce_hash, owner_id, board_id, created_ms, expires_ms)
         values ('ab', 'demo', '02:4B:49:56:4F:02', 1, 2)`,
      )
      .run();
    await before.db.destroy();

    const after = openSqlite<Database>(file);
    try {
      expect(await runMigrations(after.db, migrations)).toEqual([103, 601]);
      // The MAC is filled from the old id and the id itself stays, so the board_id of existing
      // packs still points to its board.
      expect(
        after.sqlite.prepare('select id, mac, owner_id, retired_ms from board order by id').all(),
      ).toEqual([
        { id: '02:4B:49:56:4F:01', mac: '02:4B:49:56:4F:01', owner_id: 'demo', retired_ms: null },
        { id: '02:4B:49:56:4F:02', mac: '02:4B:49:56:4F:02', owner_id: null, retired_ms: null },
      ]);
      expect(after.sqlite.prepare('select board_id from pack').all()).toEqual([
        { board_id: '02:4B:49:56:4F:01' },
      ]);
      // Nothing recorded which key reported an old nonce, so the new column stays null.
      expect(after.sqlite.prepare('select nonce_hash, key_hash from claim_nonce').all()).toEqual([
        { nonce_hash: 'ab', key_hash: null },
      ]);
      expect((await accountBoards(after.db, 'demo', 2000)).map((b) => b.id)).toEqual([
        '02:4B:49:56:4F:01',
      ]);
    } finally {
      await after.db.destroy();
    }
  });
});
