import { runReusedNow, updateRow, updateRowNow } from '../../db/upsert';
import type { HeldConnection } from '../../db/heldConnection';
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { BmsSettings } from '@kivo/contract/packs';
import { fromJson } from '../../db/json';
import type { Reading } from '../reading';
import type { ThresholdColumns } from '../packList';
import type { BoardRow, PackRow, PackTable, PacksTables } from '../tables';

/** The pack's last reading, parsed from its column. */
export function packLastReading(pack: Pick<PackRow, 'last_reading'>): Reading {
  return fromJson(pack.last_reading);
}

/** The settings the BMS reported, parsed from their column; none when absent or unreadable. */
export function packBmsSettings(pack: Pick<PackRow, 'bms_settings'>): Partial<BmsSettings> | null {
  if (!pack.bms_settings) return null;
  try {
    return fromJson(pack.bms_settings);
  } catch {
    return null;
  }
}

/**
 * What a report reads of each of its board's packs: what carries over into the pack's row, its
 * thresholds, and of its last reading only what the energy moved since is worked out from.
 */
export type ReportedPackRow = Pick<
  PackRow,
  | 'id'
  | 'bms_id'
  | 'chemistry_reported'
  | 'read_only'
  | 'bms_settings'
  | 'last_ms'
  | 'last_full_ms'
  | 'full_armed'
> &
  ThresholdColumns & {
    /** the last reading's power and current */
    last_power_w: number;
    last_current_ma: number;
  };

/** Every pack of a board, by the name its BMS reports. */
export function findPacksOnBoard(
  held: HeldConnection<PacksTables>,
  boardId: string,
): Map<string, ReportedPackRow> {
  // read for every report: the last reading stays in the store, but for its two figures
  const rows = runReusedNow(
    held,
    'reported packs by board',
    () =>
      held.db
        .selectFrom('pack')
        .select([
          'id',
          'bms_id',
          'chemistry_reported',
          'chemistry_override',
          'cell_count',
          'read_only',
          'alert_pack_over_mv',
          'alert_pack_under_mv',
          'alert_cell_max_mv',
          'alert_cell_min_mv',
          'alert_cell_delta_mv',
          'alert_soc_low_pct',
          'alert_temp_high_c',
          'alert_temp_low_c',
          'bms_settings',
          'last_ms',
          'last_full_ms',
          'full_armed',
          sql<number>`json_extract(last_reading, '$.powerW')`.as('last_power_w'),
          sql<number>`json_extract(last_reading, '$.currentMa')`.as('last_current_ma'),
        ])
        .where('board_id', '=', boardId),
    [boardId],
  );
  return new Map(rows.map((row) => [row.bms_id, row]));
}

/** `updatePack` at once on the held connection: a report's pack writes. */
export function updatePackNow(
  held: HeldConnection<PacksTables>,
  id: number,
  changes: Updateable<PackTable>,
): void {
  updateRowNow(held, 'pack', 'id', id, changes);
}

/** `insertPack` at once on the held connection. */
export function insertPackNow(
  held: HeldConnection<PacksTables>,
  pack: Insertable<PackTable>,
): number {
  const [row] = held.all(held.db.insertInto('pack').values(pack).returning('id').compile());
  return row.id;
}

export async function findPackOnBoard(
  db: Kysely<PacksTables>,
  boardId: string,
  bmsId: string,
): Promise<PackRow | undefined> {
  return db
    .selectFrom('pack')
    .selectAll()
    .where('board_id', '=', boardId)
    .where('bms_id', '=', bmsId)
    .executeTakeFirst();
}

