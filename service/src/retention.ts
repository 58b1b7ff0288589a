import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { DAY_MS } from '@kivo/contract/thaiDate';
import { pruneInverterSlots } from './inverters/store';
import { allPackIds, prunePackSlots } from './packs/data/slots';
import type { Log } from './mail/mailer';

/** A pack's first days of readings stay: its health is measured against them. */
export const BASELINE_KEPT_DAYS = 14;
const EVERY_MS = 3_600_000;

/**
 * Removes the 5-minute readings of packs and inverters older than `slotRetainDays`, one pack at
 * a time so requests go on in between; each pack keeps its first days as the health baseline.
 */
export async function pruneOldSlots(
  db: Kysely<Database>,
  slotRetainDays: number,
  now: number,
): Promise<void> {
  const beforeSec = Math.floor((now - slotRetainDays * DAY_MS) / 1000);
  for (const packId of await allPackIds(db)) {
    await prunePackSlots(db, packId, beforeSec, BASELINE_KEPT_DAYS * 86_400);
  }
  await pruneInverterSlots(db, beforeSec);
}

/** Prunes at start and then every hour; answers the stop. */
export function startRetention(
  db: Kysely<Database>,
  options: { slotRetainDays: number; log: Log; now?: () => number },
): () => void {
  const now = options.now ?? Date.now;
  const run = () =>
    pruneOldSlots(db, options.slotRetainDays, now()).catch((error: unknown) =>
      options.log(`pruning old readings failed: ${String(error)}`),
    );
  void run();
  const timer = setInterval(() => void run(), EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
