import type { Kysely } from 'kysely';
import { cellsOf } from '../cellVoltages';
import type { PackCellSampleTable, PacksTables } from '../tables';
import { chunksForInsert } from './bulk';

/** Keeps the first sample of a slot; later ones of the same slot are dropped. */
export async function insertCellSamples(
  db: Kysely<PacksTables>,
  samples: PackCellSampleTable[],
): Promise<void> {
  for (const chunk of chunksForInsert(samples)) {
    await db
      .insertInto('pack_cell_sample')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** Samples with fromSec <= t < toSec, oldest first: the start of each and its cell voltages, mV. */
export async function cellSamplesBetween(
  db: Kysely<PacksTables>,
  packId: number,
  fromSec: number,
  toSec: number,
): Promise<{ t_sec: number; cells_mv: number[] }[]> {
  const rows = await db
    .selectFrom('pack_cell_sample')
    .select(['t_sec', 'cells_mv'])
    .where('pack_id', '=', packId)
    .where('t_sec', '>=', fromSec)
    .where('t_sec', '<', toSec)
    .orderBy('t_sec')
    .execute();
  return rows.map((row) => ({ t_sec: row.t_sec, cells_mv: cellsOf(row.cells_mv) }));
}

/** Removes every pack's cell samples with fromSec < t <= toSec; answers how many went. */
export async function dropCellSamplesBetween(
  db: Kysely<PacksTables>,
  fromSec: number,
  toSec: number,
): Promise<number> {
  // pack by pack along the key: a span of times alone would read every sample
  const result = await db
    .deleteFrom('pack_cell_sample')
    .where('pack_id', 'in', db.selectFrom('pack').select('id'))
    .where('t_sec', '>', fromSec)
    .where('t_sec', '<=', toSec)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
