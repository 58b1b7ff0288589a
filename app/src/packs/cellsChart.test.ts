/*
 * Exercises the chart's derivations as plain functions on hand-made samples, with voltages in
 * millivolts and times in milliseconds. Samples become series, series give the vertical scale, and
 * span, scale and width then place lines, time marks and cursor in pixels. The current time and
 * the width are arguments, so no clock or rendered element is needed. Several cases chain
 * functions, such as timeSpan into timeMarks and chartSeries into floatingBox, so a change in one
 * can fail the cases of another.
 */
import { describe, expect, it } from 'vitest';
import {
  AGGREGATE_COLOURS,
  cellColour,
  cellScale,
  chartSeries,
  chartWidth,
  cursorAfterLeave,
  cursorAfterMove,
  cursorAfterPress,
  dayLabel,
  diffTone,
  floatingBox,
  isNarrow,
  linePath,
  liveNote,
  parseCellHistory,
  presentCells,
  sampleAt,
  steppedDay,
  tileColumns,
  timeMarks,
  timeSpan,
  yOf,
  type Aggregate,
  type CellSample,
  type ChartSeries,
} from './cellsChart';

const ALL: ReadonlySet<Aggregate> = new Set(['max', 'avg', 'min']);
const NONE: ReadonlySet<number> = new Set();
/**
 * The scale reads nothing but values, so the other fields are filler that satisfies the type.
 */
const series = (values: (number | null)[]): ChartSeries => ({
  key: 'x',
  colour: '#000',
  aggregate: true,
  values,
});
const labels = { weekday: (t: number) => `wd${t}`, clock: (t: number) => `clock${t}` };
// 2025-01-15 14:05:09 in Thai time
const T0 = Date.UTC(2025, 0, 15, 7, 5, 9);

describe('cellScale', () => {
  it('keeps a margin of 2 mV round a narrow spread and steps by 5', () => {
    // The spread is 10 and 12 % of it is 1.2, so the minimum margin of 2 applies and gives 3298 to
    // 3312. Those 14 mV need 7 steps of 2 but under 3 of 5, and the ends are then rounded outward
    // to multiples of 5.
    expect(cellScale([series([3300, 3305, 3310])], 3305)).toEqual({
      lo: 3295,
      hi: 3315,
      step: 5,
      ticks: [3295, 3300, 3305, 3310, 3315],
    });
  });

  it('centres on the present average when there are no values', () => {
    // Without values the range starts as 3280 to 3320. The margin of 4.8 makes it 49.6 mV wide,
    // which is too much for six steps of 5, so 10 is taken. With no average either, the centre
    // falls back to 3300, hence the equal scale below.
    const scale = cellScale([series([null, null])], 3300);
    expect(scale.step).toBe(10);
    expect(scale.ticks).toEqual([3270, 3280, 3290, 3300, 3310, 3320, 3330]);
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
    // For 0 to 60000 the padded range is 74400 mV, too wide for any listed step, so the fallback
    // of 2000 applies without the limit of six. It yields 38 intervals from -8000 to 68000, hence
    // the loose bound.
    expect((scale.hi - scale.lo) / scale.step).toBeLessThanOrEqual(step === 2000 ? 100 : 6);
    expect(scale.ticks[0]).toBe(scale.lo);
    expect(scale.ticks.at(-1)).toBe(scale.hi);
  });

  // Vertical pixels grow downwards, so the higher voltage gets the smaller y. The 156 px between
  // the two results are the plot's height.
  it('maps lo to the plot bottom and hi to its top', () => {
    expect(yOf(3295, { lo: 3295, hi: 3315 })).toBe(166);
    expect(yOf(3315, { lo: 3295, hi: 3315 })).toBe(10);
  });
});

describe('presentCells', () => {
  // Strict comparisons keep the earlier index on a tie: 3320 stands at 1 and 2, 3290 at 3 and 4.
  it('takes the first of equal extremes and the reported difference', () => {
    expect(presentCells([3300, 3320, 3320, 3290, 3290], 31)).toEqual({
      max: 3320,
      min: 3290,
      maxIndex: 1,
      minIndex: 3,
      avg: 3304,
      diff: 31,
    });
  });

  // Both null and an omitted argument lead to max minus min. A single repeated voltage leaves both
  // indexes at 0.
  it('computes the difference when none is reported, and has nothing without cells', () => {
    expect(presentCells([3300, 3310], null)?.diff).toBe(10);
    expect(presentCells([3300, 3300])).toMatchObject({ maxIndex: 0, minIndex: 0, diff: 0 });
    expect(presentCells([])).toBeUndefined();
  });

  // Each limit still belongs to the milder tone: 50 is ok and 100 is warn, and one millivolt more
  // changes it.
  it.each([
    [100, 'warn'],
    [50, 'ok'],
    [51, 'warn'],
    [101, 'crit'],
  ])('a difference of %s mV is %s', (mv, tone) => {
    expect(diffTone(mv)).toBe(tone);
  });
});

