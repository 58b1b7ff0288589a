/*
 * Checks the simulator at both ends: the history it writes into a new database and the reports it
 * sends afterwards. The first block starts it once with the timer off and queries the stored rows;
 * the second calls the back-fill directly over a shorter span to compare seeds. In the live tests
 * a deliver hook keeps a copy of each request on its way to the ingest route, while the test moves
 * the kit's clock and calls tick itself. Outages are computed from seed, board and time, so these
 * tests first search for an instant that suits them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BoardReport, PackReport } from '@kivo/contract/ingest';
import type { Pack, PackList } from '@kivo/contract/packs';
import { addThaiDays, thaiDateOf } from '@kivo/contract/thaiDate';
import { packsTestKit } from '../packs/testKit';
import { backfillHistory } from './backfill';
import { boardOnline } from './board';
import { SIM_BOARDS } from './fleet';
import { startSimulator } from './simulator';

const NOW = Date.UTC(2025, 3, 20, 5, 2, 10); // 12:02 in Thai time
const DAY = 86_400_000;
const OWNER = 'demo-user';

type Kit = Awaited<ReturnType<typeof packsTestKit>>;
const rows = (kit: Kit, query: string, ...params: unknown[]) =>
  kit.sqlite.prepare(query).all(...params) as Record<string, number | string>[];

describe('backfillHistory on first start', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await packsTestKit({ now: NOW });
    // With the timer off no report is sent, so the tables hold back-filled rows alone, and the
    // tests of this block share them.
    await startSimulator({ db: kit.db, ownerId: OWNER, seed: 3, now: () => NOW, timer: false });
  }, 60_000);

  it('writes 5-minute readings for every one of the last 30 days of every pack', () => {
    // Adding 25200 s (7 hours) before dividing puts the day boundary at Thai midnight; NOW falls
    // on day 20198, so the loop below covers days 20168 to 20197.
    const perDay = rows(
      kit,
      `select pack_id, (t_sec + 25200) / 86400 as day, count(*) as n from pack_slot
       group by pack_id, day`,
    );
    const today = Math.floor((NOW / 1000 + 25200) / 86400);
    for (const pack of rows(kit, 'select id from pack')) {
      for (let d = today - 30; d < today; d++) {
        const day = perDay.find((r) => r.pack_id === pack.id && r.day === d);
        // A full day has 288 five-minute slots, so 250 leaves room for outages; a day without rows
        // counts as 0 and fails.
        expect(day?.n ?? 0).toBeGreaterThan(250);
      }
    }
  });

  it('writes daily figures with energy both ways for every day of the past year', () => {
    const days = rows(kit, 'select pack_id, day, chg_wh, dis_wh, slots from pack_day');
    const first = addThaiDays(thaiDateOf(NOW), -365);
    for (const pack of rows(kit, 'select id from pack')) {
      const mine = days.filter((d) => d.pack_id === pack.id);
      // 365 past days and the unfinished current one.
      expect(mine).toHaveLength(366);
      expect(mine.map((d) => d.day).sort()[0]).toBe(first);
      const past = mine.slice(0, -1);
      for (const d of past) {
        expect(d.slots).toBeGreaterThan(240);
        expect(d.chg_wh).toBeGreaterThan(0);
      }
      // a dark day of the rainy season may leave a pack at its floor, but few do
      const busy = past.filter((d) => Number(d.chg_wh) > 100 && Number(d.dis_wh) > 100);
      expect(busy.length / past.length).toBeGreaterThan(0.9);
    }
  });

  it('keeps per-cell samples for the retained 14 days only', () => {
    const [span] = rows(
      kit,
      'select min(t_sec) as first, max(t_sec) as last from pack_cell_sample',
    );
    // One five-minute step of slack, 300 s, keeps a sample just before the exact cut from failing
    // the test.
    expect(Number(span.first)).toBeGreaterThanOrEqual((NOW - 14 * DAY) / 1000 - 300);
    expect(Number(span.last)).toBeGreaterThan((NOW - 300_000) / 1000 - 300);
  });

  it("shows the weak cell's spread growing over the year", () => {
    const spread = rows(
      kit,
      `select day, delta_sum / samples as delta from pack_day
       join pack on pack.id = pack_day.pack_id where bms_id = ? order by day`,
      'JBD SP14S & Co/60A',
    ).map((r) => Number(r.delta));
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Thirty-day means at both ends keep a single day's sun or load from deciding the comparison.
    expect(mean(spread.slice(-30))).toBeGreaterThan(mean(spread.slice(0, 30)) + 5);
  });

  it('writes the past once', async () => {
    const before = kit.storedRows();
    // On undefined startSimulator builds a SimFleet of its own that settles over three simulated
    // days, so a restart neither repeats nor extends the stored past.
    expect(await backfillHistory({ db: kit.db, seed: 3, now: NOW + DAY })).toBeUndefined();
    expect(kit.storedRows()).toEqual(before);
  });
});

describe('backfillHistory', () => {
  // Each call gets a new kit, so two runs with one seed share no rows. The boards are registered
  // here because startSimulator, which otherwise does it, is not involved.
  async function history(seed: number) {
    const kit = await packsTestKit({ now: NOW });
    for (const b of SIM_BOARDS) await kit.registerBoard(b.id, OWNER, b.name);
    // two days hold every draw of the model: sun, load, faults, board outages
    await backfillHistory({ db: kit.db, seed, now: NOW, fineDays: 2, dailyDays: 3 });
    return ['pack_slot', 'pack_day', 'pack_cell_sample'].map((t) =>
      rows(kit, `select * from ${t} order by 1, 2`),
    );
  }

  it('gives the same history for the same seed, another for another', async () => {
    const [a, b, c] = [await history(5), await history(5), await history(6)];
    // Two days of 288 slots for three packs make 1728 rows; the simulator has four packs, which
    // leaves a margin for outages.
    expect(a[0].length).toBeGreaterThan(2 * 288 * 3);
    expect(a[2].length).toBeGreaterThan(0);
    expect(b).toEqual(a);
    expect(c[0]).not.toEqual(a[0]);
    expect(c[1]).not.toEqual(a[1]);
  });
});

describe('startSimulator', () => {
  /** the simulator on a test app, its reports captured on their way to the real ingest route */
  async function simulator(at: number) {
    const kit = await packsTestKit({ now: at });
    const sent: { auth: string | null; report: BoardReport; status: number }[] = [];
    const sim = await startSimulator({
      db: kit.db,
      ownerId: OWNER,
      seed: 3,
      now: () => kit.clock.now,
      timer: false,
      backfill: false,
      deliver: async (req) => {
        const auth = req.headers.get('authorization');
        // A request body can be read once, so the clone is parsed and the original goes on to the
        // route unread.
        const report = (await req.clone().json()) as BoardReport;
        const res = await kit.app.fetch(req);
        sent.push({ auth, report, status: res.status });
        return res;
      },
    });
    return { kit, sim, sent };
  }

  // The seed 3 and the index as channel have to match what the simulator above is started with, as
  // SimFleet numbers its boards by their position in SIM_BOARDS; otherwise this would predict
  // other outages.
  const allOnline = (ms: number) => SIM_BOARDS.every((b, i) => boardOnline(3, i, b, ms));

  it('reports through the ingest route with each board its own device key', async () => {
    let at = NOW;
    // Steps a minute at a time to the first instant when no board is off Wi-Fi, since an absent
    // board would leave fewer than three reports.
    while (!allOnline(at)) at += 60_000;
    const { kit, sim, sent } = await simulator(at);
    await sim.tick();
    expect(sent.map((s) => s.status)).toEqual([200, 200, 200]);
    for (const s of sent) {
      const board = sim.boards.find((b) => b.id === s.report.boardId)!;
      expect(s.auth).toBe(`Device ${board.deviceKey}`);
    }

    const packs = ((await (await kit.get('/api/v2/packs', OWNER)).json()) as PackList).packs;
    const brief = (p: Pack) => [p.id, p.brand, p.link, p.chemistry, p.cellCount, !!p.bmsSettings];
    expect(packs.map(brief)).toEqual([
      ['JBD SP14S & Co/60A', 'jbd', 'ble', 'nmc', 14, false],
      ['JK_B2A24S 15', 'jk', 'rs485', 'lfp', 16, true],
      ['DL-8S 100Ah #2', 'daly', 'ble', 'lfp', 8, true],
      ['ANT-LTO 10S+40Ah %1', 'ant', 'ble', 'lto', 10, false],
    ]);
    expect(packs.every((p) => p.ts === at)).toBe(true);
    expect(packs.find((p) => p.brand === 'daly')).not.toHaveProperty('reportedChemistry');
  });

  it('sends the BMS settings on start and every 10 minutes, not with every report', async () => {
    let at = NOW;
    // Both instants need every board online: settings are due again 600000 ms after they were last
    // delivered, and a board that missed the first tick would count from a later one.
    while (!allOnline(at) || !allOnline(at + 600_000)) at += 60_000;
    const { kit, sim, sent } = await simulator(at);
    // Boards report one after another in the order of SIM_BOARDS, so with three online the third
    // entry from the end is the first board of the latest tick, the one with the JK pack.
    const jkSettings = () =>
      sent.at(-3)!.report.packs.find((p) => p.brand === 'jk')?.bmsSettings ?? null;
    await sim.tick();
    expect(jkSettings()).toMatchObject({ cellCount: 16, capacityAh: 280 });
    kit.clock.now += 3000;
    await sim.tick();
    expect(jkSettings()).toBeNull();
    // Exactly 600000 ms after the first tick, not after the second: the comparison is >=, so the
    // boundary itself already sends settings.
    kit.clock.now = at + 600_000;
    await sim.tick();
    expect(jkSettings()).toMatchObject({ cellCount: 16 });
  });

  it('carries on after a restart from when the boards were first installed', async () => {
    const kit = await packsTestKit({ now: NOW });
    /** the NMC pack's resistance between its cells and its terminals in one live report, mΩ */
    const wiringMohm = async () => {
      let jbd: PackReport | undefined;
      const sim = await startSimulator({
        db: kit.db,
        ownerId: OWNER,
        seed: 3,
        now: () => kit.clock.now,
        timer: false,
        backfill: false,
        deliver: async (req) => {
          const report = (await req.clone().json()) as BoardReport;
          // Keeps the first report that holds the pack; later ones leave it as it is.
          jbd ??= report.packs.find((p) => p.brand === 'jbd');
          return kit.app.fetch(req);
        },
      });
      await sim.tick();
      // A small current would magnify the rounding of the millivolt figures: an error of 1 mV is
      // 0.5 mΩ at 2 A, but 10 mΩ at 0.1 A.
      expect(Math.abs(jbd!.currentMa)).toBeGreaterThan(2000);
      // Millivolts over amperes give mΩ: a gap of 60 mV at 3 A is 20 mΩ.
      return (jbd!.packMv - jbd!.cellsMv.reduce((a, b) => a + b, 0)) / (jbd!.currentMa / 1000);
    };
    const installed = await wiringMohm();
    kit.clock.now += 30 * DAY;
    // This start reads the first registration from the database and times the wear from there.
    // Were it timed from the new start, both measurements would see a joint of the same age and
    // the growth below would vanish.
    const restarted = await wiringMohm();
    // the joint had been working loose for days at the install and goes on from there
    expect(installed).toBeGreaterThan(15);
    expect(restarted).toBeGreaterThan(installed + 2);
  });

  it('stays silent for a board while it is off Wi-Fi', async () => {
    const shed = SIM_BOARDS.findIndex((b) => b.flaky);
    let at = NOW;
    // Walks forward to an outage of the flaky board; the length check below also needs the other
    // boards online at that instant.
    while (boardOnline(3, shed, SIM_BOARDS[shed], at)) at += 60_000;
    const { sim, sent } = await simulator(at);
    await sim.tick();
    expect(sent.map((s) => s.report.boardId)).not.toContain(SIM_BOARDS[shed].id);
    expect(sent).toHaveLength(SIM_BOARDS.length - 1);
  });
});

