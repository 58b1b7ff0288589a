/*
 * Two administrator commands, one listing the boards and one freeing a board from its account.
 * Both read the store through the given context, write plain lines to its `out` and answer an exit
 * code: 0 when done, 1 when no board could be released, 2 when the arguments are wrong. Listing
 * only reads; releasing finds the MAC's record first and then changes it under the context's
 * clock.
 */
import type { Kysely } from 'kysely';
import type { Auth } from '../auth/auth';
import type { AuthTables } from '../auth/tables';
import type { Mailer } from '../mail/mailer';
import { boardIdOfMac } from '@kivo/contract/boards';
import { findBoardsOfMac, listAllBoards, releaseBoard } from './data/boards';
import type { ClaimTables } from './tables';

/** What an administrator's command is given: the store, a clock and where to write. */
export interface AdminContext {
  db: Kysely<ClaimTables & AuthTables>;
  now: () => number;
  out: (line: string) => void;
  /** The accounts' side on the same store, sending its mails through `mailer`. */
  auth?: (mailer: Mailer) => Auth;
}

export interface AdminCommand {
  /** the arguments, for the usage text */
  args: string;
  summary: string;
  /** answers the process's exit code */
  run(args: string[], ctx: AdminContext): Promise<number>;
}

/**
 * Only null prints as a dash; a time of 0 would still print as a date in 1970.
 */
const iso = (ms: number | null) => (ms === null ? '—' : new Date(ms).toISOString());

export const listBoardsCommand: AdminCommand = {
  args: '',
  summary: 'every board the service knows, with its account and last report',
  async run(_args, { db, out }) {
    const boards = await listAllBoards(db);
    out(['MAC', 'account', 'packs', 'last report', 'setup mode', 'released'].join('\t'));
    for (const b of boards) {
      out(
        [
          b.id,
          b.ownerId ?? '(unclaimed)',
          `${b.packCount} ${b.packNames.length ? `(${b.packNames.join(', ')})` : ''}`.trim(),
          iso(b.lastReportMs),
          iso(b.setupReportMs),
          iso(b.releasedMs),
        ].join('\t'),
      );
    }
    out(`${boards.length} board(s)`);
    return 0;
  },
};

export const releaseBoardCommand: AdminCommand = {
  args: '<MAC> [--drop-key]',
  summary:
    'frees a board from its account, which keeps the board’s packs and their history as offline ' +
    'packs; the next owner gets none of it. The board keeps its device key, so only it can ' +
    'report as that board and be claimed again (after a 5-minute cool-down); with --drop-key ' +
    'the next key that reports the MAC takes the board',
  async run(args, { db, now, out }) {
    const dropKey = args.includes('--drop-key');
    // The flag may stand before or after the MAC. Whatever else is given counts as a MAC, so a
    // misspelt option makes two entries and ends in exit code 2.
    const macs = args.filter((a) => a !== '--drop-key');
    const id = macs.length === 1 ? boardIdOfMac(macs[0]!) : undefined;
    if (!id) {
      out('give the board’s MAC, 12 hexadecimal digits (e.g. AA:BB:CC:DD:EE:FF)');
      return 2;
    }
    // One MAC can have several records, one for each key that reported it. The owned one goes
    // first, so that a release does not land on an unclaimed record beside it.
    const records = (await findBoardsOfMac(db, id)).filter((b) => b.owner_id !== null);
    const board = records[0] ?? (await findBoardsOfMac(db, id))[0];
    if (!board || !(await releaseBoard(db, board.id, now(), { dropKey }))) {
      out(`no board ${id} is known`);
      return 1;
    }
    const key = dropKey ? 'its key is dropped' : 'it keeps its key';
    // `board` was read before the release, so its `owner_id` still names the account that held it.
    out(
      board.owner_id === null
        ? `board ${id} was not claimed; ${key}`
        : `board ${id} released from account ${board.owner_id}, which keeps its packs as offline packs; ${key}`,
    );
    return 0;
  },
};
