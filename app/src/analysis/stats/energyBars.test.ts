/*
 * Pins the chart's numbers from raw data to titled bars. It starts with the rows built from day
 * buckets and summary entries, goes on to the size and place of single and paired bars, and ends
 * with the series that join bars and titles. The geometry tests use worked numbers; the series
 * tests then compare against those same functions, so they check only how the parts are put
 * together.
 */
import { describe, expect, it } from 'vitest';
import {
  pairedEnergyBars,
  barTitle,
  barWidth,
  dayEnergyRows,
  energyBars,
  energyBarSeries,
  summaryEnergyRows,
  type EnergyBarRow,
} from './energyBars';

const row = (charge: number | null, discharge: number | null): EnergyBarRow => ({
  label: 'x',
  charge,
  discharge,
});

describe('energy bar rows', () => {
  it('labels a day bucket by its start in Thai time: 17:00 UTC is 00:00', () => {
    // Bucket starts are in seconds while `Date.UTC` gives milliseconds, hence the division.
    const start = Date.UTC(2025, 0, 14, 17, 0) / 1000;
    const rows = dayEnergyRows('en', {
      t: [start, start + 1800],
      chg: [1250, null],
      dis: [0, 400],
    });
    // 1250 Wh becomes 1.25 kWh, and 1800 seconds later is the 00:30 bucket. A null stays null, so
    // missing data remains distinct from a measured 0.
    expect(rows).toEqual([
      { label: '00:00', charge: 1.25, discharge: 0 },
      { label: '00:30', charge: null, discharge: 0.4 },
    ]);
    expect(dayEnergyRows('en', undefined)).toEqual([]);
  });

  it('takes the summary entries as they are named', () => {
    const entry = { chgKwh: 80.5, disKwh: 70, socMin: 10, socMax: 100, tempMax: 30, online: 1 };
    expect(summaryEnergyRows('en', [{ day: '2025-01', ...entry }])).toEqual([
      { label: 'Jan 2025', charge: 80.5, discharge: 70 },
    ]);
    // The Thai label counts years in the Buddhist era: 2025 + 543 = 2568. A key without a day is
    // labelled as a month with its year, a full date as a day without one.
    expect(summaryEnergyRows('th', [{ day: '2025-01', ...entry }])[0].label).toBe('ม.ค. 2568');
    expect(summaryEnergyRows('th', [{ day: '2025-01-15', ...entry }])[0].label).toBe('15 ม.ค.');
    expect(summaryEnergyRows('en', [{ day: '2025-01-15', ...entry }])[0].label).toBe('15 Jan');
  });
});

describe('energy bar chart', () => {
  // The width is 640 / rows − 2, held between 2 and 24: 400 rows would give −0.4 and get 2, and 0
  // rows count as 1.
  it.each([
    [1, 24],
    [400, 2],
    [0, 24],
    [31, 640 / 31 - 2],
    [100, 4.4],
  ])('%i rows give bars %d wide', (rows, width) => {
    expect(barWidth(rows)).toBeCloseTo(width);
  });

  it('draws charge and discharge on one scale, the largest value 84 high', () => {
    const bars = energyBars([row(2, 1), row(null, 4)]);
    // Two rows make slots of 320, centred on 160 and 480, and half the width of 24 is taken off
    // each. The largest value is 4, so 2 is 2 / 4 × 84 = 42 high.
    expect(bars[0]).toEqual({ x: 160 - 12, width: 24, chargeHeight: 42, dischargeHeight: 21 });
    expect(bars[1]).toEqual({ x: 480 - 12, width: 24, chargeHeight: 0, dischargeHeight: 84 });
  });

  it('draws no bars when every value is 0 or null', () => {
    // The scale never falls below 0.001, which keeps 0 / 0 from turning the heights into NaN.
    const bars = energyBars([row(0, null), row(null, 0)]);
    expect(bars.every((bar) => bar.chargeHeight === 0 && bar.dischargeHeight === 0)).toBe(true);
  });

  it('draws no bar for a negative value', () => {
    // −1 on a scale of 1 would be −84 high, so it is cut to 0.
    expect(energyBars([row(-1, 1)])[0]).toMatchObject({ chargeHeight: 0, dischargeHeight: 84 });
  });

  it('titles a row with both values and "—" for a missing one', () => {
    expect(barTitle('en', { label: '08:30', charge: 1.254, discharge: null })).toBe(
      '08:30: +1.25 / −— kWh',
    );
  });
});

