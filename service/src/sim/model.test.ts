/*
 * Steps simulated battery packs through days of sun and household load and checks that what they
 * report behaves like real cells, wiring and heat. Most pack tests call one helper that advances a
 * model and collects its reports, then pick samples by hour, current or charge and compare
 * averages. The household and board tests call their functions directly, with no model in between.
 * Randomness is a hash of seed, channel and instant, so a run repeats exactly, and two runs with
 * the same seed and channel meet the same sky and household even when their profiles differ.
 */
import { describe, expect, it } from 'vitest';
import type { PackReport } from '@kivo/contract/ingest';
import { boardOnline, boardUptimeSec } from './board';
import { SIM_BOARDS, type SimPackSpec } from './fleet';
import { loadW, solarW, thaiHour } from './household';
import { ALARM_OVERCURRENT, PackModel } from './model';

/**
 * The thresholds below are met by the weather and loads this seed produces; another seed gives
 * other days and may need other numbers.
 */
const SEED = 11;
const START = Date.UTC(2025, 0, 1, 17); // midnight of 2 January in Thai time
const DAY = 86_400_000;
const packSpec = (id: string) => SIM_BOARDS.flatMap((b) => b.packs).find((p) => p.id === id)!;

/** Reports of a pack every 5 minutes over some days. */
function run(profile: SimPackSpec, days: number, channel = 0, installedMs = START) {
  const model = new PackModel(profile, SEED, channel, START, { installedMs });
  const samples: { ms: number; r: PackReport }[] = [];
  // The stride equals the model's longest step, so each advance is one physics step. The first
  // advance does nothing, so sample 0 shows the starting charge and no current; later samples
  // carry the current of the step that ended there.
  for (let ms = START; ms < START + days * 86_400_000; ms += 300_000) {
    model.advanceTo(ms);
    samples.push({ ms, r: model.report(false) });
  }
  return { model, samples };
}

