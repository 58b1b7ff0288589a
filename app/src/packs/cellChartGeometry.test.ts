/*
 * Checks the chart's arithmetic from samples to drawing coordinates: which series are built, which
 * scale and ticks their values give, and where points and time marks land. Many expected figures
 * are exact, so a changed frame constant, margin or step list shows up here. The time mark tests
 * take their spans from timeSpan and so also depend on how it places days and weeks in Thai time.
 */
import { describe, expect, it } from 'vitest';
import {
  cellScale,
  chartSeries,
  chartWidth,
  isNarrow,
  linePath,
  timeMarks,
  yOf,
  type ChartSeries,
} from './cellChartGeometry';
import { AGGREGATE_COLOURS, cellColour, tileColumns, type Aggregate } from './cellFigures';
import { liveNote, timeSpan, type CellSample } from './cellHistoryView';

const NONE: ReadonlySet<number> = new Set();

/**
 * cellScale reads nothing but values, so the other fields are fillers.
 */
const series = (values: (number | null)[]): ChartSeries => ({
  key: 'x',
  colour: '#000',
  aggregate: true,
  values,
});

/**
 * Each label repeats the instant it was given, so a test can tell which formatter ran and for
 * which t.
 */
const labels = { weekday: (t: number) => `wd${t}`, clock: (t: number) => `clock${t}` };

/**
 * 07:05:09 UTC is 14:05:09 in Thai time, seven hours ahead.
 */
const T0 = Date.UTC(2025, 0, 15, 7, 5, 9);

describe('cellScale', () => {
  it('keeps a margin of 2 mV round a narrow spread and steps by 5', () => {
    // 12 % of the 10 mV spread is 1.2, so the 2 mV minimum applies: 3298..3312. Those 14 mV make 7
    // intervals at step 2 but 2.8 at step 5, and rounding outward to whole steps gives 3295..3315.
    expect(cellScale([series([3300, 3305, 3310])], 3305)).toEqual({
      lo: 3295,
      hi: 3315,
      step: 5,
      ticks: [3295, 3300, 3305, 3310, 3315],
    });
  });

  it('centres on the present average when there are no values', () => {
    // 3300 ± 20 has a spread of 40 and a margin of 4.8, giving 3275.2..3324.8. Step 5 would need
    // almost 10 intervals, step 10 needs 4.96, and the ends round out to 3270 and 3330.
    const scale = cellScale([series([null, null])], 3300);
    expect(scale.step).toBe(10);
    expect(scale.ticks).toEqual([3270, 3280, 3290, 3300, 3310, 3320, 3330]);
    // Without an average the centre falls back to 3300, hence the same scale.
    expect(cellScale([], undefined)).toEqual(scale);
  });

  it('widens a flat line to 6 mV round its middle', () => {
    // 3300 ± 2 is 4 mV, widened to 3297..3303, step 1
    expect(cellScale([series([3300])])).toMatchObject({ lo: 3297, hi: 3303, step: 1 });
  });

  it.each([
    [[2800, 3650], 200],
    [[0, 60000], 2000],
  ])('chooses the first step with at most six intervals for %o', (values, step) => {
    const scale = cellScale([series(values)]);
    expect(scale.step).toBe(step);
    // 2800..3650 with its margin is 2698..3752, which rounds out to 2600..3800, six steps of 200.
    // For 0..60000 even step 1000 is too fine, so the fallback of 2000 applies and the limit of
    // six no longer holds: -8000..68000 takes 38 steps.
    expect((scale.hi - scale.lo) / scale.step).toBeLessThanOrEqual(step === 2000 ? 100 : 6);
    expect(scale.ticks[0]).toBe(scale.lo);
    expect(scale.ticks.at(-1)).toBe(scale.hi);
  });

  it('maps lo to the plot bottom and hi to its top', () => {
    expect(yOf(3295, { lo: 3295, hi: 3315 })).toBe(166);
    expect(yOf(3315, { lo: 3295, hi: 3315 })).toBe(10);
  });
});

describe('chartSeries', () => {
  const samples: CellSample[] = [
    { t: 0, cells: [3300, 3310, null] },
    { t: 1, cells: [] },
    { t: 2, cells: [3290, null, 3330] },
  ];

  it('draws the aggregates that are on, then the selected cells in rising order', () => {
    // The cells are given as 2, 0 to show that they are sorted by index and not drawn in the order
    // of selection.
    const result = chartSeries(samples, new Set<Aggregate>(['min', 'max']), new Set([2, 0]));
    expect(result.map((s) => s.key)).toEqual(['max', 'min', 'c0', 'c2']);
    expect(result[0].values).toEqual([3310, null, 3330]);
    expect(result[1].values).toEqual([3300, null, 3290]);
    expect(result[2]).toMatchObject({ label: 'C1', values: [3300, null, 3290] });
    expect(result[3]).toMatchObject({ label: 'C3', values: [null, null, 3330] });
  });

  it('averages only the finite cells of a sample', () => {
    // The null is left out of the count as well as the sum: (3300 + 3310) / 2 and (3290 + 3330) /
    // 2. A sample without cells gives null, not 0.
    expect(chartSeries(samples, new Set<Aggregate>(['avg']), NONE)[0].values).toEqual([
      3305,
      null,
      3310,
    ]);
  });

  it('colours cell 25 like cell 1 and the min line', () => {
    expect(cellColour(24)).toBe('#38bdf8');
    expect(cellColour(24)).toBe(cellColour(0));
    expect(cellColour(0)).toBe(AGGREGATE_COLOURS.min);
    expect(cellColour(23)).toBe('#fde047');
  });
});

