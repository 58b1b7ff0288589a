/*
 * Follows history answers from raw entries to what the card shows. An answer is first scaled into
 * a series whose lists match its times, and the figures, signed parts and value range are then
 * derived from that series. Energy takes its own way, into sums for the strip and into bars. The
 * thread through the cases is the difference between a missing value and a real 0. The metric
 * table and the request path are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber } from '../../foundation/i18n/format';
import { formatChartValue, signedParts, twoSidedRange } from './chartFormat';
import {
  twoSidedFigures,
  chartSeries,
  energyBarSeries,
  energyStripSums,
  energySums,
  historyFigures,
  signTone,
} from './historyFigures';
import { CHART_METRICS, chartDecimals, historyPath, shownMetrics } from './metrics';

/**
 * The `!` only quiets the type checker: a key absent from the table gives undefined here.
 */
const metric = (key: string) => CHART_METRICS.find((m) => m.key === key)!;

describe('history figures', () => {
  it('scales a voltage answer to volts: 52.10 and 52.30 V on the chart, a mean of 52.2 V', () => {
    const voltage = metric('m3');
    const series = chartSeries(
      {
        t: [1, 2, 3],
        avg: [52100, null, 52300],
        min: [52000, null, 52250],
        max: [52150, null, 52400],
      },
      voltage,
    );
    expect(series.avg).toEqual([52.1, null, 52.3]);
    const decimals = chartDecimals(voltage);
    expect(series.avg.map((v) => formatChartValue(v, 'V', decimals))).toEqual([
      '52.10V',
      '-',
      '52.30V',
    ]);
    // The mean is taken over the two entries that have a value, (52.1 + 52.3) / 2 = 52.2; counting
    // the null as 0 would pull it down to 34.8. The extremes come from the `min` and `max` lists,
    // not from the means.
    const figures = historyFigures(series);
    expect(figures).toMatchObject({ lowest: 52, highest: 52.4, hasData: true });
    expect(formatNumber('en', figures.mean, voltage.decimals)).toBe('52.2');
  });

  // `hasData` depends on `avg` alone, while the lowest and highest are still reported.
  it('has no data without a mean, whatever min and max hold', () => {
    const series = chartSeries(
      { t: [1, 2], avg: [null, null], min: [3, 4], max: [5, 6] },
      metric('m1'),
    );
    expect(historyFigures(series)).toEqual({ lowest: 3, mean: null, highest: 6, hasData: false });
  });

  // The length of `t` sets the length of the other lists, so a short or absent list is filled up
  // with null and an index is valid in all of them.
  it('reads missing lists and odd entries as no value, as long as the times', () => {
    const series = chartSeries({ t: [1, 2], avg: [5] } as never, metric('m1'));
    expect(series).toEqual({ t: [1, 2], avg: [5, null], min: [null, null], max: [null, null] });
    expect(chartSeries(undefined, metric('m1')).t).toEqual([]);
  });

  // The range takes in the `max` list, so the top is 1000 plus 5 %, not 900 plus 5 %.
  it('charts a charging-only power answer as the charge area, from 0 to 5 % above the top', () => {
    const series = chartSeries(
      { t: [1, 2, 3], avg: [300, 0, 900], min: [120, 0, 400], max: [500, 10, 1000] },
      metric('m2'),
    );
    expect(signedParts(series.avg).negative).toEqual([0, 0, 0]);
    expect(twoSidedRange(series)).toEqual([0, 1050]);
  });

  // The lowest value is not necessarily a discharge: without any negative entry it is 120, a
  // charge, and the colour follows its sign.
  it('takes the smallest min entry as the peak discharge, coloured as charge above 0', () => {
    const series = chartSeries(
      { t: [1, 2], avg: [300, 900], min: [120, 400], max: [500, 1000] },
      metric('m2'),
    );
    const { lowest } = historyFigures(series);
    expect(lowest).toBe(120);
    expect(signTone(lowest)).toBe('charge');
  });

  it.each([
    [12, 'charge'],
    [-0.5, 'discharge'],
    [0, 'neutral'],
    [null, 'neutral'],
  ] as const)('a signed figure of %s is coloured as %s', (value, tone) => {
    expect(signTone(value)).toBe(tone);
  });
});

