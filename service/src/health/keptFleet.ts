import type Database from 'better-sqlite3';
import type { FleetReport } from '@kivo/contract/health';
import { compressed, type AnswerEncoding } from '../http/compression';
import { otherCommitsTo, type OtherCommits } from '../packs/otherCommits';

/**
 * The pack columns the fleet answer shows or assesses by (its name, its chemistry and cells),
 * besides which board, and so which account, holds it. A report's readings change none of them.
 */
export const FLEET_PACK_COLUMNS = [
  'board_id',
  'bms_id',
  'name',
  'chemistry_reported',
  'chemistry_override',
  'cell_count',
] as const;
/** What a pack's kept assessment shows in the fleet answer; its age does not show. */
export const FLEET_STANDING_COLUMNS = [
  'method',
  'score',
  'grade',
  'soh',
  'data_days',
  'advice',
  'weak_cell',
] as const;

const MARK = 'kivo_fleet_mark';
const ownerOfBoard = (boardId: string) => `(select owner_id from main.board where id = ${boardId})`;
const ownerOfPack = (packId: string) =>
  `(select b.owner_id from main.pack p join main.board b on b.id = p.board_id where p.id = ${packId})`;

/**
 * Which accounts' fleet answers changed. Writes through the service's own connection mark the
 * accounts they touch as they happen (temporary triggers on that connection only): a pack added,
 * removed, renamed, given another chemistry or moved to another account, an assessment whose
 * standing differs, a daily score. A commit by another connection (an administrator's command)
 * may have changed anything: once it is noticed every account is marked.
 */
export class FleetWatch {
  private readonly gens = new Map<string, number>();
  private readonly otherCommits: OtherCommits;
  private seenOther: number;
  private allGen = 0;

  /** Watches the writes of `sqlite`, whose schema must be up to date (a rebuilt table drops its triggers). */
  constructor(sqlite: Database.Database) {
    this.otherCommits = otherCommitsTo(sqlite);
    this.seenOther = this.otherCommits.count();
    sqlite.function(MARK, { deterministic: false }, (owner: unknown) => {
      if (typeof owner === 'string') this.gens.set(owner, (this.gens.get(owner) ?? 0) + 1);
      return null;
    });
    const mark = (owner: string) => `select ${MARK}(${owner});`;
    const trigger = (name: string, event: string, body: string, when = '') =>
      `drop trigger if exists temp.${name};
       create temp trigger ${name} after ${event} ${when} begin ${body} end;`;
    const changed = (columns: readonly string[]) =>
      `when ${columns.map((c) => `old.${c} is not new.${c}`).join(' or ')}`;
    sqlite.exec(
      [
        trigger('kivo_fleet_pack_added', 'insert on main.pack', mark(ownerOfBoard('new.board_id'))),
        trigger(
          'kivo_fleet_pack_removed',
          'delete on main.pack',
          mark(ownerOfBoard('old.board_id')),
        ),
        trigger(
          'kivo_fleet_pack_changed',
          `update of ${FLEET_PACK_COLUMNS.join(', ')} on main.pack`,
          mark(ownerOfBoard('old.board_id')) + mark(ownerOfBoard('new.board_id')),
          changed(FLEET_PACK_COLUMNS),
        ),
        trigger('kivo_fleet_board_added', 'insert on main.board', mark('new.owner_id')),
        trigger('kivo_fleet_board_removed', 'delete on main.board', mark('old.owner_id')),
        trigger(
          'kivo_fleet_board_moved',
          'update of owner_id on main.board',
          mark('old.owner_id') + mark('new.owner_id'),
          changed(['owner_id']),
        ),
        trigger(
          'kivo_fleet_assessed',
          'insert on main.health_report',
          mark(ownerOfPack('new.pack_id')),
        ),
        trigger(
          'kivo_fleet_reassessed',
          `update on main.health_report`,
          mark(ownerOfPack('old.pack_id')) + mark(ownerOfPack('new.pack_id')),
          changed(['pack_id', ...FLEET_STANDING_COLUMNS]),
        ),
        trigger(
          'kivo_fleet_assessment_removed',
          'delete on main.health_report',
          mark(ownerOfPack('old.pack_id')),
        ),
        trigger(
          'kivo_fleet_scored',
          'insert on main.health_snapshot',
          mark(ownerOfPack('new.pack_id')),
        ),
        trigger(
          'kivo_fleet_rescored',
          'update on main.health_snapshot',
          mark(ownerOfPack('old.pack_id')) + mark(ownerOfPack('new.pack_id')),
        ),
        trigger(
          'kivo_fleet_score_removed',
          'delete on main.health_snapshot',
          mark(ownerOfPack('old.pack_id')),
        ),
      ].join('\n'),
    );
  }

