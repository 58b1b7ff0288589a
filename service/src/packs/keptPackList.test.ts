/*
 * Holds the kept pack lists to one rule: what an account is served equals, character for
 * character, the list `listPacks` would build from the database at that moment. `twoAccounts` sets
 * up the data and a second connection to the same file; a test then makes a change and compares
 * `served`, which goes through the HTTP route, with `fromScratch`. Other tests build a
 * `KeptPackLists` of their own, to hold its reads back, give it little room or small steps, or
 * look at its encoded bytes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { bindBoard, releaseBoard } from '../boards/data/boards';
import { KeptPackLists } from './keptPackList';
import type { PackListAnswer } from './packListAnswer';
import {
  BOARD_ORDER_COLUMNS,
  BOARD_PART_COLUMNS,
  PACK_ORDER_COLUMNS,
  PACK_PART_COLUMNS,
  PackListWatch,
} from './listWatch';
import { listPacks } from './packList';
import type { PacksTables } from './tables';
import { packsTestKit, samplePack, sampleReport } from './testKit';
import { nextTurn } from '../test/turns';

const A1 = 'A4:CF:12:9B:3E:01';
const A2 = 'A4:CF:12:9B:3E:02';
const B1 = 'A4:CF:12:9B:3E:03';
/**
 * Registered with a key but without an owner, so it can report while its packs stay off both
 * accounts' lists until a test binds it.
 */
const FREE = 'A4:CF:12:9B:3E:04';

/** Columns that never show in the pack list: writing them keeps every list as it is. */
const UNSHOWN = {
  pack: ['last_full_ms', 'full_armed', 'created_ms'],
  board: [
    'key_hash',
    'fw',
    'last_report_ms',
    'pack_count',
    'pack_names',
    'setup_report_ms',
    'mac',
    'claimed_ms',
    'claimed_via',
    'retired_ms',
    'released_ms',
  ],
};

const dirs: string[] = [];
// `splice(0)` empties the array while handing out its paths, so a directory is removed once and
// not again after the next test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Two accounts on a database file: A with two boards of three packs, B with one; one board unbound. */
async function twoAccounts() {
  // A real file is needed because two connections have to see the same data; an in-memory database
  // would belong to the one that opened it.
  const dir = mkdtempSync(join(tmpdir(), 'kivo-packlist-'));
  dirs.push(dir);
  const file = join(dir, 'kivo.db');
  const kit = await packsTestKit({ file });
  const keys: Record<string, string> = {
    [A1]: await kit.registerBoard(A1, 'user-a', 'Garage'),
    [A2]: await kit.registerBoard(A2, 'user-a'),
    [B1]: await kit.registerBoard(B1, 'user-b'),
    [FREE]: await kit.registerBoard(FREE, null),
  };
  // Each argument after the board is one pack of the same report, sent with the key that board got
  // at registration.
  const report = async (board: string, ...packs: Parameters<typeof samplePack>[0][]) =>
    kit.ingest(sampleReport(board, packs.map(samplePack)), keys[board]);
  await report(A1, { id: 'a1' }, { id: 'a2' });
  await report(A2, { id: 'a3' });
  await report(B1, { id: 'b1' });
  await report(FREE, { id: 'free' });
  // a writer of its own, as the administrator's commands open
  const outside = openSqlite<PacksTables>(file);
  // Moves the clock three seconds on, so that what a test does next bears a later time than the
  // reports of the setup.
  kit.clock.now += 3000;
  return { kit, report, outside };
}
type Accounts = Awaited<ReturnType<typeof twoAccounts>>;

/**
 * Answers the raw text instead of parsed JSON, so that the comparisons also catch a changed order
 * of keys or packs.
 */
const served = async (kit: Accounts['kit'], user: string) => {
  const res = await kit.get('/api/v2/packs', user);
  expect(res.status).toBe(200);
  return res.text();
};
/**
 * Reads the database when called, so it has to be called after the change under test. The `packs`
 * wrapper mirrors the route's answer; without it the texts could not be equal.
 */
const fromScratch = async (kit: Accounts['kit'], user: string) =>
  JSON.stringify({ packs: await listPacks(kit.db, user) });

