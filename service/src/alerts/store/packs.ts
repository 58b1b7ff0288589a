import { packsSilentSince, type BoundPackRow } from '../../packs/data/packs';
import { packsWithCondition } from './conditions';
import type { AlertsDb } from './db';

/** A stored pack with its board's facts and owner, as the alerts judge and name it. */
export type AlertPackRow = BoundPackRow;

/**
 * Packs of bound boards whose last report and `watchingSinceMs` are both at or before `silentAt`
 * and that are not offline yet.
 */
export async function silentPacks(
  db: AlertsDb,
  silentAt: number,
  watchingSinceMs: number,
): Promise<AlertPackRow[]> {
  if (watchingSinceMs > silentAt) return [];
  const silent = await packsSilentSince(db, silentAt);
  if (silent.length === 0) return [];
  const offline = await packsWithCondition(db, 'offline');
  return silent.filter((pack) => !offline.has(pack.id));
}
