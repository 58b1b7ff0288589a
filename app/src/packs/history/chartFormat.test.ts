/*
 * Checks the pure text and arithmetic helpers behind the charts, with no chart drawn. Small series
 * of epoch seconds and values go in, and the exact label, range or read-out line is compared, so a
 * changed space, sign or rounding fails a case. Times are built from UTC or a fixed +07:00 offset,
 * which keeps the expectations independent of the zone the tests run in. Later groups build on
 * earlier ones: read-outs are assembled from the value format and the bucket names.
 */
import { describe, expect, it } from 'vitest';
import {
  barReadoutText,
  formatChartValue,
  isLonely,
  periodSpan,
  THAI_READOUT_WORDS,
  readoutText,
  bucketText,
  timeAxisLabels,
  signedParts,
  twoSidedRange,
  valueAxisWidth,
} from './chartFormat';
import type { ChartSeries } from './historyFigures';

describe('chart value format', () => {
  // The order of the size checks decides the form: from 10 000 up "k" wins even over given
  // decimals (12345 V with 2 reads 12kV), while below that given decimals win over "k" (1234 V
  // reads 1234.00V). The size is judged before rounding, so 999.96 stays under the 1000 limit and
  // reads 1000.0W, and 9999 becomes 9.999k, rounded to 10.0kW.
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

  // Numeric strings are not converted: '12' counts as missing just like null or NaN.
  it.each([null, undefined, NaN, Infinity, '12'])('%s reads "-"', (value) => {
    expect(formatChartValue(value, 'W')).toBe('-');
  });

  it('widens the value axis for three or more decimals', () => {
    expect(valueAxisWidth(undefined)).toBe(60);
    expect(valueAxisWidth(2)).toBe(60);
    expect(valueAxisWidth(3)).toBe(68);
  });
});

/**
 * Buckets lie 300 seconds apart. With only `avg` given, `min` and `max` are the same list, so the
 * band has no height.
 */
const series = (avg: (number | null)[], min = avg, max = avg): ChartSeries => ({
  t: avg.map((_, index) => 1_736_900_000 + index * 300),
  avg,
  min,
  max,
});

describe('two-sided chart', () => {
  // Each part stays as long as the input: a value of the other sign becomes 0, while null stays
  // null so that a gap is not drawn as zero.
  it('splits the mean into a charge and a discharge part, keeping gaps', () => {
    expect(signedParts([120, -40, null, 0])).toEqual({
      positive: [120, 0, null, 0],
      negative: [0, -40, null, 0],
    });
  });

  // The top comes from the `max` list, not the mean: 400 plus 5 % of a span of 400 is 420. The low
  // end stays exactly 0, without a margin.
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

  // A span of 0 would give no margin, so 1 stands in for it and 5 % of that is 0.05. An empty
  // series takes the same path, as both ends start at 0.
  it('gives a flat chart a height around 0', () => {
    expect(twoSidedRange(series([0, 0, null]))).toEqual([-0.05, 0.05]);
    expect(twoSidedRange(series([]))).toEqual([-0.05, 0.05]);
  });
});

describe('cursor readout', () => {
  // 08:30 in Thai time; the tests run in America/Los_Angeles, where it is the evening before
  const at0830 = Date.UTC(2025, 0, 15, 1, 30) / 1000;
  // A series of a single bucket, so 0 is the only index that finds one.
  const one = (avg: number | null, min: number | null, max: number | null): ChartSeries => ({
    t: [at0830],
    avg: [avg],
    min: [min],
    max: [max],
  });

  // Index 3 lies past the one bucket and is treated like null. The second check spells the Thai
  // hint out, so a change to the constant itself is noticed.
  it('asks for a tap without a bucket under the cursor', () => {
    expect(readoutText(one(1, 1, 1), null)).toBe(THAI_READOUT_WORDS.hint);
    expect(readoutText(one(1, 1, 1), 3)).toBe('แตะกราฟเพื่อดูค่าแต่ละช่วงเวลา');
  });

  it('reads mean, low and high of a one-sided bucket', () => {
    expect(readoutText(one(52.1, 52, 52.3), 0, { unit: 'V', decimals: 2 })).toBe(
      '🕐 08:30 · เฉลี่ย 52.10V · ต่ำ 52.00V · สูง 52.30V',
    );
  });

  // The sign of the mean picks the direction word and the size is then written without it, while
  // the range keeps its signs. A null mean has an empty size, which leaves the two spaces before
  // the dot in the last row.
  it.each([
    [1234, -50, 2500, '🕐 08:30 · ⚡ชาร์จ 1.2kW · ช่วง -50W ถึง 2.5kW'],
    [-850, -900, -10, '🕐 08:30 · 🔋จ่าย 850W · ช่วง -900W ถึง -10W'],
    [0, 0, 0, '🕐 08:30 · 0 0W · ช่วง 0W ถึง 0W'],
    [null, null, null, '🕐 08:30 · -  · ช่วง - ถึง -'],
  ])('reads a two-sided bucket of mean %s', (avg, min, max, text) => {
    expect(readoutText(one(avg, min, max), 0, { twoSided: true, unit: 'W' })).toBe(text);
  });
});

