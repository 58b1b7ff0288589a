/*
 * Runs pieces of work through `WriteBatches` and checks which rows survive and when each promise
 * settles. Pieces started in the same turn of the event loop share a transaction, so the tests
 * start them together and await them as a group. One test makes a piece throw, which undoes that
 * piece's savepoint; the other makes the commit itself fail, which the deferred foreign key
 * allows.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openSqlite } from './database';
import { WriteBatches } from './writeBatches';
import type { HeldConnection } from './heldConnection';

interface Tables {
  board: { id: string };
  reading: { id: string; board_id: string };
}

async function store() {
  const { db, sqlite } = openSqlite<Tables>(':memory:');
  await sql`create table board (id text primary key)`.execute(db);
  // a reading of an unknown board is refused only when its transaction commits
  await sql`create table reading (id text primary key, board_id text not null
    references board (id) deferrable initially deferred)`.execute(db);
  await db.insertInto('board').values({ id: 'B' }).execute();
  const readings = async () =>
    (await db.selectFrom('reading').select('id').orderBy('id').execute()).map((r) => r.id);
  return { db, sqlite, readings, batches: new WriteBatches(db) };
}

describe('writes run in batches', () => {
  it('undo a failing piece alone, and answer each other piece only once it is committed', async () => {
    const { db, sqlite, readings, batches } = await store();
    const committedAtAnswer: boolean[] = [];
    const helds: HeldConnection<Tables>[] = [];
    const piece = (id: string, fail = false) =>
      batches
        .run(async (trx, held) => {
          helds.push(held);
          // written both ways: through Kysely's executor and at once on the held connection
          await trx.insertInto('reading').values({ id, board_id: 'B' }).execute();
          // This insert shares the connection and the savepoint with the one above, so for r2 both
          // rows have to vanish together.
          held.run(
            held.db
              .insertInto('reading')
              .values({ id: `${id} at once`, board_id: 'B' })
              .compile(),
          );
          // Thrown after both inserts, so that there is something to undo.
          if (fail) throw new Error(`${id} refused`);
          return id;
        })
        .then((value) => {
          // False here would mean the answer came while the batch was still uncommitted.
          committedAtAnswer.push(!sqlite.inTransaction);
          return value;
        });
    const outcomes = await Promise.allSettled([piece('r1'), piece('r2', true), piece('r3')]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : String(o.reason)))).toEqual([
      'r1',
      'Error: r2 refused',
      'r3',
    ]);
    // Two entries, for r1 and r3: the rejected r2 never reaches the `then`.
    expect(committedAtAnswer).toEqual([true, true]);
    expect(await readings()).toEqual(['r1', 'r1 at once', 'r3', 'r3 at once']);
    // the connection is no longer held once the batch is over
    expect(() => helds[0].all(db.selectFrom('reading').selectAll().compile())).toThrow(
      'the transaction that held the connection is over',
    );
  });

  it('fail every piece of a batch whose commit fails, and go on with the next batch', async () => {
    const { readings, batches } = await store();
    const insert = (id: string, board: string) =>
      batches.run((trx) => trx.insertInto('reading').values({ id, board_id: board }).execute());
    // The insert for 'nowhere' succeeds at first; the commit then finds the missing board and
    // takes the valid r1 down with it.
    const together = await Promise.allSettled([insert('r1', 'B'), insert('r2', 'nowhere')]);
    expect(together.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(await readings()).toEqual([]);
    // Awaited alone, this piece gets a batch of its own, which shows that a failed commit does not
    // stop later ones.
    await insert('r3', 'B');
    expect(await readings()).toEqual(['r3']);
  });
});
