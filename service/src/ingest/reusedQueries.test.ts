/*
 * Checks that query texts built once and reused still run with each call's own values. A small
 * in-memory table is written through merges and updates and read back through plain Kysely, so a
 * value bound to the wrong column shows up in the rows. The synchronous helpers need a connection
 * held by an open transaction, which the shared setup provides.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { heldConnectionOf, type HeldConnection } from '../db/heldConnection';
import { updateRow } from '../db/upsert';
import { mergeRowsSync, runReusedSync, updateRowSync } from './storeSync';

/**
 * Two nullable columns of different types sit beside the two-part key, so tests can tell a stored
 * null from a value left alone.
 */
type Tables = { reading: { pack: number; slot: number; soc: number | null; note: string | null } };
type Reading = Tables['reading'];

async function store() {
  const { db } = openSqlite<Tables>(':memory:');
  await sql`create table reading (pack integer, slot integer, soc real, note text,
    primary key (pack, slot))`.execute(db);
  const rows = () => db.selectFrom('reading').selectAll().orderBy('pack').execute();
  /** runs `write` synchronously inside one transaction, as a report's statements run */
  const inTransaction = <T>(write: (held: HeldConnection<Tables>) => T) =>
    db.transaction().execute(async (trx) => {
      // The held connection is closed even when `write` throws, as it does in the last test; the
      // error then rolls the transaction back.
      const held = heldConnectionOf(db, trx);
      try {
        return write(held);
      } finally {
        held.close();
      }
    });
  return { db, rows, inTransaction };
}

/** no merge rules: a row with a stored key replaces the stored row's other columns */
const REPLACE = {};
/**
 * The returned pack column is ignored here; these tests look at the stored rows instead.
 */
const upsert = (held: HeldConnection<Tables>, row: Reading) =>
  mergeRowsSync(held, 'reading', ['pack', 'slot'], [row], REPLACE, ['pack']);

describe('rows written through reused query texts', () => {
  // All three calls have the same columns and row count, so they share one text. The third repeats
  // key (1, 0) and must change that row from 50 and 'a' to 51 and 'b', leaving pack 2 as it was.
  it('inserts, then replaces the other columns of the same key, each time with its own values', async () => {
    const { rows, inTransaction } = await store();
    await inTransaction((held) => {
      upsert(held, { pack: 1, slot: 0, soc: 50, note: 'a' });
      upsert(held, { pack: 2, slot: 0, soc: 60, note: null });
      upsert(held, { pack: 1, slot: 0, soc: 51, note: 'b' });
    });
    expect(await rows()).toEqual([
      { pack: 1, slot: 0, soc: 51, note: 'b' },
      { pack: 2, slot: 0, soc: 60, note: null },
    ]);
  });

  type Update = (key: number, changes: Partial<Reading>) => Promise<void>;
  // Both ways of running an update go through the same steps, so they must agree on absent, null
  // and reordered columns.
  it.each<[string, (kit: Awaited<ReturnType<typeof store>>) => Update]>([
    [
      'synchronously in a transaction',
      ({ inTransaction }) =>
        (key, changes) =>
          inTransaction((held) => updateRowSync(held, 'reading', 'pack', key, changes)),
    ],
    [
      'through Kysely',
      ({ db }) =>
        (key, changes) =>
          updateRow(db, 'reading', 'pack', key, changes),
    ],
  ])(
    'updates only the named columns of the keyed row, %s; an absent value is left alone',
    async (_, updaterOf) => {
      const kit = await store();
      await kit.inTransaction((held) => {
        upsert(held, { pack: 1, slot: 0, soc: 50, note: 'a' });
        upsert(held, { pack: 2, slot: 0, soc: 60, note: 'b' });
      });
      const update = updaterOf(kit);
      // Null is a value and is written, while undefined means not named: pack 2 loses its soc but
      // keeps note 'b'.
      await update(2, { soc: null, note: undefined });
      await update(1, { soc: 55, note: 'c' });
      // the same columns in another order take their own values, not those of the order before
      await update(1, { note: 'd', soc: 56 });
      expect(await kit.rows()).toEqual([
        { pack: 1, slot: 0, soc: 56, note: 'd' },
        { pack: 2, slot: 0, soc: null, note: 'b' },
      ]);
    },
  );

  it('runs a reused read with each call’s own values, and refuses values given out of order', async () => {
    const { inTransaction } = await store();
    // The build function uses the same values, in the same order, as the parameter list. On the
    // second call only the list counts, so (2, 3) must find 'b' although the text was built for
    // (1, 0).
    const read = (held: HeldConnection<Tables>, pack: number, slot: number) =>
      runReusedSync(
        held,
        'reading by pack and slot',
        () =>
          held.db
            .selectFrom('reading')
            .select('note')
            .where('pack', '=', pack)
            .where('slot', '=', slot),
        [pack, slot],
      );
    const [first, second] = await inTransaction((held) => {
      upsert(held, { pack: 1, slot: 0, soc: 50, note: 'a' });
      upsert(held, { pack: 2, slot: 3, soc: 60, note: 'b' });
      return [read(held, 1, 0), read(held, 2, 3)];
    });
    expect(first).toEqual([{ note: 'a' }]);
    expect(second).toEqual([{ note: 'b' }]);
    // A key of its own makes this a first build. The where clauses bind 2 and then 3 while the
    // list gives 3 and 2; accepting that would make later calls look up slot and pack swapped.
    await expect(
      inTransaction((held) =>
        runReusedSync(
          held,
          'reading by slot and pack',
          () =>
            held.db
              .selectFrom('reading')
              .select('note')
              .where('pack', '=', 2)
              .where('slot', '=', 3),
          [3, 2],
        ),
      ),
    ).rejects.toThrow('order');
  });
});
