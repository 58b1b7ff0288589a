import type { Kysely } from 'kysely';
import type { HealthGrade } from '@kivo/contract/health';
import { addThaiDays, thaiToday } from '@kivo/contract/thaiDate';
import { gradeOf } from '../health/assess';
import { weakCellOf } from '../health/standing';
import { readAssessments } from '../health/store';
import type { HealthTables } from '../health/tables';
import { listOwnedPacks } from '../packs/data/packs';
import { packDisplayName } from '../packs/names';
import type { PacksTables } from '../packs/tables';
import type { BackgroundJob } from '../jobs';
import type { NotifyTables } from './tables';
import { weeklyDue } from './store/weekly';
import { weekStartOf } from './weeklyClock';

/** One pack in the weekly health notice. */
export interface WeeklyPack {
  name: string;
  /** the grade and score of its kept assessment; null while it has none */
  grade: HealthGrade | null;
  score: number | null;
  /** the daily score of a week before (the newest of the 7 days before that); null without one */
  gradeThen: HealthGrade | null;
  scoreThen: number | null;
  /** the cell to look at, index from 0, when the assessment calls it weak */
  weakCell: number | null;
  /** the assessment says to replace that cell */
  replace: boolean;
}

export interface WeeklySummary {
  packs: WeeklyPack[];
}

export type WeeklyDb = Kysely<NotifyTables & PacksTables & HealthTables>;

/** Each of the account's packs: its grade now and a week before, and the weak cell. */
export async function weeklySummaryOf(
  db: WeeklyDb,
  ownerId: string,
  now: number,
): Promise<WeeklySummary> {
  const packs = await listOwnedPacks(db, ownerId);
  const ids = packs.map((p) => p.id);
  const kept = await readAssessments(db, ids);
  const weekAgo = addThaiDays(thaiToday(now), -7);
  const then = new Map<number, number | null>();
  if (ids.length > 0) {
    const rows = await db
      .selectFrom('health_snapshot')
      .select(['pack_id', 'day', 'score'])
      .where('pack_id', 'in', ids)
      .where('day', '<=', weekAgo)
      .where('day', '>', addThaiDays(weekAgo, -7))
      .orderBy('day', 'desc')
      .execute();
    for (const row of rows) if (!then.has(row.pack_id)) then.set(row.pack_id, row.score);
  }
  return {
    packs: packs.map((pack) => {
      const assessment = kept.get(pack.id)?.assessment;
      const scoreThen = then.get(pack.id) ?? null;
      const weakCell = assessment ? weakCellOf(assessment) : null;
      return {
        name: packDisplayName(pack),
        grade: assessment?.grade ?? null,
        score: assessment?.score ?? null,
        gradeThen: gradeOf(scoreThen),
        scoreThen,
        weakCell,
        replace: weakCell !== null && (assessment?.advice.includes('cell_replace') ?? false),
      };
    }),
  };
}

/** Where the weekly notices go: kept with the week they are for, then sent through the channels. */
export interface WeeklySender {
  keepWeekly(
    ownerId: string,
    weekMs: number,
    summary: WeeklySummary,
    tsMs: number,
  ): Promise<boolean>;
}

/**
 * Hands every account whose weekly notice of the week of `now` is due its summary; answers how
 * many were kept. A week's notice is recorded with it, so a later pass (or a restart) that week
 * sends none again, and a pass that comes late in the week sends the one it missed.
 */
export async function runWeeklyNotices(opts: {
  db: WeeklyDb;
  sender: WeeklySender;
  now: number;
  /** only this account (a development run for the signed-in account) */
  ownerId?: string;
}): Promise<number> {
  const weekMs = weekStartOf(opts.now);
  let kept = 0;
  for (const ownerId of await weeklyDue(opts.db, weekMs)) {
    if (opts.ownerId !== undefined && ownerId !== opts.ownerId) continue;
    const summary = await weeklySummaryOf(opts.db, ownerId, opts.now);
    if (await opts.sender.keepWeekly(ownerId, weekMs, summary, opts.now)) kept += 1;
  }
  return kept;
}

/** Runs the weekly pass at start and every `intervalMs` (5 minutes). */
export function weeklyNoticesJob(opts: {
  db: WeeklyDb;
  sender: WeeklySender;
  now?: () => number;
  intervalMs?: number;
}): BackgroundJob {
  const now = opts.now ?? Date.now;
  return {
    name: 'weekly health notices',
    everyMs: opts.intervalMs ?? 5 * 60_000,
    run: () => runWeeklyNotices({ db: opts.db, sender: opts.sender, now: now() }),
  };
}
