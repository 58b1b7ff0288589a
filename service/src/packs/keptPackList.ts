import type { Kysely } from 'kysely';
import { findOwnedPacks, listOwnedPackIds, listOwnedPacks, type OwnedPackRow } from './data/packs';
import { markAll, type PackListMarks, type PackListWatch } from './listWatch';
import { PackListAnswer } from './packListAnswer';
import { packRecordOf } from './packList';
import type { PacksTables } from './tables';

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

const partOf = (row: OwnedPackRow) => Buffer.from(JSON.stringify(packRecordOf(row)));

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

  constructor(
    private readonly db: Kysely<PacksTables>,
    private readonly watch: PackListWatch,
    private readonly accounts = KEPT_ACCOUNTS,
    private readonly partStep = PART_STEP,
  ) {}

  /** The account's kept list if it still stands, without waiting; none when it is to be made. */
  keptNow(userId: string): PackListAnswer | undefined {
    const kept = this.answers.get(userId);
    if (!kept || kept.gen !== this.watch.marksOf(userId).gen) return undefined;
    packListUse.kept++;
    // the most recently asked last, for the one asked longest ago to give way
    this.answers.delete(userId);
    this.answers.set(userId, kept);
    return kept;
  }

  /** The account's list as it stands now. */
  answer(userId: string): Promise<PackListAnswer> {
    const kept = this.keptNow(userId);
    if (kept) return Promise.resolve(kept);
    const marks = this.watch.marksOf(userId);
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
