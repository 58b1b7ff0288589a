/*
 * These tests send board reports through a test kit and check what the pack list, the stats
 * overview and the cell history then answer over HTTP. Reports are ingested with a board's key,
 * while reads are made as a named user, so each test also exercises the link from board to
 * account. Time comes from the kit's clock, which the tests move by hand before a report or a
 * read; the online limit and the day boundaries depend on those steps.
 */
import { describe, expect, it } from 'vitest';
import type { CellHistory } from '@kivo/contract/cellHistory';
import type { StatsOverview } from '@kivo/contract/overview';
import type { Pack, PackList } from '@kivo/contract/packs';
import { packsTestKit, samplePack, sampleReport } from './testKit';

const BOARD_A = 'A4:CF:12:9B:3E:01';
const BOARD_B = 'A4:CF:12:9B:3E:02';
/**
 * The space, slash, #, &, % and + all have a meaning in a URL, so this id only works as a query
 * value when it is encoded.
 */
const ODD_ID = 'JK_B2A24S 15/#2 & 50%+';

async function twoAccounts() {
  const kit = await packsTestKit();
  const keyA = await kit.registerBoard(BOARD_A, 'user-a', 'Garage');
  const keyB = await kit.registerBoard(BOARD_B, 'user-b');
  // A board registered with no user still gets a key and can report, so its pack is stored without
  // belonging to any account in these tests.
  const keyFree = await kit.registerBoard('A4:CF:12:9B:3E:03', null);
  await kit.ingest(sampleReport(BOARD_A, [samplePack({ id: ODD_ID })]), keyA);
  await kit.ingest(sampleReport(BOARD_B, [samplePack({ id: 'B only' })]), keyB);
  await kit.ingest(sampleReport('A4:CF:12:9B:3E:03', [samplePack({ id: 'free' })]), keyFree);
  return { kit, keyA, keyB };
}

async function packsOf(kit: Awaited<ReturnType<typeof packsTestKit>>, user: string) {
  const res = await kit.get('/api/v2/packs', user);
  // Checked here so that a refused request fails on its status rather than on a missing `packs`
  // list.
  expect(res.status).toBe(200);
  return ((await res.json()) as PackList).packs;
}

