/*
 * Stores how far the 5-minute limit has got for each account, pack and condition, and finds the
 * held events that are due. limitState returns undefined when there is no row, which limitStep
 * takes as a first event to send at once. The state that limitStep returns has the shape
 * saveLimitState writes.
 */
import { NOTICE_LIMIT_MS } from '@kivo/contract/notify';
import type { NoticeCondition } from '../tables';
import type { LimitState } from '../rules';
import type { NotifyLimitRow } from '../tables';
import type { NotifyDb } from './db';

export interface LimitKey {
  ownerId: string;
  packRef: string;
  condition: NoticeCondition;
}

const stateOf = (row: NotifyLimitRow): LimitState => ({
  lastSentMs: row.last_sent_ms,
  held: row.held,
  heldOutboxId: row.held_outbox_id,
  heldFirstMs: row.held_first_ms,
});

export async function limitState(db: NotifyDb, key: LimitKey): Promise<LimitState | undefined> {
  const row = await db
    .selectFrom('notify_limit')
    .selectAll()
    .where('owner_id', '=', key.ownerId)
    .where('pack_ref', '=', key.packRef)
    .where('condition', '=', key.condition)
    .executeTakeFirst();
  return row && stateOf(row);
}

/**
 * Inserts the row or overwrites its state. The key columns stay out of `values`, so that a
 * conflict updates the state alone.
 */
export async function saveLimitState(db: NotifyDb, key: LimitKey, s: LimitState): Promise<void> {
  const values = {
    last_sent_ms: s.lastSentMs,
    held: s.held,
    held_outbox_id: s.heldOutboxId,
    held_first_ms: s.heldFirstMs,
  };
  await db
    .insertInto('notify_limit')
    .values({ owner_id: key.ownerId, pack_ref: key.packRef, condition: key.condition, ...values })
    .onConflict((oc) => oc.columns(['owner_id', 'pack_ref', 'condition']).doUpdateSet(values))
    .execute();
}

/** Limits whose held events are due to go out at `now`. */
export async function dueFolds(
  db: NotifyDb,
  now: number,
): Promise<(LimitKey & { state: LimitState })[]> {
  // The same rule as flushDueAt, turned round to compare the bare column: a notice sent at 100,000
  // is due from 400,000 on. Both must change together.
  const rows = await db
    .selectFrom('notify_limit')
    .selectAll()
    .where('held', '>', 0)
    .where('last_sent_ms', '<=', now - NOTICE_LIMIT_MS)
    .execute();
  return rows.map((r) => ({
    ownerId: r.owner_id,
    packRef: r.pack_ref,
    condition: r.condition,
    state: stateOf(r),
  }));
}

/** The earliest time held events are due; none when nothing is held. */
export async function nextFoldAt(db: NotifyDb): Promise<number | null> {
  // The limit is the same for every row, so the oldest last_sent_ms gives the earliest release.
  const row = await db
    .selectFrom('notify_limit')
    .select((eb) => eb.fn.min('last_sent_ms').as('at'))
    .where('held', '>', 0)
    .executeTakeFirst();
  return row?.at == null ? null : row.at + NOTICE_LIMIT_MS;
}
