import type { Kysely } from 'kysely';
import { fromJson } from '../../db/json';
import type { PackCellSampleTable, PacksTables } from '../tables';
import { chunksForInsert } from './bulk';
import type { HeldConnection } from '../../db/heldConnection';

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

/** A report's new samples, stored at once on the held connection; older ones are pruned. */
export function addCellSamplesNow(
  held: HeldConnection<PacksTables>,
  samples: PackCellSampleTable[],
  pruneBeforeSec: number,
): void {
  if (samples.length === 0) return;
  held.run(
    held.db
      .insertInto('pack_cell_sample')
      .values(samples)
      .onConflict((oc) => oc.doNothing())
      .compile(),
  );
  for (const { pack_id } of samples) {
    // only what aged past the limit lately: a clock far ahead would make the whole history look
    // old; the rest is for the hourly retention, which ages by the newest reading
    held.run(
      held.db
        .deleteFrom('pack_cell_sample')
        .where('pack_id', '=', pack_id)
        .where('t_sec', '>=', pruneBeforeSec - PRUNED_AT_REPORT_SEC)
        .where('t_sec', '<', pruneBeforeSec)
        .compile(),
    );
  }
}

/** How far past the limit a report looks for its pack's aged samples. */
const PRUNED_AT_REPORT_SEC = 86_400;

/** Removes every pack's cell samples older than `beforeSec`. */
export async function pruneCellSamples(db: Kysely<PacksTables>, beforeSec: number): Promise<void> {
  await db.deleteFrom('pack_cell_sample').where('t_sec', '<', beforeSec).execute();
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
  return rows.map((row) => ({ t_sec: row.t_sec, cells_mv: fromJson(row.cells_mv) }));
}

/** Removes every pack's cell samples with fromSec < t <= toSec; answers how many went. */
export async function dropCellSamplesBetween(
  db: Kysely<PacksTables>,
  fromSec: number,
  toSec: number,
): Promise<number> {
  const result = await db
    .deleteFrom('pack_cell_sample')
    .where('t_sec', '>', fromSec)
    .where('t_sec', '<=', toSec)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
