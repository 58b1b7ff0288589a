/*
 * Keeps the queue of notices to send, with a row for each channel an outbox entry goes to. A row
 * starts pending, is picked up once its next_ms has come, and then ends as sent or failed or stays
 * pending with a later next_ms. How long to wait and when to give up is the caller's choice,
 * passed in as values. The same rows also yield a channel's record of recent failures and its last
 * success.
 */
import type { ChannelDeliveries, NoticeChannelId } from '@kivo/contract/notify';
import type { NotifyDeliveryRow, NotifyOutboxRow } from '../tables';
import type { NotifyDb } from './db';

/**
 * Queues a delivery per channel, due at once because next_ms is `now`. Separate rows let a failing
 * channel be retried without sending again on the others.
 */
export async function addDeliveries(
  db: NotifyDb,
  outboxId: number,
  channels: NoticeChannelId[],
  folded: { events: number; firstMs: number },
  now: number,
): Promise<void> {
  // An insert needs at least one row, so an empty list ends here.
  if (channels.length === 0) return;
  await db
    .insertInto('notify_delivery')
    .values(
      channels.map((channel) => ({
        outbox_id: outboxId,
        channel,
        events: folded.events,
        first_ms: folded.firstMs,
        state: 'pending' as const,
        attempts: 0,
        next_ms: now,
        done_ms: null,
        last_error: null,
      })),
    )
    .execute();
}

export type DueDelivery = NotifyDeliveryRow & { entry: NotifyOutboxRow };

/** Pending deliveries whose time has come, oldest first, with the event they carry. */
export async function dueDeliveries(
  db: NotifyDb,
  now: number,
  limit: number,
): Promise<DueDelivery[]> {
  // The entry's own id is not selected, as it would clash with the delivery's id in the flat row.
  // The order is by id, not by next_ms: when `limit` cuts the list, an old delivery on retry comes
  // before a newer one.
  const rows = await db
    .selectFrom('notify_delivery as d')
    .innerJoin('notify_outbox as o', 'o.id', 'd.outbox_id')
    .selectAll('d')
    .select([
      'o.event_id',
      'o.owner_id',
      'o.pack_ref',
      'o.pack_name',
      'o.type',
      'o.condition',
      'o.severity',
      'o.cell_index',
      'o.value_mv',
      'o.limit_mv',
      'o.since_ms',
      'o.ts_ms',
      'o.judged_ms',
      'o.body',
    ])
    .where('d.state', '=', 'pending')
    .where('d.next_ms', '<=', now)
    .orderBy('d.id')
    .limit(limit)
    .execute();
  // Splits the flat row into the delivery and its event; the join makes outbox_id the entry's id.
  return rows.map((r) => ({
    id: r.id,
    outbox_id: r.outbox_id,
    channel: r.channel,
    events: r.events,
    first_ms: r.first_ms,
    state: r.state,
    attempts: r.attempts,
    next_ms: r.next_ms,
    done_ms: r.done_ms,
    last_error: r.last_error,
    entry: {
      id: r.outbox_id,
      event_id: r.event_id,
      owner_id: r.owner_id,
      pack_ref: r.pack_ref,
      pack_name: r.pack_name,
      type: r.type,
      condition: r.condition,
      severity: r.severity,
      cell_index: r.cell_index,
      value_mv: r.value_mv,
      limit_mv: r.limit_mv,
      since_ms: r.since_ms,
      ts_ms: r.ts_ms,
      judged_ms: r.judged_ms,
      body: r.body,
    },
  }));
}

/** The earliest time a pending delivery is due; none when nothing is pending. */
export async function nextDeliveryAt(db: NotifyDb): Promise<number | null> {
  const row = await db
    .selectFrom('notify_delivery')
    .select((eb) => eb.fn.min('next_ms').as('at'))
    .where('state', '=', 'pending')
    .executeTakeFirst();
  // Over no rows, min still returns a row, with null in it.
  return row?.at ?? null;
}

/**
 * A last_error from an earlier try stays on the row, but deliveryRecord ignores it once the state
 * is sent.
 */
export async function markSent(db: NotifyDb, id: number, now: number): Promise<void> {
  await db
    .updateTable('notify_delivery')
    .set({ state: 'sent', done_ms: now })
    .where('id', '=', id)
    .execute();
}

/** Kept of an error's text: enough to tell what went wrong. */
const ERROR_KEPT = 300;
const kept = (error: string) => error.slice(0, ERROR_KEPT);

/**
 * Ends the delivery: dueDeliveries picks up only pending rows. done_ms is what deliveryRecord
 * measures FAILED_SHOWN_MS from.
 */
export async function markFailed(
  db: NotifyDb,
  id: number,
  attempts: number,
  now: number,
  error: string,
) {
  await db
    .updateTable('notify_delivery')
    .set({ state: 'failed', attempts, done_ms: now, last_error: kept(error) })
    .where('id', '=', id)
    .execute();
}

/** Sets when a pending delivery is tried next, and why the last try failed when one did. */
export async function markRetry(
  db: NotifyDb,
  id: number,
  attempts: number,
  nextMs: number,
  error?: string,
) {
  // Without an error the column is left out of the update, so the reason of an earlier failure is
  // kept rather than cleared.
  await db
    .updateTable('notify_delivery')
    .set({ attempts, next_ms: nextMs, ...(error === undefined ? {} : { last_error: kept(error) }) })
    .where('id', '=', id)
    .execute();
}

/** Given-up deliveries count on a channel's record this long. */
export const FAILED_SHOWN_MS = 7 * 86_400_000;

/** How one channel's notices to an account fared lately. */
export async function deliveryRecord(
  db: NotifyDb,
  ownerId: string,
  channel: NoticeChannelId,
  now: number,
): Promise<ChannelDeliveries> {
  // Kysely builders are immutable: each further `where` returns a new query, so the queries below
  // can branch from this one.
  const ofChannel = db
    .selectFrom('notify_delivery as d')
    .innerJoin('notify_outbox as o', 'o.id', 'd.outbox_id')
    .where('o.owner_id', '=', ownerId)
    .where('d.channel', '=', channel);
  // Two kinds count as failing: given up within the last 7 days, or still pending after a try that
  // left an error. A pending delivery without an error is merely waiting.
  const failing = ofChannel.where((eb) =>
    eb.or([
      eb.and([eb('d.state', '=', 'failed'), eb('d.done_ms', '>=', now - FAILED_SHOWN_MS)]),
      eb.and([eb('d.state', '=', 'pending'), eb('d.last_error', 'is not', null)]),
    ]),
  );
  // The error shown is that of the failing delivery with the highest id, which need not be the one
  // that failed last.
  const [count, last, success] = await Promise.all([
    failing.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    failing.select('d.last_error').orderBy('d.id', 'desc').limit(1).executeTakeFirst(),
    ofChannel
      .where('d.state', '=', 'sent')
      .select((eb) => eb.fn.max('d.done_ms').as('at'))
      .executeTakeFirst(),
  ]);
  // Some database drivers return a count as a string or bigint, which the type argument does not
  // convert; Number() does.
  return {
    failed: Number(count?.n ?? 0),
    lastError: last?.last_error ?? null,
    lastSuccessMs: success?.at ?? null,
  };
}
