import type { Insertable } from 'kysely';
import type { AlertEventRow, AlertEventTable } from '../tables';
import type { AlertsDb } from './db';

export async function insertEvent(
  db: AlertsDb,
  event: Insertable<AlertEventTable>,
): Promise<AlertEventRow> {
  return db.insertInto('alert_event').values(event).returningAll().executeTakeFirstOrThrow();
}

/** A position in the history: events are ordered by time, then by id, newest first. */
export interface HistoryPosition {
  tsMs: number;
  id: number;
}

/** Up to `limit` of the account's events older than `before`, newest first. */
export async function eventsBefore(
  db: AlertsDb,
  ownerId: string,
  query: { limit: number; before?: HistoryPosition; packRef?: string },
): Promise<AlertEventRow[]> {
  let q = db.selectFrom('alert_event').selectAll().where('owner_id', '=', ownerId);
  if (query.packRef !== undefined) q = q.where('pack_ref', '=', query.packRef);
  const { before } = query;
  if (before) {
    q = q.where((eb) =>
      eb.or([
        eb('ts_ms', '<', before.tsMs),
        eb.and([eb('ts_ms', '=', before.tsMs), eb('id', '<', before.id)]),
      ]),
    );
  }
  return q.orderBy('ts_ms', 'desc').orderBy('id', 'desc').limit(query.limit).execute();
}

export async function lastEventId(db: AlertsDb, ownerId: string): Promise<number | null> {
  const row = await db
    .selectFrom('alert_event')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function countEventsAfter(
  db: AlertsDb,
  ownerId: string,
  afterId: number,
): Promise<number> {
  const row = await db
    .selectFrom('alert_event')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('id', '>', afterId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many critical events a pack has raised since an instant (the health report counts them). */
export async function criticalEventsSince(
  db: AlertsDb,
  packId: number,
  sinceMs: number,
): Promise<number> {
  const row = await db
    .selectFrom('alert_event')
    .where('pack_id', '=', packId)
    .where('severity', '=', 'crit')
    .where('ts_ms', '>=', sinceMs)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
