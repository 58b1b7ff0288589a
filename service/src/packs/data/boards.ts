import { fromJson, toJson } from '../../db/json';
import { runReusedNow, updateRowNow } from '../../db/upsert';
import type { HeldConnection } from '../../db/heldConnection';
import type { Kysely, Updateable } from 'kysely';
import type { BoardRow, BoardTable, PacksTables } from '../tables';

/** Registers a board with its device key, or binds and re-keys a known one. */
export async function saveBoard(
  db: Kysely<PacksTables>,
  board: { id: string; name: string | null; ownerId: string | null; keyHash: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('board')
    .values({
      id: board.id,
      name: board.name,
      owner_id: board.ownerId,
      key_hash: board.keyHash,
      created_ms: now,
    })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({
        name: board.name,
        owner_id: board.ownerId,
        key_hash: board.keyHash,
      }),
    )
    .execute();
}

export async function findBoardByKeyHash(
  db: Kysely<PacksTables>,
  keyHash: string,
): Promise<BoardRow | undefined> {
  return db.selectFrom('board').selectAll().where('key_hash', '=', keyHash).executeTakeFirst();
}

/** What a report tells of its board, kept whether or not its readings are. */
export interface BoardReportState {
  fw: string | null;
  rssiDbm: number | null;
  uptimeSec: number | null;
  packNames: string[];
  setup: boolean;
}

/** The board's columns that a report sets. */
export function boardReportColumns(report: BoardReportState, now: number): Updateable<BoardTable> {
  return {
    last_report_ms: now,
    fw: report.fw,
    rssi_dbm: report.rssiDbm,
    uptime_sec: report.uptimeSec,
    pack_count: report.packNames.length,
    pack_names: toJson(report.packNames),
    ...(report.setup ? { setup_report_ms: now } : {}),
  };
}

/** Keeps what a report tells of its board, at once on the held connection. */
export function updateBoardReport(
  held: HeldConnection<PacksTables>,
  id: string,
  report: BoardReportState,
  now: number,
): void {
  // written on every report: the query text is built once per set of columns
  updateRowNow(held, 'board', 'id', id, boardReportColumns(report, now));
}

/**
 * The key column cannot be empty (it predates releases): a released board holds this mark, which
 * no key hashes to (a hash is 64 hex digits), until it enrols again.
 */
export function noKeyMark(boardId: string): string {
  return `none:${boardId}`;
}

export function hasDeviceKey(board: Pick<BoardRow, 'key_hash'>): boolean {
  return /^[0-9a-f]{64}$/.test(board.key_hash);
}

export async function findBoard(
  db: Kysely<PacksTables>,
  id: string,
): Promise<BoardRow | undefined> {
  return db.selectFrom('board').selectAll().where('id', '=', id).executeTakeFirst();
}

/** `findBoard` at once on the held connection: read for every report. */
export function findBoardNow(
  held: HeldConnection<PacksTables>,
  id: string,
): BoardRow | undefined {
  return runReusedNow(
    held,
    'board by id',
    () => held.db.selectFrom('board').selectAll().where('id', '=', id),
    [id],
  )[0];
}

