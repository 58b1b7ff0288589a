import type { Kysely } from 'kysely';
import { recordBoardMoved } from '../alerts/events';
import { quietNotifier, type AlertNotifier } from '../alerts/notifier';
import type { AlertsTables } from '../alerts/tables';
import { bindBoard, findBoardsOfMac, handOverNothing, moveKeyInto } from './data/boards';
import type { BoardRow } from './boardTable';
import { CODE_CLAIM_CONTESTABLE_MS } from './rules';
import type { ClaimTables } from './tables';

/** A board that left one account for another that proved it over Bluetooth. */
export interface BoardMove {
  mac: string;
  fromOwnerId: string;
  toOwnerId: string;
  at: number;
}

export type BleBinding =
  { bound: true; boardId: string; moved?: BoardMove } | { bound: false; code: 'ALREADY_CLAIMED' };

/**
 * Binds the record that reported an account's nonce, the strongest proof there is: the nonce
 * reached the board over a Bluetooth session opened with its proof of possession. It wins a
 * board another account bound by code in the last 30 days (that account keeps its packs); a
 * board bound over Bluetooth, or by code longer ago, stays where it is. When the account already
 * has a record of this MAC (the same board with a new key), that record takes the key and keeps
 * its packs.
 */
export async function bindByBluetooth(
  db: Kysely<ClaimTables>,
  board: BoardRow,
  ownerId: string,
  now: number,
  notifier: AlertNotifier = quietNotifier,
): Promise<BleBinding> {
  if (board.owner_id === ownerId) return { bound: true, boardId: board.id };
  let moved: BoardMove | undefined;
  if (board.owner_id !== null) {
    const contestable =
      board.claimed_via === 'code' &&
      board.claimed_ms !== null &&
      board.claimed_ms > now - CODE_CLAIM_CONTESTABLE_MS;
    if (!contestable) return { bound: false, code: 'ALREADY_CLAIMED' };
    await handOverNothing(db, board, now);
    moved = {
      mac: board.mac ?? board.id,
      fromOwnerId: board.owner_id,
      toOwnerId: ownerId,
      at: now,
    };
    // the account the board left learns it in its alert history and by a notice, which the
    // caller's notifier sends once the binding is committed
    const alerts = db.withTables<AlertsTables>();
    const told = await recordBoardMoved(alerts, {
      mac: moved.mac,
      ownerId: moved.fromOwnerId,
      at: now,
    });
    await notifier.keep(alerts, [told]);
  }
  const own = await ownRecordOfMac(db, board, ownerId);
  if (own) {
    await moveKeyInto(db, board, own.id);
    await bindBoard(db, own.id, ownerId, { via: 'ble', now });
    return { bound: true, boardId: own.id, moved };
  }
  await bindBoard(db, board.id, ownerId, { via: 'ble', now });
  return { bound: true, boardId: board.id, moved };
}

/** The account's other record of the same MAC, if it has one. */
export async function ownRecordOfMac(
  db: Kysely<ClaimTables>,
  board: BoardRow,
  ownerId: string,
): Promise<BoardRow | undefined> {
  const records = await findBoardsOfMac(db, board.mac ?? board.id);
  return records.find((r) => r.owner_id === ownerId && r.id !== board.id);
}
