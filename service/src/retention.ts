import type { Kysely } from 'kysely';
import type { Database } from './schema';
import { DAY_MS, thaiDateOf } from '@kivo/contract/thaiDate';
import {
  countInverterSlots,
  dropInverterRowsBetween,
  newestInverterSlotSec,
  pruneInverterSlots,
} from './inverters/store';
import { dropCellSamplesBetween } from './packs/data/cellSamples';
import { dropPackDaysBetween } from './packs/data/days';
import {
  allPackIds,
  countPackSlots,
  countPrunablePackSlots,
  dropPackSlotsBetween,
  firstSlotSec,
  newestPackSlotSec,
  prunePackSlots,
  rollUpPackSlots,
} from './packs/data/slots';
import { PACKS_PER_TURN, yieldToOthers, type BackgroundJob } from './jobs';
import type { Log } from './mail/mailer';
import { SLOT_SEC } from './packs/reading';

/** A pack's first days of readings stay: its health is measured against them. */
export const BASELINE_KEPT_DAYS = 14;
const EVERY_MS = 3_600_000;
/** Readings stamped this little ahead of the clock are a clock's drift, and stay. */
export const AHEAD_TOLERANCE_MS = 2 * 3_600_000;
/**
 * Readings stamped ahead of the clock by more than the tolerance and up to this were stamped
 * while the clock ran ahead and came back: they are dropped. Further ahead, it is more likely the
 * clock that is behind now (a board computer started without its time): they stay.
 */
export const AHEAD_DROPPED_MS = 3 * DAY_MS;

/** How far the clock may run past the newest stored reading before ages stop following it. */
export const QUIET_SLACK_MS = 2 * DAY_MS;

/**
 * The instant retention measures ages from: the clock, but never more than 2 days past the newest
 * stored reading (a quiet spell of the fleet), so that a clock far ahead (a board computer's clock
 * set wrong) deletes nothing the readings themselves have not outlived.
 */
export function retentionReference(now: number, newestReadingMs: number | null): number {
  return newestReadingMs === null ? now : Math.min(now, newestReadingMs + QUIET_SLACK_MS);
}

/** Removes what a clock that ran ahead for a while stamped in the future: slots, samples, days. */
export async function dropReadingsAhead(db: Kysely<Database>, now: number): Promise<number> {
  const fromSec = Math.floor((now + AHEAD_TOLERANCE_MS) / 1000);
  const toSec = Math.floor((now + AHEAD_DROPPED_MS) / 1000);
  const fromDay = thaiDateOf(now);
  const toDay = thaiDateOf(now + AHEAD_DROPPED_MS);
  return (
    (await dropPackSlotsBetween(db, fromSec, toSec)) +
    (await dropCellSamplesBetween(db, fromSec, toSec)) +
    (await dropPackDaysBetween(db, fromDay, toDay)) +
    (await dropInverterRowsBetween(db, { fromSec, toSec, fromDay, toDay }))
  );
}

export interface PruneOptions {
  log?: Log;
  /** the share of the stored readings one pass may delete; more and it deletes none */
  maxShare?: number;
  /** asked between packs: the pass ends early once it returns true */
  stopped?: () => boolean;
  /** days after which a pack's 5-minute slots are rolled up into hourly rows; none: never */
  rollupDays?: number;
}

/** Fewer rows than this (two days of one pack) are pruned whatever their share. */
const UNGUARDED_ROWS = 2 * 288;

/**
 * Removes the 5-minute readings of packs and inverters older than `slotRetainDays`, one pack at
 * a time so requests go on in between; each pack keeps its first days as the health baseline.
 * Ages count from the newest stored reading when the clock is later than it. With `maxShare`, a
 * pass that would remove more than that share of the stored readings removes none and says so:
 * the clock may have jumped ahead with readings stamped by it.
 */
export async function pruneOldSlots(
  db: Kysely<Database>,
  slotRetainDays: number,
  now: number,
  options: PruneOptions = {},
): Promise<void> {
  const { log = () => {}, maxShare = 1, stopped = () => false } = options;
  const ahead = await dropReadingsAhead(db, now);
  if (ahead > 0) {
    log(
      `dropped ${ahead} reading row(s) stamped ahead of the clock: it ran ahead for a while ` +
        'and came back (keep the clock synchronised, e.g. with NTP)',
    );
  }
  const newestSec = Math.max(
    (await newestPackSlotSec(db)) ?? -Infinity,
    (await newestInverterSlotSec(db)) ?? -Infinity,
  );
  // a slot holds the readings of the 5 minutes from its start
  const newestMs = Number.isFinite(newestSec) ? (newestSec + SLOT_SEC) * 1000 : null;
  const reference = retentionReference(now, newestMs);
  const beforeSec = Math.floor((reference - slotRetainDays * DAY_MS) / 1000);
  const keepFirstSec = BASELINE_KEPT_DAYS * 86_400;
  const packIds = await allPackIds(db);
  /** gives the requests a turn every few packs: a thousand packs' statements are work too */
  const turn = (index: number) =>
    index > 0 && index % PACKS_PER_TURN === 0 ? yieldToOthers() : undefined;
  if (maxShare < 1) {
    const inverters = await countInverterSlots(db, beforeSec);
    let doomed = inverters.before;
    let stored = inverters.stored;
    for (const [index, packId] of packIds.entries()) {
      await turn(index);
      if (stopped()) return;
      doomed += await countPrunablePackSlots(db, packId, beforeSec, keepFirstSec);
      stored += await countPackSlots(db, packId);
    }
    if (doomed > UNGUARDED_ROWS && doomed > stored * maxShare) {
      log(
        `pruning old readings held back: it would delete ${doomed} of ${stored} 5-minute ` +
          `readings, more than ${Math.round(maxShare * 100)}% in one pass. Check the clock; ` +
          'if it is right (a shorter KIVO_RETAIN_SLOT_DAYS, a long stop), start once with ' +
          'KIVO_RETENTION_MAX_SHARE=100 to let it through',
      );
      return;
    }
  }
  for (const [index, packId] of packIds.entries()) {
    await turn(index);
    if (stopped()) return;
    await prunePackSlots(db, packId, beforeSec, keepFirstSec);
  }
  await pruneInverterSlots(db, beforeSec);
  if (options.rollupDays === undefined || options.rollupDays >= slotRetainDays) return;
  const rollUpBeforeSec = Math.floor((reference - options.rollupDays * DAY_MS) / 1000);
  for (const packId of packIds) {
    if (stopped()) return;
    await rollUpOldPackSlots(db, packId, rollUpBeforeSec, keepFirstSec);
  }
}

/** Rolls up the pack's slots older than `beforeSec` into hours, except its first days. */
async function rollUpOldPackSlots(
  db: Kysely<Database>,
  packId: number,
  beforeSec: number,
  keepFirstSec: number,
): Promise<void> {
  const first = await firstSlotSec(db, packId);
  if (first === null) return;
  await rollUpPackSlots(db, packId, first + keepFirstSec, beforeSec);
}

/** Prunes, and rolls up older slots into hours, at start and then every hour. */
export function retentionJob(
  db: Kysely<Database>,
  options: {
    slotRetainDays: number;
    maxShare: number;
    rollupDays?: number;
    log: Log;
    now?: () => number;
  },
): BackgroundJob {
  const now = options.now ?? Date.now;
  return {
    name: 'pruning old readings',
    everyMs: EVERY_MS,
    run: (stopped) => pruneOldSlots(db, options.slotRetainDays, now(), { ...options, stopped }),
  };
}
