/*
 * Follows alerts from a board's report to the history, the overview counts and the notifier,
 * mostly through the HTTP routes of a test kit with its own database and clock. Most cases start
 * from kitWithPacks, which gives two accounts a pack each, so that a leak from one account to the
 * other shows. Time moves only when a case moves it: each report steps the clock by 5 s, and the
 * expected times and silences are counted from that. Cases on offline, replay and paging call the
 * functions beneath the routes or write rows directly, to reach states that reports alone would
 * not give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlertConfig, AlertEvent, AlertHistoryPage } from '@kivo/contract/alerts';
import type { StatsOverview } from '@kivo/contract/overview';
import type { PackList } from '@kivo/contract/packs';
import type { PackReport } from '@kivo/contract/ingest';
import { storedCells } from '../packs/cellVoltages';
import { insertSlots } from '../packs/data/slots';
import { samplePack, sampleReport } from '../packs/testKit';
import { decodeCursor, encodeCursor } from './history';
import { startJobs } from '../jobs';
import { checkOffline, offlineWatchJob } from './offline';
import { replayAlerts, replayOwnerHistory } from './replay';
import { scaledOverride } from './thresholds';
import type { RaisedAlert } from './notifier';
import { insertEvent } from './store/events';
import { changeNoticeSettings } from '../notify/settings';
import type { NotifyTables } from '../notify/tables';
import { alertsTestKit, BOARD_A, BOARD_B, type AlertsTestKit } from './testKit';

// samplePack is a 4-cell LFP pack: cells alert at 3650 mV and above, back at 3630 mV or below
const PACK = 'JK_B2A24S 15';
const B_PACK = 'B pack';
/**
 * Sets the third cell, index 2, which the messages call Cell 3. The spread is reported as 0
 * however far that cell is from the others, so these readings are about the cell limits alone.
 */
const cellsAt = (mv: number) => ({ cellsMv: [3318, 3322, mv, 3320], cellDeltaMv: 0 });

/**
 * Registers a board for each of two accounts and sends one ordinary report from each, user-a's
 * first. On return the clock stands at user-b's report, 5 s after user-a's; the offline cases
 * count on that gap.
 */
async function kitWithPacks() {
  const kit = await alertsTestKit();
  const keyA = await kit.registerBoard(BOARD_A, 'user-a', 'Garage');
  const keyB = await kit.registerBoard(BOARD_B, 'user-b');
  const report = async (over: Partial<PackReport> = {}, key = keyA, board = BOARD_A) => {
    // The clock moves before the report is sent, so no two reports share a time and kit.clock.now
    // is the time of the latest one.
    kit.clock.now += 5000;
    const res = await kit.ingest(sampleReport(board, [samplePack(over)]), key);
    // Checked here so that a refused report fails at once, and not later as a missing event.
    expect(res.status).toBe(200);
  };
  await report();
  await report({ id: B_PACK }, keyB, BOARD_B);
  return { kit, keyA, keyB, report };
}

// the English sentences; the account's own language is what `the history's language` is about
const history = (kit: AlertsTestKit, user: string, query = '') =>
  kit.get<AlertHistoryPage>(`/api/v2/alerts/history?limit=50&lang=en${query}`, user);

const overview = (kit: AlertsTestKit, user: string) =>
  kit.get<StatsOverview>('/api/v2/stats/overview', user);

