import type { AlertHistoryPage } from '@kivo/contract/alerts';
import type { NoticeLang } from '@kivo/contract/notify';
import { alertEventOf } from './events';
import { countActiveConditions } from './store/conditions';
import type { AlertsDb } from './store/db';
import { countEventsAfter, eventsBefore, lastEventId, type HistoryPosition } from './store/events';
import { markReadUpTo, readUpTo } from './store/readMarks';

const CURSOR_FORM = /^(\d{1,15}):(\d{1,15})$/;

/** The position after an event, opaque to the app: base64url of "ts:id". */
export function encodeCursor(position: HistoryPosition): string {
  return Buffer.from(`${position.tsMs}:${position.id}`).toString('base64url');
}

/** The position a cursor stands for, or none when it is not one of ours. */
export function decodeCursor(cursor: string): HistoryPosition | undefined {
  const match = CURSOR_FORM.exec(Buffer.from(cursor, 'base64url').toString());
  return match ? { tsMs: Number(match[1]), id: Number(match[2]) } : undefined;
}

/**
 * One page of the account's history, newest first, its sentences in `lang` (English unless set). The cursor names the last event shown, so
 * events that arrive meanwhile land before the first page and never shift the later ones.
 */
export async function alertHistory(
  db: AlertsDb,
  ownerId: string,
  query: { limit: number; after?: HistoryPosition; packRef?: string; lang?: NoticeLang },
): Promise<AlertHistoryPage> {
  const rows = await eventsBefore(db, ownerId, {
    limit: query.limit + 1,
    before: query.after,
    packRef: query.packRef,
  });
  const page = rows.slice(0, query.limit);
  const last = page.at(-1);
  return {
    events: page.map((row) => alertEventOf(row, query.lang)),
    nextCursor:
      rows.length > query.limit && last ? encodeCursor({ tsMs: last.ts_ms, id: last.id }) : null,
  };
}

/** Marks every event the account has now as read. */
export async function markAllRead(db: AlertsDb, ownerId: string): Promise<void> {
  const last = await lastEventId(db, ownerId);
  if (last !== null) await markReadUpTo(db, ownerId, last);
}

/** Events not yet read, and conditions in force on the account's packs. */
export interface AlertCounts {
  unread: number;
  active: number;
}

/** The overview's counts of the account's alerts. */
export function alertCounter(db: AlertsDb): (ownerId: string) => Promise<AlertCounts> {
  return async (ownerId) => ({
    unread: await countEventsAfter(db, ownerId, await readUpTo(db, ownerId)),
    active: await countActiveConditions(db, ownerId),
  });
}
