/*
 * Checks what is deleted by age and what must survive a wrong clock. Rows come in through the
 * ingest route or are copied from one it wrote, with only the time changed; then pruneOldSlots or
 * tidyBoards runs with an explicit "now" and the rows left are compared. The last suite measures
 * something else: that a pass over many packs lets the event loop turn in between. The tests share
 * the variable h, which each one sets and the hook closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, thaiToday } from '@kivo/contract/thaiDate';
import { tidyBoards } from './boards/housekeeping';
import { backfillInverter } from './inverters/sim';
import { registerBoard } from './boards/register';
import { samplePack, sampleReport } from './packs/testKit';
import { BASELINE_KEPT_DAYS, pruneOldSlots } from './retention';
import { createHarness, type Harness } from './test/harness';
import { toJson } from './db/json';
import { daysWithoutSnapshot } from './health/store';
import { PACKS_PER_TURN } from './jobs';
import { insertPack } from './packs/data/packs';

/**
 * Every test has to assign this, because the hook below closes it without a check.
 */
let h: Harness;
afterEach(async () => {
  // The real clock returns before the harness closes; the call does no harm after tests that never
  // faked it.
  vi.useRealTimers();
  await h.close();
});

const BOARD = 'A4:CF:12:9B:3E:77';
/**
 * The t_sec columns count seconds, so row times use this, while clock values use DAY_MS.
 */
const DAY_SEC = 86_400;

