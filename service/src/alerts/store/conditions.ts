import { ownedPackIds } from '../../packs/data/packs';
import type { ActiveCondition, ActiveConditions } from '../detect';
import type { AlertConditionRow } from '../tables';
import { runReused } from '../../db/upsert';
import type { AlertsDb } from './db';

function conditionOf(r: AlertConditionRow): ActiveCondition {
  return {
    kind: r.kind,
    cellIndex: r.cell_index,
    valueMv: r.value_mv,
    limitMv: r.limit_mv,
    sinceMs: r.since_ms,
  };
}

export async function activeConditions(db: AlertsDb, packId: number): Promise<ActiveConditions> {
  return (await activeConditionsOf(db, [packId])).get(packId) ?? {};
}

/** The conditions in force on each of these packs; a pack without any is left out. */
export async function activeConditionsOf(
  db: AlertsDb,
  packIds: number[],
): Promise<Map<number, ActiveConditions>> {
  const byPack = new Map<number, ActiveConditions>();
  if (packIds.length === 0) return byPack;
  // read for every report
  const rows = await runReused(
    db,
    `conditions of ${packIds.length} packs`,
    () => db.selectFrom('alert_condition').selectAll().where('pack_id', 'in', packIds),
    packIds,
  );
  for (const row of rows) {
    let active = byPack.get(row.pack_id);
    if (!active) byPack.set(row.pack_id, (active = {}));
    active[row.kind] = conditionOf(row);
  }
  return byPack;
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
