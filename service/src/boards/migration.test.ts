import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../migrations';
import type { Database } from '../schema';
import { hashDeviceKey } from '../packs/deviceKey';
import { ingestRouter } from '../packs/routes';
import { sampleReport } from '../packs/testKit';
import { accountBoards } from './claim';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

// the steps that brought enrolment and claims
const CLAIM_STEPS = new Set([102, 600]);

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
    await before.db.destroy();

    const after = openSqlite<Database>(file);
    try {
      expect(await runMigrations(after.db, migrations)).toEqual([102, 600]);
      expect(after.sqlite.prepare('select count(*) as n from pack').get()).toEqual({ n: 1 });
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
      expect(after.sqlite.prepare('select count(*) as n from pack').get()).toEqual({ n: 2 });
    } finally {
      await after.db.destroy();
    }
  });
});
