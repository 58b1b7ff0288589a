import { sql, type Compilable, type Insertable, type Selectable, type Updateable } from 'kysely';
import type {
  PackCellSampleTable,
  PackDayTable,
  PackRow,
  PackSlotTable,
  PacksTables,
  PackTable,
  ThresholdColumns,
} from '../packs/tables';
import type { BoardRow, BoardTable } from '../boards/boardTable';
import { packWithBoard, type BoundPackRow } from '../packs/data/packs';
import type { BuiltQuery, HeldConnection } from '../db/heldConnection';
import { toJson } from '../db/json';
import { mergeQuery, reusedQuery, updateQuery, type AnyDb, type MergeRule } from '../db/upsert';
import { DAY_MERGE, SLOT_MERGE } from './mergeRules';

/**
 * The synchronous database path of a board report: every statement a report makes runs here,
 * synchronously, on the connection its transaction holds (see `HeldConnection`), with query
 * texts built once and reused (see `db/upsert.ts`). Awaiting Kysely's executor for each of the
 * dozen statements of a report cost more than running them.
 */

/** `updateRow` run synchronously on the transaction's connection. */
export function updateRowSync<DB, T extends keyof DB & string>(
  held: HeldConnection<DB>,
  table: T,
  keyColumn: keyof DB[T] & string,
  key: unknown,
  changes: Updateable<DB[T]>,
): void {
  const query = updateQuery(held.db as AnyDb, table, keyColumn, key, changes);
  if (query) held.run(query);
}

/**
 * Inserts rows into `table`, or merges each into the stored row with the same key in the
 * database itself: a column with a rule in `merge` becomes the rule's expression of the stored
 * and the added value, any other takes the added one. Nothing is read first, which keeps rows
 * that grow with every report (sums, minima, maxima) cheap to write; returns the `returning`
 * columns of every row as it was left. The query text is built once per table, rules, set of
 * columns and number of rows.
 */
export function mergeRowsSync<
  DB,
  T extends keyof DB & string,
  R extends keyof Selectable<DB[T]> & string,
>(
  held: HeldConnection<DB>,
  table: T,
  keyColumns: readonly (keyof DB[T] & string)[],
  rows: readonly Insertable<DB[T]>[],
  merge: Partial<Record<keyof DB[T] & string, MergeRule>>,
  returning: readonly R[],
): Pick<Selectable<DB[T]>, R>[] {
  if (rows.length === 0) return [];
  const query = mergeQuery(held.db as AnyDb, table, keyColumns, rows, merge, returning);
  return held.all(query as BuiltQuery<Pick<Selectable<DB[T]>, R>>);
}

/**
 * Runs a query whose text depends on nothing but `key`: Kysely builds it once, from `build`
 * with the same values as `parameters`, and later calls run that text with their own values.
 * For the few reads made on every report, where building costs as much as running.
 */
export function runReusedSync<DB, R>(
  held: HeldConnection<DB>,
  key: string,
  build: () => Compilable<R>,
  parameters: readonly unknown[],
): R[] {
  return held.all(reusedQuery(key, build, parameters));
}

/** What a report tells of its board, kept whether or not its readings are. */
export interface BoardReportState {
  fw: string | null;
  rssiDbm: number | null;
  uptimeSec: number | null;
  packNames: string[];
  setup: boolean;
}

/** The board's columns that a report sets. */
export function boardReportColumns(report: BoardReportState, now: number): Updateable<BoardTable> {
  return {
    last_report_ms: now,
    fw: report.fw,
    rssi_dbm: report.rssiDbm,
    uptime_sec: report.uptimeSec,
    pack_count: report.packNames.length,
    pack_names: toJson(report.packNames),
    ...(report.setup ? { setup_report_ms: now } : {}),
  };
}

/** Keeps what a report tells of its board. */
export function updateBoardReport(
  held: HeldConnection<PacksTables>,
  id: string,
  report: BoardReportState,
  now: number,
): void {
  // written on every report: the query text is built once per set of columns
  updateRowSync(held, 'board', 'id', id, boardReportColumns(report, now));
}

/** `findBoard` inside a report's transaction: read for every report. */
export function findBoardSync(held: HeldConnection<PacksTables>, id: string): BoardRow | undefined {
  return runReusedSync(
    held,
    'board by id',
    () => held.db.selectFrom('board').selectAll().where('id', '=', id),
    [id],
  )[0];
}

/**
 * What a report reads of each of its board's packs: what carries over into the pack's row, its
 * thresholds, and of its last reading only what the energy moved since is worked out from.
 */
export type ReportedPackRow = Pick<
  PackRow,
  | 'id'
  | 'bms_id'
  | 'chemistry_reported'
  | 'read_only'
  | 'bms_settings'
  | 'last_ms'
  | 'last_full_ms'
  | 'full_armed'
