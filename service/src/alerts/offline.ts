import { DEFAULT_OFFLINE_AFTER_MS, detectOffline } from './detect';
import { recordChanges } from './events';
import { quietNotifier, type AlertNotifier, type RaisedAlert } from './notifier';
import type { BackgroundJob } from '../jobs';
import type { AlertsDb } from './store/db';
import { silentPacks } from './store/packs';

/** How often the watch looks for silent packs. */
export const OFFLINE_CHECK_EVERY_MS = 30_000;

/**
 * Raises `offline` for every pack of a bound board that has been silent for `offlineAfterMs`
 * (and is not offline yet), in one transaction, where the notifier keeps them. The next report of
 * the pack recovers it.
 */
export async function checkOffline(
  db: AlertsDb,
  now: number,
  offlineAfterMs: number = DEFAULT_OFFLINE_AFTER_MS,
  watchingSinceMs: number = Number.NEGATIVE_INFINITY,
  notifier: AlertNotifier = quietNotifier,
): Promise<RaisedAlert[]> {
  return db.transaction().execute(async (trx) => {
    const raised: RaisedAlert[] = [];
    for (const pack of await silentPacks(trx, now - offlineAfterMs, watchingSinceMs)) {
      const change = detectOffline({}, pack.last_ms, now, offlineAfterMs, watchingSinceMs);
      if (change) raised.push(...(await recordChanges(trx, pack, [change], now)));
    }
    if (raised.length > 0) await notifier.keep(trx, raised);
    return raised;
  });
}

export interface OfflineWatchOptions {
  db: AlertsDb;
  notifier?: AlertNotifier;
  /** silence after which a pack is offline; 10 minutes unless set */
  offlineAfterMs?: number;
  everyMs?: number;
  now?: () => number;
}

/**
 * The watch that raises `offline`, every 30 seconds from a turn after its start. Silence is
 * counted from its making at the earliest, so a service that was down does not call every pack
 * offline when it comes back.
 */
export function offlineWatchJob(options: OfflineWatchOptions): BackgroundJob {
  const now = options.now ?? Date.now;
  const notifier = options.notifier ?? quietNotifier;
  const watchingSince = now();
  return {
    name: 'offline check',
    everyMs: options.everyMs ?? OFFLINE_CHECK_EVERY_MS,
    atStart: false,
    run: async () => {
      const raised = await checkOffline(
        options.db,
        now(),
        options.offlineAfterMs,
        watchingSince,
        notifier,
      );
      if (raised.length > 0) notifier.wake();
    },
  };
}
