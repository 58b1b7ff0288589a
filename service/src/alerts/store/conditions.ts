import { ownedPackIds } from '../../packs/data/packs';
import type { ActiveCondition, ActiveConditions } from '../detect';
import type { AlertsDb } from './db';

export async function activeConditions(db: AlertsDb, packId: number): Promise<ActiveConditions> {
  const rows = await db
    .selectFrom('alert_condition')
    .selectAll()
    .where('pack_id', '=', packId)
    .execute();
  return Object.fromEntries(
    rows.map((r) => [
      r.kind,
      {
        kind: r.kind,
        cellIndex: r.cell_index,
        valueMv: r.value_mv,
        limitMv: r.limit_mv,
        sinceMs: r.since_ms,
      } satisfies ActiveCondition,
    ]),
  );
}

export async function startCondition(
  db: AlertsDb,
  packId: number,
  c: ActiveCondition,
): Promise<void> {
  await db
    .insertInto('alert_condition')
    .values({
      pack_id: packId,
      kind: c.kind,
      cell_index: c.cellIndex,
      value_mv: c.valueMv,
      limit_mv: c.limitMv,
      since_ms: c.sinceMs,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function endCondition(
  db: AlertsDb,
  packId: number,
  kind: ActiveCondition['kind'],
): Promise<void> {
  await db
    .deleteFrom('alert_condition')
    .where('pack_id', '=', packId)
    .where('kind', '=', kind)
    .execute();
}

/** Conditions in force on the account's packs. */
export async function countActiveConditions(db: AlertsDb, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('alert_condition')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pack_id', 'in', ownedPackIds(db, ownerId))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The packs on which a condition of this kind is in force. */
export async function packsWithCondition(
  db: AlertsDb,
  kind: ActiveCondition['kind'],
): Promise<Set<number>> {
  const rows = await db
    .selectFrom('alert_condition')
    .select('pack_id')
    .where('kind', '=', kind)
    .execute();
  return new Set(rows.map((row) => row.pack_id));
}
