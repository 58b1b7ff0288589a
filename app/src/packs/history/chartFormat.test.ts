import { describe, expect, it } from 'vitest';
import {
  formatChartValue,
  READOUT_HINT,
  readoutText,
  signedParts,
  twoSidedRange,
  valueAxisWidth,
} from './chartFormat';
import type { ChartSeries } from './historyFigures';

describe('chart value format', () => {
  it.each([
    [1234, 'W', undefined, '1.2kW'],
    [12345, 'W', undefined, '12kW'],
    [850, 'W', undefined, '850W'],
    [3.25, 'A', undefined, '3.3A'],
    [53.2, 'V', 2, '53.20V'],
    [-1234, 'W', undefined, '-1.2kW'],
    [-850, 'W', undefined, '-850W'],
    [0, 'W', undefined, '0W'],
    [999.96, 'W', undefined, '1000.0W'],
    [9999, 'W', undefined, '10.0kW'],
    [12345, 'V', 2, '12kV'],
    [1234, 'V', 2, '1234.00V'],
    [0.0456, 'V', 3, '0.046V'],
    [42, '', undefined, '42'],
  ])('%s %s with decimals %s reads %s', (value, unit, decimals, text) => {
    expect(formatChartValue(value, unit, decimals)).toBe(text);
  });

  it.each([null, undefined, NaN, Infinity, '12'])('%s reads "-"', (value) => {
    expect(formatChartValue(value, 'W')).toBe('-');
  });

  it('widens the value axis for three or more decimals', () => {
    expect(valueAxisWidth(undefined)).toBe(60);
    expect(valueAxisWidth(2)).toBe(60);
    expect(valueAxisWidth(3)).toBe(68);
  });
});

const series = (avg: (number | null)[], min = avg, max = avg): ChartSeries => ({
  t: avg.map((_, index) => 1_736_900_000 + index * 300),
  avg,
  min,
  max,
});

describe('two-sided chart', () => {
  it('splits the mean into a charge and a discharge part, keeping gaps', () => {
    expect(signedParts([120, -40, null, 0])).toEqual({
      positive: [120, 0, null, 0],
      negative: [0, -40, null, 0],
    });
  });

  it('runs from 0 to 5 % above the highest value when nothing is below 0', () => {
    expect(twoSidedRange(series([100, 200], [50, 150], [150, 400]))).toEqual([0, 420]);
  });

  it('pushes both ends out by 5 % of the span, the band included', () => {
    const [low, high] = twoSidedRange(series([100, -50], [-300, -100], [200, 0]));
    // span 500 from -300 to 200
    expect(low).toBeCloseTo(-325);
    expect(high).toBeCloseTo(225);
  });

  it('keeps an end at 0 when the values only lie on the other side', () => {
    expect(twoSidedRange(series([-200, -100]))).toEqual([-210, 0]);
  });

  it('gives a flat chart a height around 0', () => {
    expect(twoSidedRange(series([0, 0, null]))).toEqual([-0.05, 0.05]);
    expect(twoSidedRange(series([]))).toEqual([-0.05, 0.05]);
  });
});

describe('cursor readout', () => {
  // 08:30 on the device's clock (the tests run in America/Los_Angeles)
  const at0830 = new Date(2025, 0, 15, 8, 30).getTime() / 1000;
  const one = (avg: number | null, min: number | null, max: number | null): ChartSeries => ({
    t: [at0830],
    avg: [avg],
    min: [min],
    max: [max],
  });

  it('asks for a tap without a bucket under the cursor', () => {
    expect(readoutText(one(1, 1, 1), null)).toBe(READOUT_HINT);
    expect(readoutText(one(1, 1, 1), 3)).toBe('แตะกราฟเพื่อดูค่าแต่ละช่วงเวลา');
  });

  it('reads mean, low and high of a one-sided bucket', () => {
    expect(readoutText(one(52.1, 52, 52.3), 0, { unit: 'V', decimals: 2 })).toBe(
      '🕐 08:30 · เฉลี่ย 52.10V · ต่ำ 52.00V · สูง 52.30V',
    );
  });

  it.each([
    [1234, -50, 2500, '🕐 08:30 · ⚡ชาร์จ 1.2kW · ช่วง -50W ถึง 2.5kW'],
    [-850, -900, -10, '🕐 08:30 · 🔋จ่าย 850W · ช่วง -900W ถึง -10W'],
    [0, 0, 0, '🕐 08:30 · 0 0W · ช่วง 0W ถึง 0W'],
    [null, null, null, '🕐 08:30 · -  · ช่วง - ถึง -'],
  ])('reads a two-sided bucket of mean %s', (avg, min, max, text) => {
    expect(readoutText(one(avg, min, max), 0, { twoSided: true, unit: 'W' })).toBe(text);
  });
});
