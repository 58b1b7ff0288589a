/*
 * Sends board reports to the ingest route through a test kit, then reads the database directly, so
 * that what was stored is checked as well as the answer. The first group covers reports that must
 * leave no new pack data behind, whether they are refused, fail half-way or come from an unclaimed
 * board. The second follows accepted reports into slots, days and cell samples, moving time on by
 * adding to `kit.clock.now`. Each test builds a kit of its own, so no rows carry over from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { cellsOf, storedCells } from '../packs/cellVoltages';
import { MAX_PACKS_PER_BOARD } from './reportSchema';
import { packsTestKit, samplePack, sampleReport } from '../packs/testKit';

const MAC = 'A4:CF:12:9B:3E:01';
/**
 * Compared as a whole, so a single row left in one of the four tables fails the test.
 */
const nothingStored = { pack: 0, pack_slot: 0, pack_day: 0, pack_cell_sample: 0 };

async function kitWithBoard() {
  const kit = await packsTestKit();
  const key = await kit.registerBoard(MAC, 'user-a', 'Garage');
  return { kit, key };
}

describe('POST /api/v2/ingest refuses and stores nothing', () => {
  // Swaps only the last character, with B in place of an A, so the result is sure to differ while
  // the length stays the same.
  const lastChanged = (key: string) => key.slice(0, -1) + (key.endsWith('A') ? 'B' : 'A');
  it('401 for no device key', async () => {
    const { kit } = await kitWithBoard();
    const res = await kit.ingest(sampleReport(MAC), undefined);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'BOARD_UNAUTHORIZED' });
    expect(kit.storedRows()).toEqual(nothingStored);
  });

  // a key is a board: another key under the same MAC is another, unclaimed board
  it.each([
    ['a wrong key', () => 'not-the-key'],
    ['a wrong key of the same length', lastChanged],
    ['the key with one more character', (key: string) => `${key}A`],
    ['the key cut short', (key: string) => key.slice(0, -1)],
  ])("%s never reaches the claimed board's record", async (_, wrongKey) => {
    const { kit, key } = await kitWithBoard();
    // Guards the case itself: a variation that gave back the real key would prove nothing.
    expect(wrongKey(key)).not.toBe(key);
    const boardRow = () => kit.sqlite.prepare('select * from board where id = ?').get(MAC);
    const before = boardRow();
    const res = await kit.ingest(sampleReport(MAC), wrongKey(key));
    // This is no refusal: the unknown key is taken as another board, which has no owner, so the
    // report is acknowledged but none of its packs are stored.
    expect(await res.json()).toEqual({ ok: true, packs: 0, claimed: false });
    expect(kit.storedRows()).toEqual(nothingStored);
    expect(boardRow()).toEqual(before);
    // One more board row now stands beside the claimed one, without an owner.
    expect(kit.sqlite.prepare('select owner_id from board where id != ?').all(MAC)).toEqual([
      { owner_id: null },
    ]);
  });

  it("401 for a known board's key sent in another board's name", async () => {
    const { kit, key } = await kitWithBoard();
    // Both boards are known, so it is the pairing of key and name that is refused, not an unknown
    // key or board.
    await kit.registerBoard('A4:CF:12:9B:3E:02', 'user-b');
    const res = await kit.ingest(sampleReport('A4:CF:12:9B:3E:02'), key);
    expect(res.status).toBe(401);
    expect(kit.storedRows()).toEqual(nothingStored);
  });

  it.each([
    ['text that is not JSON', '{"boardId":'],
    ['no packs', { ...sampleReport(MAC), packs: [] }],
    ['a pack without voltage', sampleReport(MAC, [{ ...samplePack(), packMv: undefined! }])],
    ['a charge above 100 %', sampleReport(MAC, [samplePack({ soc: 101 })])],
    ['an unknown brand', sampleReport(MAC, [{ ...samplePack(), brand: 'acme' as 'jk' }])],
    ['a blank pack id', sampleReport(MAC, [samplePack({ id: '   ' })])],
    ['a pack id with a line break', sampleReport(MAC, [samplePack({ id: 'JK\n15' })])],
    ['no cells and no cell count', sampleReport(MAC, [samplePack({ cellsMv: [] })])],
    ['a cell count its cells disagree with', sampleReport(MAC, [samplePack({ cellCount: 16 })])],
    ['two packs of the same id', sampleReport(MAC, [samplePack(), samplePack({ soc: 10 })])],
    [
      'a good pack followed by a bad one',
      sampleReport(MAC, [samplePack(), samplePack({ id: 'DL-8S', cellsMv: [3300, -1] })]),
    ],
  ])('400 for %s', async (_, body) => {
    const { kit, key } = await kitWithBoard();
    const res = await kit.ingest(body, key);
    expect(res.status).toBe(400);
    expect(kit.storedRows()).toEqual(nothingStored);
    // A refused report must not count as a sign of life from the board either.
    const board = kit.sqlite.prepare('select last_report_ms from board').get();
    expect(board).toEqual({ last_report_ms: null });
  });

  it('422 for a pack beyond the packs a board may have, counted over its reports', async () => {
    const { kit, key } = await kitWithBoard();
    // The ranges used below must not overlap: an id seen before is a pack the board already has
    // and would not count as a new one.
    const packs = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => samplePack({ id: `BMS-${from + i}` }));
    // Stops one short of the limit, and the next report brings the last pack alone. No single
    // report goes over the limit, so the later 422 can only come from counting the packs already
    // stored.
    expect(
      (await kit.ingest(sampleReport(MAC, packs(0, MAX_PACKS_PER_BOARD - 1)), key)).status,
    ).toBe(200);
    expect((await kit.ingest(sampleReport(MAC, packs(100, 1)), key)).status).toBe(200);
    const before = kit.storedRows();
    const over = await kit.ingest(sampleReport(MAC, packs(200, 1)), key);
    expect(over.status).toBe(422);
    expect(await over.json()).toMatchObject({ code: 'TOO_MANY_PACKS' });
    expect(kit.storedRows()).toEqual(before);
    // the packs it has go on reporting
    expect((await kit.ingest(sampleReport(MAC, packs(100, 1)), key)).status).toBe(200);
  });

  it('413 for a report above the size cap', async () => {
    const { kit, key } = await kitWithBoard();
    // One alarm text of 71,680 characters takes the body over the cap while the report still holds
    // a single pack.
    const huge = sampleReport(MAC, [samplePack({ alarms: ['x'.repeat(70 * 1024)] })]);
    const res = await kit.ingest(huge, key);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 'REPORT_TOO_LARGE' });
    expect(kit.storedRows()).toEqual(nothingStored);
  });

  it('stores a report in one transaction: a failure half-way leaves nothing', async () => {
    const { kit, key } = await kitWithBoard();
    // The trigger makes the insert into `pack_day` fail, so whatever the same report wrote before
    // it must be rolled back, the board's last report time included.
    await sql`create trigger refuse_day before insert on pack_day
      begin select raise(abort, 'disk full'); end`.execute(kit.db);
    const res = await kit.ingest(sampleReport(MAC), key);
    expect(res.status).toBe(500);
    expect(kit.storedRows()).toEqual(nothingStored);
    expect(kit.sqlite.prepare('select last_report_ms from board').get()).toEqual({
      last_report_ms: null,
    });
  });
});

