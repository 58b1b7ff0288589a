import { thresholdsOf } from '../packs/packList';
import type { ReadingListener } from '../ingest/report';
import type { AlertsTables } from './tables';
import type { AlertsDb } from './store/db';
import { detectOnReading } from './detect';
import { recordChanges } from './events';
import { quietNotifier, type AlertNotifier, type RaisedAlert } from './notifier';
import { activeConditionsOf } from './store/conditions';
import type { AlertPackRow } from './store/packs';
import { findBoundPackSync } from '../ingest/storeSync';
import type { AlertChange } from './detect';

export interface AlertDetectorDeps {
  notifier?: AlertNotifier;
}

/**
 * The listener the report takes: judges every stored reading against its pack's effective
 * thresholds inside the report's transaction, where the notifier keeps the new events, and wakes
 * the notifier once the report is committed.
 */
export function alertDetector(deps: AlertDetectorDeps = {}): ReadingListener {
  const notifier = deps.notifier ?? quietNotifier;
  return (trx, held, readings) => {
    // the conditions in force on every pack of the report, read in one query
    const conditions = activeConditionsOf(
      held.withTables<AlertsTables>(),
      readings.map((r) => r.packId),
    );
    const changed: Changed[] = [];
    for (const { packId, reading, now, row } of readings) {
      // the stored row names the thresholds; the pack's board and owner are read only for an event
      let pack = row ? undefined : findBoundPackSync(held, packId);
      const judged = row ?? pack;
      if (!judged) continue;
      const detection = detectOnReading(
        conditions.get(packId) ?? {},
        { ...reading, cellCount: judged.cell_count },
        thresholdsOf(judged),
        now,
      );
      if (detection.changes.length === 0) continue;
      pack ??= findBoundPackSync(held, packId);
      if (!pack) continue;
      changed.push({ pack, changes: detection.changes, now });
    }
    // most reports change nothing: they are judged without waiting for anything
    if (changed.length === 0) return;
    return recordAll(trx.withTables<AlertsTables>(), notifier, changed);
  };
}

interface Changed {
  pack: AlertPackRow;
  changes: AlertChange[];
  now: number;
}

async function recordAll(
  db: AlertsDb,
  notifier: AlertNotifier,
  changed: Changed[],
): Promise<(() => void) | void> {
  let raised: RaisedAlert[] = [];
  for (const { pack, changes, now } of changed) {
    raised = raised.concat(await recordChanges(db, pack, changes, now));
  }
  if (raised.length === 0) return;
  await notifier.keep(db, raised);
  return () => notifier.wake();
}