describe('the kept pack lists', () => {
  // Each row gives a name for the title, the accounts whose list must come out different, and the
  // change itself. An empty array means that the write must leave both lists with the same text.
  it.each<[string, ('user-a' | 'user-b')[], (s: Accounts) => unknown]>([
    ["a report of the account's board", ['user-a'], (s) => s.report(A1, { id: 'a1', soc: 12 })],
    ['a report naming a new pack', ['user-a'], (s) => s.report(A2, { id: 'a3' }, { id: 'a4' })],
    [
      "a report of the other account's board",
      ['user-b'],
      (s) => s.report(B1, { id: 'b1', soc: 5 }),
    ],
    [
      'the pack renamed',
      ['user-a'],
      (s) => s.kit.send('POST', '/api/v2/packs/name', 'user-a', { packId: 'a2', name: 'Shed' }),
    ],
    [
      'its chemistry chosen',
      ['user-a'],
      (s) =>
        s.kit.send('POST', '/api/v2/packs/chemistry', 'user-a', { packId: 'a3', chemistry: 'nmc' }),
    ],
    [
      'its alert thresholds saved',
      ['user-a'],
      (s) =>
        s.kit.send('POST', '/api/v2/alerts', 'user-a', {
          packId: 'a1',
          override: { cellMaxMv: 3550 },
        }),
    ],
    ['the board renamed', ['user-a'], (s) => s.kit.registerBoard(A1, 'user-a', 'Shed')],
    // a released board's packs stay on the account as offline packs, as they were
    ['the board released', [], (s) => releaseBoard(s.kit.db, A2, s.kit.clock.now)],
    [
      'an unbound board claimed, and its report',
      ['user-b'],
      async (s) => {
        // The pack `free` has been stored since the setup, so binding the board is what brings it
        // to user-b; the report then arrives from a board that has an owner.
        await bindBoard(s.kit.db, FREE, 'user-b');
        await s.report(FREE, { id: 'free' });
      },
    ],
    [
      'a board handed to the other account',
      ['user-a', 'user-b'],
      (s) => bindBoard(s.kit.db, A1, 'user-b'),
    ],
    [
      'a pack removed',
      ['user-a'],
      (s) => s.kit.db.deleteFrom('pack').where('bms_id', '=', 'a2').execute(),
    ],
    [
      'the board released by another connection',
      [],
      // a request made after another connection's commit is answered in a later turn
      async (s) => {
        await releaseBoard(s.outside.db, A1, s.kit.clock.now);
        await nextTurn();
      },
    ],
    [
      'a pack renamed by another connection',
      ['user-b'],
      async (s) => {
        // Goes straight to the table on the second connection, past the kit's own code, so the
        // kept list can learn of the new name only from the database.
        await s.outside.db
          .updateTable('pack')
          .set({ name: 'Cellar' })
          .where('bms_id', '=', 'b1')
          .execute();
        await nextTurn();
      },
    ],
  ])('show %s to the accounts it changed, at once, and to no other', async (_, changed, act) => {
    const s = await twoAccounts();
    try {
      const users = ['user-a', 'user-b'] as const;
      // These first requests also cause the lists to be made, so the change below meets lists that
      // are already kept.
      const before = Object.fromEntries(
        await Promise.all(users.map(async (u) => [u, await served(s.kit, u)] as const)),
      );
      // kept: asked again without a change, the same answer
      for (const u of users) expect(await served(s.kit, u)).toBe(before[u]);
      await act(s);
      // Both accounts are checked after each change. Equality with a fresh list catches a stale
      // answer, and the comparison with `before` catches a change that reached the wrong account
      // or had no effect at all.
      for (const u of users) {
        const now = await served(s.kit, u);
        expect(now).toBe(await fromScratch(s.kit, u));
        if (changed.includes(u)) expect(now).not.toBe(before[u]);
        else expect(now).toBe(before[u]);
      }
    } finally {
      // Closed even when an expectation fails, and before `afterEach` removes the directory the
      // file lies in.
      s.outside.sqlite.close();
    }
  });

  it('answers a request after a change with a list made after it, even while one is being made', async () => {
    const s = await twoAccounts();
    try {
      // the list's reads come back only when let through: a build stays under way meanwhile
      let letThrough = () => {};
      // The executor runs at once, so `letThrough` already holds the real resolver when the
      // constructor returns.
      let held = new Promise<void>((resolve) => (letThrough = resolve));
      const heldBack: KyselyPlugin = {
        transformQuery: (args) => args.node,
        // Runs once a query's rows have been read, so a held build keeps the rows it has so far
        // while the report below goes on to change the database.
        transformResult: async (args) => {
          await held;
          return args.result;
        },
      };
      // Only this copy of the connection carries the plugin. The report goes through the kit's own
      // `db` and can finish while the list's reads are held.
      const lists = new KeptPackLists(
        s.kit.db.withPlugin(heldBack),
        new PackListWatch(s.kit.sqlite),
      );
      const text = async (answer: Promise<PackListAnswer>) =>
        new TextDecoder().decode((await answer).body);
      // Not awaited, as the build cannot end before `letThrough` is called. The first two requests
      // come before the report and the third after it, all while the first build is under way.
      const first = lists.answer('user-a');
      const sameTime = lists.answer('user-a');
      await s.report(A1, { id: 'a1', soc: 7 }, { id: 'a2' });
      const afterReport = lists.answer('user-a');
      letThrough();
      held = Promise.resolve();
      expect(await text(sameTime)).toBe(await text(first));
      expect(await text(afterReport)).toBe(await fromScratch(s.kit, 'user-a'));
      // The charge of a1 went to 7 after `first` was asked for. Had the later request simply
      // joined the build under way, both texts would be the same.
      expect(await text(afterReport)).not.toBe(await text(first));
    } finally {
      s.outside.sqlite.close();
    }
  });

  it('makes a list that gave way to other accounts anew, with the changes made meanwhile', async () => {
    const s = await twoAccounts();
    try {
      // With room for a single list, asking for one account's list makes the other's give way.
      const lists = new KeptPackLists(s.kit.db, new PackListWatch(s.kit.sqlite), 1);
      const text = async (user: string) =>
        new TextDecoder().decode((await lists.answer(user)).body);
      // In the first round user-a's list has given way to user-b's when a1 drops to 3, so the
      // change falls on a list that is not kept. The second round changes nothing and lets
      // user-b's list give way instead.
      for (const [change, user] of [
        [() => s.report(A1, { id: 'a1', soc: 3 }), 'user-a'],
        [async () => {}, 'user-b'],
      ] as const) {
        await text('user-a');
        await text('user-b');
        await change();
        await text(user === 'user-a' ? 'user-b' : 'user-a');
        expect(await text(user)).toBe(await fromScratch(s.kit, user));
      }
    } finally {
      s.outside.sqlite.close();
    }
  });

  it('makes a whole list in steps that let other work through, and shows what it did meanwhile next', async () => {
    const s = await twoAccounts();
    try {
      // a pack a step: user-a's three packs take three
      const lists = new KeptPackLists(s.kit.db, new PackListWatch(s.kit.sqlite), undefined, 1);
      const text = async (user: string) =>
        new TextDecoder().decode((await lists.answer(user)).body);
      let between = false;
      // Queued before the list is asked for, this runs only if the build hands control back to the
      // event loop. `between` would still be false after a build done in one go.
      setImmediate(() => {
        between = true;
        s.kit.sqlite.prepare("update pack set name = 'Shed' where bms_id = 'a3'").run();
      });
      const during = await text('user-a');
      expect(between).toBe(true);
      // The rename came after the request, so this answer still shows the old name. The next
      // request must show the new one, which means the list just made cannot be served again.
      expect(during).not.toContain('Shed');
      const after = await text('user-a');
      expect(after).toContain('Shed');
      expect(after).toBe(await fromScratch(s.kit, 'user-a'));
    } finally {
      s.outside.sqlite.close();
    }
  });

  it('keeps every list through writes to columns that never show', async () => {
    const s = await twoAccounts();
    try {
      const { sqlite } = s.kit;
      // Asks the database itself for the column names, so a column added to the schema turns up
      // here. They are sorted because only the set matters, not the order in the table.
      const columns = (table: string) =>
        (
          sqlite.prepare(`select name from pragma_table_info('${table}')`).pluck().all() as string[]
        ).sort();
      // every column is either watched or known not to show: a new one must be placed
      expect(columns('pack')).toEqual(
        [...PACK_PART_COLUMNS, ...PACK_ORDER_COLUMNS, ...UNSHOWN.pack].sort(),
      );
      // Comparing sorted arrays also fails when a column is named in two of the lists, since it
      // would then appear twice.
      expect(columns('board')).toEqual(
        [...BOARD_PART_COLUMNS, ...BOARD_ORDER_COLUMNS, ...UNSHOWN.board].sort(),
      );
      const before = await served(s.kit, 'user-a');
      for (const [table, unshown] of Object.entries(UNSHOWN)) {
        for (const column of unshown) {
          // The `coalesce` is needed because in SQL null + 7 is still null, and the write would
          // change nothing. `pack_names` gets an empty array so that it stays valid JSON.
          const value =
            column === 'key_hash' || column === 'fw'
              ? `coalesce(${column}, '') || 'x'`
              : column === 'pack_names'
                ? `'[]'`
                : `coalesce(${column}, 0) + 7`;
          // Without a `where` every row is written, and the writes add up from column to column.
          // The fresh list is compared after each one, so a failure names the column that does
          // show.
          sqlite.prepare(`update ${table} set ${column} = ${value}`).run();
          expect(await fromScratch(s.kit, 'user-a'), `${table}.${column}`).toBe(before);
        }
      }
      expect(await served(s.kit, 'user-a')).toBe(before);
    } finally {
      s.outside.sqlite.close();
    }
  });

  it('sends the kept answer compressed as asked, and varies by Accept-Encoding', async () => {
    const s = await twoAccounts();
    try {
      // more packs than one gzip piece holds: pieces kept, made again, shifted
      const boards = ['A4:CF:12:9B:3F:01', 'A4:CF:12:9B:3F:02', 'A4:CF:12:9B:3F:03'];
      // Registering the board again on a later call yields a key for this report. The pack ids are
      // built from board and index, so a second `fill` updates the same 16 packs.
      const fill = async (board: string, soc: number) =>
        s.kit.ingest(
          sampleReport(
            board,
            Array.from({ length: 16 }, (_, i) => samplePack({ id: `${board} ${i}`, soc })),
          ),
          await s.kit.registerBoard(board, 'user-a'),
        );
      // Five boards of 16 packs make 80, and with a1, a2 and a3 the account has 83.
      for (const board of [...boards, 'A4:CF:12:9B:3F:04', 'A4:CF:12:9B:3F:05'])
        await fill(board, 50);
      // The changes build on each other and differ in reach: none, the 16 packs of one board, a
      // single pack, a released board, then 16 packs further down.
      for (const change of [
        async () => {},
        () => fill(boards[0], 20),
        () => s.report(A2, { id: 'a3', soc: 1 }),
        () => releaseBoard(s.kit.db, A1, s.kit.clock.now),
        () => fill(boards[2], 70),
      ]) {
        await change();
        const plain = await served(s.kit, 'user-a');
        expect(plain).toBe(await fromScratch(s.kit, 'user-a'));
        // When several codings are offered gzip is expected, and `br` only when it is offered
        // alone. For `identity` the header must be absent, which `get` reports as null.
        for (const [accept, encoding, decode] of [
          ['gzip, deflate, br', 'gzip', gunzipSync],
          ['br', 'br', brotliDecompressSync],
          ['identity', null, (b: Buffer) => b],
        ] as const) {
          // twice: once made, once kept
          for (let i = 0; i < 2; i++) {
            const res = await s.kit.app.request('/api/v2/packs', {
              headers: { 'x-test-user': 'user-a', 'accept-encoding': accept },
            });
            expect(res.headers.get('content-encoding')).toBe(encoding);
            expect(res.headers.get('content-type')).toMatch(/^application\/json/);
            expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
            const bytes = Buffer.from(await res.arrayBuffer());
            // The packs are much alike, so a compressed body has to be under a quarter of the
            // plain length. This is skipped for `identity`, where nothing is compressed.
            if (encoding) expect(bytes.byteLength).toBeLessThan(plain.length / 4);
            expect(decode(bytes).toString()).toBe(plain);
          }
        }
      }
    } finally {
      s.outside.sqlite.close();
    }
  });

  it('gives the length of the list it joins, and a gzip answer whose trailer matches it', async () => {
    const s = await twoAccounts();
    try {
      const lists = new KeptPackLists(s.kit.db, new PackListWatch(s.kit.sqlite));
      // none, a few, and more than one gzip piece holds (64 packs): lengths that end the pieces apart
      const boards = Array.from({ length: 8 }, (_, i) => `A4:CF:12:9B:40:0${i}`);
      // The first five boards give user-c 80 packs, more than one piece of 64 holds; the other
      // three give user-d 48, which fit in one.
      for (const [i, board] of boards.entries())
        await s.kit.ingest(
          sampleReport(
            board,
            Array.from({ length: 16 }, (_, j) => samplePack({ id: `${board} ${j}` })),
          ),
          await s.kit.registerBoard(board, i < 5 ? 'user-c' : 'user-d'),
        );
      await s.report(B1, { id: 'b1' }, { id: 'b2' }, { id: 'b3' });
      // `nobody` has no board, so the list is `{"packs":[]}`, 12 bytes long: the case with no pack
      // to join.
      for (const user of ['nobody', 'user-a', 'user-b', 'user-c', 'user-d']) {
        // The account is asked once as things stand and again after a report of A1, which leaves
        // the lists of accounts other than user-a as they were.
        for (const change of [async () => {}, () => s.report(A1, { id: 'a1', soc: 9 })]) {
          await change();
          const answer = await lists.answer(user);
          const gzipped = await answer.encoded('gzip');
          const json = await fromScratch(s.kit, user);
          // gunzip checks the trailer's CRC and length against what it unpacked
          expect(gunzipSync(gzipped).toString(), user).toBe(json);
          // Counted in UTF-8 bytes, because `json.length` counts UTF-16 units and would be too
          // small for a name with letters outside ASCII.
          expect(answer.byteLength, user).toBe(Buffer.byteLength(json));
          expect(new TextDecoder().decode(answer.body), user).toBe(json);
        }
      }
    } finally {
      s.outside.sqlite.close();
    }
  });
});