export async function insertPack(
  db: Kysely<PacksTables>,
  pack: Insertable<PackTable>,
): Promise<number> {
  const row = await db.insertInto('pack').values(pack).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updatePack(
  db: Kysely<PacksTables>,
  id: number,
  changes: Updateable<PackTable>,
): Promise<void> {
  await updateRow(db, 'pack', 'id', id, changes);
}

export async function findPack(db: Kysely<PacksTables>, id: number): Promise<PackRow | undefined> {
  return db.selectFrom('pack').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every stored pack, whoever owns it, in the order they were added. */
export async function listAllPacks(db: Kysely<PacksTables>): Promise<PackRow[]> {
  return db.selectFrom('pack').selectAll().orderBy('id').execute();
}

/** A pack with the board that reads it. */
export type OwnedPackRow = PackRow & {
  site_name: string | null;
  rssi_dbm: number | null;
  uptime_sec: number | null;
};

const ownedPacksInOrder = (db: Kysely<PacksTables>, ownerId: string) =>
  db
    .selectFrom('pack')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .where('board.owner_id', '=', ownerId)
    .orderBy('board.created_ms')
    .orderBy('board.id')
    .orderBy('pack.bms_id');

const withBoardFacts = (db: Kysely<PacksTables>, ownerId: string) =>
  ownedPacksInOrder(db, ownerId)
    .selectAll('pack')
    .select(['board.name as site_name', 'board.rssi_dbm', 'board.uptime_sec']);

/** The account's packs, board by board in the order the boards were added. */
export async function listOwnedPacks(
  db: Kysely<PacksTables>,
  ownerId: string,
): Promise<OwnedPackRow[]> {
  return withBoardFacts(db, ownerId).execute();
}

/** The ids of the account's packs, in the order of `listOwnedPacks`. */
export async function listOwnedPackIds(
  db: Kysely<PacksTables>,
  ownerId: string,
): Promise<number[]> {
  const rows = await ownedPacksInOrder(db, ownerId).select('pack.id').execute();
  return rows.map((row) => row.id);
}

/** Those of the packs `ids` that the account owns. */
export async function findOwnedPacks(
  db: Kysely<PacksTables>,
  ownerId: string,
  ids: number[],
): Promise<OwnedPackRow[]> {
  if (ids.length === 0) return [];
  return withBoardFacts(db, ownerId).where('pack.id', 'in', ids).execute();
}

/** The account's pack with this id; of two boards reporting the same name, the first added. */
export async function findOwnedPack(
  db: Kysely<PacksTables>,
  ownerId: string,
  bmsId: string,
): Promise<PackRow | undefined> {
  return db
    .selectFrom('pack')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .selectAll('pack')
    .where('board.owner_id', '=', ownerId)
    .where('pack.bms_id', '=', bmsId)
    .orderBy('board.created_ms')
    .orderBy('board.id')
    .executeTakeFirst();
}

export async function listBoardPacks(
  db: Kysely<PacksTables>,
  boardId: BoardRow['id'],
): Promise<PackRow[]> {
  return db.selectFrom('pack').selectAll().where('board_id', '=', boardId).execute();
}

/** The account's packs, and those of them whose last reading came after `onlineSince`. */
export async function countOwnedPacks(
  db: Kysely<PacksTables>,
  ownerId: string,
  onlineSince: number,
): Promise<{ online: number; total: number }> {
  const row = await db
    .selectFrom('pack')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn
        .count<number>(eb.case().when('pack.last_ms', '>', onlineSince).then(1).end())
        .as('online'),
    ])
    .where('board.owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return { online: Number(row.online), total: Number(row.total) };
}

/** The ids of the account's packs, as a subquery other features filter their rows with. */
export function ownedPackIds(db: Kysely<PacksTables>, ownerId: string) {
  return db
    .selectFrom('pack')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .select('pack.id')
    .where('board.owner_id', '=', ownerId);
}

/** A pack with its board's facts and the account the board is bound to. */
export type BoundPackRow = OwnedPackRow & { owner_id: string | null };

const packWithBoard = (db: Kysely<PacksTables>) =>
  db
    .selectFrom('pack')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .selectAll('pack')
    .select(['board.name as site_name', 'board.rssi_dbm', 'board.uptime_sec', 'board.owner_id']);

/** `findBoundPack` at once on the held connection: read when a report's reading raises an alert. */
export function findBoundPackNow(
  held: HeldConnection<PacksTables>,
  packId: number,
): BoundPackRow | undefined {
  return runReusedNow(
    held,
    'bound pack by id',
    () => packWithBoard(held.db).where('pack.id', '=', packId),
    [packId],
  )[0];
}

export async function findBoundPack(
  db: Kysely<PacksTables>,
  packId: number,
): Promise<BoundPackRow | undefined> {
  return packWithBoard(db).where('pack.id', '=', packId).executeTakeFirst();
}

/** Packs of bound boards whose last reading came at or before `silentAt`, by id. */
export async function packsSilentSince(
  db: Kysely<PacksTables>,
  silentAt: number,
): Promise<BoundPackRow[]> {
  return packWithBoard(db)
    .where('board.owner_id', 'is not', null)
    .where('pack.last_ms', '<=', silentAt)
    .orderBy('pack.id')
    .execute();
}
