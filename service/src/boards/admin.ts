import type { Kysely } from 'kysely';
import { boardIdOfMac } from '@kivo/contract/boards';
import { findBoard, listAllBoards, releaseBoard } from '../packs/data/boards';
import type { ClaimTables } from './tables';

/** What an administrator's command is given: the store, a clock and where to write. */
export interface AdminContext {
  db: Kysely<ClaimTables>;
  now: () => number;
  out: (line: string) => void;
}

export interface AdminCommand {
  /** the arguments, for the usage text */
  args: string;
  summary: string;
  /** answers the process's exit code */
  run(args: string[], ctx: AdminContext): Promise<number>;
}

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
  args: '<MAC>',
  summary:
    'frees a board from its account and drops its device key; it enrols again with its next ' +
    'report and can be claimed again after a 5-minute cool-down',
  async run(args, { db, now, out }) {
    const id = args.length === 1 ? boardIdOfMac(args[0]!) : undefined;
    if (!id) {
      out('give the board’s MAC, 12 hexadecimal digits (e.g. AA:BB:CC:DD:EE:FF)');
      return 2;
    }
    const board = await findBoard(db, id);
    if (!board || !(await releaseBoard(db, id, now()))) {
      out(`no board ${id} is known`);
      return 1;
    }
    out(
      board.owner_id === null
        ? `board ${id} was not claimed; its key is dropped`
        : `board ${id} released from account ${board.owner_id}; its key is dropped`,
    );
    return 0;
  },
};