describe('POST /api/v2/ingest accepts a board report', () => {
  it('stores the board state, the pack, its slot, its day and its cells', async () => {
    const { kit, key } = await kitWithBoard();
    const res = await kit.ingest(
      sampleReport(MAC, [samplePack(), samplePack({ id: 'DL-8S 100Ah #2', brand: 'daly' })]),
      key,
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, packs: 2, claimed: true });
    expect(kit.storedRows()).toEqual({ pack: 2, pack_slot: 2, pack_day: 2, pack_cell_sample: 2 });
    expect(
      kit.sqlite.prepare('select last_report_ms, rssi_dbm, uptime_sec from board').get(),
    ).toEqual({ last_report_ms: kit.clock.now, rssi_dbm: -61, uptime_sec: 3600 });
  });

  it('keeps one slot per 5 minutes with the first cell sample, and counts the energy between', async () => {
    const { kit, key } = await kitWithBoard();
    // 13.28 V × 12 A = 159.36 W for 3 s, then 60 s at the same power
    await kit.ingest(sampleReport(MAC), key);
    kit.clock.now += 3000;
    // Other cell voltages than in the first report, so that the stored sample shows which report
    // it came from.
    await kit.ingest(sampleReport(MAC, [samplePack({ cellsMv: [3400, 3400, 3400, 3400] })]), key);
    kit.clock.now += 60_000;
    await kit.ingest(sampleReport(MAC), key);
    const slot = kit.sqlite
      .prepare('select samples, chg_wh, dis_wh, chg_ah, cells_mv from pack_slot')
      .get() as Record<string, number> & { cells_mv: Buffer };
    expect(slot.samples).toBe(3);
    // The two gaps add up to 63 s, and the power enters as 159.4 W, rounded to a tenth: 159.4 × 63
    // / 3600 is about 2.79 Wh. The unrounded 159.36 W would miss at this precision.
    expect(slot.chg_wh).toBeCloseTo((159.4 * 63) / 3600, 6);
    expect(slot.dis_wh).toBe(0);
    // 12 A over 63 s is 0.21 Ah.
    expect(slot.chg_ah).toBeCloseTo((12 * 63) / 3600, 6);
    expect(cellsOf(slot.cells_mv)).toEqual([3318, 3322, 3320, 3320]);
    const samples = kit.sqlite.prepare('select cells_mv from pack_cell_sample').all();
    expect(samples).toEqual([{ cells_mv: storedCells([3318, 3322, 3320, 3320]) }]);
  });

  it('counts no energy across a gap of more than 5 minutes', async () => {
    const { kit, key } = await kitWithBoard();
    await kit.ingest(sampleReport(MAC), key);
    // One second more than 5 minutes: too long to count energy across, and enough to put the
    // second report in a slot of its own, hence two slots and 0 Wh although both reports show
    // charging.
    kit.clock.now += 301_000;
    await kit.ingest(sampleReport(MAC), key);
    const day = kit.sqlite.prepare('select chg_wh, samples, slots from pack_day').get();
    expect(day).toEqual({ chg_wh: 0, samples: 2, slots: 2 });
  });

  it('keeps per-cell samples for the retained days only', async () => {
    const kit = await packsTestKit({ retainDays: 2 });
    const key = await kit.registerBoard(MAC, 'user-a');
    await kit.ingest(sampleReport(MAC), key);
    kit.clock.now += 86_400_000;
    await kit.ingest(sampleReport(MAC), key);
    // The third report comes two days and 5 minutes after the first, just past the two retained
    // days. The first cell sample is gone by then, while all three slots remain.
    kit.clock.now += 86_400_000 + 300_000;
    await kit.ingest(sampleReport(MAC), key);
    expect(kit.storedRows()).toMatchObject({ pack_slot: 3, pack_cell_sample: 2 });
  });
});
