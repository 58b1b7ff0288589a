import { effectiveThresholds } from '@kivo/contract/packs';
import { findBoundPack, listOwnedPacks } from '../packs/data/packs';
import { slotPeaks } from '../packs/data/slots';
import { packRecordOf } from '../packs/packList';
import type { Reading } from '../packs/tables';
import { DEFAULT_OFFLINE_AFTER_MS, detectOffline, detectOnReading } from './detect';
import { recordChanges } from './events';
import { activeConditions } from './store/conditions';
import type { AlertsDb } from './store/db';

/**
 * Runs detection over a stored pack's past readings, oldest first, as if they had come in live:
 * for a history written in one go (the simulator's back-fill). Where two readings lie at least
 * `offlineAfterMs` apart the pack goes offline in between. The events keep the times of their
 * readings and are not delivered. Answers how many events were stored.
 */
export async function replayAlerts(
  db: AlertsDb,
  packId: number,
  readings: { ms: number; reading: Pick<Reading, 'packMv' | 'cellsMv' | 'cellDeltaMv'> }[],
  offlineAfterMs: number = DEFAULT_OFFLINE_AFTER_MS,
): Promise<number> {
  const pack = await findBoundPack(db, packId);
  if (!pack) return 0;
  const record = packRecordOf(pack);
  const thresholds = effectiveThresholds(record);
  let active = await activeConditions(db, packId);
  let stored = 0;
  let lastMs: number | undefined;
  for (const { ms, reading } of readings) {
    if (lastMs !== undefined) {
      const silentAt = lastMs + offlineAfterMs;
      const offline = detectOffline(active, lastMs, Math.min(ms, silentAt), offlineAfterMs);
      if (offline) {
        active = { ...active, offline: offline.condition };
        stored += (await recordChanges(db, pack, [offline], silentAt)).length;
      }
    }
    const detection = detectOnReading(
      active,
      { ...reading, cellCount: record.cellCount },
      thresholds,
      ms,
    );
    active = detection.active;
    stored += (await recordChanges(db, pack, detection.changes, ms)).length;
    lastMs = ms;
  }
  return stored;
}

/**
 * Runs detection over the stored 5-minute slots of every pack of the account, so a history
 * written in one go has a real alert log. Answers how many events were stored.
 */
export async function replayOwnerHistory(
  db: AlertsDb,
  ownerId: string,
  offlineAfterMs: number,
): Promise<number> {
  let events = 0;
  for (const { id } of await listOwnedPacks(db, ownerId)) {
    const readings = (await slotPeaks(db, id)).map((slot) => ({
      ms: slot.t_sec * 1000,
      reading: {
        packMv: slot.pack_mv_max,
        cellsMv: slot.cells_mv,
        cellDeltaMv: slot.delta_max,
      },
    }));
    events += await replayAlerts(db, id, readings, offlineAfterMs);
  }
  return events;
}