describe('chartSeries', () => {
  // The samples cover a null cell, a sample without any cells, and a gap that moves to another
  // cell.
  const samples: CellSample[] = [
    { t: 0, cells: [3300, 3310, null] },
    { t: 1, cells: [] },
    { t: 2, cells: [3290, null, 3330] },
  ];

  it('draws the aggregates that are on, then the selected cells in rising order', () => {
    // Both sets are filled in reverse on purpose: the order of the result comes from AGGREGATES
    // and a numeric sort, not from the order of insertion.
    const result = chartSeries(samples, new Set<Aggregate>(['min', 'max']), new Set([2, 0]));
    expect(result.map((s) => s.key)).toEqual(['max', 'min', 'c0', 'c2']);
    expect(result[0].values).toEqual([3310, null, 3330]);
    expect(result[1].values).toEqual([3300, null, 3290]);
    expect(result[2]).toMatchObject({ label: 'C1', values: [3300, null, 3290] });
    expect(result[3]).toMatchObject({ label: 'C3', values: [null, null, 3330] });
  });

  it('averages only the finite cells of a sample', () => {
    // The divisor is the number of finite cells, so the first sample gives (3300 + 3310) / 2 =
    // 3305 rather than a third of the sum. A sample with no finite cell gives null, not 0.
    expect(chartSeries(samples, new Set<Aggregate>(['avg']), NONE)[0].values).toEqual([
      3305,
      null,
      3310,
    ]);
  });

  // The palette has 24 colours, so index 24 wraps to 0 while index 23 still takes the last entry.
  it('colours cell 25 like cell 1 and the min line', () => {
    expect(cellColour(24)).toBe('#38bdf8');
    expect(cellColour(24)).toBe(cellColour(0));
    expect(cellColour(0)).toBe(AGGREGATE_COLOURS.min);
    expect(cellColour(23)).toBe('#fde047');
  });
});

describe('parseCellHistory', () => {
  it('turns seconds into ms and missing voltages into gaps', () => {
    // An unreadable voltage becomes null instead of being dropped, because a cell is identified by
    // its position in the row. The second time has no row and yields an empty one.
    expect(parseCellHistory({ t: [100, 400], cells: [[3300, 'x', null]], retainDays: 30 })).toEqual(
      {
        samples: [
          { t: 100_000, cells: [3300, null, null] },
          { t: 400_000, cells: [] },
        ],
        retainDays: 30,
      },
    );
  });

  // Values that are not objects are read as an empty object, and fields that are not arrays as
  // empty arrays. Without a finite retainDays the contract's default applies, which this case pins
  // to 14.
  it.each([null, 'OK', {}, { t: 'x', cells: 5 }])('reads %o as empty with 14 days', (answer) => {
    expect(parseCellHistory(answer)).toEqual({ samples: [], retainDays: 14 });
  });
});

describe('timeSpan', () => {
  const day = '2025-01-15';
  // Thai midnight of the 15th, seven hours ahead of UTC.
  const midnight = Date.UTC(2025, 0, 14, 17);

  it('spans at least a minute of live samples, starting now without any', () => {
    expect(timeSpan('live', [], day, T0)).toEqual({ x0: T0, x1: T0 + 60_000 });
    // The last argument is 0 to show that the current time is ignored once there are samples.
    expect(
      timeSpan(
        'live',
        [
          { t: T0, cells: [] },
          { t: T0 + 240_000, cells: [] },
        ],
        day,
        0,
      ),
    ).toEqual({ x0: T0, x1: T0 + 240_000 });
  });

  it('covers the Thai day, or the seven days ending with it', () => {
    expect(timeSpan('day', [], day, T0)).toEqual({ x0: midnight, x1: midnight + 86_400_000 });
    // The week ends where the selected day ends, not where it starts, so the day itself is the
    // last of the seven.
    expect(timeSpan('week', [], day, T0)).toEqual({
      x0: midnight + 86_400_000 - 604_800_000,
      x1: midnight + 86_400_000,
    });
  });
});

