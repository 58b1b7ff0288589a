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

/**
 * A report's new samples, stored at once on the held connection; samples older than `retainSec`
 * are pruned. Their age counts to the report's time, but never to more than 2 days past the
 * pack's newest sample before it: a report stamped by a clock far ahead would make the whole
 * history look old.
 */
export function addCellSamplesNow(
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