> &
  ThresholdColumns & {
    /** the last reading's power and current */
    last_power_w: number;
    last_current_ma: number;
  };

/** Every pack of a board, by the name its BMS reports. */
export function findPacksOnBoard(
  held: HeldConnection<PacksTables>,
  boardId: string,
): Map<string, ReportedPackRow> {
  // read for every report: the last reading stays in the store, but for its two figures
  const rows = runReusedSync(
    held,
    'reported packs by board',
    () =>
      held.db
        .selectFrom('pack')
        .select([
          'id',
          'bms_id',
          'chemistry_reported',
          'chemistry_override',
          'cell_count',
          'read_only',
          'alert_pack_over_mv',
          'alert_pack_under_mv',
          'alert_cell_max_mv',
          'alert_cell_min_mv',
          'alert_cell_delta_mv',
          'alert_soc_low_pct',
          'alert_temp_high_c',
          'alert_temp_low_c',
          'bms_settings',
          'last_ms',
          'last_full_ms',
          'full_armed',
          sql<number>`json_extract(last_reading, '$.powerW')`.as('last_power_w'),
          sql<number>`json_extract(last_reading, '$.currentMa')`.as('last_current_ma'),
        ])
        .where('board_id', '=', boardId),
    [boardId],
  );
  return new Map(rows.map((row) => [row.bms_id, row]));
}

/** `updatePack` inside a report's transaction: a report's pack writes. */
export function updatePackSync(
  held: HeldConnection<PacksTables>,
  id: number,
  changes: Updateable<PackTable>,
): void {
  updateRowSync(held, 'pack', 'id', id, changes);
}

/** `insertPack` inside a report's transaction. */
export function insertPackSync(
  held: HeldConnection<PacksTables>,
  pack: Insertable<PackTable>,
): number {
  const [row] = held.all(held.db.insertInto('pack').values(pack).returning('id').compile());
  return row.id;
}

/** `findBoundPack` inside a report's transaction: read when a report's reading raises an alert. */
export function findBoundPackSync(
  held: HeldConnection<PacksTables>,
  packId: number,
): BoundPackRow | undefined {
  return runReusedSync(
    held,
    'bound pack by id',
    () => packWithBoard(held.db).where('pack.id', '=', packId),
    [packId],
  )[0];
}

/**
 * Adds rows made of one reading each (`addToSlot` of no stored slot) to the stored slots of
 * their packs, in one statement that reads nothing first; returns each pack's samples in its
 * slot afterwards (1 for a slot the reading began).
 */
export function addToSlots(
  held: HeldConnection<PacksTables>,
  rows: PackSlotTable[],
): Map<number, number> {
  const left = mergeRowsSync(held, 'pack_slot', ['pack_id', 't_sec'], rows, SLOT_MERGE, [
    'pack_id',
    'samples',
  ]);
  return new Map(left.map((row) => [row.pack_id, row.samples]));
}

/** Adds rows made of one reading each (`addToDay` of no stored day) to their packs' days. */
export function addToDays(held: HeldConnection<PacksTables>, rows: PackDayTable[]): void {
  mergeRowsSync(held, 'pack_day', ['pack_id', 'day'], rows, DAY_MERGE, ['pack_id']);
}

/**
 * A report's new samples, stored inside its transaction; samples older than `retainSec`
 * are pruned. Their age counts to the report's time, but never to more than 2 days past the
 * pack's newest sample before it: a report stamped by a clock far ahead would make the whole
 * history look old.
 */
export function addCellSamplesSync(
  held: HeldConnection<PacksTables>,
  samples: PackCellSampleTable[],
  retention: { nowSec: number; retainSec: number },
): void {
  if (samples.length === 0) return;
  const newest = new Map<number, number | null>();
  for (const { pack_id } of samples) {
    const [row] = held.all(
      held.db
        .selectFrom('pack_cell_sample')
        .select((eb) => eb.fn.max('t_sec').as('t'))
        .where('pack_id', '=', pack_id)
        .compile(),
    );
    newest.set(pack_id, row?.t ?? null);
  }
  held.run(
    held.db
      .insertInto('pack_cell_sample')
      .values(samples)
      .onConflict((oc) => oc.doNothing())
      .compile(),
  );
  for (const { pack_id } of samples) {
    const before = newest.get(pack_id);
    const reference =
      before === null || before === undefined
        ? retention.nowSec
        : Math.min(retention.nowSec, before + QUIET_SLACK_SEC);
    held.run(
      held.db
        .deleteFrom('pack_cell_sample')
        .where('pack_id', '=', pack_id)
        .where('t_sec', '<', reference - retention.retainSec)
        .compile(),
    );
  }
}

/** How far a report's time may run past the pack's newest sample before ages stop following it. */
const QUIET_SLACK_SEC = 2 * 86_400;