describe('geometry', () => {
  // An unmeasured tab gets the default of 320, 170 is raised to the minimum of 200, and 399 passes
  // unchanged.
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

  // The pairs 289/290 and 463/464 sit on either side of a multiple of 58, where one more column
  // fits. The cell count is applied last, so three cells take three columns in spite of the
  // minimum of four.
  it.each([
    [200, 16, 4],
    [289, 16, 4],
    [290, 16, 5],
    [463, 16, 7],
    [464, 16, 8],
    [900, 16, 8],
    [464, 3, 3],
  ])('cell tiles at %s px for %s cells take %s columns', (width, cells, columns) => {
    expect(tileColumns(width, cells)).toBe(columns);
  });
});

describe('linePath', () => {
  it('breaks at a missing value and continues at the next, to one decimal', () => {
    // The cells stay empty because linePath takes its voltages from the separate values array and
    // uses the samples for their times only.
    const samples = [0, 1, 2, 3].map((t) => ({ t, cells: [] }));
    const path = linePath(
      samples,
      [3300, null, 3310, 3305],
      { x0: 0, x1: 3 },
      { lo: 3300, hi: 3310 },
      356,
    );
    // At 356 px the plot is 300 px wide, so each time unit is 100 px. The null lifts the pen,
    // which makes the third value start with M instead of L, and 3305 lies halfway up at 166 - 78
    // = 88.
    expect(path).toBe('M46.0 166.0M246.0 10.0L346.0 88.0');
  });
});

describe('timeMarks', () => {
  const day = timeSpan('day', [], '2025-01-15', T0);

  it('marks every 3 hours of a day, every 6 when narrow', () => {
    // The sample count of 0 has no effect here, since only the live range depends on it. Day
    // labels are built from the hour number, which is why the last one reads 24:00 and not 00:00.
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
    // Noon in Thai time is 05:00 UTC, and the seventh mark falls on the selected day.
    expect(marks[6].t).toBe(Date.UTC(2025, 0, 15, 5));
    expect(marks[6].label).toBe(`wd${Date.UTC(2025, 0, 15, 5)}`);
    expect(marks.every((m) => m.align === 'middle')).toBe(true);
  });

  // Spans under 300000 ms are labelled with seconds and longer ones through labels.clock. The
  // width decides the number of marks alone: five, or three when narrow.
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
    expect(marks[0].label).toBe(firstLabel);
    expect(marks.at(-1)?.t).toBe(T0 + spanMs);
    const n = liveNote(samples);
    // If the note were the reset one, the expression would be false and could not equal the
    // expected text.
    expect(n.key === 'cells.live.span' && `Live · ${n.n} min`).toBe(note);
  });

  it('has no live marks and the reset note with a single sample', () => {
    const samples = [{ t: T0, cells: [3300] }];
    // The span is still a minute wide with one sample, so it is the sample count of 1 that
    // suppresses the marks.
    expect(timeMarks('live', timeSpan('live', samples, '2025-01-15', 0), 400, 1, labels)).toEqual(
      [],
    );
    expect(liveNote(samples)).toEqual({ key: 'cells.live.reset' });
    // Two samples are not enough by themselves: 20 seconds round to 0 minutes, which also gives
    // the reset note.
    expect(liveNote([samples[0], { t: T0 + 20_000, cells: [] }])).toEqual({
      key: 'cells.live.reset',
    });
  });
});

describe('cursor', () => {
  const samples = [0, 1000, 2000, 4000].map((t) => ({ t, cells: [] }));
  const span = { x0: 0, x1: 4000 };
  // at W = 456 one ms is 0.1 px and t = 0 lies at x = 46
  it.each([
    [46, 0],
    [0, 0],
    [146, 1],
    [196, 1], // 1500 ms is as close to 1000 as to 2000: the earlier wins
    [197, 2],
    [346, 2], // 3000 ms: tie between 2000 and 4000
    [999, 3],
  ])('at %s px picks sample %s', (px, index) => {
    // Positions outside the plot need no clamping: 0 px maps to -460 ms and 999 px to 9530 ms,
    // whose closest samples are the first and the last.
    expect(sampleAt(samples, px, span, 456)).toBe(index);
  });

  it('has no sample without samples', () => {
    expect(sampleAt([], 100, span, 456)).toBeUndefined();
  });

  it('toggles a sticky cursor with a second press on the same sample', () => {
    const touch = cursorAfterPress(null, 2, 'touch');
    expect(touch).toEqual({ index: 2, sticky: true });
    expect(cursorAfterPress(touch, 2, 'touch')).toBeNull();
    expect(cursorAfterPress(touch, 3, 'touch')).toEqual({ index: 3, sticky: true });
    const mouse = cursorAfterPress(null, 2, 'mouse');
    expect(mouse).toEqual({ index: 2, sticky: false });
    // A mouse press never makes the cursor sticky, so pressing the same sample again sets it anew
    // instead of removing it.
    expect(cursorAfterPress(mouse, 2, 'mouse')).toEqual({ index: 2, sticky: false });
  });

  it('follows a mouse always and a finger only while pressed, keeping the sticky flag', () => {
    expect(cursorAfterMove(null, 1, 'mouse', false)).toEqual({ index: 1, sticky: false });
    expect(cursorAfterMove(null, 1, 'touch', false)).toBeNull();
    expect(cursorAfterMove(null, 1, 'touch', true)).toEqual({ index: 1, sticky: true });
    // An existing cursor hands on its own flag; the pointer kind decides it only when there was no
    // cursor.
    expect(cursorAfterMove({ index: 0, sticky: true }, 3, 'mouse', false)).toEqual({
      index: 3,
      sticky: true,
    });
  });

  it('leaves with a mouse only when not sticky', () => {
    expect(cursorAfterLeave({ index: 1, sticky: false }, 'mouse')).toBeNull();
    expect(cursorAfterLeave({ index: 1, sticky: true }, 'mouse')).toEqual({
      index: 1,
      sticky: true,
    });
    // For touch the cursor stays even though it is not sticky, because only a mouse can take it
    // away by leaving.
    expect(cursorAfterLeave({ index: 1, sticky: false }, 'touch')).toEqual({
      index: 1,
      sticky: false,
    });
  });
});

