// What a pack's readings cost on disk. Boards of four sixteen-cell packs report through the
// service's own write path (`storeReport` in a write batch) into a file, while the retention pass runs as the
// service runs it (default settings: 400 days kept, hourly rows after 35 days). Prints the
// file's bytes per pack-month (WAL checkpointed, indexes included) for a fresh month and for a
// store settled at the full retention, each beside a reference: the same rows written as
// fixed-width integers (4 bytes a figure, 2 a cell voltage, 8 a key) with nothing else.
// Run from the repository root: node --import tsx scripts/bench-storage.mjs
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../service/src/config.ts';
import { openSqlite } from '../service/src/db/database.ts';
import { runMigrations } from '../service/src/db/migrate.ts';
import { migrations } from '../service/src/migrations.ts';
import { registerBoard } from '../service/src/boards/register.ts';
import { WriteBatches } from '../service/src/db/writeBatches.ts';
import { storeReport } from '../service/src/ingest/report.ts';
import { pruneOldSlots } from '../service/src/retention.ts';

const PACKS_PER_BOARD = 4;
const CELLS = 16;
const DAY_SEC = 86_400;
const MONTH_DAYS = 30;
const TARGET_MB = 1;
const settings = loadSettings({}, tmpdir());
const FILLS = [
  { name: 'a fresh month', boards: 2, days: MONTH_DAYS, everySec: 60 },
  {
    name: `settled at ${settings.slotRetainDays} days`,
    boards: 1,
    days: settings.slotRetainDays + 5,
    everySec: 300,
  },
];

/** Fixed-width bytes of a stored row of each table: its key and its figures. */
const REFERENCE_ROW_BYTES = {
  // 29 figures, the cells, 9 last-sample details
  pack_slot: 8 + 29 * 4 + CELLS * 2 + 9 * 4,
  pack_cell_sample: 8 + CELLS * 2,
  // 29 figures and 3 day counts
  pack_day: 8 + 32 * 4,
};

let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

/** A plausible report: a daily charge and discharge, cells a few millivolts apart, noise. */
function report(boardId, tSec) {
  const phase = Math.sin((2 * Math.PI * tSec) / DAY_SEC);
  const tenth = (x) => Math.round(x * 10) / 10;
  return {
    boardId,
    rssiDbm: -60,
    uptimeSec: tSec % 1_000_000,
    fw: '1.4.2',
    packs: Array.from({ length: PACKS_PER_BOARD }, (_, p) => {
      const cellsMv = Array.from({ length: CELLS }, () =>
        Math.floor(3290 + random() * 40 + phase * 20),
      );
      return {
        id: `JK_B2A24S ${p + 1}`,
        brand: 'jk',
        link: 'rs485',
        chemistry: 'lfp',
        soc: tenth(55 + phase * 40 + random()),
        soh: 98,
        packMv: cellsMv.reduce((a, c) => a + c, 0),
        currentMa: Math.round(phase * 40_000 + random() * 3_000),
        tempC: tenth(28 + random() * 4),
        cmosTempC: tenth(31 + random() * 2),
        tempT1: tenth(28 + random() * 2),
        tempT2: tenth(28 + random() * 2),
        cellsMv,
        balanceA: random() < 0.2 ? Math.round(random() * 1000) / 1000 : 0,
        mosChg: true,
        mosDis: true,
        cycleCount: 120 + Math.floor(tSec / DAY_SEC / 2),
        capacityAh: 280,
        remainAh: Math.round(280 * (55 + phase * 40)) / 100,
        cycleCapAh: 33_600 + Math.round(tSec / 100),
      };
    }),
  };
}

async function fill({ boards, days, everySec }) {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-storage-'));
  const file = join(dir, 'kivo.db');
  const { db, sqlite } = openSqlite(file);
  try {
    await runMigrations(db, migrations);
    const start = Date.UTC(2026, 0, 1);
    const ids = [];
    for (let b = 0; b < boards; b++) {
      const id = `02:00:00:00:00:${b.toString(16).padStart(2, '0')}`.toUpperCase();
      await registerBoard(db, { id, ownerId: 'owner' }, start);
      ids.push(id);
    }
    const reports = new WriteBatches(db);
    const started = performance.now();
    for (let t = 0; t < days * DAY_SEC; t += everySec) {
      const now = start + t * 1000;
      const stored = ids.map((id) =>
        reports.run((trx, held) => storeReport(trx, held, report(id, t), now)),
      );
      for (const after of await Promise.all(stored)) for (const run of after) run();
      // the pass the service makes every hour, here once a day: it stores the same rows
      if ((t + everySec) % DAY_SEC < everySec) {
        await pruneOldSlots(db, settings.slotRetainDays, now, {
          maxShare: settings.retentionMaxShare,
          rollupDays: settings.slotRollupDays,
        });
      }
    }
    const fillSec = (performance.now() - started) / 1000;
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    const rows = {};
    let referenceBytes = 0;
    for (const [table, width] of Object.entries(REFERENCE_ROW_BYTES)) {
      rows[table] = sqlite.prepare(`select count(*) as n from ${table}`).get().n;
      referenceBytes += rows[table] * width;
    }
    await db.destroy();
    const bytes =
      statSync(file).size + (statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
    const packMonths =
      (boards * PACKS_PER_BOARD * Math.min(days, settings.slotRetainDays)) / MONTH_DAYS;
    const sent = (days * DAY_SEC * boards) / everySec;
    return { bytes, referenceBytes, packMonths, rows, reportsPerSec: sent / fillSec };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

for (const plan of FILLS) {
  const r = await fill(plan);
  const mb = r.bytes / r.packMonths / 1e6;
  const reference = r.referenceBytes / r.packMonths / 1e6;
  console.log(
    `storage, ${plan.name} (${plan.boards * PACKS_PER_BOARD} packs of ${CELLS} cells, a report ` +
      `every ${plan.everySec} s)\t${mb.toFixed(3)} MB per pack-month` +
      `\treference ${reference.toFixed(3)} MB (the same rows as fixed-width integers)` +
      `\tratio ${(mb / reference).toFixed(2)}` +
      `\t${mb <= TARGET_MB ? 'within' : 'OVER'} ${TARGET_MB} MB` +
      `\trows ${Object.entries(r.rows)
        .map(([t, n]) => `${t} ${n}`)
        .join(', ')}` +
      `\t${Math.round(r.reportsPerSec)} reports/s stored while filling`,
  );
}