describe('two series in one chart', () => {
  const row = (charge: number | null, discharge: number | null) => ({
    label: '',
    charge,
    discharge,
  });
  // In the first case the slot is 320 wide and its centre is 160: the chosen bar ends there (148 +
  // 12) and the compared one starts there. In the second, four compared rows make slots of 160, so
  // the lone chosen row sits around 80 rather than mid-chart.
  it.each([
    {
      name: 'two rows each: side by side in each slot, one scale',
      rows: [row(2, 1), row(4, 0)],
      compared: [row(1, 2), row(null, null)],
      first: [
        { x: 148, width: 12, chargeHeight: 42, dischargeHeight: 21 },
        { x: 468, width: 12, chargeHeight: 84, dischargeHeight: 0 },
      ],
      second: [
        { x: 160, width: 12, chargeHeight: 21, dischargeHeight: 42 },
        { x: 480, width: 12, chargeHeight: 0, dischargeHeight: 0 },
      ],
    },
    {
      name: 'a compared series with more rows sets the slots',
      rows: [row(1, 0)],
      compared: [row(1, 0), row(1, 0), row(1, 0), row(1, 0)],
      first: [{ x: 68, width: 12, chargeHeight: 84, dischargeHeight: 0 }],
      second: [80, 240, 400, 560].map((x) => ({
        x,
        width: 12,
        chargeHeight: 84,
        dischargeHeight: 0,
      })),
    },
  ])('$name', ({ rows, compared, first, second }) => {
    const bars = pairedEnergyBars(rows, compared);
    expect(bars.first).toEqual(first);
    expect(bars.second).toEqual(second);
  });

  it('narrows the bars of many rows so the two fit each slot', () => {
    const many = Array.from({ length: 320 }, () => row(1, 1));
    const { first, second } = pairedEnergyBars(many, many);
    // 320 rows leave slots of 2, where 2 / 2 − 1 = 0 is raised to the minimum width of 1, so the
    // pair fills the slot exactly.
    expect(first[0].width).toBe(1);
    expect(second[0].x).toBe(first[0].x + 1);
  });
});

describe('energyBarSeries', () => {
  const day = (label: string, charge: number, discharge: number): EnergyBarRow => ({
    label,
    charge,
    discharge,
  });
  const garage = [day('08:00', 2.25, 1.5), day('09:00', 4, 0)];
  const shed = [day('08:00', 1, 2), day('09:00', 0, 0)];

  it('draws the chosen series alone on its own scale, titled with its values only', () => {
    const series = energyBarSeries('en', garage);
    expect(series.map((each) => each.series)).toEqual(['chosen']);
    expect(series[0].bars.map((each) => each.title)).toEqual([
      '08:00: +2.25 / −1.5 kWh',
      '09:00: +4 / −0 kWh',
    ]);
    // A lone series keeps the single-series layout, with bars up to 24 wide instead of the 12 of a
    // pair.
    expect(series[0].bars.map((each) => each.bar)).toEqual(energyBars(garage));
  });

  it('draws a compared series beside the chosen one, each bar titled with its series', () => {
    const series = energyBarSeries('en', garage, { label: 'Shed', rows: shed }, 'Garage');
    // Both lists go in together because the scale is the largest value of either, here the 4 of
    // `garage`.
    const paired = pairedEnergyBars(garage, shed);
    expect(series.map((each) => each.series)).toEqual(['chosen', 'compared']);
    expect(series[0].bars.map((each) => each.bar)).toEqual(paired.first);
    expect(series[1].bars.map((each) => each.bar)).toEqual(paired.second);
    expect(series.map((each) => each.bars[0].title)).toEqual([
      'Garage 08:00: +2.25 / −1.5 kWh',
      'Shed 08:00: +1 / −2 kWh',
    ]);
  });

  it('titles the chosen series by its values alone when it has no name', () => {
    // The name is left out while a comparison is given, so only the compared bars carry one.
    const series = energyBarSeries('en', garage, { label: 'Shed', rows: shed });
    expect(series[0].bars[0].title).toBe('08:00: +2.25 / −1.5 kWh');
  });
});
