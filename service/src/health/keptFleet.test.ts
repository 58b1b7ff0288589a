/*
 * Checks that a kept fleet answer is reused or remade exactly as the store's changes demand. Each
 * test builds a real database with two accounts, fills the kept answers, makes one change and asks
 * again. The text returned is compared with a report made straight from the store, while a list of
 * accounts records when the kept answers had to call their maker. Further tests cover a new day, a
 * commit by a second connection and the compressed responses of the HTTP route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { thaiToday } from '@kivo/contract/thaiDate';
import { listAllPacks } from '../packs/data/packs';
import { assignRoom } from '../rooms/store/assignments';
import { assessDuePacks } from './background';
import { FleetWatch, KeptFleetAnswers } from './keptFleet';
import { backfillHealthSnapshots, fleetHealth } from './service';
import { readAssessment, saveAssessment, saveSnapshots } from './store';
import { syntheticPack } from './synthetic';
import { healthTestKit } from './testKit';
import { nextTurn } from '../test/turns';

const DAY = 86_400_000;
const END = Date.UTC(2025, 1, 1, 12, 0, 0);
const lived = (days: number) =>
  syntheticPack({ startMs: END - days * DAY, days, ratedAh: 280, cellCount: 16 });

/**
 * Directories of file-backed databases; splice empties the list while handing them over, so a
 * later cleanup does not go through them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Two accounts' packs, assessed and scored, with u1's fleet answer kept once. */
async function setUp(file?: string) {
  // Without a file name the kit chooses its own database; a test that opens a second connection
  // passes a path both can open.
  const kit = await healthTestKit({ now: END, file });
  await kit.addPack('u1', 'SOUND 1', lived(14));
  await kit.addPack('u1', 'AGED 2', lived(14));
  await kit.addPack('u2', 'OTHER', lived(10));
  // Assessments and daily scores are written before the first answer, so the requests that follow
  // find them in the store and need not write any, which would mark the account as changed.
  await assessDuePacks(kit.db, { now: () => END });
  await backfillHealthSnapshots(kit.db, { now: END, days: 20 });
  const kept = new KeptFleetAnswers(new FleetWatch(kit.sqlite));
  // Records the account each time the kept answers call their maker; fresh bypasses them and so
  // leaves no entry here.
  const made: string[] = [];
  const fresh = (userId: string, now = END) =>
    fleetHealth(kit.db, userId, { now, days: 90 }).then((report) => JSON.stringify(report));
  /** The account's answer through the kept answers, as text. */
  const answer = async (userId: string, now = END) => {
    // The key carries the Thai day as well as the span of 90 days, so an answer kept yesterday no
    // longer matches today.
    const { body } = await kept.answer(userId, `90|${thaiToday(now)}`, () => {
      made.push(userId);
      return fleetHealth(kit.db, userId, { now, days: 90 });
    });
    return new TextDecoder().decode(body);
  };
  const packId = async (bmsId: string) =>
    (await listAllPacks(kit.db)).find((p) => p.bms_id === bmsId)!.id;
  // These first calls put both accounts' answers in the cache. Clearing the list afterwards makes
  // it count just what a test's own change causes.
  expect(await answer('u1')).toBe(await fresh('u1'));
  expect(await answer('u2')).toBe(await fresh('u2'));
  made.length = 0;
  return { ...kit, answer, fresh, made, packId };
}
type Kit = Awaited<ReturnType<typeof setUp>>;

/** Sets a field of a pack's kept assessment, through the store as the background pass writes. */
async function reassess(kit: Kit, bmsId: string, over: Record<string, unknown>) {
  const id = await kit.packId(bmsId);
  const kept = (await readAssessment(kit.db, id))!;
  // The time of computing moves on in every case, but it is not among the columns the update
  // trigger compares. With an empty override the standing stays equal, so the account is not
  // marked.
  await saveAssessment(kit.db, id, {
    ...kept,
    computedMs: kept.computedMs + 60_000,
    assessment: { ...kept.assessment, ...over },
  });
}