describe('GET /api/v2/packs', () => {
  it("lists the account's packs only, never another account's or an unbound board's", async () => {
    const { kit } = await twoAccounts();
    expect((await packsOf(kit, 'user-a')).map((p) => p.id)).toEqual([ODD_ID]);
    expect((await packsOf(kit, 'user-b')).map((p) => p.id)).toEqual(['B only']);
    // A user without boards gets an empty list, not an error.
    expect(await packsOf(kit, 'user-c')).toEqual([]);
  });

  it('answers the full record, leaving out what the board did not report', async () => {
    const { kit } = await twoAccounts();
    const [pack] = await packsOf(kit, 'user-a');
    // The whole object is compared, so an extra field fails too: `alert` and `bmsSettings` must be
    // absent here. The derived figures follow from the sample: 13.28 V × 12 A = 159.36 W, shown as
    // 159.4; the cells spread 3322 − 3318 = 4 mV; and (280 − 180.6) Ah at 12 A takes 29820 s to
    // fill.
    expect(pack).toEqual<Pack>({
      id: ODD_ID,
      name: ODD_ID,
      ts: kit.clock.now,
      brand: 'jk',
      chemistry: 'lfp',
      reportedChemistry: 'lfp',
      chemistryOverridden: false,
      cellCount: 4,
      soc: 64.5,
      packMv: 13280,
      currentMa: 12000,
      powerW: 159.4,
      tempC: 29.5,
      cellsMv: [3318, 3322, 3320, 3320],
      cellDeltaMv: 4,
      avgCellMv: 3320,
      alarms: [],
      mosChg: true,
      mosDis: true,
      eta: { kind: 'full', sec: Math.round(((280 - 180.6) / 12) * 3600) },
      capacityAh: 280,
      remainAh: 180.6,
      siteId: BOARD_A,
      siteName: 'Garage',
      link: 'rs485',
      rssiDbm: -61,
      uptimeSec: 3600,
      readOnly: false,
    });
  });

  it("shows the user's name and chemistry, the alert thresholds once set, the last BMS settings", async () => {
    const { kit, keyA } = await twoAccounts();
    const settings = {
      cellOvpMv: 3650,
      cellOvprMv: 3400,
      cellUvpMv: 2700,
      cellUvprMv: 2900,
      powerOffMv: 2600,
      maxChargeMa: 100000,
      maxDischargeMa: 150000,
      capacityAh: 280,
      cellCount: 4,
      balanceTrigMv: 10,
      startBalanceMv: 3400,
      maxBalanceMa: 2000,
      soc100Mv: 3450,
      soc0Mv: 2900,
    };
    // This first report is the one that carries the BMS settings and the chemistry.
    await kit.ingest(
      sampleReport(BOARD_A, [samplePack({ id: ODD_ID, bmsSettings: settings })]),
      keyA,
    );
    // The name, the override and the thresholds are written straight to the table, so this test
    // does not depend on the routes that set them.
    kit.sqlite
      .prepare(
        `update pack set name = 'Garage 1', chemistry_override = 'nmc',
         alert_cell_max_mv = 3600, alert_pack_over_mv = 0 where bms_id = ?`,
      )
      .run(ODD_ID);
    // The second report names neither settings nor a chemistry. The answer must still show those
    // of the first one, while `readOnly` follows the newest report.
    await kit.ingest(
      sampleReport(BOARD_A, [samplePack({ id: ODD_ID, chemistry: null, readOnly: true })]),
      keyA,
    );
    const [pack] = await packsOf(kit, 'user-a');
    // A threshold of 0 must come back as 0 and not as null, which stands for one that was not set.
    // The override decides `chemistry`, and the reported value stays visible beside it.
    expect(pack).toMatchObject({
      name: 'Garage 1',
      chemistry: 'nmc',
      reportedChemistry: 'lfp',
      chemistryOverridden: true,
      readOnly: true,
      alert: {
        packOverMv: 0,
        packUnderMv: null,
        cellMaxMv: 3600,
        cellMinMv: null,
        cellDeltaMv: null,
      },
      bmsSettings: settings,
    });
  });

  it('takes a pack whose BMS names no chemistry for LFP', async () => {
    const kit = await packsTestKit();
    const key = await kit.registerBoard(BOARD_A, 'user-a');
    await kit.ingest(sampleReport(BOARD_A, [samplePack({ chemistry: undefined })]), key);
    const [pack] = await packsOf(kit, 'user-a');
    expect(pack.chemistry).toBe('lfp');
    // The missing field lets a client tell an assumed LFP from one the BMS reported.
    expect(pack).not.toHaveProperty('reportedChemistry');
  });

  it('needs a signed-in user', async () => {
    const { kit } = await twoAccounts();
    // The request goes to the app directly, without the user that `kit.get` would pass.
    expect((await kit.app.request('/api/v2/packs')).status).toBe(401);
  });
});

describe('GET /api/v2/stats/overview', () => {
  it("counts the account's packs and boards online within 2 minutes, and today's energy", async () => {
    const kit = await packsTestKit();
    const keyA = await kit.registerBoard(BOARD_A, 'user-a');
    const keyB = await kit.registerBoard(BOARD_B, 'user-a');
    // P2 appears in this report only, so its age runs from here, while the board itself reports
    // again a minute later.
    await kit.ingest(sampleReport(BOARD_A, [samplePack(), samplePack({ id: 'P2' })]), keyA);
    kit.clock.now += 60_000;
    await kit.ingest(sampleReport(BOARD_A, [samplePack({ currentMa: -20000 })]), keyA);
    // One millisecond short of the minute, which makes P2's report 119,999 ms old when the
    // overview is read.
    kit.clock.now += 60_000 - 1;
    await kit.ingest(sampleReport(BOARD_B, [samplePack({ id: 'P3' })]), keyB);

    // now: board A's P2 reported 119999 ms ago, still online
    let overview = (await (
      await kit.get('/api/v2/stats/overview', 'user-a')
    ).json()) as StatsOverview;
    expect(overview).toMatchObject({
      packs: { online: 3, total: 3 },
      boards: { online: 2, total: 2 },
      alerts: { unread: 0, active: 0 },
    });
    // 60 s between +159.36 W and −265.6 W: (159.4 − 265.6) / 2 × 60 s = −0.885 Wh
    expect(overview.todayChgKwh).toBe(0);
    // 0.885 Wh is 0.000885 kWh, which rounds to 0.001. The two powers are averaged before the sign
    // is looked at, so this minute counts as discharge alone and adds nothing to the charge.
    expect(overview.todayDisKwh).toBe(0.001);

    // At exactly 120,000 ms the pack is offline, so the limit itself is outside the window. Board
    // A stays online because its last report is only 60 s old.
    kit.clock.now += 1;
    overview = (await (await kit.get('/api/v2/stats/overview', 'user-a')).json()) as StatsOverview;
    expect(overview).toMatchObject({ packs: { online: 2, total: 3 }, boards: { online: 2 } });

    const other = (await (
      await kit.get('/api/v2/stats/overview', 'user-b')
    ).json()) as StatsOverview;
    expect(other).toMatchObject({
      packs: { online: 0, total: 0 },
      boards: { online: 0, total: 0 },
    });
  });
});

