import type { AlertsDb } from './db';

/** The id up to which the account has read its events; 0 before it read any. */
export async function readUpTo(db: AlertsDb, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('alert_read_mark')
    .select('last_read_id')
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row?.last_read_id ?? 0;
}

/** Moves the mark forward, never back. */
export async function markReadUpTo(db: AlertsDb, ownerId: string, id: number): Promise<void> {
  await db
    .insertInto('alert_read_mark')
    .values({ owner_id: ownerId, last_read_id: id })
    .onConflict((oc) =>
      oc
        .column('owner_id')
        .doUpdateSet({ last_read_id: id })
        .where('alert_read_mark.last_read_id', '<', id),
    )
    .execute();
}