  /** Grows with every change to the account's fleet answer; read before reading the store. */
  genOf(userId: string): number {
    const other = this.otherCommits.count();
    if (other !== this.seenOther) {
      this.seenOther = other;
      this.allGen++;
    }
    return (this.gens.get(userId) ?? 0) + this.allGen * 2 ** 32;
  }
}

/** Fleet answers sent since start: the kept one, or one made anew. */
export const fleetAnswerUse = { kept: 0, made: 0 };

/** Accounts whose finished fleet answer is kept at most; the one asked longest ago gives way. */
const KEPT_ACCOUNTS = 200;

/** A finished fleet answer: its JSON bytes, and those compressed once per encoding asked. */
export class FleetAnswer {
  private readonly encodings = new Map<AnswerEncoding, Promise<Uint8Array>>();
  private readonly ready = new Map<AnswerEncoding, Uint8Array>();

  constructor(
    readonly gen: number,
    /** the request the answer is for: its span of days and the first day that makes */
    readonly key: string,
    readonly body: Uint8Array,
  ) {}

  /** The bytes in `encoding`, compressed for the first request that asks for it. */
  encoded(encoding: AnswerEncoding): Promise<Uint8Array> {
    let bytes = this.encodings.get(encoding);
    if (!bytes) {
      bytes = compressed(this.body, encoding);
      this.encodings.set(encoding, bytes);
      bytes.then(
        (ready) => this.ready.set(encoding, ready),
        // a failure is not kept: the next request tries again
        () => this.encodings.delete(encoding),
      );
    }
    return bytes;
  }

  /** The bytes in `encoding` once compressed, without waiting; none before. */
  encodedNow(encoding: AnswerEncoding): Uint8Array | undefined {
    return this.ready.get(encoding);
  }
}

/**
 * Each account's finished fleet answer, as JSON bytes, kept until a write changes what it shows
 * (a score, a pack, a daily score) or the day moves on.
 */
export class KeptFleetAnswers {
  private readonly answers = new Map<string, FleetAnswer>();
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly watch: FleetWatch,
    private readonly accounts = KEPT_ACCOUNTS,
  ) {}

  /** The account's kept answer for `key` if it still holds, without waiting; none when it is to be made. */
  keptNow(userId: string, key: string): FleetAnswer | undefined {
    const kept = this.answers.get(userId);
    if (!kept || kept.key !== key || kept.gen !== this.watch.genOf(userId)) return undefined;
    // the most recently asked last, for the one asked longest ago to give way
    this.answers.delete(userId);
    this.answers.set(userId, kept);
    fleetAnswerUse.kept++;
    return kept;
  }

  /** The account's answer for `key`, made by `make` unless the kept one still holds. */
  async answer(
    userId: string,
    key: string,
    make: () => Promise<FleetReport>,
  ): Promise<FleetAnswer> {
    const kept = this.keptNow(userId, key);
    if (kept) return kept;
    const gen = this.watch.genOf(userId);
    this.answers.delete(userId);
    fleetAnswerUse.made++;
    const body = this.encoder.encode(JSON.stringify(await make()));
    // kept as of the marks read before the store was: a write meanwhile makes it again
    const answer = new FleetAnswer(gen, key, body);
    this.answers.set(userId, answer);
    if (this.answers.size > this.accounts) {
      this.answers.delete(this.answers.keys().next().value!);
    }
    return answer;
  }
}
