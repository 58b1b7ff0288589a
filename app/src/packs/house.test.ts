/*
 * Checks how a list of packs becomes one set of house figures and then a line of text. Readings
 * are built from one base pack and judged against a fixed time, so being online depends only on
 * the timestamp a case gives. The first block covers the summed figures, the second the capacity
 * and power of a single pack that go into them. The last passes computed figures on to the line,
 * so a change in the sums shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { capacityWh, houseFigures, houseLineParts, housePowerW, type HousePack } from './house';
import type { Translate } from '../foundation/i18n/lang';

/**
 * Passed in as the current time, so no case depends on the clock.
 */
const NOW = 1_750_000_000_000;

/** A 51.2 V pack of 100 Ah (5120 Wh) reporting now, idle, at half charge. */
function pack(fields: Partial<HousePack> = {}): HousePack {
  // The spread comes last, so a case can also replace a default with null or NaN. With powerW null
  // the power comes from voltage and current: 51.2 V at -10 A gives -512 W.
  return {
    ts: NOW,
    soc: 50,
    packMv: 51_200,
    currentMa: 0,
    powerW: null,
    capacityAh: 100,
    ...fields,
  };
}

describe('house figures', () => {
  it('stand back while no pack is online', () => {
    expect(houseFigures([], NOW)).toBeUndefined();
    expect(houseFigures([pack({ ts: NOW - 120_000 })], NOW)).toBeUndefined();
  });

  // Charge is weighted by watt-hours: 80 % of 15,360 Wh plus 20 % of 5120 Wh leaves 13,312 of
  // 20,480 Wh, hence 65 % where a plain mean would give 50 %.
  it.each([
    {
      name: 'one pack idle',
      packs: [pack()],
      soc: 50,
      kwh: 2.56,
      power: 0,
      flow: 'idle',
      eta: undefined,
      withoutCapacity: 0,
    },
    {
      name: 'a large pack weighs more than a small one',
      packs: [pack({ soc: 80, capacityAh: 300 }), pack({ soc: 20, capacityAh: 100 })],
      soc: 65,
      kwh: 13.312,
      power: 0,
      flow: 'idle',
      eta: undefined,
      withoutCapacity: 0,
    },
    {
      name: 'an offline pack is left out of every figure',
      packs: [pack({ soc: 80, currentMa: -10_000 }), pack({ ts: NOW - 120_000, soc: 10 })],
      soc: 80,
      kwh: 4.096,
      power: -512,
      flow: 'discharging',
      eta: { kind: 'empty', sec: 28_800 },
      withoutCapacity: 0,
    },
    {
      name: 'a pack without capacity is counted and left out of charge and energy, not of power',
      packs: [
        pack({ soc: 40, currentMa: 20_000, powerW: 1024 }),
        pack({ soc: 90, capacityAh: null, currentMa: 10_000, powerW: 500 }),
      ],
      soc: 40,
      kwh: 2.048,
      power: 1524,
      flow: 'charging',
      // 3072 Wh to go at the 1024 W of the pack whose energy is known
      eta: { kind: 'full', sec: 10_800 },
      withoutCapacity: 1,
    },
    {
      name: 'a capacity of 0 counts as unknown',
      packs: [pack({ capacityAh: 0 })],
      soc: undefined,
      kwh: undefined,
      power: 0,
      flow: 'idle',
      eta: undefined,
      withoutCapacity: 1,
    },
    {
      name: 'a pack with no current adds no power and no time',
      packs: [pack({ currentMa: Number.NaN }), pack({ currentMa: 200, powerW: 10 })],
      soc: 50,
      kwh: 5.12,
      power: 0,
      flow: 'idle',
      eta: undefined,
      withoutCapacity: 0,
    },
  ])('$name', ({ packs, soc, kwh, power, flow, eta, withoutCapacity }) => {
    const figures = houseFigures(packs, NOW);
    // The rows use either NOW or a time two minutes earlier, so equality with NOW is enough to
    // count the online packs.
    expect(figures?.onlinePacks).toBe(packs.filter((p) => p.ts === NOW).length);
    expect(figures?.withoutCapacity).toBe(withoutCapacity);
    // Without a pack of known capacity the figure is absent, not 0.
    if (soc === undefined) expect(figures?.socPct).toBeUndefined();
    else expect(figures?.socPct).toBeCloseTo(soc, 9);
    if (kwh === undefined) expect(figures?.energyLeftKwh).toBeUndefined();
    else expect(figures?.energyLeftKwh).toBeCloseTo(kwh, 9);
    expect(figures?.netPowerW).toBeCloseTo(power, 9);
    expect(figures?.flow).toBe(flow);
    if (eta === undefined) expect(figures?.eta).toBeUndefined();
    else {
      expect(figures?.eta?.kind).toBe(eta.kind);
      // 4096 Wh drained at 512 W last 8 hours, which is 28,800 s.
      expect(figures?.eta?.sec).toBeCloseTo(eta.sec, 6);
    }
  });

  it('clamps a charge outside 0–100 % before weighing it', () => {
    // Clamped to 100 and 0, two equal packs average 50 %; the raw values would give 50.5 %.
    const figures = houseFigures([pack({ soc: 104 }), pack({ soc: -3 })], NOW);
    expect(figures?.socPct).toBeCloseTo(50, 9);
  });
});

