import { fromJson } from '../../db/json';
import type { Kysely } from 'kysely';
import type { PacksTables } from '../../packs/tables';
import type { BoardRow, ClaimedVia } from '../boardTable';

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

/**
 * The MAC of a board record: a record's id is its MAC, or for further records of the same MAC
 * (another key, or a previous owner's packs) the MAC followed by "#" and a mark of their own.
 */
export function macOfBoardId(id: string): string {
  const mark = id.indexOf('#');
  return mark < 0 ? id : id.slice(0, mark);
}

/** The records that boards report to under this MAC, the first enrolled first. */
export async function findBoardsOfMac(db: Kysely<PacksTables>, mac: string): Promise<BoardRow[]> {
  return (
    db
      .selectFrom('board')
      .selectAll()
      // a record made without its MAC (by the demo, the simulator) is known by its id
      .where((eb) =>
        eb.or([eb('mac', '=', mac), eb.and([eb('id', '=', mac), eb('mac', 'is', null)])]),
      )
      .where('retired_ms', 'is', null)
      .orderBy('created_ms')
      .orderBy('id')
      .execute()
  );
}

/**
 * A key seen for the first time: an unclaimed record of its own. The first record of a MAC is
 * known by the MAC itself; another key for the same MAC never touches it.
 */
export async function enrolBoard(
  db: Kysely<PacksTables>,
  board: { mac: string; keyHash: string; first: boolean },
  now: number,
): Promise<string> {
  const id = board.first ? board.mac : `${board.mac}#${board.keyHash.slice(0, 12)}`;
  await db
    .insertInto('board')
    .values({
      id,
      mac: board.mac,
      name: null,
      owner_id: null,
      key_hash: board.keyHash,
      created_ms: now,
    })
    .execute();
  return id;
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
  claim: { via: ClaimedVia; now: number } | undefined = undefined,
): Promise<void> {
  await db
    .updateTable('board')
    .set({
      owner_id: ownerId,
      setup_report_ms: null,
      claimed_ms: claim?.now ?? null,
      claimed_via: claim?.via ?? null,
    })
    .where('id', '=', id)
    .execute();
}

/**
 * The account's record takes over another record's key (the same board with a new key, the
 * other record unclaimed and without packs), which is dropped.
 */
export async function moveKeyInto(
  db: Kysely<PacksTables>,
  from: BoardRow,
  intoId: string,
): Promise<void> {
  await db.deleteFrom('board').where('id', '=', from.id).execute();
  await db.updateTable('board').set({ key_hash: from.key_hash }).where('id', '=', intoId).execute();
}

/**
 * The board leaves its account with nothing of it: its packs, their names, settings, readings
 * and alerts stay with the account on a record of their own that no report reaches, so the
 * account can still look at and export them as offline packs.
 */
export async function handOverNothing(
  db: Kysely<PacksTables>,
  board: BoardRow,
  now: number,
): Promise<void> {
  const packs = await db
    .selectFrom('pack')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('board_id', '=', board.id)
    .executeTakeFirstOrThrow();
  if (board.owner_id === null || Number(packs.n) === 0) return;
  const keptId = `${macOfBoardId(board.id)}#kept-${now}`;
  await db
    .insertInto('board')
    .values({
      id: keptId,
      mac: board.mac ?? macOfBoardId(board.id),
      name: board.name,
      owner_id: board.owner_id,
      key_hash: noKeyMark(keptId),
      fw: board.fw,
      last_report_ms: board.last_report_ms,
      rssi_dbm: board.rssi_dbm,
      uptime_sec: board.uptime_sec,
      created_ms: board.created_ms,
      pack_count: board.pack_count,
      pack_names: board.pack_names,
      retired_ms: now,
    })
    .execute();
  await db.updateTable('pack').set({ board_id: keptId }).where('board_id', '=', board.id).execute();
}

/**
 * Frees the board from its account, which keeps its packs (see `handOverNothing`). The board
 * keeps its key, so only the board itself reports to the record, unless the key is dropped:
 * then the next key that reports the MAC takes it.
 */
export async function releaseBoard(
  db: Kysely<PacksTables>,
  id: string,
  now: number,
  options: { dropKey?: boolean } = {},
): Promise<boolean> {
  const board = await findBoard(db, id);
  if (!board || board.retired_ms !== null) return false;
  await handOverNothing(db, board, now);
  await db
    .updateTable('board')
    .set({
      owner_id: null,
      name: null,
      released_ms: now,
      setup_report_ms: null,
      claimed_ms: null,
      claimed_via: null,
      ...(options.dropKey ? { key_hash: noKeyMark(id) } : {}),
    })
    .where('id', '=', id)
    .execute();
  return true;
}

/** A board as the boards list and the administrator see it. */
export interface BoardSummary {
  id: string;
  mac: string;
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
    mac: row.mac ?? macOfBoardId(row.id),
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
  const rows = await boardSummaries(db)
    .where('board.owner_id', '=', ownerId)
    .where('board.retired_ms', 'is', null)
    .execute();
  return rows.map(summaryOf);
}

/** Every board the service knows, for the administrator. */
export async function listAllBoards(db: Kysely<PacksTables>): Promise<BoardSummary[]> {
  return (await boardSummaries(db).execute()).map(summaryOf);
}

/** When any board last reported (or enrolled, for one that never reported); none without boards. */
export async function newestBoardActivityMs(db: Kysely<PacksTables>): Promise<number | null> {
  const row = await db
    .selectFrom('board')
    .select((eb) => eb.fn.max(eb.fn.coalesce('last_report_ms', 'created_ms')).as('at'))
    .executeTakeFirst();
  return row?.at ?? null;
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
    .where('retired_ms', 'is', null)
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
