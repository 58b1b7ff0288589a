import type { Kysely } from 'kysely';
import type { AlertNotifier } from '../alerts/notifier';
import {
  boardIdOfMac,
  type BleClaimStart,
  type BoardRecord,
  type ClaimCode,
  type ClaimStatus,
} from '@kivo/contract/boards';
import { ONLINE_WINDOW_MS } from '@kivo/contract/packs';
import { HttpError, tooMany } from '../http/errors';
import {
  bindBoard,
  findBoardByKeyHash,
  findBoardsOfMac,
  listOwnedBoardSummaries,
  moveKeyInto,
} from './data/boards';
import type { BoardRow } from './boardTable';
import {
  endClaimCodes,
  findClaimNonce,
  liveNonceExpiries,
  markClaimCodeUsed,
  otherCodeHolders,
  recordWrongCode,
  saveClaimCode,
  saveClaimNonce,
  unusedClaimCodes,
  updateClaimNonce,
  oldestWrongCodeSince,
  wrongCodesSince,
} from './data/claims';
import {
  ATTEMPT_WINDOW_MS,
  CLAIM_TTL_MS,
  inCooldown,
  MAX_LIVE_NONCES,
  MAX_WRONG_CODES,
  SETUP_WINDOW_MS,
} from './rules';
import { hashClaimCode, hashNonce, newClaimCode, newNonce, newSalt, sameHash } from './secrets';
import { bindByBluetooth, ownRecordOfMac, type BoardMove } from './ownership';
import type { ClaimTables } from './tables';

type Db = Kysely<ClaimTables>;

function boardIdOf(mac: string): string {
  const id = boardIdOfMac(mac);
  if (!id) throw new HttpError(400, 'INVALID_MAC', 'a MAC is 12 hexadecimal digits');
  return id;
}

/**
 * The record a code claim may bind among the MAC's records: refuses when none is free for this
 * account. (Each key that reports a MAC has a record of its own.)
 */
function checkClaimable(records: BoardRow[], ownerId: string, now: number): BoardRow[] {
  const free = records.filter((r) => r.owner_id === null);
  if (free.length === 0) {
    if (records.some((r) => r.owner_id === ownerId))
      throw new HttpError(409, 'ALREADY_YOURS', 'the board is already on this account');
    throw new HttpError(409, 'ALREADY_CLAIMED', 'the board belongs to another account');
  }
  // a release holds every claim of the MAC off for a while
  if (records.some((r) => inCooldown(r.released_ms, now)))
    throw new HttpError(409, 'COOLDOWN', 'the board was just released; try again in a moment');
  return free;
}

const contested = () =>
  new HttpError(
    409,
    'CLAIM_CONTESTED',
    'someone else is claiming this board too: claim it over Bluetooth with its proof of possession',
  );

/** The boards list: the account's boards with their last report. */
export async function accountBoards(db: Db, ownerId: string, now: number): Promise<BoardRecord[]> {
  const boards = await listOwnedBoardSummaries(db, ownerId);
  return boards.map((b) => ({
    id: b.mac,
    name: b.name,
    packCount: b.packCount,
    lastData: b.lastReportMs,
    rssiDbm: b.rssiDbm,
    uptimeSec: b.uptimeSec,
    online: b.lastReportMs !== null && b.lastReportMs > now - ONLINE_WINDOW_MS,
  }));
}

/** Whether a record of the MAC is on another account, or on this one. */
export async function claimStatus(db: Db, ownerId: string, mac: string): Promise<ClaimStatus> {
  const records = await findBoardsOfMac(db, boardIdOf(mac));
  return {
    claimed: records.some((r) => r.owner_id !== null),
    mine: records.some((r) => r.owner_id === ownerId),
  };
}

/** Step one of the claim by code: a one-time code for a board that reported and is free. */
export async function startCodeClaim(
  db: Db,
  ownerId: string,
  mac: string,
  now: number,
): Promise<ClaimCode> {
  const boardId = boardIdOf(mac);
  const records = await findBoardsOfMac(db, boardId);
  if (records.length === 0)
    throw new HttpError(404, 'BOARD_UNKNOWN', 'the board has not reported yet');
  checkClaimable(records, ownerId, now);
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
  // the code is kept, so that the other account's code cannot win either
  if ((await otherCodeHolders(db, boardId, ownerId, now)) > 0) throw contested();
  return { code, expiresAt };
}

