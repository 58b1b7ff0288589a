// The ingest benchmark's reference: raw better-sqlite3 writing the rows a report writes (the
// board's state, each pack's last reading, its slot, its day and, once per slot, its cell
// voltages) into the service's own schema, one transaction per report, with no HTTP, no parsing
// and no reads: the floor the service's ingest is measured against.
import type { BoardReport } from '@kivo/contract/ingest';
import { thaiDateOf } from '@kivo/contract/thaiDate';
import { openSqlite } from '../src/db/database';
import { runMigrations } from '../src/db/migrate';
import { migrations } from '../src/migrations';
import { packColumns } from '../src/ingest/report';
import {
  addToDay,
  addToSlot,
  flowBetween,
  fullChargeStep,
  readingOf,
  slotOf,
} from '../src/packs/reading';
import type { PackDayTable, PackSlotTable, Reading } from '../src/packs/tables';
import { storedCells } from '../src/packs/cellVoltages';

/**
 * In seconds, like t_sec, from which it is subtracted.
 */
const CELL_RETAIN_SEC = 7 * 86_400;

function upsertText(table: string, keys: string[], columns: string[]): string {
  const set = columns.filter((c) => !keys.includes(c)).map((c) => `${c} = excluded.${c}`);
  return (
    `insert into ${table} (${columns.join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')}) ` +
    `on conflict (${keys.join(', ')}) do update set ${set.join(', ')}`
  );
}

/**
 * What the store remembers of a pack between reports. Keeping the running slot and day here lets
 * each report overwrite their rows without reading them back first.
 */
interface KnownPack {
  id: number;
  last: { ms: number; reading: Reading };
  armed: boolean;
  slot: PackSlotTable;
  day: PackDayTable;
}