/**
 * An empty list gives NaN, which fails any greater-than or less-than check, so a filter that
 * matches nothing can't pass unnoticed.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

describe('the simulated pack', () => {
  const jk = run(packSpec('JK_B2A24S 15'), 20);

  it('charges from the sun by day and carries the household in the evening', () => {
    const at = (from: number, to: number) =>
      mean(
        jk.samples
          .filter((s) => thaiHour(s.ms) >= from && thaiHour(s.ms) < to)
          .map((s) => s.r.currentMa),
      );
    expect(at(10, 13)).toBeGreaterThan(10_000);
    expect(at(19, 22)).toBeLessThan(-10_000);
    const socAt = (h: number) =>
      mean(jk.samples.filter((s) => Math.floor(thaiHour(s.ms)) === h).map((s) => s.r.soc));
    expect(socAt(15)).toBeGreaterThan(socAt(6) + 30);
  });

  it('counts its charge: the remaining capacity follows the current', () => {
    // a morning hour of charging below full
    const hour = jk.samples.filter(
      (s, i) => i > 0 && s.r.soc > 30 && s.r.soc < 80 && thaiHour(s.ms) >= 9 && thaiHour(s.ms) < 10,
    );
    // The filter joins the morning hours of many days into one list, so neighbours may be a day
    // apart; the gap check drops those pairs.
    for (let i = 1; i < hour.length; i++) {
      const [a, b] = [hour[i - 1], hour[i]];
      if (b.ms - a.ms !== 300_000) continue;
      // Mean current in A times 300 s, in Ah: 12,000 and 18,000 mA average 15 A, and 15 * 300 /
      // 3600 = 1.25 Ah. The check allows 0.5 Ah either way, which covers the rounding of the
      // remaining capacity to 0.1 Ah.
      const counted = (((a.r.currentMa + b.r.currentMa) / 2 / 1000) * 300) / 3600;
      expect(b.r.remainAh! - a.r.remainAh!).toBeCloseTo(counted, 0);
    }
    expect(hour.length).toBeGreaterThan(5);
  });

  it('keeps cell voltages on the curve of its chemistry, higher when fuller', () => {
    for (const [id, lo, hi] of [
      ['JK_B2A24S 15', 2900, 3650],
      ['JBD SP14S & Co/60A', 3300, 4250],
      ['ANT-LTO 10S+40Ah %1', 1900, 2850],
    ] as const) {
      const { samples } = run(packSpec(id), 4);
      const avg = (r: PackReport) => mean(r.cellsMv);
      for (const s of samples) {
        expect(Math.min(...s.r.cellsMv)).toBeGreaterThan(lo);
        expect(Math.max(...s.r.cellsMv)).toBeLessThan(hi);
      }
      // Below 1 A the resistance hardly shifts the voltage, so fullest and emptiest are compared
      // near their resting curve and not by their load.
      const rested = samples.filter((s) => Math.abs(s.r.currentMa) < 1000);
      const fullest = rested.reduce((a, b) => (b.r.soc > a.r.soc ? b : a));
      const emptiest = rested.reduce((a, b) => (b.r.soc < a.r.soc ? b : a));
      expect(avg(fullest.r)).toBeGreaterThan(avg(emptiest.r) + 50);
    }
  });

  it('warms with the current', () => {
    const hot = jk.samples.filter((s) => Math.abs(s.r.currentMa) > 40_000);
    const idle = jk.samples.filter((s) => Math.abs(s.r.currentMa) < 2_000);
    expect(hot.length).toBeGreaterThan(50);
    const overMos = (s: { r: PackReport }) => s.r.cmosTempC! - s.r.tempC!;
    // The report puts the MOS sensor 1.5 °C plus 0.06 °C per ampere above the pack: 3.9 °C at 40 A
    // against 1.62 °C at 2 A, which leaves room for the 1.5 °C margin.
    expect(mean(hot.map(overMos))).toBeGreaterThan(mean(idle.map(overMos)) + 1.5);
    // the same pack without its resistance's heat, under the same sky and household
    const cool = run({ ...packSpec('JK_B2A24S 15'), cellRMohm: 0.01 }, 20).samples;
    const warmer = (list: typeof hot) =>
      mean(list.map((s) => s.r.tempC! - cool.find((c) => c.ms === s.ms)!.r.tempC!));
    expect(warmer(hot)).toBeGreaterThan(0.5);
    // Heat fades over hours, so idle samples still hold some of it; the gap to the cool run must
    // be larger while current flows.
    expect(warmer(hot)).toBeGreaterThan(warmer(idle));
  });

  it('balances only near full', () => {
    const balancing = jk.samples.filter((s) => (s.r.balanceA ?? 0) > 0);
    expect(balancing.length).toBeGreaterThan(0);
    // The model starts balancing by the highest cell's voltage and the spread, not by charge, so
    // this checks that those voltage thresholds are met near full.
    for (const s of balancing) expect(s.r.soc).toBeGreaterThan(85);
  });

  it('has one weak cell that lags at the bottom, and more so as it ages', () => {
    const profile = packSpec('JBD SP14S & Co/60A');
    const weak = profile.weakCell!.index;
    // Cells start aligned at the top, so a smaller one empties sooner: with 75 Ah taken out, a 100
    // Ah cell is at 25 % but a 90 Ah one at about 17 %. Hence the lag shows at low charge.
    const low = run(profile, 10).samples.filter((s) => s.r.soc < 30 && s.r.currentMa < -2000);
    const weakIsLowest = low.filter((s) => s.r.cellsMv.indexOf(Math.min(...s.r.cellsMv)) === weak);
    expect(weakIsLowest.length / low.length).toBeGreaterThan(0.9);

    const spread = (start: number) => {
      // Ageing is worked out from the commissioning date, so a model started a year later is a
      // year older without simulating that year.
      const m = new PackModel(profile, SEED, 1, start);
      const deltas: number[] = [];
      for (let ms = start; ms < start + 10 * 86_400_000; ms += 300_000) {
        m.advanceTo(ms);
        const cells = m.report(false).cellsMv;
        deltas.push(Math.max(...cells) - Math.min(...cells));
      }
      return mean(deltas);
    };
    expect(spread(START + 365 * 86_400_000)).toBeGreaterThan(spread(START) + 5);
  });

  it('trips on a burst of load above what its BMS allows, and recovers', () => {
    const profile = packSpec('DL-8S 100Ah #2');
    // Turns the current limit into watts at about 27 V: 100 A would give 2700 W. The model divides
    // watts by the resting pack voltage, so at 26.4 V the same load asks for 102 A and trips.
    const limitW = (profile.settings.maxDischargeMa / 1000) * 27;
    // the first evening burst past the limit while the pack is well charged
    let model: PackModel | undefined;
    let tripAt = 0;
    for (let day = 0; day < 30 && !tripAt; day++) {
      const dayStart = START + day * 86_400_000;
      // Each try starts a new model a day early, so it reaches the evening with a charge shaped by
      // sun and load, not the starting 60 %.
      model = new PackModel(profile, SEED, 2, dayStart - 86_400_000);
      model.advanceTo(dayStart + 17 * 3_600_000);
      // Steps over a minute replace cooking bursts with their small mean share, so the 5-minute
      // steps used up to 17:00 can't show a spike; 3-second steps can.
      for (let ms = model.ms; ms < dayStart + 19 * 3_600_000; ms += 3000) {
        model.advanceTo(ms, 3000);
        const net = loadW(SEED, 2, profile, ms, 3000) - solarW(SEED, profile, ms);
        // At its charge floor the pack gives no current and so can't trip, hence the charge
        // condition. The model stands at this instant without having taken the step that begins
        // here, so the trip comes with the next advance.
        if (net > limitW && model.socPct > 30) {
          tripAt = ms;
          break;
        }
      }
    }
    expect(tripAt).toBeGreaterThan(0);
    model!.advanceTo(tripAt + 6000, 3000);
    expect(model!.report(false)).toMatchObject({ alarms: [ALARM_OVERCURRENT], mosDis: false });
    // The trip holds for 90 s, so 120 s is past it. A load still above the limit would trip it
    // again.
    model!.advanceTo(tripAt + 120_000, 3000);
    expect(model!.report(false).alarms).toEqual([]);
  });
});

describe('a busbar joint working loose', () => {
  /** The resistance between the cell taps and the pack terminals, mΩ, fitted over some days. */
  function wiringMohm(samples: { ms: number; r: PackReport }[], fromDay: number, toDay: number) {
    let sii = 0;
    let siv = 0;
    for (const { ms, r } of samples) {
      const day = (ms - START) / DAY;
      const amps = r.currentMa / 1000;
      if (day < fromDay || day >= toDay || Math.abs(amps) < 2) continue;
      sii += amps * amps;
      // Least-squares slope through zero: A times mΩ is mV, so the sums give the resistance. 10 A
      // with 65 mV and 20 A with 130 mV give (650 + 2600) / (100 + 400) = 6.5 mΩ. Small currents
      // are left out because rounding to whole mV would blur them.
      siv += amps * (r.packMv - r.cellsMv.reduce((a, b) => a + b, 0));
    }
    return siv / sii;
  }

  // the boards are installed on day 20 of the run
  const installed = START + 20 * DAY;
  // The joint loosens from some days before the install, so an install on day 20 leaves tight days
  // at the start to measure against.
  const jbd = run(packSpec('JBD SP14S & Co/60A'), 24, 1, installed).samples;

  it('drops a growing voltage between the cells and the terminals, from days before the install', () => {
    const { fromDays, mohm } = packSpec('JBD SP14S & Co/60A').looseJoint!;
    const before = wiringMohm(jbd, 0, 20 - fromDays);
    expect(before).toBeCloseTo(1.5, 0);
    const weeks = [
      wiringMohm(jbd, 20 - fromDays, 20 - fromDays + 4),
      wiringMohm(jbd, 12, 16),
      wiringMohm(jbd, 20, 24),
    ];
    expect(weeks[0]).toBeGreaterThan(before + 3);
    expect(weeks[1]).toBeGreaterThan(weeks[0] + 5);
    expect(weeks[2]).toBeGreaterThan(weeks[1] + 3);
    // The added resistance climbs as 1 - exp(-days / tauDays), so 80 % takes about 1.6 time
    // constants, and the full figure is approached but not reached.
    expect(weeks[2]).toBeGreaterThan(1.5 + 0.8 * mohm);
    expect(weeks[2]).toBeLessThan(1.5 + mohm);
  });

  it('leaves the packs without one at their cables and busbars', () => {
    const jk = run(packSpec('JK_B2A24S 15'), 24, 0, installed).samples;
    expect(wiringMohm(jk, 0, 4)).toBeCloseTo(1.5, 0);
    expect(wiringMohm(jk, 20, 24)).toBeCloseTo(1.5, 0);
  });

  it('warms the pack it is in', () => {
    const profile = packSpec('JBD SP14S & Co/60A');
    const tight = run({ ...profile, looseJoint: undefined }, 24, 1, installed).samples;
    const lastDays = (list: typeof jbd) =>
      mean(list.filter((s) => s.ms >= installed - 4 * DAY).map((s) => s.r.tempC!));
    expect(lastDays(jbd)).toBeGreaterThan(lastDays(tight) + 0.2);
  });
});