describe('the 5-minute readings are kept for a set time', () => {
  it('drops pack and inverter slots older than the setting, and keeps each pack’s first days', async () => {
    h = await createHarness({ env: { KIVO_RETAIN_SLOT_DAYS: '30' } });
    expect(h.deps.settings.slotRetainDays).toBe(30);
    const { db } = h.deps;
    const user = await h.signUp();
    // The key returned here is what the board shows in its authorization header when it reports.
    const key = await registerBoard(db, { id: BOARD, ownerId: user.userId }, Date.now());
    const sent = await h.request('/api/v2/ingest', {
      body: sampleReport(BOARD),
      headers: { authorization: `Device ${key}` },
    });
    expect(sent.status).toBe(200);
    const now = Date.now();
    // The slot made by the report is the template: the copies keep every column except the time,
    // so they belong to the same pack.
    const [slot] = await db.selectFrom('pack_slot').selectAll().execute();
    // one slot a day for the 60 days before the live one
    const nowSec = slot.t_sec;
    // i = 0 lands 60 days back and i = 59 one day back, which makes 61 rows with the live slot.
    await db
      .insertInto('pack_slot')
      .values(
        Array.from({ length: 60 }, (_, i) => ({ ...slot, t_sec: nowSec - (60 - i) * DAY_SEC })),
      )
      .execute();
    await backfillInverter(db, BOARD, {
      from: now - 60 * DAY_MS,
      to: now,
      slotsFrom: now - 60 * DAY_MS,
    });

    await pruneOldSlots(db, h.deps.settings.slotRetainDays, now);

    // Turns the times into ages in whole days, counted from the live slot, which has age 0.
    const packDays = (await db.selectFrom('pack_slot').select('t_sec').execute()).map((row) =>
      Math.round((nowSec - row.t_sec) / DAY_SEC),
    );
    // The pack's oldest days, 60, 59 and so on, stay however old they are.
    const firstDays = Array.from({ length: BASELINE_KEPT_DAYS }, (_, i) => 60 - i);
    // Ages 29 down to 0. The row exactly 30 days before the live slot is expected to go.
    const lastDays = Array.from({ length: 30 }, (_, i) => 29 - i);
    expect(packDays.sort((a, b) => b - a)).toEqual([...firstDays, ...lastDays]);
    const oldest = await db
      .selectFrom('inverter_slot')
      .select((eb) => eb.fn.min('t_sec').as('t'))
      .executeTakeFirst();
    // On an empty table the minimum is null, which Number turns into 0, so deleting everything
    // would fail here as well.
    expect(Number(oldest?.t)).toBeGreaterThanOrEqual(Math.floor((now - 30 * DAY_MS) / 1000));
    // Only the 5-minute rows age out; the daily rows of the same 60 days have to remain.
    expect((await db.selectFrom('inverter_day').selectAll().execute()).length).toBeGreaterThan(59);
  });

  it('counts ages from the newest reading under a clock far ahead: nothing that should stay goes', async () => {
    h = await createHarness({ env: { KIVO_RETAIN_SLOT_DAYS: '30' } });
    const { db } = h.deps;
    const user = await h.signUp();
    const key = await registerBoard(db, { id: BOARD, ownerId: user.userId }, Date.now());
    await h.request('/api/v2/ingest', {
      body: sampleReport(BOARD),
      headers: { authorization: `Device ${key}` },
    });
    // A board without an owner that never reports, the kind tidyBoards may forget.
    const unclaimed = 'A4:CF:12:9B:3E:78';
    await registerBoard(db, { id: unclaimed, ownerId: null }, Date.now());
    const [slot] = await db.selectFrom('pack_slot').selectAll().execute();
    // the 20 days before the live slot, every 5 minutes
    for (let day = 20; day > 0; day--) {
      // 288 steps of 300 seconds fill one day of 86,400. The last row of day 1 lies 300 seconds
      // before the live slot, so no copy collides with it; in all there are 20 × 288 + 1 = 5,761
      // slots.
      await db
        .insertInto('pack_slot')
        .values(
          Array.from({ length: 288 }, (_, i) => ({
            ...slot,
            t_sec: slot.t_sec - day * DAY_SEC + i * 300,
          })),
        )
        .execute();
    }
    const slotsBefore = await db.selectFrom('pack_slot').select('t_sec').orderBy('t_sec').execute();
    const boards = async () =>
      (await db.selectFrom('board').select('id').orderBy('id').execute()).map((b) => b.id);

    // Measured from this clock every row would be far past 30 days. Measured from the newest
    // reading the oldest is 20 days old, so nothing is due.
    const farAhead = Date.now() + 500 * DAY_MS;
    await pruneOldSlots(db, 30, farAhead);
    expect(await tidyBoards(db, farAhead)).toBe(0);
    expect(await db.selectFrom('pack_slot').select('t_sec').orderBy('t_sec').execute()).toEqual(
      slotsBefore,
    );
    expect(await boards()).toEqual([BOARD, unclaimed]);

    // readings go on arriving, stamped by the clock far ahead: a pass would delete nearly all
    await db
      .insertInto('pack_slot')
      .values({ ...slot, t_sec: Math.floor(farAhead / 1000) })
      .execute();
    const lines: string[] = [];
    // The newest reading now carries the far-ahead time, so the 5,761 earlier slots all count as
    // past 30 days. The share due exceeds a quarter, and the whole pass is held back instead of
    // deleting up to the limit.
    await pruneOldSlots(db, 30, farAhead, { log: (line) => lines.push(line), maxShare: 0.25 });
    expect(await db.selectFrom('pack_slot').select('t_sec').execute()).toHaveLength(
      slotsBefore.length + 1,
    );
    expect(lines).toEqual([
      expect.stringMatching(
        /^pruning old readings held back: it would delete \d+ of \d+ 5-minute readings, more than 25% in one pass/,
      ),
    ]);
    // let through on purpose, the same pass keeps only the baseline and the last 30 days
    await pruneOldSlots(db, 30, farAhead, { maxShare: 1 });
    // The full first days with 288 slots each, plus the one row stamped far ahead; the former live
    // slot is gone too.
    expect(await db.selectFrom('pack_slot').select('t_sec').execute()).toHaveLength(
      BASELINE_KEPT_DAYS * 288 + 1,
    );

    // once another board reports 31 days on, the silent unclaimed board is forgotten as due
    const later = Date.now() + 31 * DAY_MS;
    // tidyBoards gets the same farAhead as before. What changes its result is the newer report
    // time, 31 days on, against which the silent board is now measured.
    await db.updateTable('board').set({ last_report_ms: later }).where('id', '=', BOARD).execute();
    expect(await tidyBoards(db, farAhead)).toBe(1);
    expect(await boards()).toEqual([BOARD]);
  });

  it('drops what a clock a day ahead stamped once it is back, and keeps readings far ahead', async () => {
    const start = Date.UTC(2025, 0, 15, 5, 0, 0);
    // Only Date is faked; timers and setImmediate keep running, so the awaited requests can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    h = await createHarness();
    const { db } = h.deps;
    const user = await h.signUp();
    const key = await registerBoard(db, { id: BOARD, ownerId: user.userId }, Date.now());
    const report = async (mv: number) => {
      const answer = await h.request('/api/v2/ingest', {
        body: sampleReport(BOARD, [samplePack({ packMv: mv })]),
        headers: { authorization: `Device ${key}` },
      });
      expect(answer.status).toBe(200);
    };
    await report(13_200);
    vi.setSystemTime(start + DAY_MS);
    await report(13_300);
    await report(13_310);
    // The clock comes back to ten minutes after the start, which leaves the two reports before it
    // stamped 23 hours 50 minutes ahead.
    vi.setSystemTime(start + 10 * 60_000);
    await report(13_210);
    // a row stamped 10 days ahead: more likely the clock is behind now, so it stays
    const [slot] = await db.selectFrom('pack_slot').selectAll().execute();
    const farSec = Math.floor((start + 10 * DAY_MS) / 1000);
    await db
      .insertInto('pack_slot')
      .values({ ...slot, t_sec: farSec })
      .execute();

    const lines: string[] = [];
    // With a limit of 400 days nothing here is old enough to go, so whatever disappears was
    // dropped for being ahead of the clock.
    await pruneOldSlots(db, 400, Date.now(), { log: (line) => lines.push(line) });
    const nowSec = Math.floor(Date.now() / 1000);
    const slotTimes = (await db.selectFrom('pack_slot').select('t_sec').execute()).map(
      (r) => r.t_sec,
    );
    // Of the rows still in the future only the one about 10 days ahead is left.
    expect(slotTimes.filter((t) => t > nowSec)).toEqual([farSec]);
    expect(slotTimes.filter((t) => t <= nowSec).length).toBeGreaterThan(0);
    const days = (await db.selectFrom('pack_day').select('day').execute()).map((r) => r.day);
    // The daily row of the day ahead must go as well. The start is 12:00 Thai time, so ten minutes
    // later is still the same day, and the far row was put into pack_slot alone and has no daily
    // row.
    expect(days).toEqual([thaiToday(Date.now())]);
    const samples = await db.selectFrom('pack_cell_sample').select('t_sec').execute();
    expect(samples.every((r) => r.t_sec <= nowSec)).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^dropped \d+ reading row\(s\) stamped ahead of the clock/);
  });

  it('ages cell samples at each report, and a report under a clock far ahead deletes none', async () => {
    const start = Date.UTC(2025, 0, 15, 5, 0, 0);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    h = await createHarness();
    const { db } = h.deps;
    const user = await h.signUp();
    const key = await registerBoard(db, { id: BOARD, ownerId: user.userId }, Date.now());
    // Sets the clock and reports at that moment; the clock then stays there until the next call.
    const report = async (at: number) => {
      vi.setSystemTime(at);
      const answer = await h.request('/api/v2/ingest', {
        body: sampleReport(BOARD),
        headers: { authorization: `Device ${key}` },
      });
      expect(answer.status).toBe(200);
    };
    await report(start);
    const [sample] = await db.selectFrom('pack_cell_sample').selectAll().execute();
    const ago = (ms: number) => Math.floor((start - ms) / 1000);
    // Ages of 10 days, 14 days and one hour, and 40 days: one within the 14-day limit, one just
    // past it and one far past it. The first alone is expected to survive the next report.
    const kept = [ago(10 * DAY_MS), ago(14 * DAY_MS + 3_600_000), ago(40 * DAY_MS)];
    await db
      .insertInto('pack_cell_sample')
      .values(kept.map((t_sec) => ({ ...sample, t_sec })))
      .execute();
    const sampleTimes = async () =>
      (await db.selectFrom('pack_cell_sample').select('t_sec').orderBy('t_sec').execute()).map(
        (r) => r.t_sec,
      );

    // a report takes away the samples aged past 14 days
    await report(start + 5 * 60_000);
    // The start falls on a 5-minute boundary, so the second report's sample lies exactly 300
    // seconds after the first.
    expect(await sampleTimes()).toEqual([kept[0], sample.t_sec, sample.t_sec + 300]);
    // a report under a clock 500 days ahead ages them from the pack's newest sample: none go
    await report(start + 500 * DAY_MS);
    // The new sample is stored under the far clock, rounded down to its 5-minute step. The older
    // three stay because the newest sample before this report was only five minutes past the
    // start.
    expect(await sampleTimes()).toEqual([
      kept[0],
      sample.t_sec,
      sample.t_sec + 300,
      Math.floor((start + 500 * DAY_MS) / 1000 / 300) * 300,
    ]);
  });
});

