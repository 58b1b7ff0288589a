import { type Insertable, type Kysely, type Updateable } from 'kysely';
import { fromJson } from '../db/json';
import { findOwnedBoard, listOwnedBoards } from '../boards/data/boards';
import { chunksForInsert } from '../packs/data/bulk';
import type { PacksTables } from '../packs/tables';
import type {
  InverterDayRow,
  InverterDayTable,
  InverterReading,
  InverterRow,
  InverterSlotRow,
  InverterSlotTable,
  InverterTable,
  InverterTables,
} from './tables';
import { monthsOfDays } from '../db/months';

type Db = Kysely<InverterTables>;

/** An inverter as it is read: its last reading parsed. */
export type InverterRecord = Omit<InverterRow, 'last_reading'> & { last_reading: InverterReading };

const inverterRecordOf = (row: InverterRow): InverterRecord => ({
  ...row,
  last_reading: fromJson(row.last_reading),
});

export async function findInverterOnBoard(
  db: Db,
  boardId: string,
): Promise<InverterRecord | undefined> {
  const row = await db
    .selectFrom('inverter')
    .selectAll()
    .where('board_id', '=', boardId)
    .executeTakeFirst();
  return row && inverterRecordOf(row);
}

export async function insertInverter(db: Db, row: Insertable<InverterTable>): Promise<number> {
  const { id } = await db
    .insertInto('inverter')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateInverter(
  db: Db,
  id: number,
  changes: Updateable<InverterTable>,
): Promise<void> {
  await db.updateTable('inverter').set(changes).where('id', '=', id).execute();
}

export async function findInverterSlot(
  db: Db,
  inverterId: number,
  tSec: number,
): Promise<InverterSlotRow | undefined> {
  return db
    .selectFrom('inverter_slot')
    .selectAll()
    .where('inverter_id', '=', inverterId)
    .where('t_sec', '=', tSec)
    .executeTakeFirst();
}

export async function saveInverterSlot(db: Db, row: InverterSlotTable): Promise<void> {
  const { inverter_id: _inverter, t_sec: _slot, ...figures } = row;
  await db
    .insertInto('inverter_slot')
    .values(row)
    .onConflict((oc) => oc.columns(['inverter_id', 't_sec']).doUpdateSet(figures))
    .execute();
}

export async function findInverterDay(
  db: Db,
  inverterId: number,
  day: string,
): Promise<InverterDayRow | undefined> {
  return db
    .selectFrom('inverter_day')
    .selectAll()
    .where('inverter_id', '=', inverterId)
    .where('day', '=', day)
    .executeTakeFirst();
}

export async function saveInverterDay(db: Db, row: InverterDayTable): Promise<void> {
  const { inverter_id: _inverter, day: _day, ...figures } = row;
  await db
    .insertInto('inverter_day')
    .values(row)
    .onConflict((oc) => oc.columns(['inverter_id', 'day']).doUpdateSet(figures))
    .execute();
}

/** Bulk writes of a back-fill; a slot or day already stored is kept as it is. */
export async function insertInverterSlots(db: Db, rows: InverterSlotTable[]): Promise<void> {
  for (const chunk of chunksForInsert(rows)) {
    await db
      .insertInto('inverter_slot')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

export async function insertInverterDays(db: Db, rows: InverterDayTable[]): Promise<void> {
  for (const chunk of chunksForInsert(rows)) {
    await db
      .insertInto('inverter_day')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** Slots with fromSec <= t < toSec, oldest first. */
export async function inverterSlotsBetween(
  db: Db,
  inverterId: number,
  fromSec: number,
  toSec: number,
): Promise<InverterSlotRow[]> {
  return db
    .selectFrom('inverter_slot')
    .selectAll()
    .where('inverter_id', '=', inverterId)
    .where('t_sec', '>=', fromSec)
    .where('t_sec', '<', toSec)
    .orderBy('t_sec')
    .execute();
}

/** Days from `first` to `last`, both included, oldest first. */
export async function inverterDaysBetween(
  db: Db,
  inverterId: number,
  first: string,
  last: string,
): Promise<InverterDayRow[]> {
  return db
    .selectFrom('inverter_day')
    .selectAll()
    .where('inverter_id', '=', inverterId)
    .where('day', '>=', first)
    .where('day', '<=', last)
    .orderBy('day')
    .execute();
}

const SUMMED = [
  'samples',
  'soc_sum',
  'power_sum',
  'pack_mv_sum',
  'current_ma_sum',
  'temp_samples',
  'temp_sum',
  'pv_wh',
  'load_wh',
  'grid_imp_wh',
  'grid_exp_wh',
  'chg_wh',
  'dis_wh',
  'chg_ah',
  'dis_ah',
  'slots',
  'full_charges',
] as const;
const LOWEST = ['soc_min', 'power_min', 'pack_mv_min', 'current_ma_min', 'temp_min'] as const;
const HIGHEST = ['soc_max', 'power_max', 'pack_mv_max', 'current_ma_max', 'temp_max'] as const;

/** A month of an inverter's days taken together. */
export type InverterMonthRow = Omit<InverterDayRow, 'inverter_id' | 'day'> & {
  /** "YYYY-MM" of the Thai calendar */
  month: string;
  /** the days of the month with at least one sample */
  days_with_data: number;
};

/** The months of the days `first` to `last`, both included, oldest first: a year view's buckets. */
export async function inverterMonthsBetween(
  db: Db,
  inverterId: number,
  first: string,
  last: string,
): Promise<InverterMonthRow[]> {
  const rows = await monthsOfDays(db, 'inverter_day', 'inverter_id', inverterId, first, last, {
    summed: SUMMED,
    lowest: LOWEST,
    highest: HIGHEST,
  }).execute();
  return rows as unknown as InverterMonthRow[];
}

export async function firstInverterDay(db: Db, inverterId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('inverter_day')
    .select('day')
    .where('inverter_id', '=', inverterId)
    .orderBy('day')
    .limit(1)
    .executeTakeFirst();
  return row?.day;
}

/** An inverter with the board that reports it. */
export type OwnedInverterRow = InverterRecord & { site_name: string | null };

/** The account's inverters, board by board in the order the boards were added. */
export async function listOwnedInverters(
  db: Kysely<InverterTables & PacksTables>,
  ownerId: string,
): Promise<OwnedInverterRow[]> {
  const boards = await listOwnedBoards(db, ownerId);
  if (boards.length === 0) return [];
  const inverters = await db
    .selectFrom('inverter')
    .selectAll()
    .where(
      'board_id',
      'in',
      boards.map((b) => b.id),
    )
    .execute();
  const byBoard = new Map(inverters.map((inv) => [inv.board_id, inv]));
  return boards.flatMap((board) => {
    const inv = byBoard.get(board.id);
    return inv ? [{ ...inverterRecordOf(inv), site_name: board.name }] : [];
  });
}

export async function findOwnedInverter(
  db: Kysely<InverterTables & PacksTables>,
  ownerId: string,
  boardId: string,
): Promise<OwnedInverterRow | undefined> {
  const board = await findOwnedBoard(db, ownerId, boardId);
  const inv = board && (await findInverterOnBoard(db, boardId));
  return inv ? { ...inv, site_name: board.name } : undefined;
}

/** Removes the inverters' slots older than `beforeSec`. */
export async function pruneInverterSlots(db: Db, beforeSec: number): Promise<void> {
  await db.deleteFrom('inverter_slot').where('t_sec', '<', beforeSec).execute();
}

/** The start of the newest slot of any inverter, seconds; none without slots. */
export async function newestInverterSlotSec(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('inverter_slot')
    .select((eb) => eb.fn.max('t_sec').as('t'))
    .executeTakeFirst();
  return row?.t ?? null;
}

/**
 * Removes the inverters' slots with fromSec < t <= toSec and their days after `fromDay` up to
 * `toDay`; answers how many rows went.
 */
export async function dropInverterRowsBetween(
  db: Db,
  range: { fromSec: number; toSec: number; fromDay: string; toDay: string },
): Promise<number> {
  const slots = await db
    .deleteFrom('inverter_slot')
    .where('t_sec', '>', range.fromSec)
    .where('t_sec', '<=', range.toSec)
    .executeTakeFirst();
  const days = await db
    .deleteFrom('inverter_day')
    .where('day', '>', range.fromDay)
    .where('day', '<=', range.toDay)
    .executeTakeFirst();
  return Number(slots.numDeletedRows) + Number(days.numDeletedRows);
}

/** How many inverter slots there are, and how many of them start before `beforeSec`. */
export async function countInverterSlots(
  db: Db,
  beforeSec: number,
): Promise<{ stored: number; before: number }> {
  const row = await db
    .selectFrom('inverter_slot')
    .select((eb) => [
      eb.fn.countAll<number>().as('stored'),
      eb.fn.sum<number>(eb.case().when('t_sec', '<', beforeSec).then(1).else(0).end()).as('before'),
    ])
    .executeTakeFirst();
  return { stored: Number(row?.stored ?? 0), before: Number(row?.before ?? 0) };
}