describe('the simulated household', () => {
  const cabin = packSpec('ANT-LTO 10S+40Ah %1');
  const quiet = { ...cabin, spikeLoadW: 0 };
  const fridge = cabin.fridge!;

  it("switches the fridge's compressor in and out in steps of its draw", () => {
    // early in the night: no sun, no peaks, the base load moves slowly
    const night = Date.UTC(2025, 0, 2, 17);
    // Thai midnight to six in ten-minute spans, aligned with the compressor's own spans, so in
    // each it runs throughout or not at all.
    const spans = Array.from({ length: 36 }, (_, i) =>
      loadW(SEED, 3, quiet, night + i * 600_000, 600_000),
    );
    const steps = spans.slice(1).map((w, i) => Math.abs(w - spans[i]));
    expect(steps.filter((d) => Math.abs(d - fridge.w) < 5).length).toBeGreaterThan(3);
    expect(steps.filter((d) => d < 5).length).toBeGreaterThan(3);
  });

  it('draws the same over a 5-minute step as over its 3-second steps, its duty on the whole', () => {
    const noFridge = { ...quiet, fridge: undefined };
    const fridgeW = (ms: number, span: number) =>
      loadW(SEED, 3, quiet, ms, span) - loadW(SEED, 3, noFridge, ms, span);
    for (let k = 0; k < 200; k++) {
      // The odd stride starts spans at varying points of a compressor span. Five minutes starting
      // 8 minutes into one take 2 minutes from it and 3 from the next, so a running then resting
      // compressor counts as 0.4.
      const ms = START + k * 1_234_567;
      const fine = mean(Array.from({ length: 100 }, (_, i) => fridgeW(ms + i * 3000, 3000)));
      expect(fridgeW(ms, 300_000)).toBeCloseTo(fine, 6);
    }
    const month = mean(
      Array.from({ length: 288 * 30 }, (_, i) => fridgeW(START + i * 300_000, 300_000)),
    );
    expect(month / fridge.w).toBeCloseTo(fridge.duty, 1);
  });
});

describe('the simulated board', () => {
  const shed = SIM_BOARDS.find((b) => b.flaky)!;
  const garage = SIM_BOARDS.find((b) => !b.flaky)!;

  it('drops off Wi-Fi now and then, and comes back rebooted', () => {
    const minutes = Array.from({ length: 7 * 24 * 60 }, (_, i) => START + i * 60_000);
    const offline = minutes.filter((ms) => !boardOnline(SEED, 1, shed, ms));
    expect(offline.length).toBeGreaterThan(30);
    expect(offline.length / minutes.length).toBeLessThan(0.1);
    expect(minutes.every((ms) => boardOnline(SEED, 0, garage, ms))).toBe(true);

    // The minute before was offline, so the board returned at most 60 s ago; a longer uptime would
    // mean the count had run on through the outage.
    const back = minutes.find(
      (ms, i) =>
        i > 0 && boardOnline(SEED, 1, shed, ms) && !boardOnline(SEED, 1, shed, minutes[i - 1]),
    )!;
    expect(boardUptimeSec(SEED, 1, shed, back)).toBeLessThan(60);
  });
});
