import type { Kysely } from 'kysely';
import { daysWithSlots } from '../packs/data/days';
import { allPackIds } from '../packs/data/slots';
import { PACKS_PER_TURN, yieldToOthers } from '../jobs';
import type { PacksTables } from '../packs/tables';
import type { HealthAssessment } from './assess';
import type { HealthSnapshotRow, HealthSnapshotTable, HealthTables } from './tables';
import { fromJson, toJson, type Json } from '../db/json';
import { standingFromColumns, standingOf, type Standing, type StandingColumns } from './standing';

export type HealthDb = Kysely<PacksTables & HealthTables>;

/**
 * What the fleet answer made of each pack's scores since a first day, kept per store until that
 * pack's scores are written again (the scores change once a day, the fleet is asked far more).
 */
const keptTrends = new WeakMap<HealthDb, { fromDay: string; byPack: Map<number, unknown> }>();

/** The trends kept for scores from `fromDay` on, by pack; those of another first day are let go. */
export function keptTrendsOf<T>(db: HealthDb, fromDay: string): Map<number, T> {
  let kept = keptTrends.get(db);
  if (kept?.fromDay !== fromDay) {
    kept = { fromDay, byPack: new Map() };
    keptTrends.set(db, kept);
  }
  return kept.byPack as Map<number, T>;
}

export async function saveSnapshots(db: HealthDb, rows: HealthSnapshotTable[]): Promise<void> {
  if (rows.length === 0) return;
  const byPack = keptTrends.get(db)?.byPack;
  for (const row of rows) byPack?.delete(row.pack_id);
  // one commit for the whole batch: a pack's back-filled days after a start are a hundred rows,
  // and a commit each took a quarter of the service's thread for seconds at a few thousand packs
  await db.transaction().execute(async (trx) => {
    for (const row of rows) {
      const { pack_id: _pack, day: _day, ...figures } = row;
      await trx
        .insertInto('health_snapshot')
        .values(row)
        .onConflict((oc) => oc.columns(['pack_id', 'day']).doUpdateSet(figures))
        .execute();
    }
  });
  // a trend made from scores read while these were written is let go too
  const after = keptTrends.get(db)?.byPack;
  for (const row of rows) after?.delete(row.pack_id);
}

/** The pack's snapshots from `fromDay` on, newest first. */
export async function listSnapshots(
  db: HealthDb,
  packId: number,
  fromDay: string,
): Promise<HealthSnapshotRow[]> {
  return db
    .selectFrom('health_snapshot')
    .selectAll()
    .where('pack_id', '=', packId)
    .where('day', '>=', fromDay)
    .orderBy('day', 'desc')
    .execute();
}

/**
 * Days of every pack with at least `minSlots` of data in [fromDay, toDay) that have no snapshot,
 * by pack. Read a few packs at a time along the keys, with a turn for the requests in between:
 * the span's days of a thousand packs are a hundred thousand rows.
 */
export async function daysWithoutSnapshot(
  db: HealthDb,
  span: { fromDay: string; toDay: string; minSlots: number },
): Promise<{ packId: number; day: string }[]> {
  const missing: { packId: number; day: string }[] = [];
  const ids = (await allPackIds(db)).sort((a, b) => a - b);
  for (let index = 0; index < ids.length; index += PACKS_PER_TURN) {
    if (index > 0) await yieldToOthers();
    const packIds = ids.slice(index, index + PACKS_PER_TURN);
    const kept = await db
      .selectFrom('health_snapshot')
      .select(['pack_id', 'day'])
      .where('pack_id', 'in', packIds)
      .where('day', '>=', span.fromDay)
      .where('day', '<', span.toDay)
      .execute();
    const snapshotted = new Set(kept.map((row) => `${row.pack_id}|${row.day}`));
    for (const day of await daysWithSlots(db, { ...span, packIds }))
      if (!snapshotted.has(`${day.packId}|${day.day}`)) missing.push(day);
  }
  return missing;
}

export interface CachedAssessment {
  method: string;
  computedMs: number;
  assessment: HealthAssessment;
}

/** The kept assessments of the packs `packIds` (a few hundred at most), by pack. */
export async function readAssessments(
  db: HealthDb,
  packIds: number[],
): Promise<Map<number, CachedAssessment>> {
  if (packIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('health_report')
    .selectAll()
    .where('pack_id', 'in', packIds)
    .execute();
  return new Map(
    rows.map((row) => [
      row.pack_id,
      { method: row.method, computedMs: row.computed_ms, assessment: fromJson(row.assessment) },
    ]),
  );
}

/** What the fleet shows of the kept assessments of the packs `packIds` (a few hundred at most). */
export async function readStandings(
  db: HealthDb,
  packIds: number[],
): Promise<Map<number, { method: string; standing: Standing }>> {
  if (packIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('health_report')
    .select(['pack_id', 'method', 'score', 'grade', 'soh', 'data_days', 'advice', 'weak_cell'])
    .where('pack_id', 'in', packIds)
    .execute();
  return new Map(
    rows.map((row) => [row.pack_id, { method: row.method, standing: standingFromColumns(row) }]),
  );
}

/** The scores of the packs `packIds` (a few hundred at most) from `fromDay` on, newest first. */
export async function listScoresOf(
  db: HealthDb,
  packIds: number[],
  fromDay: string,
): Promise<Map<number, Pick<HealthSnapshotRow, 'day' | 'score' | 'scored'>[]>> {
  const byPack = new Map<number, Pick<HealthSnapshotRow, 'day' | 'score' | 'scored'>[]>(
    packIds.map((id) => [id, []]),
  );
  if (packIds.length === 0) return byPack;
  const rows = await db
    .selectFrom('health_snapshot')
    .select(['pack_id', 'day', 'score', 'scored'])
    .where('pack_id', 'in', packIds)
    .where('day', '>=', fromDay)
    .orderBy('pack_id')
    .orderBy('day', 'desc')
    .execute();
  for (const { pack_id, ...score } of rows) byPack.get(pack_id)?.push(score);
  return byPack;
}

export async function readAssessment(
  db: HealthDb,
  packId: number,
): Promise<CachedAssessment | undefined> {
  const row = await db
    .selectFrom('health_report')
    .selectAll()
    .where('pack_id', '=', packId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    method: row.method,
    computedMs: row.computed_ms,
    assessment: fromJson(row.assessment),
  };
}

export async function saveAssessment(
  db: HealthDb,
  packId: number,
  cached: CachedAssessment,
): Promise<void> {
  await saveAssessmentText(db, packId, {
    ...cached,
    assessment: toJson(cached.assessment),
    standing: standingOf(cached.assessment),
  });
}

/** As `saveAssessment`, with the assessment already as its JSON text. */
export async function saveAssessmentText(
  db: HealthDb,
  packId: number,
  cached: Omit<CachedAssessment, 'assessment'> & {
    assessment: Json<HealthAssessment>;
    standing: StandingColumns;
  },
): Promise<void> {
  const values = {
    method: cached.method,
    computed_ms: cached.computedMs,
    assessment: cached.assessment,
    ...cached.standing,
  };
  await db
    .insertInto('health_report')
    .values({ pack_id: packId, ...values })
    .onConflict((oc) => oc.column('pack_id').doUpdateSet(values))
    .execute();
}