/**
 * Step two: the code binds its board to the account that asked for it, once, and only while
 * the board reported in setup mode in the last 10 minutes (someone stands at it). When another
 * account holds a live code for the board, or more than one key reported its MAC in setup mode,
 * no code wins: the Bluetooth claim is the way then.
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
      if (wrong >= MAX_WRONG_CODES) {
        const since = now - ATTEMPT_WINDOW_MS;
        const first = (await oldestWrongCodeSince(trx, ownerId, since)) ?? now;
        throw tooMany(
          'TOO_MANY_ATTEMPTS',
          'too many wrong codes; wait a moment',
          first + ATTEMPT_WINDOW_MS - now,
        );
      }
      const codes = /^\d{6}$/.test(code) ? await unusedClaimCodes(trx, ownerId) : [];
      const match = codes.find((c) => sameHash(c.code_hash, hashClaimCode(code, c.salt)));
      if (!match) {
        await recordWrongCode(trx, ownerId, now);
        return 'wrong';
      }
      if (match.expires_ms <= now)
        throw new HttpError(400, 'CODE_EXPIRED', 'the code expired; request a new one');
      const records = await findBoardsOfMac(trx, match.board_id);
      if (records.length === 0)
        throw new HttpError(404, 'BOARD_UNKNOWN', 'the board has not reported yet');
      if ((await otherCodeHolders(trx, match.board_id, ownerId, now)) > 0) throw contested();
      const inSetup = records.filter(
        (r) => r.setup_report_ms !== null && r.setup_report_ms >= now - SETUP_WINDOW_MS,
      );
      if (inSetup.length > 1) throw contested();
      const board = inSetup[0];
      if (!board) {
        checkClaimable(records, ownerId, now);
        throw new HttpError(409, 'NOT_IN_SETUP', 'the board has not reported in setup mode');
      }
      checkClaimable(records, ownerId, now);
      checkClaimable([board], ownerId, now);
      // the account's own board with a new key keeps its packs
      const own = await ownRecordOfMac(trx, board, ownerId);
      if (own) await moveKeyInto(trx, board, own.id);
      await bindBoard(trx, own?.id ?? board.id, ownerId, { via: 'code', now });
      await markClaimCodeUsed(trx, match.id, now);
      await endClaimCodes(trx, match.board_id, now);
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
  // which record the board is shows only when it reports the nonce with its key
  const live = await liveNonceExpiries(db, ownerId, now);
  if (live.length >= MAX_LIVE_NONCES)
    throw tooMany(
      'TOO_MANY_CLAIMS',
      'too many Bluetooth claims under way on this account; finish one or wait',
      live[0]! - now,
    );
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
 * arrives, at once when one already did; asked again, it answers whether that has happened.
 */
export async function confirmBleClaim(
  db: Db,
  ownerId: string,
  input: { mac: string; nonce: string },
  now: number,
  notifier?: AlertNotifier,
): Promise<{ bound: boolean; moved?: BoardMove }> {
  const boardId = boardIdOf(input.mac);
  return db.transaction().execute(async (trx) => {
    const row = await findClaimNonce(trx, hashNonce(input.nonce));
    if (!row || row.owner_id !== ownerId || row.board_id !== boardId)
      throw new HttpError(400, 'NONCE_INVALID', 'the nonce is not valid for this board');
    const board = row.key_hash === null ? undefined : await findBoardByKeyHash(trx, row.key_hash);
    if (row.used_ms !== null) {
      if (board?.owner_id === ownerId) return { bound: true };
      throw new HttpError(400, 'NONCE_INVALID', 'the nonce is not valid for this board');
    }
    if (row.expires_ms <= now)
      throw new HttpError(400, 'NONCE_EXPIRED', 'the nonce expired; start again');
    if (!board) {
      await updateClaimNonce(trx, row.nonce_hash, { confirmed_ms: now });
      return { bound: false };
    }
    const binding = await bindByBluetooth(trx, board, ownerId, now, notifier);
    if (!binding.bound)
      throw new HttpError(409, binding.code, 'the board belongs to another account');
    await updateClaimNonce(trx, row.nonce_hash, { confirmed_ms: now, used_ms: now });
    return binding.moved ? { bound: true, moved: binding.moved } : { bound: true };
  });
}