describe('house parts', () => {
  it.each([
    { fields: { capacityAh: 100, packMv: 51_200 }, wh: 5120 },
    { fields: { capacityAh: null, packMv: 51_200 }, wh: undefined },
    { fields: { capacityAh: undefined, packMv: 51_200 }, wh: undefined },
    { fields: { capacityAh: -5, packMv: 51_200 }, wh: undefined },
    { fields: { capacityAh: 100, packMv: 0 }, wh: undefined },
  ])('capacity of $fields is $wh Wh', ({ fields, wh }) => {
    expect(capacityWh(fields)).toBe(wh);
  });

  // 290 mA counts as idle, so the reported 15 W is dropped, while 310 mA keeps it. Without a
  // finite current even a reported 300 W counts as 0.
  it.each([
    { fields: { currentMa: 290, powerW: 15, packMv: 51_200 }, watts: 0 },
    { fields: { currentMa: 310, powerW: 15, packMv: 51_200 }, watts: 15 },
    { fields: { currentMa: -10_000, powerW: null, packMv: 51_200 }, watts: -512 },
    { fields: { currentMa: Number.NaN, powerW: 300, packMv: 51_200 }, watts: 0 },
  ])('power of $fields is $watts W', ({ fields, watts }) => {
    expect(housePowerW(fields)).toBe(watts);
  });
});

describe('house line', () => {
  // Gives back the key itself, so the expected parts hold keys where the screen has words; only
  // the capacity text fills in its count.
  const t = ((key: string, params?: { n?: number }) =>
    key === 'dash.house.noCapacity' ? `${params?.n} without capacity` : key) as Translate;

  it.each([
    {
      name: 'charging with a pack of unknown capacity',
      figures: houseFigures(
        [
          pack({ soc: 40, currentMa: 20_000, powerW: 1024 }),
          pack({ capacityAh: null, currentMa: 10_000, powerW: 500 }),
        ],
        NOW,
      ),
      lang: 'en',
      parts: ['40%', '2 kWh', 'pack.charging +1,524 W', '3h to full', '1 without capacity'],
    },
    {
      name: 'discharging, in Thai',
      figures: houseFigures([pack({ soc: 80, currentMa: -10_000 })], NOW),
      lang: 'th',
      parts: ['80%', '4.1 kWh', 'pack.discharging −512 W', 'อีก 8 ชม. หมด'],
    },
    {
      name: 'idle with no capacity known: power alone',
      figures: houseFigures([pack({ capacityAh: null }), pack({ capacityAh: null })], NOW),
      lang: 'en',
      parts: ['pack.idle 0 W', '2 without capacity'],
    },
  ] as const)('$name', ({ figures, lang, parts }) => {
    expect(figures).toBeDefined();
    expect(houseLineParts(figures!, lang, t)).toEqual(parts);
  });
});
