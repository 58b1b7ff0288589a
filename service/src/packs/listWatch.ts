import type Database from 'better-sqlite3';
import { otherCommitsTo, type OtherCommits } from './otherCommits';

/** What changed in one account's pack list since its parts were last read. */
export interface PackListMarks {
  /** grows with every change to the account's list */
  gen: number;
  /** packs whose own part changed */
  packs: Set<number>;
  /** which packs the list holds, or their order, may have changed (the unmarked parts hold) */
  order: boolean;
  /** anything may have changed: no kept part holds */
  all: boolean;
}

/**
 * The pack and board columns that show in the pack list, or decide which packs it holds and in
 * which order. A write that touches none of them (a board's key, the charge counter's anchor)
 * leaves the list as it was.
 */
export const PACK_PART_COLUMNS = [
  'name',
  'brand',
  'link',
  'chemistry_reported',
  'chemistry_override',
  'cell_count',
  'read_only',
  'alert_pack_over_mv',
  'alert_pack_under_mv',
  'alert_cell_max_mv',
  'alert_cell_min_mv',
  'alert_cell_delta_mv',
  'alert_soc_low_pct',
  'alert_temp_high_c',
  'alert_temp_low_c',
  'bms_settings',
  'last_ms',
  'last_reading',
] as const;
export const PACK_ORDER_COLUMNS = ['id', 'board_id', 'bms_id'] as const;
export const BOARD_PART_COLUMNS = ['name', 'rssi_dbm', 'uptime_sec'] as const;
export const BOARD_ORDER_COLUMNS = ['id', 'owner_id', 'created_ms'] as const;

const MARK = 'kivo_pack_list_mark';
/** The triggers the watch keeps on the connection, each named for the write it notices. */
const LIST_TRIGGERS = [
  'kivo_list_pack_added',
  'kivo_list_pack_removed',
  'kivo_list_pack_moved',
  'kivo_list_pack_changed',
  'kivo_list_board_added',
  'kivo_list_board_removed',
  'kivo_list_board_moved',
  'kivo_list_board_changed',
];
const ownerOf = (boardId: string) => `(select owner_id from main.board where id = ${boardId})`;

/**
 * Which accounts' pack lists changed, and in which packs. Writes through the service's own
 * connection mark the accounts and packs they touch, as they happen (temporary triggers that live
 * on that connection only); a commit by another connection (an administrator's command) may have
 * changed anything, so it marks every account whole once it is noticed.
 */
export class PackListWatch {
  private readonly marks = new Map<string, PackListMarks>();
  private readonly otherCommits: OtherCommits;
  private seenOther: number;
  private readonly sqlite: Database.Database;

  /** Watches the writes of `sqlite`, whose schema must be up to date (a migration that rebuilds a table drops its triggers). */
  constructor(sqlite: Database.Database) {
    this.sqlite = sqlite;
    this.otherCommits = otherCommitsTo(sqlite);
    this.seenOther = this.otherCommits.count();
    sqlite.function(MARK, { deterministic: false }, (owner: unknown, packId: unknown) => {
      if (typeof owner === 'string') {
        if (typeof packId === 'number') this.packChanged(owner, packId);
        else this.orderChanged(owner);
      }
      return null;
    });
    const mark = (owner: string, pack: string) => `select ${MARK}(${owner}, ${pack});`;
    const trigger = (name: string, event: string, body: string) =>
      `drop trigger if exists temp.${name};
       create temp trigger ${name} after ${event} begin ${body} end;`;
    sqlite.exec(
      [
        trigger(
          'kivo_list_pack_added',
          'insert on main.pack',
          mark(ownerOf('new.board_id'), 'null'),
        ),
        trigger(
          'kivo_list_pack_removed',
          'delete on main.pack',
          mark(ownerOf('old.board_id'), 'null'),
        ),
        trigger(
          'kivo_list_pack_moved',
          `update of ${PACK_ORDER_COLUMNS.join(', ')} on main.pack`,
          mark(ownerOf('old.board_id'), 'null') + mark(ownerOf('new.board_id'), 'null'),
        ),
        trigger(
          'kivo_list_pack_changed',
          `update of ${PACK_PART_COLUMNS.join(', ')} on main.pack`,
          mark(ownerOf('new.board_id'), 'new.id'),
        ),
        trigger('kivo_list_board_added', 'insert on main.board', mark('new.owner_id', 'null')),
        trigger('kivo_list_board_removed', 'delete on main.board', mark('old.owner_id', 'null')),
        trigger(
          'kivo_list_board_moved',
          `update of ${BOARD_ORDER_COLUMNS.join(', ')} on main.board`,
          mark('old.owner_id', 'null') + mark('new.owner_id', 'null'),
        ),
        trigger(
          'kivo_list_board_changed',
          `update of ${BOARD_PART_COLUMNS.join(', ')} on main.board`,
          `select ${MARK}(new.owner_id, p.id) from main.pack p where p.board_id = new.id;`,
        ),
      ].join('\n'),
    );
  }

  /**
   * The watch's triggers that the connection no longer has: a table rebuilt after the watch began
   * (a migration's drop and rename) loses them without a word, and its writes mark no list.
   */
  missingTriggers(): string[] {
    const present = new Set(
      this.sqlite
        .prepare("select name from sqlite_temp_master where type = 'trigger'")
        .pluck()
        .all() as string[],
    );
    return LIST_TRIGGERS.filter((name) => !present.has(name));
  }

  /** The account's marks, once another connection's commits are noticed; read before reading the store. */
  marksOf(userId: string): PackListMarks {
    const other = this.otherCommits.count();
    if (other !== this.seenOther) {
      this.seenOther = other;
      for (const marks of this.marks.values()) markAll(marks);
    }
    let marks = this.marks.get(userId);
    if (!marks) {
      marks = { gen: 0, packs: new Set(), order: false, all: true };
      this.marks.set(userId, marks);
    }
    return marks;
  }

  private packChanged(owner: string, packId: number): void {
    const marks = this.marks.get(owner);
    if (!marks) return;
    marks.gen++;
    marks.packs.add(packId);
  }

  private orderChanged(owner: string): void {
    const marks = this.marks.get(owner);
    if (!marks) return;
    marks.gen++;
    marks.order = true;
  }
}

export function markAll(marks: PackListMarks): void {
  marks.gen++;
  marks.all = true;
  marks.order = false;
  marks.packs.clear();
}