describe('GET /api/v2/history/cells', () => {
  // 2025-01-14 17:00 UTC is midnight of 2025-01-15 in Thai time
  const thaiMidnight = Date.UTC(2025, 0, 14, 17, 0, 0);

  async function kitWithSamples(times: number[]) {
    const kit = await packsTestKit();
    const key = await kit.registerBoard(BOARD_A, 'user-a');
    for (const [i, t] of times.entries()) {
      // The clock is set before each report, so the sample is stored at time `t`; the times are
      // given oldest first.
      kit.clock.now = t;
      await kit.ingest(
        sampleReport(BOARD_A, [samplePack({ id: ODD_ID, cellsMv: [3300 + i, 3310, 3320, 3330] })]),
        key,
      );
    }
    return kit;
  }

  const path = (range: string, at: string, id = ODD_ID) =>
    `/api/v2/history/cells?series=${encodeURIComponent(id)}&range=${range}&at=${at}`;

  it('answers the requested day in Thai time', async () => {
    const kit = await kitWithSamples([
      thaiMidnight - 300_000, // 23:55 on the 14th
      thaiMidnight, // 00:00 on the 15th
      thaiMidnight + 86_400_000 - 300_000, // 23:55 on the 15th
      thaiMidnight + 86_400_000, // 00:00 on the 16th
    ]);
    const res = await kit.get(path('day', '2025-01-15'), 'user-a');
    expect(res.status).toBe(200);
    // The day includes its own midnight and excludes the next one, so samples 1 and 2 remain.
    // Times are answered in seconds, though the clock runs in milliseconds.
    expect(await res.json()).toEqual<CellHistory>({
      t: [thaiMidnight / 1000, (thaiMidnight + 86_400_000 - 300_000) / 1000],
      cells: [
        [3301, 3310, 3320, 3330],
        [3302, 3310, 3320, 3330],
      ],
      retainDays: 14,
    });
  });

  it('answers the seven days ending with the requested day', async () => {
    const kit = await kitWithSamples([
      thaiMidnight - 7 * 86_400_000, // the 8th
      thaiMidnight - 6 * 86_400_000, // the 9th
      thaiMidnight + 3_600_000, // the 15th
      thaiMidnight + 86_400_000, // the 16th
    ]);
    const body = (await (
      await kit.get(path('week', '2025-01-15'), 'user-a')
    ).json()) as CellHistory;
    // Seven days ending on the 15th begin at midnight of the 9th, which is included; the samples
    // of the 8th and the 16th fall just outside.
    expect(body.t).toEqual([
      (thaiMidnight - 6 * 86_400_000) / 1000,
      (thaiMidnight + 3_600_000) / 1000,
    ]);
  });

  it("answers 404 for another account's pack and 400 for a bad query", async () => {
    const kit = await kitWithSamples([thaiMidnight]);
    // The pack exists, but for another account the answer is the same as for one that does not.
    expect((await kit.get(path('day', '2025-01-15'), 'user-b')).status).toBe(404);
    // 30 February has the right shape for a date, so the check must go beyond the format.
    expect((await kit.get(path('day', '2025-02-30'), 'user-a')).status).toBe(400);
    expect((await kit.get(path('month', '2025-01-15'), 'user-a')).status).toBe(400);
    // Neither a series nor a day is given here.
    expect((await kit.get('/api/v2/history/cells?range=day', 'user-a')).status).toBe(400);
  });
});