describe('alerts raised from the readings boards report', () => {
  it('a crossing raises one event, staying over none, dropping back past the margin recovered', async () => {
    const { kit, report } = await kitWithPacks();
    await report(cellsAt(3652));
    await report(cellsAt(3700));
    await report(cellsAt(3640)); // back under the limit, not past the margin
    expect((await history(kit, 'user-a')).events).toHaveLength(1);
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { unread: 1, active: 1 } });

    // 3600 is below the 3630 mV at which the alert ends, where 3640 was not. The crossing came
    // three reports earlier, so its event is 3 × 5 s = 15 s older than this one.
    await report(cellsAt(3600));
    const page = await history(kit, 'user-a');
    expect(page).toEqual<AlertHistoryPage>({
      events: [
        {
          id: expect.any(Number),
          ts: Math.floor(kit.clock.now / 1000),
          type: 'recovered',
          severity: 'info',
          cell_index: 2,
          message: `${PACK}: Cell 3 back to 3.600 V, limit 3.650 V`,
          packId: PACK,
          recoveredFrom: 'cellOver',
        },
        {
          id: expect.any(Number),
          ts: Math.floor((kit.clock.now - 15_000) / 1000),
          type: 'cellOver',
          severity: 'crit',
          cell_index: 2,
          message: `${PACK}: Cell 3 at 3.652 V, limit 3.650 V`,
          packId: PACK,
        },
      ],
      nextCursor: null,
    });
    // The notifier is told in the order things happen, the history is newest first. The page is
    // copied before reversing because reverse works in place.
    expect(kit.delivered.map((d) => [d.ownerId, d.event])).toEqual(
      [...page.events].reverse().map((e) => ['user-a', e]),
    );
    // The recovery is an event of its own and unread as well, so unread rises to 2 while nothing
    // is in force any more.
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { unread: 2, active: 0 } });
  });

  it("judges by the pack's own thresholds and names it by the user's name", async () => {
    const { kit, report } = await kitWithPacks();
    const override = { cellMaxMv: 3400 };
    expect(
      (await kit.send('POST', '/api/v2/alerts', 'user-a', { packId: PACK, override })).status,
    ).toBe(200);
    await kit.send('POST', '/api/v2/packs/name', 'user-a', { packId: PACK, name: 'Shed' });
    // 3410 mV is far below the default limit of 3650 mV, so only the pack's own 3400 mV can raise
    // this event.
    await report(cellsAt(3410));
    const [event] = (await history(kit, 'user-a')).events;
    expect(event.message).toBe('Shed: Cell 3 at 3.410 V, limit 3.400 V');
  });

  it("keeps one account's events from another: not listed, not filtered, not marked read", async () => {
    const { kit, report, keyB } = await kitWithPacks();
    await report({ packMv: 15000 });
    await report({ packMv: 15000, id: B_PACK }, keyB, BOARD_B);
    const ofA = (await history(kit, 'user-a')).events;
    const ofB = (await history(kit, 'user-b')).events;
    expect(ofA.map((e) => e.packId)).toEqual([PACK]);
    expect(ofB.map((e) => e.packId)).toEqual([B_PACK]);
    // Filtering by a pack of another account answers an empty list, the same as having no events,
    // and not an error.
    expect((await history(kit, 'user-b', `&pack=${encodeURIComponent(PACK)}`)).events).toEqual([]);
    expect((await history(kit, 'user-c')).events).toEqual([]);

    expect((await kit.send('POST', '/api/v2/alerts/read', 'user-a')).status).toBe(200);
    // Marking as read does not end an alert: unread falls to 0 while the pack is still over its
    // limit and counted as active. user-b's counts stay as they were.
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { unread: 0, active: 1 } });
    expect(await overview(kit, 'user-b')).toMatchObject({ alerts: { unread: 1, active: 1 } });
    // what arrives after the mark is unread again
    await report({ packMv: 13000 });
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { unread: 1, active: 0 } });
  });

  it('a board bound to nobody raises no events', async () => {
    const kit = await alertsTestKit();
    const key = await kit.registerBoard(BOARD_A, null);
    await kit.ingest(sampleReport(BOARD_A, [samplePack({ packMv: 15000 })]), key);
    // Counts the rows of the table itself, because an event without an owner would not show in any
    // account's history.
    expect(kit.count('alert_event')).toBe(0);
    expect(kit.delivered).toEqual([]);
  });
});

describe('offline', () => {
  // Runs after a failed case too, so fake timers never reach the next one.
  afterEach(() => vi.useRealTimers());

  it('is raised once the set time has passed without a report, and recovered by the next one', async () => {
    const { kit, report } = await kitWithPacks();
    // user-b's pack reported last, user-a's 5 s before it
    const lastReport = kit.clock.now;
    // Runs one check as if `ms` had passed since user-b's report. For user-a's pack the silence is
    // 5 s longer, so the limit of 600 s is reached at 595 000 for user-a and at 600 000 for
    // user-b.
    const at = (ms: number) => checkOffline(kit.db, lastReport + ms, 600_000);
    const told = (raised: RaisedAlert[]) => raised.map((r) => [r.ownerId, r.event.type]);
    // user-a's pack has been silent for 599 999 ms here, one short of the limit; reaching the
    // limit exactly is enough to raise it.
    expect(await at(594_999)).toEqual([]);
    const raised = await at(595_000);
    expect(told(raised)).toEqual([['user-a', 'offline']]);
    expect(raised[0].event.severity).toBe('crit');
    // user-a's pack is still silent but is not raised again: an offline event comes once per
    // silence, which the empty answer at 900 000 confirms for both packs.
    expect(told(await at(600_000))).toEqual([['user-b', 'offline']]);
    expect(raised[0].event.message).toBe(`${PACK}: No report for 10 min`);
    expect(await at(900_000)).toEqual([]);

    // report adds its own 5 s, so the pack is back 1 500 s after lastReport. Its own silence is 1
    // 505 s, which the message gives as 25 min.
    kit.clock.now = lastReport + 1_495_000;
    await report();
    const [back] = (await history(kit, 'user-a')).events;
    expect(back).toMatchObject({
      type: 'recovered',
      recoveredFrom: 'offline',
      message: `${PACK}: Reporting again after 25 min`,
    });
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { active: 0 } });
  });

  it('the watch checks on its timer, tells the notifier, and counts silence from its own start', async () => {
    vi.useFakeTimers();
    const { kit } = await kitWithPacks();
    // Both packs have been silent for an hour by now, six times the limit. Counted from their last
    // reports they would be raised at the first check.
    const start = kit.clock.now + 3_600_000; // the service comes back an hour later
    let now = start;
    const watch = startJobs(
      [
        offlineWatchJob({
          db: kit.db,
          notifier: kit.notifier,
          offlineAfterMs: 600_000,
          everyMs: 60_000,
          now: () => now,
        }),
      ],
      { log: () => {} },
    );
    // The job reads the time through `now`, so it is set before the timers advance: checks made in
    // these nine minutes see 540 s since the start, still under the limit.
    now = start + 540_000;
    await vi.advanceTimersByTimeAsync(540_000);
    expect(kit.delivered).toEqual([]);
    // One more interval brings a check at exactly 600 s after the start, and both packs are raised
    // together.
    now = start + 600_000;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.delivered.map((d) => d.event.type)).toEqual(['offline', 'offline']);
    await watch.stop();
  });
});

