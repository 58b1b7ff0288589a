/*
 * Stores which conditions are in force on each pack: a row appears when a condition starts and is
 * deleted when it ends, so a row's presence is the state itself. Reads for one pack or for many
 * pass through the same grouping, which turns rows into one object per pack, keyed by kind. The
 * async functions run on the handle they are given, so a caller can pass its transaction to keep a
 * change together with its events.
 */
import { ownedPackIds } from '../../packs/data/packs';
import type { ActiveCondition, ActiveConditions } from '../detect';
import type { AlertConditionRow } from '../tables';
import { runReusedSync } from '../../ingest/storeSync';
import type { HeldConnection } from '../../db/heldConnection';
import type { AlertsTables } from '../tables';
import type { PacksTables } from '../../packs/tables';
import type { AlertsDb } from './db';

function conditionOf(r: AlertConditionRow): ActiveCondition {
  return {
    kind: r.kind,
    cellIndex: r.cell_index,
    value: r.value,
    limit: r.limit_value,
    detail: r.detail,
    sinceMs: r.since_ms,
  };
}

/**
 * A pack with nothing in force gives an empty object, so callers need no null check.
 */
export async function activeConditions(db: AlertsDb, packId: number): Promise<ActiveConditions> {
  const rows = await db
    .selectFrom('alert_condition')
    .selectAll()
    .where('pack_id', '=', packId)
    .execute();
  return byPackOf(rows).get(packId) ?? {};
}

/**
 * The conditions in force on each of these packs, read synchronously on the transaction's connection (every
 * report reads them); a pack without any is left out.
 */
export function activeConditionsOf(
  held: HeldConnection<PacksTables & AlertsTables>,
  packIds: number[],
): Map<number, ActiveConditions> {
  // No packs means no query, which also avoids an empty `in` list.
  if (packIds.length === 0) return new Map();
  // The SQL has one placeholder per pack, so its text changes with the number of ids; the label
  // carries that count, keeping the query for 2 packs apart from the one for 3.
  const rows = runReusedSync(
    held,
    `conditions of ${packIds.length} packs`,
    () => held.db.selectFrom('alert_condition').selectAll().where('pack_id', 'in', packIds),
    packIds,
  );
  return byPackOf(rows);
}

/**
 * Rows may come in any order. The primary key on pack and kind means no row overwrites another
 * here.
 */
function byPackOf(rows: AlertConditionRow[]): Map<number, ActiveConditions> {
  const byPack = new Map<number, ActiveConditions>();
  for (const row of rows) {
    let active = byPack.get(row.pack_id);
    if (!active) byPack.set(row.pack_id, (active = {}));
    active[row.kind] = conditionOf(row);
  }
  return byPack;
}

/**
 * Starting a condition already in force changes nothing: the first row keeps its figures and its
 * `since_ms`, so the duration still counts from the original start.
 */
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
      value: c.value,
      limit_value: c.limit,
      detail: c.detail,
      since_ms: c.sinceMs,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Ending a condition that is not in force deletes no row and raises no error.
 */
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
  // Counts conditions, not packs: one pack with both `cellOver` and `offline` adds 2.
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