describe('time axis and bucket names in Thai time', () => {
  // Wednesday 15 January 2025, 00:00 in Bangkok: still the 14th in UTC and in Los Angeles
  const jan15 = Date.UTC(2025, 0, 14, 17) / 1000;
  const hour = 3600;

  // In a year, the first tick and each January carry the year: November has it as first tick,
  // December goes without, January has it again. Thai labels count in the Buddhist era, 543 years
  // ahead, so 2024 reads 67.
  it.each([
    [
      'en',
      'day',
      [0, 6, 12, 18].map((h) => jan15 + h * hour),
      ['00:00', '06:00', '12:00', '18:00'],
    ],
    ['th', 'day', [0, 12].map((h) => jan15 + h * hour), ['00:00', '12:00']],
    ['en', 'month', [jan15, jan15 + 7 * 24 * hour], ['15 Jan', '22 Jan']],
    ['th', 'month', [jan15, jan15 + 7 * 24 * hour], ['15 ม.ค.', '22 ม.ค.']],
    // 1 November 2024, 1 December 2024, 1 January 2025 in Bangkok
    [
      'en',
      'year',
      [Date.UTC(2024, 9, 31, 17), Date.UTC(2024, 10, 30, 17), Date.UTC(2024, 11, 31, 17)].map(
        (ms) => ms / 1000,
      ),
      ['Nov 24', 'Dec', 'Jan 25'],
    ],
    [
      'th',
      'year',
      [Date.UTC(2024, 10, 30, 17), Date.UTC(2024, 11, 31, 17)].map((ms) => ms / 1000),
      ['ธ.ค. 67', 'ม.ค. 68'],
    ],
  ] as const)('%s, a %s: %j', (lang, period, ticks, labels) => {
    expect(timeAxisLabels(lang, ticks, period)).toEqual(labels);
  });

  it.each([
    ['en', 'day', '🕐 00:00'],
    ['en', 'month', '📅 15 Jan'],
    ['th', 'month', '📅 15 ม.ค.'],
    ['en', 'year', '📅 January 2025'],
    ['th', 'year', '📅 มกราคม 2568'],
  ] as const)('a bucket read out in %s in a %s: %s', (lang, period, time) => {
    const series = { t: [jan15], avg: [1], min: [1], max: [1] };
    expect(readoutText(series, 0, { lang, period, unit: 'V' })).toBe(
      `${time} · เฉลี่ย 1V · ต่ำ 1V · สูง 1V`,
    );
    // The clock and calendar signs each take two UTF-16 units, so cutting three characters removes
    // the sign and its space.
    expect(bucketText(lang, jan15, period)).toBe(time.slice(3));
  });
});

describe('bar read-out', () => {
  // The time is 1 January 2025, 00:00 in Bangkok, still 31 December in UTC. The net in `avg` does
  // not appear in the text.
  const bars = { t: [1735664400], avg: [0.9], max: [1.2], min: [-0.3] };
  // Index 1 equals the list length and is already out of range. The stored -0.3 is made positive
  // before the fixed minus sign is put in front, so the sign is not doubled.
  it.each([
    { index: null, text: THAI_READOUT_WORDS.hint },
    { index: 1, text: THAI_READOUT_WORDS.hint },
    { index: 0, text: '📅 1 Jan · ⚡ +1.20kWh · 🔋 −0.30kWh' },
  ])('at $index reads $text', ({ index, text }) => {
    expect(
      barReadoutText(bars, index, { unit: 'kWh', decimals: 2, lang: 'en', period: 'month' }),
    ).toBe(text);
  });
});

describe('the period a chart spans', () => {
  // Reads a Thai wall-clock time through an explicit offset, separately from the subtraction
  // `periodSpan` does itself.
  const bangkok = (iso: string) => Date.parse(`${iso}+07:00`) / 1000;

  // The end is found by adding one to the day, month or year and letting `Date.UTC` carry over: 31
  // December plus a day is 1 January, and month 13 of 2027 is January 2028. An anchor inside a
  // month or year goes back to its first day.
  it.each<['day' | 'month' | 'year', string, string, string]>([
    ['day', '2027-01-01', '2027-01-01T00:00:00', '2027-01-02T00:00:00'],
    ['day', '2026-12-31', '2026-12-31T00:00:00', '2027-01-01T00:00:00'],
    ['month', '2027-02-01', '2027-02-01T00:00:00', '2027-03-01T00:00:00'],
    ['month', '2027-12-15', '2027-12-01T00:00:00', '2028-01-01T00:00:00'],
    ['month', '2028-02-10', '2028-02-01T00:00:00', '2028-03-01T00:00:00'],
    ['year', '2027-01-01', '2027-01-01T00:00:00', '2028-01-01T00:00:00'],
    ['year', '2027-06-30', '2027-01-01T00:00:00', '2028-01-01T00:00:00'],
  ])('a %s at %s runs from %s to %s Thai time', (period, at, from, to) => {
    expect(periodSpan(period, at)).toEqual({ min: bangkok(from), max: bangkok(to) });
  });

  // Only null is skipped; 0 is a value, so 4 and 0 make two.
  it.each<[(number | null)[], boolean]>([
    [[], true],
    [[null, 4, null], true],
    [[4, 5], false],
    [[null, 4, null, 0], false],
  ])('%j has one value at most: %s', (values, lonely) => {
    expect(isLonely(values)).toBe(lonely);
  });
});
