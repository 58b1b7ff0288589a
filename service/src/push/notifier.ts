import type { AlertNotifier, RaisedAlert } from '../alerts/notifier';
import type { PushDelivery } from './delivery';
import { isPushWorthy, pushKind, type PushAlert } from './texts';

/** At most one notice per pack and kind in this span. */
export const PUSH_LIMIT_MS = 5 * 60_000;

/** The alert as the push notice tells it. */
export function pushAlertOf(raised: RaisedAlert): PushAlert {
  const { event } = raised;
  return {
    ownerId: raised.ownerId,
    eventId: event.id,
    packId: event.packId,
    packName: raised.packName,
    type: event.type,
    severity: event.severity,
    recoveredFrom: event.recoveredFrom ?? null,
    cellIndex: event.cell_index ?? null,
    message: event.message,
  };
}

/**
 * Hands new crit and warn events and recoveries to push delivery, at most one per pack and kind
 * in 5 minutes; the send runs on its own and never holds up the report that raised the event.
 */
export function pushNotifier(delivery: PushDelivery, now: () => number = Date.now): AlertNotifier {
  const lastSent = new Map<string, number>();
  return {
    notify(raised) {
      const alert = pushAlertOf(raised);
      if (!delivery.configured || !isPushWorthy(alert)) return;
      const key = `${alert.ownerId}\u0000${alert.packId}\u0000${pushKind(alert)}`;
      const at = now();
      const last = lastSent.get(key);
      if (last !== undefined && at - last < PUSH_LIMIT_MS) return;
      lastSent.set(key, at);
      if (lastSent.size > 10_000) {
        for (const [k, t] of lastSent) if (at - t >= PUSH_LIMIT_MS) lastSent.delete(k);
      }
      return delivery.deliver(alert);
    },
  };
}