describe('replayAlerts', () => {
  it("raises a back-filled history's events at the times of its readings, offline in its gaps", async () => {
    const { kit } = await kitWithPacks();
    // replayAlerts takes the pack's row id, while PACK is the id the board reports.
    const { id } = kit.sqlite.prepare('select id from pack where bms_id = ?').get(PACK) as {
      id: number;
    };
    const t = Date.UTC(2025, 0, 10, 0, 0, 0);
    const at = (min: number, cell: number) => ({
      ms: t + min * 60_000,
      reading: { packMv: 13300, ...cellsAt(cell) },
    });
    // The cell is over from minute 5, and 3620 at minute 15 is past the margin, so it recovers
    // there. The next reading is 25 minutes later: offline is dated 15 + 10 = minute 25, and its
    // recovery minute 40. The 3660 at minute 10 adds nothing, which makes four events.
    const readings = [at(0, 3320), at(5, 3655), at(10, 3660), at(15, 3620), at(40, 3320)];
    expect(await replayAlerts(kit.db, id, readings)).toBe(4);
    const { events } = await history(kit, 'user-a');
    expect(events.map((e) => [e.ts - t / 1000, e.type, e.recoveredFrom ?? null])).toEqual([
      [40 * 60, 'recovered', 'offline'],
      [25 * 60, 'offline', null],
      [15 * 60, 'recovered', 'cellOver'],
      [5 * 60, 'cellOver', null],
    ]);
    // Replayed events go into the history only; nobody is notified of something long past.
    expect(kit.delivered).toEqual([]);
  });
});

describe('replayOwnerHistory', () => {
  it("replays every stored slot of the account's packs, and no other account's", async () => {
    const { kit } = await kitWithPacks();
    const slot = kit.sqlite.prepare(
      'select pack_slot.* from pack_slot join pack on pack.id = pack_id where bms_id = ?',
    );
    // The slot stored by the first report serves as a pattern: the copies change only the time and
    // the cell voltages, so they belong to the same pack.
    const first = slot.get(PACK) as Parameters<typeof insertSlots>[1][number];
    const later = (minutes: number, cell: number) => ({
      ...first,
      t_sec: first.t_sec + minutes * 60,
      cells_mv: storedCells(cellsAt(cell).cellsMv),
    });
    // Written straight to the table, so storing them raises no alerts and the two events below can
    // only come from the replay.
    await insertSlots(kit.db, [later(5, 3660), later(10, 3320)]);

    expect(await replayOwnerHistory(kit.db, 'user-a', 3_600_000)).toBe(2);
    const { events } = await history(kit, 'user-a');
    expect(events.map((e) => [e.ts - first.t_sec, e.type])).toEqual([
      [600, 'recovered'],
      [300, 'cellOver'],
    ]);
    expect((await history(kit, 'user-b')).events).toEqual([]);
  });
});

