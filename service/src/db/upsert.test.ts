/*
 * Checks that query texts kept for reuse run with the values of the present call and not with
 * those they were built from. Each test opens a database of its own, but `updateRow` keeps its
 * texts for as long as the module is loaded, so they outlive a single test.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openSqlite } from './database';
import { runReused, updateRow, upsertRow } from './upsert';

async function store() {
  const { db } = openSqlite<{
    reading: { pack: number; slot: number; soc: number | null; note: string | null };
  }>(':memory:');
  // The key spans both columns, so a row is replaced only when pack and slot both match.
  await sql`create table reading (pack integer, slot integer, soc real, note text,
    primary key (pack, slot))`.execute(db);
  const rows = () => db.selectFrom('reading').selectAll().orderBy('pack').execute();
  return { db, rows };
}

describe('rows written through reused query texts', () => {
  it('inserts, then replaces the other columns of the same key, each time with its own values', async () => {
    const { db, rows } = await store();
    await upsertRow(db, 'reading', ['pack', 'slot'], { pack: 1, slot: 0, soc: 50, note: 'a' });
    await upsertRow(db, 'reading', ['pack', 'slot'], { pack: 2, slot: 0, soc: 60, note: null });
    // The key (1, 0) exists already: soc goes from 50 to 51 and note from 'a' to 'b', and the
    // table stays at two rows.
    await upsertRow(db, 'reading', ['pack', 'slot'], { pack: 1, slot: 0, soc: 51, note: 'b' });
    expect(await rows()).toEqual([
      { pack: 1, slot: 0, soc: 51, note: 'b' },
      { pack: 2, slot: 0, soc: 60, note: null },
    ]);
  });

  it('updates only the named columns of the keyed row; an absent value is left alone', async () => {
    const { db, rows } = await store();
    await upsertRow(db, 'reading', ['pack', 'slot'], { pack: 1, slot: 0, soc: 50, note: 'a' });
    await upsertRow(db, 'reading', ['pack', 'slot'], { pack: 2, slot: 0, soc: 60, note: 'b' });
    // The undefined `note` is left out of the text, so only `soc` is set, to null, and 'b'
    // survives.
    await updateRow(db, 'reading', 'pack', 2, { soc: null, note: undefined });
    await updateRow(db, 'reading', 'pack', 1, { soc: 55, note: 'c' });
    // the same columns in another order take their own values, not those of the order before
    await updateRow(db, 'reading', 'pack', 1, { note: 'd', soc: 56 });
    expect(await rows()).toEqual([
      { pack: 1, slot: 0, soc: 56, note: 'd' },
      { pack: 2, slot: 0, soc: null, note: 'b' },
    ]);
  });

  it('runs a reused read with each call’s own values, and refuses values given out of order', async () => {
    const { db } = await store();
    await upsertRow(db, 'reading', ['pack', 'slot'], { pack: 1, slot: 0, soc: 50, note: 'a' });
    await upsertRow(db, 'reading', ['pack', 'slot'], { pack: 2, slot: 3, soc: 60, note: 'b' });
    const read = (pack: number, slot: number) =>
      runReused(
        db,
        'reading by pack and slot',
        () =>
          db.selectFrom('reading').select('note').where('pack', '=', pack).where('slot', '=', slot),
        [pack, slot],
      );
    expect(await read(1, 0)).toEqual([{ note: 'a' }]);
    // The text built for the first read serves again, so only the newly bound 2 and 3 can lead to
    // 'b'.
    expect(await read(2, 3)).toEqual([{ note: 'b' }]);
    // The query binds 2 and then 3, while the list says 3 and then 2. The new key matters: the
    // orders are compared only when a text is built.
    await expect(
      runReused(
        db,
        'reading by slot and pack',
        () => db.selectFrom('reading').select('note').where('pack', '=', 2).where('slot', '=', 3),
        [3, 2],
      ),
    ).rejects.toThrow('order');
  });
});
