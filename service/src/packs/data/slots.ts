import { sql, type Kysely } from 'kysely';
import {
  METRIC_COLUMNS,
  type MetricColumns,
  type PackSlotRow,
  type PackSlotTable,
  type PacksTables,
} from '../tables';
import { cellsOf } from '../cellVoltages';
import { chunksForInsert } from './bulk';
import { HOUR_SEC, hourOf, rolledUpHour, type StoredSlotRow } from '../rollup';

export async function insertSlots(db: Kysely<PacksTables>, slots: PackSlotTable[]): Promise<void> {
  for (const chunk of chunksForInsert(slots)) {
    await db
      .insertInto('pack_slot')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/**
 * The figures of the stored rows with fromSec <= t < toSec, oldest first: a day view's buckets.
 * An hour's row says which 5-minute slots it holds (`heldSlotStarts`).
 */
export async function slotFiguresBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
): Promise<(MetricColumns & { t_sec: number; rolled_slots: number | null })[]> {
  return db
    .selectFrom('pack_slot')
    .select(['t_sec', 'rolled_slots', ...METRIC_COLUMNS])
    .where('pack_id', '=', packId)
    .where('t_sec', '>=', fromSec)
    .where('t_sec', '<', toSec)
    .orderBy('t_sec')
    .execute();
}

const mean = (sum: string) => sql<number>`${sql.ref(sum)} * 1.0 / max(samples, 1)`;
const tempMean = sql<number | null>`temp_sum / nullif(temp_samples, 0)`;

function slotsBetween(db: Kysely<PacksTables>, packId: number, fromSec: number, toSec: number) {
  return db
    .selectFrom('pack_slot')
    .where('pack_id', '=', packId)
    .where('t_sec', '>=', fromSec)
    .where('t_sec', '<', toSec)
    .orderBy('t_sec');
}

/** When the pack's first slot began (epoch seconds), or null before its first reading. */
export async function firstSlotSec(
  db: Kysely<PacksTables>,
  packId: number,
): Promise<number | null> {
  const first = await db
    .selectFrom('pack_slot')
    .select((eb) => eb.fn.min('t_sec').as('t'))
    .where('pack_id', '=', packId)
    .executeTakeFirst();
  return first?.t == null ? null : Number(first.t);
}

// The figure readers below load only the columns their reader needs: a year of slots stays cheap.

/** Per slot with fromSec <= t < toSec: the charge (mean and peak SoC) and Ah in and out. */
export async function chargeFiguresBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
): Promise<{ t: number; socAvg: number; socMax: number; chgAh: number; disAh: number }[]> {
  return slotsBetween(db, packId, fromSec, toSec)
    .select(['t_sec as t', 'soc_max as socMax', 'chg_ah as chgAh', 'dis_ah as disAh'])
    .select(mean('soc_sum').as('socAvg'))
    .execute();
}

/** Per slot: the mean charge, voltage, current and temperature, and Ah in and out. */
export async function stepFiguresBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
): Promise<
  {
    t: number;
    socAvg: number;
    mvAvg: number;
    maAvg: number;
    chgAh: number;
    disAh: number;
    tempAvg: number | null;
  }[]
> {
  return slotsBetween(db, packId, fromSec, toSec)
    .select(['t_sec as t', mean('soc_sum').as('socAvg'), mean('pack_mv_sum').as('mvAvg')])
    .select([mean('current_ma_sum').as('maAvg'), 'chg_ah as chgAh', 'dis_ah as disAh'])
    .select(tempMean.as('tempAvg'))
    .execute();
}

/** A slot's last cell voltages, read from their column; none when absent or unreadable. */
export const slotCells = cellsOf;

/** Per slot: every figure as a mean, the peaks, the BMS's own figures and the last cell voltages. */
export async function recentFiguresBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
) {
  return slotsBetween(db, packId, fromSec, toSec)
    .select(['t_sec as t', 'soc_max', 'chg_ah', 'dis_ah', 'delta_max', 'alarm_samples'])
    .select(['soh', 'cycle_count', 'remain_ah', 'capacity_ah', 'cells_mv'])
    .select([mean('soc_sum').as('soc'), mean('pack_mv_sum').as('mv')])
    .select([mean('current_ma_sum').as('ma'), mean('delta_sum').as('delta')])
    .select(tempMean.as('temp'))
    .execute();
}

/** Every slot of the pack, oldest first, with the highest voltages it saw and its last cells. */
export async function slotPeaks(
  db: Kysely<PacksTables>,
  packId: number,
): Promise<(Pick<PackSlotRow, 't_sec' | 'pack_mv_max' | 'delta_max'> & { cells_mv: number[] })[]> {
  const rows = await db
    .selectFrom('pack_slot')
    .where('pack_id', '=', packId)
    .orderBy('t_sec')
    .select(['t_sec', 'pack_mv_max', 'cells_mv', 'delta_max'])
    .execute();
  return rows.map((row) => ({ ...row, cells_mv: cellsOf(row.cells_mv) }));
}

