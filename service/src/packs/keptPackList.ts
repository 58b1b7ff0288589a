import type { Kysely } from 'kysely';
import { compressed, type AnswerEncoding } from '../http/compression';
import { findOwnedPacks, listOwnedPackIds, listOwnedPacks, type OwnedPackRow } from './data/packs';
import { markAll, type PackListMarks, type PackListWatch } from './listWatch';
import { packRecordOf } from './packList';
import type { PacksTables } from './tables';

/** An account's pack list answer as sent: JSON bytes, and their compressed forms once asked for. */
export interface PackListAnswer {
  /** the account's marks' generation the answer shows */
  gen: number;
  body: Uint8Array<ArrayBuffer>;
  encoded: Map<AnswerEncoding, Promise<Uint8Array>>;
}

/** The packs of an account's list in their order, each with its JSON part as bytes. */
interface Parts {
  order: number[];
  json: Map<number, Buffer>;
}

interface Build {
  gen: number;
  done: Promise<PackListAnswer>;
  /** the build that starts when this one ends, for the requests that came after a change */
  next?: Promise<PackListAnswer>;
}

/** More missing parts than this are read with the whole list rather than one by one. */
const WHOLE_READ = 200;

/** The lists of this many accounts are kept; the one asked for longest ago gives way. */
const KEPT_ACCOUNTS = 200;

const partOf = (row: OwnedPackRow) => Buffer.from(JSON.stringify(packRecordOf(row)));
const OPEN = Buffer.from('{"packs":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** `{"packs":[…]}` of the parts in order: copied together, not written out again. */
function listBytes(parts: Parts): Uint8Array<ArrayBuffer> {
  const pieces: Buffer[] = [OPEN];
  for (const id of parts.order) {
    if (pieces.length > 1) pieces.push(COMMA);
    pieces.push(parts.json.get(id)!);
  }
  pieces.push(CLOSE);
  const bytes = Buffer.concat(pieces);
  return new Uint8Array(
    bytes.buffer,
    bytes.byteOffset,
    bytes.byteLength,
  ) as Uint8Array<ArrayBuffer>;
}

/**
 * The accounts' pack lists, kept until the watch marks them changed, and then made again from
 * the parts of the packs that did not change and the rows of those that did. An account's list
 * is built once at a time: requests that came before a change share the build under way, those
 * after it share the next one.
 */
export class KeptPackLists {
  private readonly answers = new Map<string, PackListAnswer>();
  private readonly parts = new Map<string, Parts>();
  private readonly builds = new Map<string, Build>();

  constructor(
    private readonly db: Kysely<PacksTables>,
    private readonly watch: PackListWatch,
    private readonly accounts = KEPT_ACCOUNTS,
  ) {}

  /** The account's list as it stands now. */
  answer(userId: string): Promise<PackListAnswer> {
    const marks = this.watch.marksOf(userId);
    const kept = this.answers.get(userId);
    if (kept && kept.gen === marks.gen) {
      // the most recently asked last, for the one asked longest ago to give way
      this.answers.delete(userId);
      this.answers.set(userId, kept);
      return Promise.resolve(kept);
    }
    const running = this.builds.get(userId);
    if (!running) return this.build(userId, marks);
    if (running.gen === marks.gen) return running.done;
    running.next ??= running.done.then(
      () => this.answer(userId),
      () => this.answer(userId),
    );
    return running.next;
  }

  /** The answer in `encoding`, compressed once for every request that asks for it. */
  encoded(answer: PackListAnswer, encoding: AnswerEncoding): Promise<Uint8Array> {
    let bytes = answer.encoded.get(encoding);
    if (!bytes) {
      bytes = compressed(answer.body, encoding);
      answer.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  private build(userId: string, marks: PackListMarks): Promise<PackListAnswer> {
    const gen = marks.gen;
    const kept = marks.all ? undefined : this.parts.get(userId);
    const orderChanged = marks.order;
    const changed = [...marks.packs];
    // marks made from here on are for the next build
    marks.all = false;
    marks.order = false;
    marks.packs.clear();
    const done = (async () => {
      try {
        const parts = await this.readParts(userId, kept, orderChanged, changed);
        const answer: PackListAnswer = { gen, body: listBytes(parts), encoded: new Map() };
        this.keep(userId, parts, answer);
        return answer;
      } catch (error) {
        markAll(marks);
        throw error;
      } finally {
        this.builds.delete(userId);
      }
    })();
    this.builds.set(userId, { gen, done });
    return done;
  }

  private keep(userId: string, parts: Parts, answer: PackListAnswer): void {
    this.answers.delete(userId);
    this.answers.set(userId, answer);
    this.parts.set(userId, parts);
    if (this.answers.size <= this.accounts) return;
    const oldest = this.answers.keys().next().value!;
    this.answers.delete(oldest);
    this.parts.delete(oldest);
  }

  private async readParts(
    userId: string,
    kept: Parts | undefined,
    orderChanged: boolean,
    changed: number[],
  ): Promise<Parts> {
    if (!kept) return this.readWhole(userId);
    const json = kept.json;
    for (const id of changed) json.delete(id);
    const order = orderChanged ? await listOwnedPackIds(this.db, userId) : kept.order;
    if (orderChanged) {
      const listed = new Set(order);
      for (const id of json.keys()) if (!listed.has(id)) json.delete(id);
    }
    const missing = order.filter((id) => !json.has(id));
    if (missing.length > WHOLE_READ) return this.readWhole(userId);
    for (const row of await findOwnedPacks(this.db, userId, missing)) json.set(row.id, partOf(row));
    // a pack that left the account between the two reads: its next change marks the order
    if (missing.some((id) => !json.has(id))) return this.readWhole(userId);
    return { order, json };
  }

  private async readWhole(userId: string): Promise<Parts> {
    const rows = await listOwnedPacks(this.db, userId);
    return { order: rows.map((row) => row.id), json: new Map(rows.map((r) => [r.id, partOf(r)])) };
  }
}
