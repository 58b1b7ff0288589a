import type { AlertEvent } from '@kivo/contract/alerts';
import { packRecordOf } from '../packs/packList';
import { severityOf, type AlertChange, type Finding } from './detect';
import { alertMessage } from './messages';
import type { RaisedAlert } from './notifier';
import { endCondition, startCondition } from './store/conditions';
import type { AlertsDb } from './store/db';
import { insertEvent } from './store/events';
import type { AlertPackRow } from './store/packs';
import type { AlertEventRow } from './tables';

/** An event as the history lists it. */
export function alertEventOf(row: AlertEventRow): AlertEvent {
  return {
    id: row.id,
    ts: Math.floor(row.ts_ms / 1000),
    type: row.type,
    severity: row.severity,
    cell_index: row.cell_index,
    message: row.message,
    packId: row.pack_ref,
    ...(row.recovered_from ? { recoveredFrom: row.recovered_from } : {}),
  };
}

const findingOf = ({ cellIndex, valueMv, limitMv }: Finding): Finding => ({
  cellIndex,
  valueMv,
  limitMv,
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
    const row = await insertEvent(db, {
      owner_id: pack.owner_id,
      pack_id: pack.id,
      pack_ref: pack.bms_id,
      ts_ms: now,
      type: change.change === 'raised' ? condition.kind : 'recovered',
      severity: severityOf(change),
      cell_index: change.change === 'raised' ? condition.cellIndex : change.now.cellIndex,
      message: alertMessage(packName, change, now),
      recovered_from: change.change === 'recovered' ? condition.kind : null,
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