describe('floatingBox', () => {
  const samples: CellSample[] = [{ t: 0, cells: Array.from({ length: 16 }, (_, i) => 3300 + i) }];

  it('shows ten rows highest first and counts the rest', () => {
    // Three aggregates and twelve cells make 15 rows, so 5 remain beyond the ten shown. Sorting
    // comes before the cut, so the dropped rows are those with the lowest voltages.
    const all = chartSeries(samples, ALL, new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    const box = floatingBox(all, 0, 100, 400);
    expect(box.rows).toHaveLength(10);
    expect(box.more).toBe(5);
    expect(box.rows[0]).toMatchObject({ key: 'max', mv: 3315 });
    expect(box.rows.map((r) => r.mv)).toEqual([...box.rows.map((r) => r.mv)].sort((a, b) => b - a));
  });

  it('skips series without a value there', () => {
    // Cell index 5 doesn't exist in the sample, so its series holds null and counts neither as a
    // row nor in more. The three aggregates are all 3300, and the stable sort leaves them in
    // series order.
    const box = floatingBox(chartSeries([{ t: 0, cells: [3300] }], ALL, new Set([5])), 0, 100, 400);
    expect(box.rows.map((r) => r.key)).toEqual(['max', 'avg', 'min']);
    expect(box.more).toBe(0);
  });

  // Exactly half the width already counts as the right side: 199 gives left 209, while 200 gives
  // right 400 - 200 + 10 = 210. In the 300 px case, 145 + 10 is capped at 300 - 150 = 150.
  it.each([
    [100, 400, { left: 110 }],
    [199, 400, { left: 209 }],
    [145, 300, { left: 150 }],
    [200, 400, { right: 210 }],
    [390, 400, { right: 20 }],
  ])('at x %s of %s px sits at %o', (x, width, place) => {
    const box = floatingBox([], 0, x, width);
    // Both edges are listed as undefined first, so each case also proves that the opposite edge is
    // not set.
    expect({ left: box.left, right: box.right }).toEqual({
      left: undefined,
      right: undefined,
      ...place,
    });
  });
});

describe('the selected day', () => {
  const today = '2025-01-15';

  it('names today, yesterday, other days and weeks', () => {
    expect(dayLabel('day', today, today)).toEqual({ key: 'cells.today' });
    expect(dayLabel('day', '2025-01-14', today)).toEqual({ key: 'cells.yesterday' });
    expect(dayLabel('day', '2025-01-13', today)).toEqual({ date: '2025-01-13' });
    // The week range is decided before any comparison with today, so even today yields a pair of
    // dates, six days apart and both included.
    expect(dayLabel('week', today, today)).toEqual({ from: '2025-01-09', to: today });
  });

  it('steps days in the day range and weeks in the week range, across months', () => {
    let day = today;
    for (let i = 0; i < 3; i += 1) day = steppedDay('day', day, -1, today) ?? today;
    expect(day).toBe('2025-01-12');
    expect(dayLabel('week', day, today)).toEqual({ from: '2025-01-06', to: '2025-01-12' });
    // a week on would end in the future: it ends today instead, and stands on today
    expect(steppedDay('week', day, 1, today)).toBeNull();
    expect(steppedDay('day', '2025-01-14', 1, today)).toBeNull();
    expect(steppedDay('day', '2025-03-01', -1, '2025-06-01')).toBe('2025-02-28');
  });
});
