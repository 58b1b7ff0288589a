import type { Kysely } from 'kysely';
import type { BoardRow, PacksTables } from '../tables';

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

export async function updateBoardReport(
  db: Kysely<PacksTables>,
  id: string,
  report: { fw: string | null; rssiDbm: number | null; uptimeSec: number | null },
  now: number,
): Promise<void> {
  await db
    .updateTable('board')
    .set({
      last_report_ms: now,
      fw: report.fw,
      rssi_dbm: report.rssiDbm,
      uptime_sec: report.uptimeSec,
    })
    .where('id', '=', id)
    .execute();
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
