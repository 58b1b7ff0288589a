import type { Kysely } from 'kysely';
import type { HeldConnection } from '../db/heldConnection';
import { boardIdOfMac } from '@kivo/contract/boards';
import type { BoardReport } from '@kivo/contract/ingest';
import {
  bindBoard,
  enrolBoard,
  findBoardByKeyHash,
  findBoardNow,
  hasDeviceKey,
  rekeyBoard,
} from '../packs/data/boards';
import { hashDeviceKey, isKeyHash } from '../packs/deviceKey';
import { findClaimNonce, updateClaimNonce } from './data/claims';
import type { RegistrationLimit } from './registrations';
import { hashNonce } from './secrets';
import type { ClaimTables } from './tables';

export type Admission =
  | { ok: true; boardId: string; ownerId: string | null }
  | { ok: false; status: 400 | 401 | 429; code: string; message: string };

const refuse = (status: 400 | 401 | 429, code: string, message: string): Admission => ({
  ok: false,
  status,
  code,
  message,
});

export interface AdmitInput {
  deviceKey: string;
  report: BoardReport;
  /** the client's address, for the limit on new boards */
  address: string;
  registrations: RegistrationLimit;
  now: number;
}

/**
 * Decides, inside the report's transaction, whether a report is the board's: a board's first
 * report enrols it (unclaimed) with its key; later ones must carry the same key, unless the
 * board was released or the report carries a live claim nonce for it, which re-keys it (a
 * board whose MAC someone else enrolled first is still won by whoever holds it). A nonce the
 * account confirmed binds the board. Nothing is written for a refused report.
 */
export async function admitReport(
  db: Kysely<ClaimTables>,
  held: HeldConnection<ClaimTables>,
  input: AdmitInput,
): Promise<Admission> {
  const { report, now } = input;
  const keyHash = hashDeviceKey(input.deviceKey);
  const asSent = findBoardNow(held, report.boardId);
  const boardId = asSent?.id ?? boardIdOfMac(report.boardId);
  if (!boardId) return refuse(400, 'INVALID_MAC', 'boardId must be the board’s MAC');
  // a board reports its id as the service writes it: looked up again only when written otherwise
  const board = asSent ?? (boardId === report.boardId ? undefined : findBoardNow(held, boardId));

  const nonceRow = report.claimNonce
    ? await findClaimNonce(db, hashNonce(report.claimNonce))
    : undefined;
  const nonce =
    nonceRow &&
    nonceRow.board_id === boardId &&
    nonceRow.used_ms === null &&
    nonceRow.expires_ms > now &&
    // a nonce never takes a board from another account
    (!board || board.owner_id === null || board.owner_id === nonceRow.owner_id)
      ? nonceRow
      : undefined;

  const sameKey = board !== undefined && isKeyHash(board.key_hash, keyHash);
  if (!sameKey) {
    // one key belongs to one board
    const keyOwner = await findBoardByKeyHash(db, keyHash);
    if (keyOwner && keyOwner.id !== boardId)
      return refuse(401, 'BOARD_UNAUTHORIZED', 'the device key belongs to another board');
  }
  if (!board) {
    if (!input.registrations.take(input.address, now))
      return refuse(429, 'TOO_MANY_REGISTRATIONS', 'too many new boards from this address');
    await enrolBoard(db, { id: boardId, keyHash }, now);
  } else if (!sameKey) {
    if (hasDeviceKey(board) && !nonce)
      return refuse(401, 'BOARD_UNAUTHORIZED', 'unknown board or wrong device key');
    await rekeyBoard(db, boardId, keyHash);
  }

  let ownerId = board?.owner_id ?? null;
  if (nonce) {
    if (nonce.confirmed_ms !== null) {
      await bindBoard(db, boardId, nonce.owner_id);
      await updateClaimNonce(db, nonce.nonce_hash, {
        reported_ms: nonce.reported_ms ?? now,
        used_ms: now,
      });
      ownerId = nonce.owner_id;
    } else if (nonce.reported_ms === null) {
      await updateClaimNonce(db, nonce.nonce_hash, { reported_ms: now });
    }
  }
  return { ok: true, boardId, ownerId };
}
