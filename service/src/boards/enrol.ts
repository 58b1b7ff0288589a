import type { Kysely } from 'kysely';
import type { AlertNotifier } from '../alerts/notifier';
import type { HeldConnection } from '../db/heldConnection';
import { boardIdOfMac } from '@kivo/contract/boards';
import type { BoardReport } from '@kivo/contract/ingest';
import {
  enrolBoard,
  findBoard,
  findBoardByKeyHash,
  findBoardsOfMac,
  hasDeviceKey,
  rekeyBoard,
} from './data/boards';
import { hashDeviceKey, isKeyHash } from '../ingest/deviceKey';
import { findBoardSync } from '../ingest/storeSync';
import { findClaimNonce, updateClaimNonce } from './data/claims';
import { bindByBluetooth, type BoardMove } from './ownership';
import type { RegistrationLimit } from './registrations';
import { capUnclaimedBoards } from './data/unclaimed';
import { MAX_UNCLAIMED_BOARDS } from './rules';
import { hashNonce } from './secrets';
import type { ClaimTables } from './tables';

export type Admission =
  | { ok: true; boardId: string; ownerId: string | null; moved?: BoardMove }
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
  /** unclaimed boards kept at most, service-wide */
  maxUnclaimed?: number;
  /** keeps the notice to an account a board left for one that proved it over Bluetooth */
  notifier?: AlertNotifier;
}

/**
 * Decides, inside the report's transaction, which record a report is for. A board is its key:
 * a key's first report enrols a record of its own (unclaimed), and a key that is not a record's
 * key never changes that record, whatever MAC it reports; only a record whose key an
 * administrator dropped is taken by the next key that reports its MAC. A claim nonce counts for
 * the first key that reports it and for no other; confirmed by its account, it binds that key's
 * record (see `bindByBluetooth`). Nothing is written for a refused report.
 */
export async function admitReport(
  db: Kysely<ClaimTables>,
  held: HeldConnection<ClaimTables>,
  input: AdmitInput,
): Promise<Admission> {
  const { report, now } = input;
  const keyHash = hashDeviceKey(input.deviceKey);
  const asSent = findBoardSync(held, report.boardId);
  const mac = asSent ? (asSent.mac ?? asSent.id) : boardIdOfMac(report.boardId);
  if (!mac) return refuse(400, 'INVALID_MAC', 'boardId must be the board’s MAC');

  // a board reports its id as the service writes it, with its own key: found by its id
  let board =
    asSent && asSent.retired_ms === null && isKeyHash(asSent.key_hash, keyHash)
      ? asSent
      : await findBoardByKeyHash(db, keyHash);
  if (board && (board.retired_ms !== null || (board.mac ?? board.id) !== mac))
    return refuse(401, 'BOARD_UNAUTHORIZED', 'the device key belongs to another board');
  if (!board) {
    const records = await findBoardsOfMac(db, mac);
    const keyless = records.find((r) => r.owner_id === null && !hasDeviceKey(r));
    if (keyless) {
      await rekeyBoard(db, keyless.id, keyHash);
      board = { ...keyless, key_hash: keyHash };
    } else {
      if (!input.registrations.take(input.address, now))
        return refuse(429, 'TOO_MANY_REGISTRATIONS', 'too many new boards from this address');
      const id = await enrolBoard(db, { mac, keyHash, first: records.length === 0 }, now);
      // boards made up from many addresses cannot fill the store: the longest silent go first
      await capUnclaimedBoards(db, input.maxUnclaimed ?? MAX_UNCLAIMED_BOARDS, id);
      board = (await findBoard(db, id))!;
    }
  }

  let boardId = board.id;
  let ownerId = board.owner_id;
  let moved: BoardMove | undefined;
  const nonceRow = report.claimNonce
    ? await findClaimNonce(db, hashNonce(report.claimNonce))
    : undefined;
  const nonce =
    nonceRow &&
    nonceRow.board_id === mac &&
    nonceRow.used_ms === null &&
    nonceRow.expires_ms > now &&
    // the first key to report a nonce holds it
    (nonceRow.key_hash === null || nonceRow.key_hash === keyHash)
      ? nonceRow
      : undefined;
  if (nonce) {
    if (nonce.key_hash === null)
      await updateClaimNonce(db, nonce.nonce_hash, { key_hash: keyHash, reported_ms: now });
    if (nonce.confirmed_ms !== null) {
      const binding = await bindByBluetooth(db, board, nonce.owner_id, now, input.notifier);
      if (binding.bound) {
        await updateClaimNonce(db, nonce.nonce_hash, { used_ms: now });
        boardId = binding.boardId;
        ownerId = nonce.owner_id;
        moved = binding.moved;
      }
    }
  }
  return { ok: true, boardId, ownerId, ...(moved ? { moved } : {}) };
}