describe('passes over every pack', () => {
  // Each row wraps one pass as a function of the database, so both are measured over the same
  // packs.
  it.each([
    {
      pass: 'pruning old readings',
      run: (db: Harness['deps']['db']) => pruneOldSlots(db, 30, Date.now(), { maxShare: 0.25 }),
    },
    {
      pass: 'the days the health snapshots miss',
      run: (db: Harness['deps']['db']) =>
        daysWithoutSnapshot(db, { fromDay: '2025-01-01', toDay: '2025-04-01', minSlots: 12 }),
    },
  ])('$pass gives other work turns between packs', async ({ run }) => {
    h = await createHarness();
    const { db } = h.deps;
    // Three full groups of packs, enough for a pass that pauses between groups to pause at least
    // twice.
    for (let i = 0; i < 3 * PACKS_PER_TURN; i++) {
      // The index is spread over the last two bytes to keep the ids distinct: i = 300 ends in
      // 01:2c.
      const id = `A4:CF:12:9B:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`;
      await registerBoard(db, { id, ownerId: 'u1' }, 1);
      // Packs are inserted directly and without any slots, so the passes have little to do except
      // walk from pack to pack.
      await insertPack(db, {
        board_id: id,
        bms_id: `P${i}`,
        brand: 'jk',
        link: 'rs485',
        chemistry_reported: 'lfp',
        cell_count: 4,
        last_ms: 1,
        last_reading: toJson({ ...samplePack(), t: 1 }) as never,
        last_full_ms: null,
        full_armed: 0,
        read_only: 0,
        created_ms: 1,
        name: null,
      });
    }
    let turns = 0;
    let counting = true;
    // Books itself again with setImmediate, so it runs about once per turn of the event loop while
    // the pass is under way.
    const count = () => {
      turns++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    turns = 0;
    await run(db);
    // Ends the chain; otherwise count would go on booking itself after the test.
    counting = false;
    // statements on the synchronous driver give no turn by themselves: only the pass's own pauses do
    expect(turns).toBeGreaterThanOrEqual(2);
  });
});
