import type { SentAlertEvent } from '@kivo/contract/alerts';
import type { NoticeLang } from '@kivo/contract/notify';
import { packRecordOf } from '../packs/packList';
import { NO_FINDING } from '@kivo/contract/packRules';
import { severityOf, type AlertChange, type Finding } from './detect';
import { eventFigures } from './messages';
import { eventMessage, type EventFigures } from './catalogue';
import type { RaisedAlert } from './notifier';
import { endCondition, startCondition } from './store/conditions';
import type { AlertsDb } from './store/db';
import { insertEvent } from './store/events';
import type { AlertPackRow } from './store/packs';
import type { AlertEventRow } from './tables';

/** What an event's sentence is made of, as kept with it; none for an event stored before. */
export function storedFigures(row: AlertEventRow): EventFigures | undefined {
  if (row.pack_name === null) return undefined;
  const kind = row.recovered_from ?? (row.type === 'recovered' ? undefined : row.type);
  // a board that moved away is told in the sentence written then
  if (!kind || kind === 'boardMoved') return undefined;
  return {
    kind,
    recovered: row.type === 'recovered',
    packName: row.pack_name,
    cellIndex: row.cell_index,
    value: row.value,
    limit: row.limit_value,
    detail: row.detail,
    spanMs: kind === 'offline' && row.since_ms !== null ? row.ts_ms - row.since_ms : null,
  };
}

/** The sentence of a board that left the account for one that proved it over Bluetooth. */
export function boardMovedMessage(mac: string, lang: NoticeLang): string {
  return lang === 'th'
    ? `บอร์ด ${mac} ถูกเพิ่มผ่านบลูทูธโดยผู้ที่ถือบอร์ดอยู่ จึงออกจากบัญชีนี้ แบตของบอร์ดยังอยู่ที่นี่เป็นแบตออฟไลน์`
    : `Board ${mac} was claimed over Bluetooth by whoever holds it and left this account; its packs stay here as offline packs`;
}

/**
 * Tells the account in its alert history that the board left it, and gives the alert its
 * notice tells of.
 */
export async function recordBoardMoved(
  db: AlertsDb,
  move: { mac: string; ownerId: string; at: number },
): Promise<RaisedAlert> {
  const row = await insertEvent(db, {
    owner_id: move.ownerId,
    pack_id: null,
    pack_ref: move.mac,
    ts_ms: move.at,
    type: 'boardMoved',
    severity: 'warn',
    cell_index: null,
    message: boardMovedMessage(move.mac, 'en'),
    recovered_from: null,
  });
  return {
    ownerId: move.ownerId,
    packName: move.mac,
    event: alertEventOf(row),
    condition: 'boardMoved',
    finding: NO_FINDING,
    sinceMs: move.at,
    tsMs: move.at,
  };
}

/**
 * An event as the history lists it, its sentence written in `lang`; an event stored before its
 * figures were kept has the sentence it was stored with.
 */
export function alertEventOf(row: AlertEventRow, lang: NoticeLang = 'en'): SentAlertEvent {
  const figures = storedFigures(row);
  return {
    id: row.id,
    ts: Math.floor(row.ts_ms / 1000),
    type: row.type,
    severity: row.severity,
    cell_index: row.cell_index,
    message: figures
      ? eventMessage(figures, lang)
      : row.type === 'boardMoved'
        ? boardMovedMessage(row.pack_ref, lang)
        : row.message,
    packId: row.pack_ref,
    ...(row.recovered_from ? { recoveredFrom: row.recovered_from } : {}),
  };
}

const findingOf = ({ cellIndex, value, limit, detail }: Finding): Finding => ({
  cellIndex,
  value,
  limit,
  detail,
});

/**
 * Stores what changed on a pack at `now`: its conditions, and the events when the pack's board
 * is bound to an account (nobody else could read them).
 */
export async function recordChanges(
  db: AlertsDb,
  pack: AlertPackRow,
  changes: AlertChange[],
  now: number,
): Promise<RaisedAlert[]> {
  const packName = packRecordOf(pack).name;
  const raised: RaisedAlert[] = [];
  for (const change of changes) {
    const { condition } = change;
    if (change.change === 'raised') await startCondition(db, pack.id, condition);
    else await endCondition(db, pack.id, condition.kind);
    if (pack.owner_id === null) continue;
    const figures = eventFigures(packName, change, now);
    const row = await insertEvent(db, {
      owner_id: pack.owner_id,
      pack_id: pack.id,
      pack_ref: pack.bms_id,
      ts_ms: now,
      type: change.change === 'raised' ? condition.kind : 'recovered',
      severity: severityOf(change),
      cell_index: change.change === 'raised' ? condition.cellIndex : change.now.cellIndex,
      // the history writes it again in the reader's language from the figures kept beside it
      message: eventMessage(figures, 'en'),
      recovered_from: change.change === 'recovered' ? condition.kind : null,
      value: figures.value,
      limit_value: figures.limit,
      detail: figures.detail,
      since_ms: condition.sinceMs,
      pack_name: packName,
    });
    raised.push({
      ownerId: pack.owner_id,
      packName,
      event: alertEventOf(row),
      condition: condition.kind,
      finding: findingOf(change.change === 'raised' ? condition : change.now),
      sinceMs: condition.sinceMs,
      tsMs: now,
    });
  }
  return raised;
}
