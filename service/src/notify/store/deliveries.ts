import type { NoticeChannelId } from '@kivo/contract/notify';
import type { NotifyDeliveryRow, NotifyOutboxRow } from '../tables';
import type { NotifyDb } from './db';

export async function addDeliveries(
  db: NotifyDb,
  outboxId: number,
  channels: NoticeChannelId[],
  folded: { events: number; firstMs: number },
  now: number,
): Promise<void> {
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
    ])
    .where('d.state', '=', 'pending')
    .where('d.next_ms', '<=', now)
    .orderBy('d.id')
    .limit(limit)
    .execute();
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
  return row?.at ?? null;
}

export async function markSent(db: NotifyDb, id: number, now: number): Promise<void> {
  await db
    .updateTable('notify_delivery')
    .set({ state: 'sent', done_ms: now })
    .where('id', '=', id)
    .execute();
}

export async function markFailed(db: NotifyDb, id: number, attempts: number, now: number) {
  await db
    .updateTable('notify_delivery')
    .set({ state: 'failed', attempts, done_ms: now })
    .where('id', '=', id)
    .execute();
}

export async function markRetry(db: NotifyDb, id: number, attempts: number, nextMs: number) {
  await db
    .updateTable('notify_delivery')
    .set({ attempts, next_ms: nextMs })
    .where('id', '=', id)
    .execute();
}