describe('GET /api/v2/alerts/history', () => {
  /** Stores events for user-a directly, three to a millisecond, like one report raising three. */
  async function seed(kit: AlertsTestKit, n: number, fromMs: number): Promise<number[]> {
    const ids: number[] = [];
    for (let i = 0; i < n; i++) {
      // Odd events belong to PACK and even ones to another pack, which gives the filter half of
      // them. Events 0 to 2 share the first millisecond, 3 to 5 the next, so time alone does not
      // put them in order.
      const row = await insertEvent(kit.db, {
        owner_id: 'user-a',
        pack_id: null,
        pack_ref: i % 2 ? PACK : 'other',
        ts_ms: fromMs + Math.floor(i / 3),
        type: 'cellDelta',
        severity: 'warn',
        cell_index: null,
        message: `event ${i}`,
        recovered_from: null,
      });
      ids.push(row.id);
    }
    return ids;
  }

  it('pages 120 events by 50 while 10 new ones arrive: every event exactly once, newest first', async () => {
    const kit = await alertsTestKit();
    const older = await seed(kit, 120, 1_000_000);
    const seen: AlertEvent[] = [];
    let page = await history(kit, 'user-a');
    seen.push(...page.events);
    // These are newer than everything listed so far. Paging by a count of rows to skip would now
    // shift by ten and list ten events twice; a cursor holds its place.
    await seed(kit, 10, 2_000_000);
    while (page.nextCursor) {
      page = await history(kit, 'user-a', `&cursor=${page.nextCursor}`);
      seen.push(...page.events);
    }
    // Page one ends at event 70 and page two starts at 69, both in the same millisecond (70 / 3
    // and 69 / 3 round down to 23), so the id has to settle where a page ends. The ten newer
    // events must not turn up here.
    expect(seen.map((e) => e.id)).toEqual([...older].reverse());
    // The last page holds what is left: 120 − 2 × 50.
    expect(page.events).toHaveLength(20);

    // Starting again without a cursor does show the ten new events, ahead of the older ones.
    const first = await history(kit, 'user-a');
    expect(first.events.slice(0, 10).map((e) => e.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `event ${9 - i}`),
    );
  });

  it('filters by pack on every page', async () => {
    const kit = await alertsTestKit();
    await seed(kit, 120, 1_000_000);
    const q = `&pack=${encodeURIComponent(PACK)}`;
    const first = await history(kit, 'user-a', q);
    // The filter is sent again with the cursor. 60 of the 120 events are PACK's, so the pages hold
    // 50 and 10, and the second one has no cursor.
    const second = await history(kit, 'user-a', `${q}&cursor=${first.nextCursor}`);
    expect(first.events).toHaveLength(50);
    expect(second).toMatchObject({ nextCursor: null });
    expect([...first.events, ...second.events].every((e) => e.packId === PACK)).toBe(true);
    expect(second.events).toHaveLength(10);
  });

  it('answers an empty history with no cursor', async () => {
    const kit = await alertsTestKit();
    expect(await history(kit, 'user-a')).toEqual({ events: [], nextCursor: null });
  });

  it.each([
    ['a cursor that is not ours', '&cursor=bm9wZQ'],
    ['an empty cursor', '&cursor='],
    ['a limit above the page size', '&limit=500'],
    ['a limit of 0', '&limit=0'],
  ])('refuses %s with 400', async (_, query) => {
    const kit = await alertsTestKit();
    // Sent without the history helper, which puts its own limit=50 in the query. slice drops the
    // leading & of the row.
    const res = await kit.send('GET', `/api/v2/alerts/history?${query.slice(1)}`, 'user-a');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: expect.any(String), error: expect.any(String) });
  });

  it('a cursor reads back as the position it was made from', () => {
    const position = { tsMs: 1736917200123, id: 42 };
    expect(decodeCursor(encodeCursor(position))).toEqual(position);
  });
});

