import { updateRow } from '../../db/upsert';
import type { Insertable, Kysely, Updateable } from 'kysely';
import type { BmsSettings } from '@kivo/contract/packs';
import { fromJson } from '../../db/json';
import type { PackRow, PacksTables, PackTable, Reading } from '../tables';
import type { BoardRow } from '../../boards/boardTable';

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

export const packWithBoard = (db: Kysely<PacksTables>) =>
  db
    .selectFrom('pack')
    .innerJoin('board', 'board.id', 'pack.board_id')
    .selectAll('pack')
    .select(['board.name as site_name', 'board.rssi_dbm', 'board.uptime_sec', 'board.owner_id']);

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
