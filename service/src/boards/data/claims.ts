/*
 * Keeps the state of board claims in three tables: codes, nonces and wrong attempts. A code or
 * nonce is live while its used_ms is null and its expires_ms lies ahead, so using one only stamps
 * the row, which stays until it is pruned by its expiry. A nonce also gathers marks on its way:
 * admitReport ties it to the first key that reports it and stamps it used once the board is bound.
 * Wrong attempts are plain timestamped rows, counted over a window that the caller chooses.
 */
import type { Kysely } from 'kysely';
import type { BoardsTables, ClaimCodeRow, ClaimNonceRow } from '../tables';

/** A new code replaces the account's earlier unused codes for the same board. */
export async function saveClaimCode(
  db: Kysely<BoardsTables>,
  code: {
    ownerId: string;
    boardId: string;
    codeHash: string;
    salt: string;
    createdMs: number;
    expiresMs: number;
  },
): Promise<void> {
  // The delete must come before the insert: the new row has the same owner, board and null
  // used_ms, so it would match too. Used codes stay.
  await db
    .deleteFrom('claim_code')
    .where('owner_id', '=', code.ownerId)
    .where('board_id', '=', code.boardId)
    .where('used_ms', 'is', null)
    .execute();
  await db
    .insertInto('claim_code')
    .values({
      owner_id: code.ownerId,
      board_id: code.boardId,
      code_hash: code.codeHash,
      salt: code.salt,
      created_ms: code.createdMs,
      expires_ms: code.expiresMs,
      used_ms: null,
    })
    .execute();
}

/** The account's codes that were never used, expired ones included. */
export async function unusedClaimCodes(
  db: Kysely<BoardsTables>,
  ownerId: string,
): Promise<ClaimCodeRow[]> {
  // Expiry is not filtered here, so the caller has to compare expires_ms itself.
  return db
    .selectFrom('claim_code')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('used_ms', 'is', null)
    .execute();
}

/**
 * Once stamped, the code no longer appears in unusedClaimCodes or otherCodeHolders, and a later
 * saveClaimCode leaves its row in place.
 */
export async function markClaimCodeUsed(
  db: Kysely<BoardsTables>,
  id: number,
  now: number,
): Promise<void> {
  await db.updateTable('claim_code').set({ used_ms: now }).where('id', '=', id).execute();
}

export async function recordWrongCode(
  db: Kysely<BoardsTables>,
  ownerId: string,
  now: number,
): Promise<void> {
  await db.insertInto('claim_attempt').values({ owner_id: ownerId, ts_ms: now }).execute();
}

export async function wrongCodesSince(
  db: Kysely<BoardsTables>,
  ownerId: string,
  since: number,
): Promise<number> {
  // The bound is strict: with attempts at 1000, 2000 and 3000, a `since` of 1000 counts 2.
  const row = await db
    .selectFrom('claim_attempt')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('ts_ms', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** When the oldest wrong code the account typed since `since` was typed; none without one. */
export async function oldestWrongCodeSince(
  db: Kysely<BoardsTables>,
  ownerId: string,
  since: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('claim_attempt')
    .select((eb) => eb.fn.min<number>('ts_ms').as('first'))
    .where('owner_id', '=', ownerId)
    .where('ts_ms', '>', since)
    .executeTakeFirst();
  // min over no rows still gives one row, holding null, which becomes undefined here.
  return row?.first ?? undefined;
}

/** A new nonce replaces the account's earlier unused nonces for the same board. */
export async function saveClaimNonce(
  db: Kysely<BoardsTables>,
  nonce: {
    nonceHash: string;
    ownerId: string;
    boardId: string;
    createdMs: number;
    expiresMs: number;
  },
): Promise<void> {
  await db
    .deleteFrom('claim_nonce')
    .where('owner_id', '=', nonce.ownerId)
    .where('board_id', '=', nonce.boardId)
    .where('used_ms', 'is', null)
    .execute();
  // The null key_hash means that no key holds the nonce yet; admitReport fills it together with
  // reported_ms.
  await db
    .insertInto('claim_nonce')
    .values({
      nonce_hash: nonce.nonceHash,
      owner_id: nonce.ownerId,
      board_id: nonce.boardId,
      created_ms: nonce.createdMs,
      expires_ms: nonce.expiresMs,
      confirmed_ms: null,
      reported_ms: null,
      key_hash: null,
      used_ms: null,
    })
    .execute();
}

/**
 * Finds the row in whatever state it is: admitReport checks board, use, expiry and key before it
 * counts.
 */
export async function findClaimNonce(
  db: Kysely<BoardsTables>,
  nonceHash: string,
): Promise<ClaimNonceRow | undefined> {
  return db
    .selectFrom('claim_nonce')
    .selectAll()
    .where('nonce_hash', '=', nonceHash)
    .executeTakeFirst();
}

/**
 * Changes only the columns given, so the key noted at the first report survives the later used_ms
 * stamp. An unknown hash changes nothing and raises no error.
 */
export async function updateClaimNonce(
  db: Kysely<BoardsTables>,
  nonceHash: string,
  changes: Partial<Pick<ClaimNonceRow, 'confirmed_ms' | 'reported_ms' | 'key_hash' | 'used_ms'>>,
): Promise<void> {
  await db.updateTable('claim_nonce').set(changes).where('nonce_hash', '=', nonceHash).execute();
}

/** The accounts other than `ownerId` that hold a live code for the board. */
export async function otherCodeHolders(
  db: Kysely<BoardsTables>,
  boardId: string,
  ownerId: string,
  now: number,
): Promise<number> {
  // Distinct counts accounts, not codes. A code whose expires_ms equals `now` is already over.
  const row = await db
    .selectFrom('claim_code')
    .select((eb) => eb.fn.count<number>('owner_id').distinct().as('n'))
    .where('board_id', '=', boardId)
    .where('owner_id', '!=', ownerId)
    .where('used_ms', 'is', null)
    .where('expires_ms', '>', now)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The board's live codes end with a claim that succeeded. */
export async function endClaimCodes(
  db: Kysely<BoardsTables>,
  boardId: string,
  now: number,
): Promise<void> {
  // Covers every account's unused codes for the board, not just the claimant's; codes used earlier
  // keep their own time.
  await db
    .updateTable('claim_code')
    .set({ used_ms: now })
    .where('board_id', '=', boardId)
    .where('used_ms', 'is', null)
    .execute();
}

/** The account's nonces still in use, oldest first: their expiry times. */
export async function liveNonceExpiries(
  db: Kysely<BoardsTables>,
  ownerId: string,
  now: number,
): Promise<number[]> {
  // Sorted by expiry, so the first entry is the next to lapse; empty when none is live.
  const rows = await db
    .selectFrom('claim_nonce')
    .select('expires_ms')
    .where('owner_id', '=', ownerId)
    .where('used_ms', 'is', null)
    .where('expires_ms', '>', now)
    .orderBy('expires_ms')
    .execute();
  return rows.map((r) => r.expires_ms);
}

/** Drops codes, nonces and wrong attempts that ended before `before`. */
export async function pruneClaims(db: Kysely<BoardsTables>, before: number): Promise<void> {
  // Used codes and nonces also wait for their expiry: tidyBoards passes a day before now, so they
  // remain about a day beyond it.
  await db.deleteFrom('claim_code').where('expires_ms', '<', before).execute();
  await db.deleteFrom('claim_nonce').where('expires_ms', '<', before).execute();
  // Attempts have no expiry and go by when they were typed. A `before` later than the `since`
  // given to wrongCodesSince would lower its count.
  await db.deleteFrom('claim_attempt').where('ts_ms', '<', before).execute();
}