describe('alert thresholds', () => {
  // A null stands for the default limit. The values set here differ from the null ones, so a
  // mixed-up field would show.
  const own = {
    packOverMv: null,
    packUnderMv: 12800,
    cellMaxMv: 3600,
    cellMinMv: null,
    cellDeltaMv: 80,
  };

  it("keeps one pack's override, shows it in the pack list, and goes back to defaults", async () => {
    const { kit } = await kitWithPacks();
    const res = await kit.send('POST', '/api/v2/alerts', 'user-a', { packId: PACK, override: own });
    expect(res.status).toBe(200);
    expect(await kit.get<AlertConfig>('/api/v2/alerts', 'user-a')).toEqual({
      overrides: { [PACK]: own },
    });
    const [pack] = (await kit.get<PackList>('/api/v2/packs', 'user-a')).packs;
    expect(pack.alert).toEqual(own);
    expect(await kit.get<AlertConfig>('/api/v2/alerts', 'user-b')).toEqual({ overrides: {} });

    expect((await kit.send('DELETE', '/api/v2/alerts', 'user-a', { packId: PACK })).status).toBe(
      200,
    );
    expect(await kit.get<AlertConfig>('/api/v2/alerts', 'user-a')).toEqual({ overrides: {} });
    // Once the override is deleted, the pack list leaves `alert` out altogether and does not show
    // an object of nulls.
    expect((await kit.get<PackList>('/api/v2/packs', 'user-a')).packs[0].alert).toBeUndefined();
  });

  it('fields left out of an override use the default', async () => {
    const { kit } = await kitWithPacks();
    await kit.send('POST', '/api/v2/alerts', 'user-a', {
      packId: PACK,
      override: { cellMaxMv: 3600 },
    });
    // What was left out comes back as null, so a reader finds these five limits whichever of them
    // were sent.
    expect((await kit.get<AlertConfig>('/api/v2/alerts', 'user-a')).overrides[PACK]).toEqual({
      packOverMv: null,
      packUnderMv: null,
      cellMaxMv: 3600,
      cellMinMv: null,
      cellDeltaMv: null,
    });
  });

  // Each row is a title, the limits sent and the code expected. The range rows mostly sit one step
  // outside, such as 5001 where 5000 is accepted. A low limit equal to the high one is already out
  // of order, and values of the wrong form are refused as invalid requests, whatever their size.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a cell limit above 5.000 V', { cellMaxMv: 5001 }, 'THRESHOLD_OUT_OF_RANGE'],
    ['a cell limit below 1.000 V', { cellMinMv: 999 }, 'THRESHOLD_OUT_OF_RANGE'],
    ['a pack limit of 0', { packOverMv: 0 }, 'THRESHOLD_OUT_OF_RANGE'],
    ['a pack limit above 1000 V', { packUnderMv: 1_000_001 }, 'THRESHOLD_OUT_OF_RANGE'],
    ['a spread of 0', { cellDeltaMv: 0 }, 'THRESHOLD_OUT_OF_RANGE'],
    ['a spread above 2.000 V', { cellDeltaMv: 2001 }, 'THRESHOLD_OUT_OF_RANGE'],
    ['a cell low limit at the high one', { cellMinMv: 3500, cellMaxMv: 3500 }, 'THRESHOLD_ORDER'],
    [
      'a pack low limit above the high one',
      { packUnderMv: 14000, packOverMv: 13000 },
      'THRESHOLD_ORDER',
    ],
    ['a fraction of a millivolt', { cellMaxMv: 3650.5 }, 'INVALID_REQUEST'],
    ['a text', { cellMaxMv: '3650' }, 'INVALID_REQUEST'],
    ['a key it does not know', { cellMaxMV: 3650 }, 'INVALID_REQUEST'],
  ];

  it.each(refusals)(
    'refuses %s with 400 and stores nothing, for one pack or in bulk',
    async (_, override, code) => {
      const { kit } = await kitWithPacks();
      // A valid spread of 50 goes along with the bad value, except in the rows that set the spread
      // themselves. If the good part of a refused override were stored, it would be found below.
      for (const [path, body] of [
        ['/api/v2/alerts', { packId: PACK, override: { cellDeltaMv: 50, ...override } }],
        [
          '/api/v2/alerts/bulk',
          { packId: PACK, chemistry: 'lfp', override: { cellDeltaMv: 50, ...override } },
        ],
      ] as const) {
        const res = await kit.send('POST', path, 'user-a', body);
        expect(res.status).toBe(400);
        const answer = await res.json();
        expect(answer).toEqual({ code, error: expect.stringMatching(/\w/) });
      }
      // Reads the columns of every pack, user-b's included, since the bulk request could have
      // reached more than the pack it names.
      const stored = kit.sqlite
        .prepare(
          'select alert_pack_over_mv, alert_pack_under_mv, alert_cell_max_mv, alert_cell_min_mv, alert_cell_delta_mv from pack',
        )
        .all();
      expect(stored.flatMap((r) => Object.values(r as object)).every((v) => v === null)).toBe(true);
    },
  );

  it('accepts the limits themselves', async () => {
    const { kit } = await kitWithPacks();
    // The bounds are inclusive: these are the last values accepted, at the top for cellMaxMv and
    // at the bottom for cellMinMv. The low limits stay below the high ones, so the order rule does
    // not interfere.
    const edges = {
      packOverMv: 1_000_000,
      packUnderMv: 5000,
      cellMaxMv: 5000,
      cellMinMv: 1000,
      cellDeltaMv: 1,
    };
    const res = await kit.send('POST', '/api/v2/alerts', 'user-a', {
      packId: PACK,
      override: edges,
    });
    expect(res.status).toBe(200);
  });

  it("answers 404 for another account's pack and changes nothing", async () => {
    const { kit } = await kitWithPacks();
    for (const [method, body] of [
      ['POST', { packId: PACK, override: own }],
      ['DELETE', { packId: PACK }],
    ] as const) {
      const res = await kit.send(method, '/api/v2/alerts', 'user-b', body);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ code: 'PACK_NOT_FOUND' });
    }
    expect(await kit.get<AlertConfig>('/api/v2/alerts', 'user-a')).toEqual({ overrides: {} });
  });

  it('bulk gives every pack of the chemistry in force these limits, in this account only', async () => {
    const { kit, report, keyB } = await kitWithPacks();
    await report({ id: 'LFP 8S', cellsMv: Array(8).fill(3300), packMv: 26400 });
    await report({ id: 'NMC 4S', chemistry: 'nmc' });
    // Its board goes on reporting nmc, but the account sets lfp below. The chemistry the user
    // chose decides, so this pack is among the three that get the limits and `NMC 4S` is not.
    await report({ id: 'was NMC', chemistry: 'nmc' });
    await kit.send('POST', '/api/v2/packs/chemistry', 'user-a', {
      packId: 'was NMC',
      chemistry: 'lfp',
    });
    await report({ id: B_PACK }, keyB, BOARD_B);

    const res = await kit.send('POST', '/api/v2/alerts/bulk', 'user-a', {
      packId: PACK,
      chemistry: 'lfp',
      override: own,
    });
    expect(await res.json()).toEqual({ applied: 3 });
    const { overrides } = await kit.get<AlertConfig>('/api/v2/alerts', 'user-a');
    expect(Object.keys(overrides).sort()).toEqual([PACK, 'LFP 8S', 'was NMC'].sort());
    expect(overrides[PACK]).toEqual(own);
    // This pack has four cells like PACK, so its values are equal to those sent. The 8-cell pack
    // is checked only by name here, as its pack limit is scaled.
    expect(overrides['was NMC']).toEqual(own);
    expect(await kit.get<AlertConfig>('/api/v2/alerts', 'user-b')).toEqual({ overrides: {} });

    // No pack of this chemistry is a valid outcome, answered with a count of 0. Naming another
    // account's pack as the source is refused, even though user-b has an lfp pack of its own.
    const none = await kit.send('POST', '/api/v2/alerts/bulk', 'user-a', {
      packId: PACK,
      chemistry: 'lto',
      override: own,
    });
    expect(await none.json()).toEqual({ applied: 0 });
    const elsewhere = await kit.send('POST', '/api/v2/alerts/bulk', 'user-b', {
      packId: PACK,
      chemistry: 'lfp',
      override: own,
    });
    expect(elsewhere.status).toBe(404);
  });

  it('bulk scales the pack limits to each pack by its cell count, so no pack alerts at once', async () => {
    const { kit, report } = await kitWithPacks();
    await report({ id: 'LFP 8S', cellsMv: Array(8).fill(3300), packMv: 26400 });
    // 4 cells: 3.40 V and 3.00 V a cell
    const limits = { ...own, packOverMv: 13600, packUnderMv: 12000 };
    await kit.send('POST', '/api/v2/alerts/bulk', 'user-a', {
      packId: PACK,
      chemistry: 'lfp',
      override: limits,
    });
    const { overrides } = await kit.get<AlertConfig>('/api/v2/alerts', 'user-a');
    expect(overrides[PACK]).toEqual(limits);
    // Twice the cells, twice the pack limits: 13600 × 8 / 4 = 27200 and 12000 × 8 / 4 = 24000. The
    // limits for single cells and for the spread are taken over unchanged. Unscaled, 26400 mV
    // would be far over the 13600 mV limit and alert at the next report.
    expect(overrides['LFP 8S']).toEqual({ ...own, packOverMv: 27200, packUnderMv: 24000 });

    // the 8-cell pack at 26.4 V sits between its scaled limits: no pack alert
    await report({ id: 'LFP 8S', cellsMv: Array(8).fill(3300), packMv: 26400 });
    const events = (await history(kit, 'user-a')).events;
    expect(events.filter((e) => e.type === 'packUnder' || e.type === 'packOver')).toEqual([]);
  });

  it('bulk without the pack they come from gives every pack the limits as they are', async () => {
    const { kit, report } = await kitWithPacks();
    await report({ id: 'LFP 8S', cellsMv: Array(8).fill(3300), packMv: 26400 });
    const limits = { ...own, packOverMv: 13600, packUnderMv: 12000 };
    // Without packId there is no cell count to scale from, so the 8-cell pack gets 13600 mV as it
    // stands.
    const res = await kit.send('POST', '/api/v2/alerts/bulk', 'user-a', {
      chemistry: 'lfp',
      override: limits,
    });
    expect(await res.json()).toEqual({ applied: 2 });
    const { overrides } = await kit.get<AlertConfig>('/api/v2/alerts', 'user-a');
    expect(overrides).toEqual({ [PACK]: limits, 'LFP 8S': limits });
  });

  it.each([
    ['no chemistry', { override: own }],
    ['a chemistry it does not know', { chemistry: 'lipo', override: own }],
    ['no override', { chemistry: 'lfp' }],
    ['an empty pack id', { packId: '', chemistry: 'lfp', override: own }],
  ])('bulk refuses %s with 400 and stores nothing', async (_, body) => {
    // An empty pack id is not treated as one left out: it is refused, where leaving it out would
    // apply the limits unscaled.
    const { kit } = await kitWithPacks();
    const res = await kit.send('POST', '/api/v2/alerts/bulk', 'user-a', body);
    expect(res.status).toBe(400);
    expect(await kit.get<AlertConfig>('/api/v2/alerts', 'user-a')).toEqual({ overrides: {} });
  });
});

