import type { Kysely } from 'kysely';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw } from 'node:zlib';
import { compressed, type AnswerEncoding } from '../http/compression';
import { crc32Combine } from '../http/crc32';
import { findOwnedPacks, listOwnedPackIds, listOwnedPacks, type OwnedPackRow } from './data/packs';
import { markAll, type PackListMarks, type PackListWatch } from './listWatch';
import { packRecordOf } from './packList';
import type { PacksTables } from './tables';

/**
 * An account's pack list answer as sent: JSON bytes, and their compressed forms once asked for.
 * The JSON is joined from the packs' parts only when it is sent as it is or compressed whole:
 * clients that take gzip get pieces compressed from the parts.
 */
export class PackListAnswer {
  readonly encoded = new Map<AnswerEncoding, Promise<Uint8Array>>();
  /** the length of the JSON */
  readonly byteLength: number;
  #body: Uint8Array<ArrayBuffer> | undefined;

  constructor(
    /** the account's marks' generation the answer shows */
    readonly gen: number,
    /** the packs' parts in the list's order, as in `body` */
    readonly packParts: Buffer[],
  ) {
    let length = OPEN.length + CLOSE.length + Math.max(0, packParts.length - 1) * COMMA.length;
    for (const part of packParts) length += part.length;
    this.byteLength = length;
  }

