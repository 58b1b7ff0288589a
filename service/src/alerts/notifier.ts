import type { AlertEvent } from '@kivo/contract/alerts';

/** A new event, with what a delivery needs to address and title it. */
export interface RaisedAlert {
  ownerId: string;
  packName: string;
  event: AlertEvent;
}

/**
 * Where every new event goes once it is stored: phone delivery plugs in here. A notifier must
 * not hold up the caller; a failure of its own is logged and goes no further.
 */
export interface AlertNotifier {
  notify(alert: RaisedAlert): void | Promise<void>;
}

/** Sends nothing anywhere. */
export const quietNotifier: AlertNotifier = { notify: () => {} };

export type AlertLog = (line: string) => void;

/** Hands each alert to the notifier; its failures are logged, never thrown at the caller. */
export function deliver(
  notifier: AlertNotifier,
  alerts: RaisedAlert[],
  log: AlertLog = console.error,
): void {
  for (const alert of alerts) {
    const failed = (error: unknown) =>
      log(
        `alert ${alert.event.id} not delivered: ${error instanceof Error ? error.message : error}`,
      );
    try {
      void Promise.resolve(notifier.notify(alert)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
