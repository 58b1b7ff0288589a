/*
 * Runs the simulator against a real harness, with its timer off so that nothing happens between
 * the steps. One test breaks the first start inside its transaction and then repeats it; the other
 * sends the boards' reports through the app and looks at the answers.
 */
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { replayOwnerHistory } from '../alerts/replay';
import type { Database } from '../schema';
import { createHarness, type Harness } from '../test/harness';
import { startSimulator } from './simulator';

let h: Harness;
afterEach(() => h.close());

/**
 * Number() evens out drivers that return counts as strings or bigints.
 */
const count = async (db: Kysely<Database>, table: 'pack' | 'pack_slot' | 'alert_event') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
    )?.n ?? 0,
  );

describe('the first start’s history and its past alerts', () => {
  it('are stored together: a start cut short leaves nothing, and the next one writes both', async () => {
    h = await createHarness();
    const { db } = h.deps;
    const owner = await h.signUp();
    const start = (cutShort: boolean) =>
      startSimulator({
        db,
        ownerId: owner.userId,
        timer: false,
        deliver: (request) => h.app.fetch(request),
        backfill: {
          fineDays: 30,
          dailyDays: 30,
          // The replay writes its alerts before the throw, so the rollback has both packs and
          // alerts to undo.
          afterWritten: async (trx) => {
            await replayOwnerHistory(trx as unknown as Kysely<Database>, owner.userId, 600_000);
            if (cutShort) throw new Error('the power went off');
          },
        },
      });

    await expect(start(true)).rejects.toThrow('the power went off');
    expect([await count(db, 'pack'), await count(db, 'alert_event')]).toEqual([0, 0]);

    // Leftover packs would make the backfill return early and write no history, so this also
    // proves the rollback left the way free.
    await start(false);
    expect(await count(db, 'pack_slot')).toBeGreaterThan(0);
    expect(await count(db, 'alert_event')).toBeGreaterThan(0);
  }, 60_000);
});

describe('the simulated boards', () => {
  it('report to the whole service whatever its public address', async () => {
    h = await createHarness({ env: { KIVO_PUBLIC_URL: 'https://kivo.example.org' } });
    const statuses: number[] = [];
    const sim = await startSimulator({
      db: h.deps.db,
      ownerId: 'demo-owner',
      timer: false,
      backfill: false,
      deliver: async (request) => {
        const answer = await h.app.fetch(request);
        statuses.push(answer.status);
        return answer;
      },
    });
    // With the timer off, reports go out only when asked for.
    await sim.tick();
    // `every` is true for an empty array, so at least one report must have been sent.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 200)).toBe(true);
  });
});
