/*
 * Pins down the arithmetic that turns board reports into stored readings, the energy and charge
 * between two readings, full-charge counting and time left. The functions under test keep no state
 * of their own, so each case passes in all they need, and the full-charge test carries `armed`
 * from step to step itself.
 */
import { describe, expect, it } from 'vitest';
import { flowBetween, fullChargeStep, readingOf, slotOf } from './reading';
import { etaOf } from './packList';
import { samplePack } from './testKit';

describe('flowBetween', () => {
  const at = (ms: number, powerW: number, currentMa: number) => ({
    ms,
    reading: { powerW, currentMa },
  });

  // Flow is the mean of both readings over the time between. Charging: 1000 W for 180 s is 50 Wh,
  // and 20 A is 1 Ah. Turning round: 400 W and -600 W average -100 W, so 36 s count as 1 Wh out
  // and nothing in.
  it.each([
    [
      'charging',
      at(0, 1000, 20000),
      { powerW: 1000, currentMa: 20000 },
      3600_000 / 20,
      50,
      0,
      1,
      0,
    ],
    ['discharging', at(0, -500, -10000), { powerW: -300, currentMa: -6000 }, 36_000, 0, 4, 0, 0.08],
    ['turning round', at(0, 400, 8000), { powerW: -600, currentMa: -12000 }, 36_000, 0, 1, 0, 0.02],
  ])('%s', (_, prev, now, ms, chgWh, disWh, chgAh, disAh) => {
    const flow = flowBetween(prev, now, ms);
    expect(flow.chgWh).toBeCloseTo(chgWh, 9);
    expect(flow.disWh).toBeCloseTo(disWh, 9);
    expect(flow.chgAh).toBeCloseTo(chgAh, 9);
    expect(flow.disAh).toBeCloseTo(disAh, 9);
  });

  // The longest gap counted is 300 s, so 300.001 s is just too long; the clock that went back
  // gives -1 s.
  it.each([
    ['no earlier reading', undefined, 1000],
    ['a gap longer than 5 minutes', at(0, 1000, 20000), 300_001],
    ['a clock that went back', at(5000, 1000, 20000), 4000],
  ])('counts nothing after %s', (_, prev, ms) => {
    expect(flowBetween(prev, { powerW: 1000, currentMa: 20000 }, ms).sec).toBe(0);
  });
});

describe('fullChargeStep', () => {
  it('counts a full charge once until the charge has fallen below 90 %', () => {
    let armed = true;
    // 99.6 counts and disarms; 95 is not low enough to arm again, but 89 is, so 99.5, exactly the
    // full level, counts.
    const fulls = [50, 99.6, 100, 95, 100, 89, 99.5].map((soc) => {
      const step = fullChargeStep(armed, soc);
      armed = step.armed;
      return step.full;
    });
    expect(fulls).toEqual([false, true, false, false, false, false, true]);
  });
});

describe('readings', () => {
  it('fills power, cell difference and mean from the voltages when the board leaves them out', () => {
    const r = readingOf(
      samplePack({ packMv: 52000, currentMa: -10500, cellsMv: [3250, 3262, 3255] }),
    );
    // 52 V at -10.5 A is -546 W; the cells span 3262 - 3250 = 12 mV, and their mean of 3255.67 is
    // rounded to one decimal.
    expect(r).toMatchObject({ powerW: -546, cellDeltaMv: 12, avgCellMv: 3255.7, alarms: [] });
  });

  it('keeps what the board reports', () => {
    const r = readingOf(samplePack({ powerW: 150, cellDeltaMv: 9, avgCellMv: 3300 }));
    expect(r).toMatchObject({ powerW: 150, cellDeltaMv: 9, avgCellMv: 3300 });
  });

  it('slots an instant into its 5 minutes', () => {
    expect(slotOf(Date.UTC(2025, 0, 15, 5, 4, 59, 999))).toBe(Date.UTC(2025, 0, 15, 5, 0) / 1000);
    expect(slotOf(Date.UTC(2025, 0, 15, 5, 5))).toBe(Date.UTC(2025, 0, 15, 5, 5) / 1000);
  });
});

describe('etaOf', () => {
  const r = { capacityAh: 100, remainAh: 40, soc: 40 };
  // 60 Ah missing at 20 A takes 3 hours, 40 Ah left at 10 A lasts 4, and 299 mA is just under the
  // idle limit of 300.
  it.each([
    ['charging to full', 20000, { kind: 'full', sec: 3 * 3600 }],
    ['discharging to empty', -10000, { kind: 'empty', sec: 4 * 3600 }],
    ['idle', 299, undefined],
  ])('%s', (_, currentMa, eta) => {
    expect(etaOf({ ...r, currentMa })).toEqual(eta);
  });

  it('has none without the remaining capacity, or when charging a full pack', () => {
    expect(etaOf({ ...r, remainAh: null, currentMa: -5000 })).toBeUndefined();
    expect(etaOf({ ...r, soc: 100, remainAh: 100, currentMa: 5000 })).toBeUndefined();
  });
});