  get body(): Uint8Array<ArrayBuffer> {
    return (this.#body ??= listBytes(this.packParts));
  }
}

/** A run of the list's packs, compressed on its own: a piece of the gzip answer. */
interface GzipPiece {
  parts: Buffer[];
  first: boolean;
  last: boolean;
  /** the CRC-32 and length of the piece's text, for the answer's trailer */
  crc: number;
  length: number;
  deflated: Promise<Buffer>;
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

/**
 * The parts of a whole list are made this many packs at a time, the other requests and reports
 * let through between: 1 000 packs' parts would hold the service up for over 10 ms in one go.
 */
const PART_STEP = 100;

/** The lists of this many accounts are kept; the one asked for longest ago gives way. */
const KEPT_ACCOUNTS = 200;

/** Packs in each piece of the gzip answer: about 50 kB, compressed nearly as well as the whole. */
const GZIP_PACKS = 64;

const partOf = (row: OwnedPackRow) => Buffer.from(JSON.stringify(packRecordOf(row)));
const OPEN = Buffer.from('{"packs":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/** The list's text from `parts` on: opened when first, closed when last. */
function textOf(parts: Buffer[], first: boolean, last: boolean): Buffer {
  const pieces: Buffer[] = [first ? OPEN : COMMA];
  parts.forEach((part, i) => {
    if (i > 0) pieces.push(COMMA);
    pieces.push(part);
  });
  if (last) pieces.push(CLOSE);
  return Buffer.concat(pieces);
}

/** `{"packs":[…]}` of the parts in order: copied together, not written out again. */
function listBytes(packParts: Buffer[]): Uint8Array<ArrayBuffer> {
  const bytes = textOf(packParts, true, true);
  return new Uint8Array(
    bytes.buffer,
    bytes.byteOffset,
    bytes.byteLength,
  ) as Uint8Array<ArrayBuffer>;
}

const deflateRawAsync = promisify(deflateRaw);
/** A piece ends on a byte boundary and is not the stream's last, so that pieces join into one. */
const PIECE = { finishFlush: constants.Z_SYNC_FLUSH };
/** gzip's header (deflate, no name, no time, Unix) and the empty last block of a deflate stream */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
const LAST_BLOCK = Buffer.from([3, 0]);

/** A piece of the list's text from `parts` on, to be deflated. */
function gzipPiece(parts: Buffer[], first: boolean, last: boolean): GzipPiece {
  const text = textOf(parts, first, last);
  return {
    parts,
    first,
    last,
    crc: crc32(text),
    length: text.byteLength,
    deflated: deflateRawAsync(text, PIECE),
  };
}

/**
 * One gzip member of the deflated pieces, which never refer back across pieces: its trailer's
 * CRC is joined from theirs, the text they make is not read again.
 */
async function gzipMember(pieces: GzipPiece[]): Promise<Uint8Array> {
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    crc = crc32Combine(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  const deflated = await Promise.all(pieces.map((p) => p.deflated));
  return Buffer.concat([GZIP_HEADER, ...deflated, LAST_BLOCK, trailer]);
}

/**
 * How pack lists were answered since the start, for the service's metrics: from the kept list,
 * or made (whole or in part) anew. Plain counts: the pack list is the most polled answer.
 */
export const packListUse = { kept: 0, made: 0 };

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
  private readonly gzipPieces = new Map<string, GzipPiece[]>();

  constructor(
    private readonly db: Kysely<PacksTables>,
    private readonly watch: PackListWatch,
    private readonly accounts = KEPT_ACCOUNTS,
    private readonly partStep = PART_STEP,
  ) {}

  /** The account's list as it stands now. */
  answer(userId: string): Promise<PackListAnswer> {
    const marks = this.watch.marksOf(userId);
    const kept = this.answers.get(userId);
    if (kept && kept.gen === marks.gen) {
      packListUse.kept++;
      // the most recently asked last, for the one asked longest ago to give way
      this.answers.delete(userId);
      this.answers.set(userId, kept);
      return Promise.resolve(kept);
    }
    const running = this.builds.get(userId);
    packListUse.made++;
    if (!running) return this.build(userId, marks);
    if (running.gen === marks.gen) return running.done;
    running.next ??= running.done.then(
      () => this.answer(userId),
      () => this.answer(userId),
    );
    return running.next;
  }

  /**
   * The account's answer in `encoding`, compressed once for every request that asks for it. The
   * gzip answer is made of pieces of the list compressed each on its own, and a piece whose packs
   * did not change since is not compressed again.
   */
  encoded(userId: string, answer: PackListAnswer, encoding: AnswerEncoding): Promise<Uint8Array> {
    let bytes = answer.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'gzip' ? this.gzipped(userId, answer) : compressed(answer.body, encoding);
      answer.encoded.set(encoding, bytes);
      // a failure is not kept: the next request tries again
      bytes.catch(() => {
        answer.encoded.delete(encoding);
        this.gzipPieces.delete(userId);
      });
    }
    return bytes;
  }

  private async gzipped(userId: string, answer: PackListAnswer): Promise<Uint8Array> {
    const kept = this.gzipPieces.get(userId) ?? [];
    const all = answer.packParts;
    const count = Math.max(1, Math.ceil(all.length / GZIP_PACKS));
    const pieces: GzipPiece[] = [];
    for (let i = 0; i < count; i++) {
      const parts = all.slice(i * GZIP_PACKS, (i + 1) * GZIP_PACKS);
      const first = i === 0;
      const last = i === count - 1;
      const old = kept[i];
      const same =
        old?.first === first &&
        old.last === last &&
        old.parts.length === parts.length &&
        old.parts.every((part, j) => part === parts[j]);
      pieces.push(same ? old : gzipPiece(parts, first, last));
    }
    this.gzipPieces.set(userId, pieces);
    return gzipMember(pieces);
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
        const packParts = parts.order.map((id) => parts.json.get(id)!);
        const answer = new PackListAnswer(gen, packParts);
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
    this.gzipPieces.delete(oldest);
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

  /** Every part of the account's list, from one read of its packs. */
  private async readWhole(userId: string): Promise<Parts> {
    const rows = await listOwnedPacks(this.db, userId);
    const json = new Map<number, Buffer>();
    for (let i = 0; i < rows.length; i += this.partStep) {
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      for (const row of rows.slice(i, i + this.partStep)) json.set(row.id, partOf(row));
    }
    return { order: rows.map((row) => row.id), json };
  }
}