/** Every pack's id: the packs whose slots may be pruned. */
export async function allPackIds(db: Kysely<PacksTables>): Promise<number[]> {
  const rows = await db.selectFrom('pack').select('id').execute();
  return rows.map((row) => row.id);
}

/**
 * Removes a pack's slots older than `beforeSec`, except those within `keepFirstSec` of its first
 * slot.
 */
export async function prunePackSlots(
  db: Kysely<PacksTables>,
  packId: number,
  beforeSec: number,
  keepFirstSec: number,
): Promise<void> {
  const first = await firstSlotSec(db, packId);
  if (first === null) return;
  await db
    .deleteFrom('pack_slot')
    .where('pack_id', '=', packId)
    .where('t_sec', '>=', first + keepFirstSec)
    .where('t_sec', '<', beforeSec)
    .execute();
}

/** The start of the newest slot of any pack, seconds; none without slots. */
export async function newestPackSlotSec(db: Kysely<PacksTables>): Promise<number | null> {
  // each pack's newest along the key: the newest of the whole table would read every slot
  const row = await db
    .selectFrom('pack')
    .select((eb) =>
      eb.fn
        .max(
          eb
            .selectFrom('pack_slot')
            .select((inner) => inner.fn.max('t_sec').as('t'))
            .whereRef('pack_slot.pack_id', '=', 'pack.id'),
        )
        .as('t'),
    )
    .executeTakeFirst();
  return row?.t ?? null;
}

/** Removes every pack's slots with fromSec < t <= toSec; answers how many went. */
export async function dropPackSlotsBetween(
  db: Kysely<PacksTables>,
  fromSec: number,
  toSec: number,
): Promise<number> {
  // pack by pack along the key: a span of times alone would read every slot
  const result = await db
    .deleteFrom('pack_slot')
    .where('pack_id', 'in', db.selectFrom('pack').select('id'))
    .where('t_sec', '>', fromSec)
    .where('t_sec', '<=', toSec)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** How many slots the pack holds. */
export async function countPackSlots(db: Kysely<PacksTables>, packId: number): Promise<number> {
  const row = await db
    .selectFrom('pack_slot')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pack_id', '=', packId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** How many of a pack's slots `prunePackSlots` with the same arguments would remove. */
export async function countPrunablePackSlots(
  db: Kysely<PacksTables>,
  packId: number,
  beforeSec: number,
  keepFirstSec: number,
): Promise<number> {
  const first = await firstSlotSec(db, packId);
  if (first === null) return 0;
  const row = await db
    .selectFrom('pack_slot')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pack_id', '=', packId)
    .where('t_sec', '>=', first + keepFirstSec)
    .where('t_sec', '<', beforeSec)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Hours rolled up in one transaction: a day of a pack, so requests go on in between. */
const HOURS_AT_ONCE = 24;

/**
 * Rolls the pack's 5-minute slots of the whole hours in [fromSec, toSec) into one row per hour
 * at the hour's start, a day at a time; an hour's row already there takes in the slots stored
 * beside it since. Answers how many rows fewer the pack holds.
 */
export async function rollUpPackSlots(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
): Promise<number> {
  const endSec = hourOf(toSec);
  let fromHour = hourOf(fromSec) < fromSec ? hourOf(fromSec) + HOUR_SEC : hourOf(fromSec);
  let rolled = 0;
  for (;;) {
    const next = await db
      .selectFrom('pack_slot')
      .select('t_sec')
      .where('pack_id', '=', packId)
      .where('t_sec', '>=', fromHour)
      .where('t_sec', '<', endSec)
      .where('rolled_slots', 'is', null)
      .orderBy('t_sec')
      .limit(1)
      .executeTakeFirst();
    if (!next) return rolled;
    const from = hourOf(next.t_sec);
    const to = Math.min(endSec, from + HOURS_AT_ONCE * HOUR_SEC);
    rolled += await db.transaction().execute(async (trx) => {
      const rows = (await trx
        .selectFrom('pack_slot')
        .selectAll()
        .where('pack_id', '=', packId)
        .where('t_sec', '>=', from)
        .where('t_sec', '<', to)
        .orderBy('t_sec')
        .execute()) as StoredSlotRow[];
      const hours = new Map<number, StoredSlotRow[]>();
      for (const row of rows) {
        const hour = hourOf(row.t_sec);
        const held = hours.get(hour);
        if (held) held.push(row);
        else hours.set(hour, [row]);
      }
      const held = [...hours.values()];
      // the hours of the span are written anew: one row each, those already rolled up as they were
      await trx
        .deleteFrom('pack_slot')
        .where('pack_id', '=', packId)
        .where('t_sec', '>=', from)
        .where('t_sec', '<', to)
        .execute();
      for (const chunk of chunksForInsert(held.map(rolledUpHour))) {
        await trx.insertInto('pack_slot').values(chunk).execute();
      }
      return rows.length - held.length;
    });
    fromHour = to;
    // a long history is rolled up a day at a time, with requests answered in between
    await new Promise((resolve) => setImmediate(resolve));
  }
}
