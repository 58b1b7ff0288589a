import type { Kysely } from 'kysely';
import {
  boardIdOfMac,
  type BleClaimStart,
  type BoardRecord,
  type ClaimCode,
  type ClaimStatus,
} from '@kivo/contract/boards';
import { ONLINE_WINDOW_MS } from '@kivo/contract/packs';
import { HttpError } from '../http/errors';
import { bindBoard, findBoard, listOwnedBoardSummaries } from '../packs/data/boards';
import type { BoardRow } from '../packs/tables';
import {
  findClaimNonce,
  markClaimCodeUsed,
  recordWrongCode,
  saveClaimCode,
  saveClaimNonce,
  unusedClaimCodes,
  updateClaimNonce,
  wrongCodesSince,
} from './data/claims';
import {
  ATTEMPT_WINDOW_MS,
  CLAIM_TTL_MS,
  inCooldown,
  MAX_WRONG_CODES,
  SETUP_WINDOW_MS,
} from './rules';
import { hashClaimCode, hashNonce, newClaimCode, newNonce, newSalt, sameHash } from './secrets';
import type { ClaimTables } from './tables';

type Db = Kysely<ClaimTables>;

function boardIdOf(mac: string): string {
  const id = boardIdOfMac(mac);
  if (!id) throw new HttpError(400, 'INVALID_MAC', 'a MAC is 12 hexadecimal digits');
  return id;
}

/** Refuses a board that is not free for this account to claim. */
function checkClaimable(board: BoardRow, ownerId: string, now: number): void {
  if (board.owner_id === ownerId)
    throw new HttpError(409, 'ALREADY_YOURS', 'the board is already on this account');
  if (board.owner_id !== null)
    throw new HttpError(409, 'ALREADY_CLAIMED', 'the board belongs to another account');
  if (inCooldown(board.released_ms, now))
    throw new HttpError(409, 'COOLDOWN', 'the board was just released; try again in a moment');
}

/** The boards list: the account's boards with their last report. */
export async function accountBoards(db: Db, ownerId: string, now: number): Promise<BoardRecord[]> {
  const boards = await listOwnedBoardSummaries(db, ownerId);
  return boards.map((b) => ({
    id: b.id,
    name: b.name,
    packCount: b.packCount,
    lastData: b.lastReportMs,
    rssiDbm: b.rssiDbm,
    uptimeSec: b.uptimeSec,
    online: b.lastReportMs !== null && b.lastReportMs > now - ONLINE_WINDOW_MS,
  }));
}

export async function claimStatus(db: Db, ownerId: string, mac: string): Promise<ClaimStatus> {
  const board = await findBoard(db, boardIdOf(mac));
  const owner = board?.owner_id ?? null;
  return { claimed: owner !== null, mine: owner === ownerId };
}

/** Step one of the claim by code: a one-time code for a board that reported and is free. */
export async function startCodeClaim(
  db: Db,
  ownerId: string,
  mac: string,
  now: number,
): Promise<ClaimCode> {
  const boardId = boardIdOf(mac);
  const board = await findBoard(db, boardId);
  if (!board) throw new HttpError(404, 'BOARD_UNKNOWN', 'the board has not reported yet');
  checkClaimable(board, ownerId, now);
  const code = newClaimCode();
  const salt = newSalt();
  const expiresAt = now + CLAIM_TTL_MS;
  await saveClaimCode(db, {
    ownerId,
    boardId,
    codeHash: hashClaimCode(code, salt),
    salt,
    createdMs: now,
    expiresMs: expiresAt,
  });
  return { code, expiresAt };
}

/**
 * Step two: the code binds its board to the account that asked for it, once, and only while
 * the board reported in setup mode in the last 10 minutes (someone stands at it).
 */
export async function confirmCodeClaim(
  db: Db,
  ownerId: string,
  code: string,
  now: number,
): Promise<void> {
  await db
    .transaction()
    .execute(async (trx) => {
      const wrong = await wrongCodesSince(trx, ownerId, now - ATTEMPT_WINDOW_MS);
      if (wrong >= MAX_WRONG_CODES)
        throw new HttpError(429, 'TOO_MANY_ATTEMPTS', 'too many wrong codes; wait a moment');
      const codes = /^\d{6}$/.test(code) ? await unusedClaimCodes(trx, ownerId) : [];
      const match = codes.find((c) => sameHash(c.code_hash, hashClaimCode(code, c.salt)));
      if (!match) {
        await recordWrongCode(trx, ownerId, now);
        return 'wrong';
      }
      if (match.expires_ms <= now)
        throw new HttpError(400, 'CODE_EXPIRED', 'the code expired; request a new one');
      const board = await findBoard(trx, match.board_id);
      if (!board) throw new HttpError(404, 'BOARD_UNKNOWN', 'the board has not reported yet');
      checkClaimable(board, ownerId, now);
      const setupMs = board.setup_report_ms;
      if (setupMs === null || setupMs < now - SETUP_WINDOW_MS)
        throw new HttpError(409, 'NOT_IN_SETUP', 'the board has not reported in setup mode');
      await bindBoard(trx, board.id, ownerId);
      await markClaimCodeUsed(trx, match.id, now);
    })
    .then((outcome) => {
      // the wrong attempt is committed before the refusal
      if (outcome === 'wrong') throw new HttpError(400, 'CODE_INVALID', 'the code is not valid');
    });
}

/**
 * Step one of the Bluetooth claim: a nonce the phone hands to the board. The board need not
 * have reported yet, since it is given its Wi-Fi network in the same session.
 */
export async function startBleClaim(
  db: Db,
  ownerId: string,
  mac: string,
  now: number,
  serviceUrl: string,
): Promise<BleClaimStart> {
  const boardId = boardIdOf(mac);
  const board = await findBoard(db, boardId);
  // the account's own board may be set up again (a new network, a wiped flash)
  if (board && board.owner_id !== ownerId) checkClaimable(board, ownerId, now);
  const nonce = newNonce();
  const expiresAt = now + CLAIM_TTL_MS;
  await saveClaimNonce(db, {
    nonceHash: hashNonce(nonce),
    ownerId,
    boardId,
    createdMs: now,
    expiresMs: expiresAt,
  });
  return { nonce, service: serviceUrl, expiresAt };
}

/**
 * Step two: the account confirms its nonce. The board is bound once a report carrying the nonce
 * arrives, at once when one already did.
 */
export async function confirmBleClaim(
  db: Db,
  ownerId: string,
  input: { mac: string; nonce: string },
  now: number,
): Promise<{ bound: boolean }> {
  const boardId = boardIdOf(input.mac);
  return db.transaction().execute(async (trx) => {
    const row = await findClaimNonce(trx, hashNonce(input.nonce));
    if (!row || row.owner_id !== ownerId || row.board_id !== boardId || row.used_ms !== null)
      throw new HttpError(400, 'NONCE_INVALID', 'the nonce is not valid for this board');
    if (row.expires_ms <= now)
      throw new HttpError(400, 'NONCE_EXPIRED', 'the nonce expired; start again');
    const board = await findBoard(trx, boardId);
    if (board && board.owner_id !== null && board.owner_id !== ownerId)
      throw new HttpError(409, 'ALREADY_CLAIMED', 'the board belongs to another account');
    if (row.reported_ms !== null && board) {
      await bindBoard(trx, boardId, ownerId);
      await updateClaimNonce(trx, row.nonce_hash, { confirmed_ms: now, used_ms: now });
      return { bound: true };
    }
    await updateClaimNonce(trx, row.nonce_hash, { confirmed_ms: now });
    return { bound: false };
  });
}