describe('the kept fleet answer of an account, after a change', () => {
  it.each<{
    change: string;
    run: (kit: Kit) => Promise<unknown>;
    u1: 'new' | 'same';
    /** the answer shows the change (a chemistry may leave every figure as it was) */
    differs?: boolean;
    /** the request assesses a pack itself: its own write makes the next answer anew once more */
    assessesOnRequest?: boolean;
  }>([
    {
      change: 'a score of one of its packs',
      run: (kit) => reassess(kit, 'AGED 2', { score: 12, grade: 'F' }),
      u1: 'new',
    },
    {
      change: 'advice of one of its packs',
      run: (kit) => reassess(kit, 'SOUND 1', { advice: ['balance_poor'] }),
      u1: 'new',
    },
    {
      change: 'an assessment made again that shows the same',
      run: (kit) => reassess(kit, 'SOUND 1', {}),
      u1: 'same',
    },
    {
      change: 'a pack added',
      // The new pack has no assessment yet, so the request that first shows it writes one.
      run: (kit) => kit.addPack('u1', 'NEW 3', lived(3)),
      u1: 'new',
      assessesOnRequest: true,
    },
    {
      change: 'a pack removed',
      run: async (kit) =>
        kit.db
          .deleteFrom('pack')
          .where('id', '=', await kit.packId('AGED 2'))
          .execute(),
      u1: 'new',
    },
    {
      change: 'a pack renamed',
      run: async (kit) =>
        kit.db
          .updateTable('pack')
          .set({ name: 'Shed' })
          .where('id', '=', await kit.packId('SOUND 1'))
          .execute(),
      u1: 'new',
    },
    {
      change: 'a pack moved to a room, which the fleet does not show',
      // The room is not one of FLEET_PACK_COLUMNS, so the change trigger on the pack table leaves
      // the account unmarked.
      run: async (kit) => {
        const room = await kit.db
          .insertInto('room')
          .values({ owner_id: 'u1', name: 'Garage', name_key: 'garage', created_ms: END })
          .returning('id')
          .executeTakeFirstOrThrow();
        await assignRoom(kit.db, await kit.packId('SOUND 1'), room.id);
      },
      u1: 'same',
    },
    {
      change: 'a chemistry set, which calls for a new assessment',
      run: async (kit) =>
        kit.db
          .updateTable('pack')
          .set({ chemistry_override: 'nmc' })
          .where('id', '=', await kit.packId('AGED 2'))
          .execute(),
      u1: 'new',
      differs: false,
      assessesOnRequest: true,
    },
    {
      change: 'a daily score written, which the trend rests on',
      // The triggers on daily scores compare no columns: an insert and an update both mark the
      // pack's owner, whatever the values.
      run: async (kit) =>
        saveSnapshots(kit.db, [
          {
            pack_id: await kit.packId('AGED 2'),
            day: thaiToday(END),
            score: 5,
            grade: 'F',
            soh: 60,
            data_days: 14,
            scored: 'soh',
            computed_ms: END,
          },
        ]),
      u1: 'new',
    },
    {
      change: 'a report of a pack, whose readings the fleet does not show',
      // last_ms stands for what a report changes; were it among the watched columns, incoming
      // reports would keep discarding the answer.
      run: async (kit) =>
        kit.db
          .updateTable('pack')
          .set({ last_ms: END + 5_000 })
          .where('id', '=', await kit.packId('AGED 2'))
          .execute(),
      u1: 'same',
    },
    {
      change: "another account's pack renamed and assessed anew",
      // Both writes touch a pack of u2, so they raise that account's generation and must leave the
      // kept answer of u1 in place.
      run: async (kit) => {
        await kit.db
          .updateTable('pack')
          .set({ name: 'Barn' })
          .where('id', '=', await kit.packId('OTHER'))
          .execute();
        await reassess(kit, 'OTHER', { score: 3 });
      },
      u1: 'same',
    },
  ])('$change: $u1 for the account, as made from the store', async (c) => {
    const kit = await setUp();
    const before = await kit.answer('u1');
    await c.run(kit);
    const after = await kit.answer('u1');
    // Comparing with the store catches a stale answer, which the count of makes alone would not
    // show.
    expect(after).toBe(await kit.fresh('u1'));
    expect(kit.made).toEqual(c.u1 === 'new' ? ['u1'] : []);
    if (c.u1 === 'new' && c.differs !== false) expect(after).not.toBe(before);
    if (c.u1 === 'same') expect(after).toBe(before);
    // asked again with nothing changed, the kept answer holds
    expect(await kit.answer('u1')).toBe(after);
    // A request that assesses a pack writes after its generation was read, so its answer is
    // already outdated when kept. The request above therefore makes it once more, and this one
    // finds it settled.
    if (c.assessesOnRequest) expect(await kit.answer('u1')).toBe(after);
    // For an added pack this is 1 + 1 = 2 makes over three requests; for an ordinary change 1, and
    // for one the fleet does not show 0.
    expect(kit.made).toHaveLength((c.u1 === 'new' ? 1 : 0) + (c.assessesOnRequest ? 1 : 0));
  });

  it('is made again on a new day, the first day of its trends moved on', async () => {
    const kit = await setUp();
    // Nothing was written here: the key alone differs, and that is enough to reject the kept
    // answer.
    await kit.answer('u1', END + DAY);
    expect(kit.made).toEqual(['u1']);
    expect(await kit.answer('u1', END + DAY)).toBe(await kit.fresh('u1', END + DAY));
  });

  it("is made again after another connection's commit, which may have changed anything", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-kept-fleet-'));
    dirs.push(dir);
    const file = join(dir, 'kivo.db');
    const kit = await setUp(file);
    // Temporary triggers belong to the connection that created them, so this update fires none of
    // them. It can be noticed only through the count of other connections' commits.
    const other = new Sqlite(file);
    try {
      other.prepare("update pack set name = 'Loft' where bms_id = 'SOUND 1'").run();
    } finally {
      other.close();
    }
    // a request made after another connection's commit is answered in a later turn
    await nextTurn();
    const after = await kit.answer('u1');
    // The noticed commit raises the generation shared by all accounts, so u1 is made again
    // although no trigger named it.
    expect(kit.made).toEqual(['u1']);
    expect(after).toBe(await kit.fresh('u1'));
    expect(JSON.parse(after).items.map((i: { name: string }) => i.name)).toContain('Loft');
    // Closes the database file before afterEach deletes the directory it lies in.
    await kit.db.destroy();
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: undefined, encoding: null, decode: (b: Buffer) => b },
  ])('is sent as $encoding to a client that accepts $accept, the same answer', async (c) => {
    const kit = await setUp();
    // enough packs for an answer worth compressing
    for (let i = 0; i < 12; i++) await kit.addPack('u1', `MORE ${i}`, lived(8));
    const ask = () =>
      kit.app.request('/api/v2/stats/fleet?days=90', {
        headers: { 'x-test-user': 'u1', ...(c.accept ? { 'accept-encoding': c.accept } : {}) },
      });
    // Asking twice covers a repeated request too, which must carry the same encoding and decode to
    // the same text.
    for (const res of [await ask(), await ask()]) {
      // A header that is absent reads as null, which is what the case without accept-encoding
      // expects.
      expect(res.headers.get('content-encoding')).toBe(c.encoding);
      const body = c.decode(Buffer.from(await res.arrayBuffer())).toString();
      expect(body).toBe(await kit.fresh('u1'));
    }
  });
});
