/*
 * Checks that a count of commits is read once per turn of the event loop and held until that turn
 * is over. The first half uses a counter in memory that also tallies its reads; the second uses a
 * real SQLite file with two connections. Where a commit is made, the count is taken before it and
 * again after `nextTurn`, since a held count hides the commit until then.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTurn } from '../test/turns';
import { OtherCommits, otherCommitsTo } from './otherCommits';

describe("the count of other connections' commits", () => {
  /** a count over a store whose commits are `commits`, with the reads it made */
  const counted = () => {
    const store = { commits: 0, reads: 0 };
    const count = new OtherCommits(() => {
      store.reads++;
      return store.commits;
    });
    return { store, count };
  };

  it.each([
    { asked: 1, turns: 1, reads: 1 },
    { asked: 50, turns: 1, reads: 1 },
    { asked: 50, turns: 3, reads: 3 },
    { asked: 0, turns: 2, reads: 0 },
  ])(
    'reads the store once per turn it is asked in: $asked asks in each of $turns turns',
    async (c) => {
      const { store, count } = counted();
      for (let turn = 0; turn < c.turns; turn++) {
        for (let i = 0; i < c.asked; i++) count.count();
        // Ends the turn so the held count is dropped: 50 asks in each of 3 turns make 3 reads, not
        // 150.
        await nextTurn();
      }
      expect(store.reads).toBe(c.reads);
    },
  );

  it.each([
    { commits: 1, later: 1 },
    { commits: 3, later: 3 },
  ])('shows $commits commits made after a turn in the next one', async (c) => {
    const { store, count } = counted();
    const before = count.count();
    store.commits += c.commits;
    // within the turn the count stands, as the requests of that turn were sent before the commit
    expect(count.count()).toBe(before);
    await nextTurn();
    expect(count.count()).toBe(before + c.later);
  });
});

describe("another connection's commits to a store file", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const store = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-other-commits-'));
    dirs.push(dir);
    const file = join(dir, 'kivo.db');
    const own = new Sqlite(file);
    // SQLite keeps WAL mode in the file, so the second connection uses it too without setting it.
    own.pragma('journal_mode = wal');
    own.exec('create table note (text text)');
    return { own, other: new Sqlite(file) };
  };

  it.each([
    { by: 'another connection', write: 'other', changed: true },
    { by: 'the connection itself', write: 'own', changed: false },
  ] as const)('are counted in the next turn when made by $by', async (c) => {
    const { own, other } = store();
    try {
      const count = otherCommitsTo(own);
      // One object per connection, so all who ask share its single read per turn.
      expect(otherCommitsTo(own)).toBe(count);
      const before = count.count();
      (c.write === 'own' ? own : other).prepare("insert into note values ('x')").run();
      await nextTurn();
      // Compared for change only: `data_version` says that another connection committed, not how
      // often, and a connection's own commits leave it as it was.
      expect(count.count() !== before).toBe(c.changed);
    } finally {
      other.close();
      own.close();
    }
  });
});