/** A board seen for the first time: unclaimed, known by its key's hash. */
export async function enrolBoard(
  db: Kysely<PacksTables>,
  board: { id: string; keyHash: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('board')
    .values({ id: board.id, name: null, owner_id: null, key_hash: board.keyHash, created_ms: now })
    .execute();
}

export async function rekeyBoard(
  db: Kysely<PacksTables>,
  id: string,
  keyHash: string,
): Promise<void> {
  await db.updateTable('board').set({ key_hash: keyHash }).where('id', '=', id).execute();
}

/** Binds the board to the account; the setup-mode proof is used up with it. */
export async function bindBoard(
  db: Kysely<PacksTables>,
  id: string,
  ownerId: string,
): Promise<void> {
  await db
    .updateTable('board')
    .set({ owner_id: ownerId, setup_report_ms: null })
    .where('id', '=', id)
    .execute();
}

/** Frees the board and drops its key, so that it enrols again with its next report. */
export async function releaseBoard(
  db: Kysely<PacksTables>,
  id: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('board')
    .set({ owner_id: null, key_hash: noKeyMark(id), released_ms: now, setup_report_ms: null })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A board as the boards list and the administrator see it. */
export interface BoardSummary {
  id: string;
  name: string | null;
  ownerId: string | null;
  packCount: number;
  packNames: string[];
  lastReportMs: number | null;
  rssiDbm: number | null;
  uptimeSec: number | null;
  fw: string | null;
  setupReportMs: number | null;
  releasedMs: number | null;
}

function boardSummaries(db: Kysely<PacksTables>) {
  return db
    .selectFrom('board')
    .selectAll('board')
    .select((eb) =>
      eb
        .selectFrom('pack')
        .whereRef('pack.board_id', '=', 'board.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('stored_packs'),
    )
    .orderBy('board.created_ms')
    .orderBy('board.id');
}

function summaryOf(row: BoardRow & { stored_packs: number | null }): BoardSummary {
  return {
    id: row.id,
    name: row.name,
    ownerId: row.owner_id,
    // boards that last reported before the count was kept: the packs stored for them
    packCount: row.pack_count ?? Number(row.stored_packs ?? 0),
    packNames: row.pack_names ? fromJson(row.pack_names) : [],
    lastReportMs: row.last_report_ms,
    rssiDbm: row.rssi_dbm,
    uptimeSec: row.uptime_sec,
    fw: row.fw,
    setupReportMs: row.setup_report_ms,
    releasedMs: row.released_ms,
  };
}

/** The account's boards with their last report, in the order they were added. */
export async function listOwnedBoardSummaries(
  db: Kysely<PacksTables>,
  ownerId: string,
): Promise<BoardSummary[]> {
  const rows = await boardSummaries(db).where('board.owner_id', '=', ownerId).execute();
  return rows.map(summaryOf);
}

/** Every board the service knows, for the administrator. */
export async function listAllBoards(db: Kysely<PacksTables>): Promise<BoardSummary[]> {
  return (await boardSummaries(db).execute()).map(summaryOf);
}

/**
 * Forgets boards that enrolled but were never claimed and have been silent since `before`; a
 * released board keeps its stored readings and is not forgotten.
 */
export async function forgetUnclaimedBoards(
  db: Kysely<PacksTables>,
  before: number,
): Promise<number> {
  const result = await db
    .deleteFrom('board')
    .where('owner_id', 'is', null)
    .where('released_ms', 'is', null)
    .where((eb) => eb(eb.fn.coalesce('last_report_ms', 'created_ms'), '<', before))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('pack').select('pack.id').whereRef('pack.board_id', '=', 'board.id'),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The account's boards, and those of them that reported since `onlineSince`. */
export async function countOwnedBoards(
  db: Kysely<PacksTables>,
  ownerId: string,
  onlineSince: number,
): Promise<{ online: number; total: number }> {
  const row = await db
    .selectFrom('board')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn
        .count<number>(eb.case().when('last_report_ms', '>', onlineSince).then(1).end())
        .as('online'),
    ])
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return { online: Number(row.online), total: Number(row.total) };
}

/** When the first of these boards was registered, or undefined when none is. */
export async function firstRegisteredMs(
  db: Kysely<PacksTables>,
  boardIds: string[],
): Promise<number | undefined> {
  const row = await db
    .selectFrom('board')
    .select((eb) => eb.fn.min('created_ms').as('first'))
    .where('id', 'in', boardIds)
    .executeTakeFirst();
  return row?.first == null ? undefined : Number(row.first);
}

/** The account's boards in the order they were added. */
export async function listOwnedBoards(
  db: Kysely<PacksTables>,
  ownerId: string,
): Promise<BoardRow[]> {
  return db
    .selectFrom('board')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('created_ms')
    .orderBy('id')
    .execute();
}

export async function findOwnedBoard(
  db: Kysely<PacksTables>,
  ownerId: string,
  boardId: string,
): Promise<BoardRow | undefined> {
  return db
    .selectFrom('board')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', boardId)
    .executeTakeFirst();
}
