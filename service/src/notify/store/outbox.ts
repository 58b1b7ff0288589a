/*
 * Holds alert events until they are judged. New entries wait with judged_ms null, and setting it
 * takes them off the waiting list without deleting them, so outboxEntry can still read them by id.
 */
import type { Insertable } from 'kysely';
import type { NotifyOutboxRow, NotifyOutboxTable } from '../tables';
import type { NotifyDb } from './db';

/**
 * Leaves out judged_ms, so that callers cannot add an event as already judged.
 */
export type OutboxEntry = Omit<Insertable<NotifyOutboxTable>, 'id' | 'judged_ms'>;

export async function addToOutbox(db: NotifyDb, entries: OutboxEntry[]): Promise<void> {
  // An insert without rows is not valid SQL.
  if (entries.length === 0) return;
  await db.insertInto('notify_outbox').values(entries).execute();
}

/** Events not judged yet, oldest first. */
export async function waitingInOutbox(db: NotifyDb, limit: number): Promise<NotifyOutboxRow[]> {
  return db
    .selectFrom('notify_outbox')
    .selectAll()
    .where('judged_ms', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function markJudged(db: NotifyDb, id: number, now: number): Promise<void> {
  await db.updateTable('notify_outbox').set({ judged_ms: now }).where('id', '=', id).execute();
}

export async function outboxEntry(db: NotifyDb, id: number): Promise<NotifyOutboxRow | undefined> {
  return db.selectFrom('notify_outbox').selectAll().where('id', '=', id).executeTakeFirst();
}