export async function referenceStore(file: string, boards: number) {
  const { db, sqlite } = openSqlite<unknown>(file);
  await runMigrations(db, migrations);
  const packs = new Map<string, KnownPack>();
  // Statements are prepared after the migrations, since better-sqlite3 compiles them at once and
  // fails on a table that does not exist.
  const insertBoard = sqlite.prepare(
    'insert into board (id, owner_id, key_hash, created_ms) values (?, null, ?, ?)',
  );
  const updateBoard = sqlite.prepare(
    'update board set last_report_ms = ?, fw = ?, rssi_dbm = ?, uptime_sec = ?, pack_count = ?, ' +
      'pack_names = ? where id = ?',
  );
  const insertPack = sqlite.prepare(
    'insert into pack (board_id, bms_id, brand, link, cell_count, last_ms, last_reading, created_ms) ' +
      'values (?, ?, ?, ?, ?, ?, ?, ?) returning id',
  );
  const updatePack = sqlite.prepare(
    'update pack set brand = @brand, link = @link, chemistry_reported = @chemistry_reported, ' +
      'cell_count = @cell_count, read_only = @read_only, bms_settings = @bms_settings, ' +
      'last_ms = @last_ms, last_reading = @last_reading, full_armed = @full_armed, ' +
      'last_full_ms = @last_full_ms where id = @id',
  );
  // Prepared at the first pack stored, because the column list is taken from the keys of the first
  // row built.
  let upsertSlot: ReturnType<typeof sqlite.prepare> | undefined;
  let upsertDay: ReturnType<typeof sqlite.prepare> | undefined;
  const insertCells = sqlite.prepare(
    'insert into pack_cell_sample (pack_id, t_sec, cells_mv) values (?, ?, ?) on conflict do nothing',
  );
  const pruneCells = sqlite.prepare('delete from pack_cell_sample where pack_id = ? and t_sec < ?');

  const store = sqlite.transaction((report: BoardReport, now: number) => {
    updateBoard.run(
      now,
      report.fw ?? null,
      report.rssiDbm ?? null,
      report.uptimeSec ?? null,
      report.packs.length,
      JSON.stringify(report.packs.map((p) => p.id)),
      report.boardId,
    );
    // Slot and day come from the single time given for the report, so its packs cannot fall on
    // different sides of a boundary.
    const tSec = slotOf(now);
    const day = thaiDateOf(now);
    for (const p of report.packs) {
      const reading = readingOf(p);
      // The board id is part of the key because pack ids repeat from board to board.
      const key = `${report.boardId}/${p.id}`;
      let known = packs.get(key);
      if (!known) {
        const { id } = insertPack.get(
          report.boardId,
          p.id,
          p.brand,
          p.link,
          p.cellsMv.length,
          now,
          JSON.stringify(reading),
          now,
        ) as { id: number };
        // The seeded slot only fills the shape: its t_sec of -1 matches no current slot, so the
        // code below starts a fresh one and this first reading is not added twice there.
        known = {
          id,
          last: { ms: now, reading },
          armed: true,
          slot: addToSlot(
            undefined,
            { pack_id: id, t_sec: -1 },
            reading,
            flowBetween(undefined, reading, now),
          ),
          day: addToDay(
            undefined,
            { pack_id: id, day: '' },
            reading,
            flowBetween(undefined, reading, now),
            {
              newSlots: 0,
              fullCharge: false,
            },
          ),
        };
        packs.set(key, known);
      }
      // Worked out against the previous reading, so known.last may be replaced only at the end of
      // the loop.
      const flow = flowBetween(known.last, reading, now);
      const full = fullChargeStep(known.armed, reading.soc);
      updatePack.run({ ...packColumns(p, reading, undefined, now, full.armed), id: known.id });
      // Must be decided before known.slot is replaced, as the cell voltages and the day's slot
      // count depend on it.
      const newSlot = known.slot.t_sec !== tSec;
      known.slot = addToSlot(
        newSlot ? undefined : known.slot,
        { pack_id: known.id, t_sec: tSec },
        reading,
        flow,
      );
      upsertSlot ??= sqlite.prepare(
        upsertText('pack_slot', ['pack_id', 't_sec'], Object.keys(known.slot)),
      );
      upsertSlot.run(known.slot);
      // Only the first reading of a slot stores its cells, and the same step drops that pack's
      // samples more than seven days older than the slot.
      if (newSlot) {
        insertCells.run(known.id, tSec, storedCells(reading.cellsMv));
        pruneCells.run(known.id, tSec - CELL_RETAIN_SEC);
      }
      // A changed Thai date starts a new day row. newSlots is 1 for the first reading in a slot
      // and 0 for the rest, so a slot is counted once however many reports fall in it.
      known.day = addToDay(
        known.day.day === day ? known.day : undefined,
        { pack_id: known.id, day },
        reading,
        flow,
        { newSlots: newSlot ? 1 : 0, fullCharge: full.full },
      );
      upsertDay ??= sqlite.prepare(
        upsertText('pack_day', ['pack_id', 'day'], Object.keys(known.day)),
      );
      upsertDay.run(known.day);
      known.last = { ms: now, reading };
      known.armed = full.armed;
    }
  });

  // Kept across calls to run, so a second run goes on with new report numbers and does not make
  // the boards again.
  let rounds = 0;
  const boardIds: string[] = [];
  return {
    /**
     * Stores reports round the fleet for `ms` milliseconds; answers the readings per second.
     * The first call makes the boards and their packs.
     */
    run(
      ms: number,
      reportOf: (boardIndex: number, n: number) => BoardReport,
      packsPerReport: number,
    ): number {
      // Setting up stores report 0 of each board before the clock starts, which keeps the pack
      // inserts out of the figure; the timed rounds begin at 1.
      if (boardIds.length === 0) {
        for (let b = 0; b < boards; b++) {
          const report = reportOf(b, 0);
          insertBoard.run(report.boardId, `bench-${b}`, Date.now());
          boardIds.push(report.boardId);
          store(report, Date.now());
        }
        rounds = 1;
      }
      let reports = 0;
      const from = performance.now();
      const until = from + ms;
      // The clock is checked between whole rounds, so a run may overshoot ms and the rate divides
      // by the time really spent. With 250 boards of 4 packs, 100 rounds in 4 s give 25,000
      // readings/s. Building the reports is part of that time.
      while (performance.now() < until) {
        for (let b = 0; b < boards; b++) store(reportOf(b, rounds), Date.now());
        reports += boards;
        rounds += 1;
      }
      return (reports * packsPerReport) / ((performance.now() - from) / 1000);
    },
    close: () => sqlite.close(),
  };
}
