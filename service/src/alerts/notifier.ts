import type { SentAlertEvent } from '@kivo/contract/alerts';
import type { Finding } from './detect';
import type { AlertsDb } from './store/db';
import type { NoticeCondition } from '../notify/tables';

/** A new event, with what a notice needs to address, word and link it. */
export interface RaisedAlert {
  ownerId: string;
  packName: string;
  event: SentAlertEvent;
  /** what the event is about: its type, or the condition a recovery ended */
  condition: NoticeCondition;
  /** the cell, value and limit the event was raised or recovered at */
  finding: Finding;
  /** when the condition started (for offline: when the pack last reported) */
  sinceMs: number;
  /** when the event happened, epoch ms */
  tsMs: number;
}

/**
 * Where every new event goes: `keep` runs inside the transaction that stores the events (so a
 * committed event is never lost and a rolled-back one never told), `wake` once it is committed.
 * Neither may hold the caller up.
 */
export interface AlertNotifier {
  keep(trx: AlertsDb, alerts: RaisedAlert[]): Promise<void>;
  wake(): void;
}

/** Tells nobody. */
export const quietNotifier: AlertNotifier = { keep: async () => {}, wake: () => {} };

export type AlertLog = (line: string) => void;