describe('pack limits set on one pack, for a pack of other cells', () => {
  // care thresholds, like the cell limits, hold whatever the cell count
  const set = {
    packOverMv: 58400,
    packUnderMv: 48000,
    cellMaxMv: 3600,
    cellMinMv: null,
    cellDeltaMv: 80,
    socLowPct: 30,
    tempHighC: 40,
    tempLowC: null,
  };
  // Each row gives the cell count the limits were set for and the one they go to. From 3 to 2
  // cells, 58400 × 2 / 3 = 38933.3 becomes 38933. From 16 to 1 they would be 3650 and 3000 mV,
  // both under the 5000 mV a pack limit must reach, so null, the default, takes their place.
  it.each([
    ['the same cell count keeps every value', 16, 16, set],
    ['8 cells take half', 16, 8, { ...set, packOverMv: 29200, packUnderMv: 24000 }],
    ['halves of a millivolt round', 3, 2, { ...set, packOverMv: 38933, packUnderMv: 32000 }],
    [
      'below 5.00 V once scaled, the default',
      16,
      1,
      { ...set, packOverMv: null, packUnderMv: null },
    ],
    ['no cell count, the default', 16, 0, { ...set, packOverMv: null, packUnderMv: null }],
  ] as const)('%s', (_, from, to, expected) => {
    expect(scaledOverride(set, from, to)).toEqual(expected);
  });
});