describe('the simulated BMS settings', () => {
  it.each(SIM_BOARDS.flatMap((b) => b.packs).filter((p) => p.reportsSettings))(
    '$id holds together',
    (pack) => {
      const s = pack.settings;
      expect(s.cellCount).toBe(pack.cells);
      expect(s.capacityAh).toBe(pack.capacityAh);
      // The cell voltages form a ladder: cellOvpMv, soc100Mv, startBalanceMv, soc0Mv, cellUvprMv,
      // cellUvpMv, powerOffMv, from high to low. Two steps may be equal, soc0Mv with cellUvprMv
      // and cellUvpMv with powerOffMv; the others must differ.
      expect(s.cellOvpMv).toBeGreaterThan(s.cellOvprMv);
      expect(s.cellOvpMv).toBeGreaterThan(s.soc100Mv);
      expect(s.soc100Mv).toBeGreaterThan(s.startBalanceMv);
      expect(s.startBalanceMv).toBeGreaterThan(s.soc0Mv);
      expect(s.soc0Mv).toBeGreaterThanOrEqual(s.cellUvprMv);
      expect(s.cellUvprMv).toBeGreaterThan(s.cellUvpMv);
      expect(s.cellUvpMv).toBeGreaterThanOrEqual(s.powerOffMv);
      expect(s.maxDischargeMa).toBeGreaterThanOrEqual(s.maxChargeMa);
    },
  );

  it('come from JK and Daly packs only', () => {
    const reporting = SIM_BOARDS.flatMap((b) => b.packs).filter((p) => p.reportsSettings);
    expect(reporting.map((p) => p.brand).sort()).toEqual(['daly', 'jk']);
  });
});
