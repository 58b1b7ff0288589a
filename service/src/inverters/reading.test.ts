/*
 * Checks the energy arithmetic on figures that can be worked out by hand: first the split of a
 * straight line into its parts above and below zero, then the whole flow built from it, then the
 * pairs of readings that must count nothing.
 */
import { describe, expect, it } from 'vitest';
import { inverterFlowBetween, splitTrapezoid } from './reading';
import type { InverterReading } from './tables';

describe('energy between two inverter readings', () => {
  it.each([
    [1000, 1000, { pos: 1000, neg: 0 }],
    [-500, -500, { pos: 0, neg: 500 }],
    [1000, -1000, { pos: 250, neg: 250 }],
    // the line crosses zero a quarter of the way: a small triangle below, a large one above
    [-300, 900, { pos: 337.5, neg: 37.5 }],
    [0, 0, { pos: 0, neg: 0 }],
  ])('from %i W to %i W over an hour: %j Wh', (a, b, expected) => {
    expect(splitTrapezoid(a, b, 3600)).toEqual(expected);
  });

  const reading: InverterReading = {
    pvW: 2000,
    loadW: 800,
    gridW: -200,
    batteryW: 1000,
    soc: 50,
    batteryMv: 50_000,
    batteryMa: 20_000,
    tempC: 30,
  };

  it('counts solar, load, grid both ways and the battery over the time between', () => {
    const later = { ...reading, gridW: 600, batteryW: -200, batteryMa: -4000 };
    // 300 seconds is the longest gap still counted, a twelfth of an hour. Grid power from -200 to
    // 600 W crosses zero after 200/800 of it, giving 100 × 0.25 / 12 ≈ 2.08 Wh out and 300 × 0.75
    // / 12 = 18.75 Wh in.
    const flow = inverterFlowBetween({ ms: 0, reading }, later, 300_000);
    // Nine decimals hide floating-point differences from multiplying in another order.
    const rounded = Object.fromEntries(Object.entries(flow).map(([k, v]) => [k, v.toFixed(9)]));
    const expected = {
      sec: 300,
      pvWh: 2000 / 12,
      loadWh: 800 / 12,
      gridImpWh: ((600 / 2) * (600 / 800)) / 12,
      gridExpWh: ((200 / 2) * (200 / 800)) / 12,
      chgWh: ((1000 / 2) * (1000 / 1200)) / 12,
      disWh: ((200 / 2) * (200 / 1200)) / 12,
      chgAh: ((20 / 2) * (20 / 24)) / 12,
      disAh: ((4 / 2) * (4 / 24)) / 12,
    };
    expect(rounded).toEqual(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v.toFixed(9)])),
    );
  });

  it.each([
    ['no earlier reading', undefined, 1000],
    ['a gap of more than 5 minutes', { ms: 0, reading }, 300_001],
    ['a reading that is not newer', { ms: 5000, reading }, 5000],
  ])('counts nothing after %s', (_, prev, ms) => {
    expect(inverterFlowBetween(prev, reading, ms).pvWh).toBe(0);
  });
});