describe('the findings that colour a pack raise its alerts', () => {
  // Each reading crosses one limit only, so exactly one event is expected. A charge of 19.6 % is
  // low but well above the critical 10 %.
  it.each<[string, Partial<PackReport>, string, string]>([
    ['a charge under 20 %', { soc: 19.6 }, 'socLow', 'JK_B2A24S 15: Charge at 19.6 %, limit 20 %'],
    ['a hot pack', { tempC: 46 }, 'tempHigh', 'JK_B2A24S 15: Temperature at 46 °C, limit 45 °C'],
    ['a BMS alarm', { alarms: ['Cell OVP'] }, 'bmsAlarm', 'JK_B2A24S 15: BMS alarm: Cell OVP'],
  ])('%s is an alert in force, counted by the overview', async (_, over, type, message) => {
    const { kit, report } = await kitWithPacks();
    await report(over);
    expect((await history(kit, 'user-a')).events.map((e) => [e.type, e.message])).toEqual([
      [type, message],
    ]);
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { active: 1 } });
  });

  it('a charge under 10 % is critical as well as low; back past the margin it recovers', async () => {
    const { kit, report } = await kitWithPacks();
    // One reading crosses both limits, 20 % and 10 %, and raises two events, the critical one
    // first.
    await report({ soc: 9 });
    await report({ soc: 21 }); // above both limits, not past the low one's margin
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { active: 1 } });
    // At 21 % only the critical alert had ended; the low one needs 22 %, two points above its
    // limit. The two recoveries therefore come from different reports.
    await report({ soc: 22 });
    const events = (await history(kit, 'user-a')).events.map((e) => `${e.type} ${e.severity}`);
    expect(events.reverse()).toEqual([
      'socCritical crit',
      'socLow warn',
      'recovered info',
      'recovered info',
    ]);
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { active: 0 } });
  });
});