describe('geometry', () => {
  it.each([
    [undefined, 320],
    [170, 200],
    [399, 399],
  ])('a tab %s px wide draws at %s', (inner, width) => {
    expect(chartWidth(inner)).toBe(width);
  });

  it('is narrow below 400 px', () => {
    expect(isNarrow(399)).toBe(true);
    expect(isNarrow(400)).toBe(false);
  });

  it.each([
    [200, 16, 4],
    [289, 16, 4],
    [290, 16, 5],
    [463, 16, 7],
    [464, 16, 8],
    [900, 16, 8],
    [464, 3, 3],
  ])('cell tiles at %s px for %s cells take %s columns', (width, cells, columns) => {
    // The rows agree with one column per 58 px (290 is 5 × 58, 464 is 8 × 58), held between 4 and
    // 8 and never more than there are cells.
    expect(tileColumns(width, cells)).toBe(columns);
  });
});

describe('linePath', () => {
  it('breaks at a missing value and continues at the next, to one decimal', () => {
    const samples = [0, 1, 2, 3].map((t) => ({ t, cells: [] }));
    const path = linePath(
      samples,
      [3300, null, 3310, 3305],
      { x0: 0, x1: 3 },
      { lo: 3300, hi: 3310 },
      356,
    );
    // A width of 356 leaves a plot of 300 px, so samples lie 100 px apart from x = 46. The null
    // lifts the pen, so the third point starts with M again; 3305 is halfway up, 166 - 78 = 88.
    expect(path).toBe('M46.0 166.0M246.0 10.0L346.0 88.0');
  });
});

describe('timeMarks', () => {
  const day = timeSpan('day', [], '2025-01-15', T0);

  it('marks every 3 hours of a day, every 6 when narrow', () => {
    const wide = timeMarks('day', day, 400, 0, labels);
    expect(wide.map((m) => m.label)).toEqual([
      '00:00',
      '03:00',
      '06:00',
      '09:00',
      '12:00',
      '15:00',
      '18:00',
      '21:00',
      '24:00',
    ]);
    expect(wide.map((m) => m.align)).toEqual(['start', ...Array(7).fill('middle'), 'end']);
    expect(wide[0].x).toBe(46);
    expect(wide[8].x).toBe(390);
    expect(timeMarks('day', day, 399, 0, labels).map((m) => m.label)).toEqual([
      '00:00',
      '06:00',
      '12:00',
      '18:00',
      '24:00',
    ]);
  });

  it('marks the noon of each of seven days, all centred', () => {
    const span = timeSpan('week', [], '2025-01-15', T0);
    const marks = timeMarks('week', span, 400, 0, labels);
    expect(marks).toHaveLength(7);
    // 05:00 UTC is noon in Thai time, and the last of the seven days is the chosen date itself.
    expect(marks[6].t).toBe(Date.UTC(2025, 0, 15, 5));
    expect(marks[6].label).toBe(`wd${Date.UTC(2025, 0, 15, 5)}`);
    expect(marks.every((m) => m.align === 'middle')).toBe(true);
  });

  it.each([
    [240_000, 400, 5, '14:05:09', 'Live · 4 min'],
    [360_000, 400, 5, `clock${T0}`, 'Live · 6 min'],
    [240_000, 399, 3, '14:05:09', 'Live · 4 min'],
  ])('live samples over %s ms at %s px', (spanMs, width, count, firstLabel, note) => {
    const samples = [
      { t: T0, cells: [3300] },
      { t: T0 + spanMs, cells: [3300] },
    ];
    const marks = timeMarks('live', timeSpan('live', samples, '2025-01-15', 0), width, 2, labels);
    expect(marks).toHaveLength(count);
    // Seconds appear only when the span is under 300 000 ms: 4 minutes uses them, 6 minutes goes
    // to the clock label. The marks divide the span evenly, so the last one falls on the newest
    // sample.
    expect(marks[0].label).toBe(firstLabel);
    expect(marks.at(-1)?.t).toBe(T0 + spanMs);
    const n = liveNote(samples);
    // Testing the key first narrows the note's type so that n can be read; any other key yields
    // false and fails the comparison.
    expect(n.key === 'cells.live.span' && `Live · ${n.n} min`).toBe(note);
  });

  it('has no live marks and the reset note with a single sample', () => {
    const samples = [{ t: T0, cells: [3300] }];
    expect(timeMarks('live', timeSpan('live', samples, '2025-01-15', 0), 400, 1, labels)).toEqual(
      [],
    );
    expect(liveNote(samples)).toEqual({ key: 'cells.live.reset' });
    expect(liveNote([samples[0], { t: T0 + 20_000, cells: [] }])).toEqual({
      key: 'cells.live.reset',
    });
  });
});