describe('the figures under a power chart', () => {
  // The mean is fixed at -100, so every row below shows it passing through unchanged.
  const figures = (lowest: number | null, highest: number | null) => ({
    lowest,
    mean: -100,
    highest,
    hasData: true,
  });

  // A peak is shown only on its own side of 0. An extreme of exactly 0 belongs to neither side and
  // becomes null, as on the idle day.
  it.each<[string, number | null, number | null, (number | null)[]]>([
    ['charge and discharge', -581, 603, [-581, -100, 603]],
    ['no charging: the highest power is a discharge', -900, -225, [-900, -100, null]],
    ['no discharging: the lowest power is a charge', 40, 700, [null, -100, 700]],
    ['an idle day at 0 W', 0, 0, [null, -100, null]],
    ['no figures', null, null, [null, -100, null]],
  ])('%s', (_, lowest, highest, shown) => {
    expect(twoSidedFigures(figures(lowest, highest))).toEqual(shown);
  });
});

describe('energy of the period', () => {
  // A `dis` list of zeros is a known sum of 0, so the strip still shows as long as the other side
  // moved.
  it('sums charge and discharge, a null entry counting 0', () => {
    const sums = energySums({ t: [1, 2, 3], chg: [1200, null, 800], dis: [0, 0, 0] });
    expect(sums).toEqual({ charged: 2000, discharged: 0 });
    expect(energyStripSums(sums)).toEqual({ charged: 2000, discharged: 0 });
  });

  // The first answer has two known sums of 0. The second lacks its `dis` list, which leaves that
  // sum undefined rather than 0, and the third has neither list.
  it('shows no strip when nothing moved or a sum is unknown', () => {
    expect(energyStripSums(energySums({ t: [1], chg: [0], dis: [null] }))).toBeNull();
    expect(energyStripSums(energySums({ t: [1], chg: [500] }))).toBeNull();
    expect(energyStripSums(energySums(undefined))).toBeNull();
  });
});

describe('history metrics', () => {
  // An empty restriction means no restriction, not an empty chooser.
  it('offers six metrics in the chooser order, or only those of a restriction', () => {
    expect(CHART_METRICS.map((m) => m.key)).toEqual(['m2', 'm3', 'm6', 'm1', 'm4', 'm5']);
    expect(shownMetrics(['m4']).map((m) => m.key)).toEqual(['m4']);
    expect(shownMetrics([]).length).toBe(6);
  });

  // The results stand in chooser order, so the 2 belongs to m3 and the 3 to m5.
  it('gives the chart decimals only for the scaled metrics', () => {
    expect(CHART_METRICS.map(chartDecimals)).toEqual([
      undefined,
      2,
      undefined,
      undefined,
      undefined,
      3,
    ]);
  });

  // Unencoded, the "#" in the id would start the URL's fragment and cut off the parameters after
  // it.
  it('asks for one series over the period that holds the anchor, its id encoded', () => {
    expect(historyPath('JK B2A24S #15/a', 'm3', 'month', '2025-01-15')).toBe(
      '/api/v2/history?series=JK%20B2A24S%20%2315%2Fa&metric=m3&range=day&at=2025-01-15&period=month',
    );
  });
});

describe('energy bars', () => {
  // The net needs both sides: at time 20 the discharge of 50 Wh gives a bar of -0.05, but the
  // missing charge leaves `avg` null. A charge of 0 remains 0 and is not turned into a gap.
  it.each([
    { name: 'no answer', answer: undefined, bars: { t: [], avg: [], min: [], max: [] } },
    {
      name: 'charge up, discharge down, in kWh',
      answer: { t: [10, 20, 30], chg: [1200, null, 0], dis: [300, 50, null] },
      bars: {
        t: [10, 20, 30],
        max: [1.2, null, 0],
        min: [-0.3, -0.05, null],
        avg: [0.9, null, null],
      },
    },
    {
      name: 'an answer with lists shorter than its times',
      answer: { t: [10, 20], chg: [500], dis: [] },
      bars: { t: [10, 20], max: [0.5, null], min: [null, null], avg: [null, null] },
    },
  ])('$name', ({ answer, bars }) => {
    const got = energyBarSeries(answer);
    expect(got.t).toEqual(bars.t);
    expect(got.max).toEqual(bars.max);
    expect(got.min).toEqual(bars.min);
    // The net is a sum of two fractions, 1.2 + -0.3, which floating point may miss in the last
    // digits, so it is compared with a tolerance; nulls must match exactly.
    got.avg.forEach((value, i) =>
      bars.avg[i] === null ? expect(value).toBeNull() : expect(value).toBeCloseTo(bars.avg[i]!, 9),
    );
  });
});