describe('care thresholds of a pack', () => {
  it("raise their alerts at the pack's own limits, with their texts, and clear past the margin", async () => {
    const { kit, report } = await kitWithPacks();
    // The charge and heat readings below stay within the defaults of 20 % and 45 °C, so their
    // alerts can only come from these limits.
    const own = { socLowPct: 40, tempHighC: 38, tempLowC: 5 };
    const res = await kit.send('POST', '/api/v2/alerts', 'user-a', { packId: PACK, override: own });
    expect(res.status).toBe(200);
    expect((await kit.get<AlertConfig>('/api/v2/alerts', 'user-a')).overrides[PACK]).toMatchObject(
      own,
    );
    await report({ soc: 39, tempC: 38.5 });
    await report({ soc: 41, tempC: 37 }); // inside both margins: nothing changes
    expect(await overview(kit, 'user-a')).toMatchObject({ alerts: { active: 2 } });
    // Two points past each limit, 42 % and 36 °C, ends both alerts. The next report is cold and
    // leaves the charge at the sample's value, which raises nothing.
    await report({ soc: 42, tempC: 36 });
    await report({ tempC: 4 });
    const events = (await history(kit, 'user-a')).events.map((e) => e.message);
    expect(events.reverse()).toEqual([
      'JK_B2A24S 15: Charge at 39 %, limit 40 %',
      'JK_B2A24S 15: Temperature at 38.5 °C, limit 38 °C',
      'JK_B2A24S 15: Charge back to 42 %, limit 40 %',
      'JK_B2A24S 15: Temperature back to 36 °C, limit 38 °C',
      'JK_B2A24S 15: Temperature at 4 °C, limit 5 °C',
    ]);
    // limit=1 gives just the newest event, the cold one. The same stored event is read in another
    // language, with its figures and limit kept.
    const thai = await kit.get<AlertHistoryPage>(
      '/api/v2/alerts/history?limit=1&lang=th',
      'user-a',
    );
    expect(thai.events[0].message).toMatch(/^JK_B2A24S 15: อุณหภูมิ .*4 °C.*5 °C/);
  });

  // The cold and heat limits may not be equal, like the voltage pairs. A charge of 20.5 % is
  // within the range but is refused for its form, hence the other code.
  it.each([
    ['a charge limit over 90 %', { socLowPct: 95 }, 'THRESHOLD_OUT_OF_RANGE'],
    ['a cold limit under −40 °C', { tempLowC: -45 }, 'THRESHOLD_OUT_OF_RANGE'],
    ['a cold limit at the heat limit', { tempLowC: 30, tempHighC: 30 }, 'THRESHOLD_ORDER'],
    ['a charge limit that is no whole number', { socLowPct: 20.5 }, 'INVALID_REQUEST'],
  ])('refuses %s and stores nothing', async (_, override, code) => {
    const { kit } = await kitWithPacks();
    const res = await kit.send('POST', '/api/v2/alerts', 'user-a', { packId: PACK, override });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe(code);
    expect(await kit.get<AlertConfig>('/api/v2/alerts', 'user-a')).toEqual({ overrides: {} });
  });
});

describe("the history's language", () => {
  // Names no language itself, unlike the history helper, so the account's own setting decides
  // unless `query` carries one.
  const say = (kit: AlertsTestKit, query: string) =>
    kit
      .get<AlertHistoryPage>(`/api/v2/alerts/history?limit=50${query}`, 'user-a')
      .then((page) => page.events.map((e) => e.message));

  it("writes the kept figures in the account's notice language, Thai unless changed", async () => {
    const { kit, report } = await kitWithPacks();
    await report(cellsAt(3652));
    kit.clock.now += 20 * 60_000;
    await report(cellsAt(3300));
    // The 20 minutes without a report add no event, because no offline check is run in this case.
    expect(await say(kit, '')).toEqual([
      'JK_B2A24S 15: เซลล์ที่ 3 กลับมาที่ 3.300 V ขีดจำกัด 3.650 V',
      'JK_B2A24S 15: เซลล์ที่ 3 อยู่ที่ 3.652 V ขีดจำกัด 3.650 V',
    ]);
    // No report follows this change, yet the same two events now read in English: the sentence is
    // made when the history is read, not when the event is stored.
    await changeNoticeSettings(kit.db.withTables<NotifyTables>(), 'user-a', { lang: 'en' }, 1);
    expect(await say(kit, '')).toEqual([
      'JK_B2A24S 15: Cell 3 back to 3.300 V, limit 3.650 V',
      'JK_B2A24S 15: Cell 3 at 3.652 V, limit 3.650 V',
    ]);
    // the reader's language, when it is named, wins
    expect(await say(kit, '&lang=th')).toHaveLength(2);
    expect((await say(kit, '&lang=th'))[1]).toContain('อยู่ที่ 3.652 V');
  });

  it('writes silence in Thai units', async () => {
    const { kit } = await kitWithPacks();
    kit.clock.now += 12 * 60_000;
    // Uses the default time until offline. The clock was at user-b's report, so user-a's pack has
    // been silent for 12 min 5 s, written as 12 minutes.
    await checkOffline(kit.db, kit.clock.now);
    expect(await say(kit, '&lang=th')).toEqual(['JK_B2A24S 15: ไม่มีรายงานมา 12 นาที']);
  });

  it('an event stored before its figures were kept shows the sentence it was stored with', async () => {
    const { kit } = await kitWithPacks();
    // The row holds a sentence but no figures to write it anew from. The answer must be that
    // sentence word for word, in English although Thai is asked for.
    await insertEvent(kit.db, {
      owner_id: 'user-a',
      pack_id: null,
      pack_ref: PACK,
      ts_ms: kit.clock.now,
      type: 'cellOver',
      severity: 'crit',
      cell_index: 0,
      message: 'Old: Cell 1 at 3.700 V, limit 3.650 V',
      recovered_from: null,
    });
    expect(await say(kit, '&lang=th')).toEqual(['Old: Cell 1 at 3.700 V, limit 3.650 V']);
  });
});
