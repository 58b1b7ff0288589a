/*
 * Checks the pure functions behind the cells tab without rendering anything: which samples and
 * state the chart gets, the notes and labels, the cell selection and the tiles. Small builders
 * supply a complete default input, and each case overrides just what it is about. Dates are passed
 * in as fixed strings, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { CellHistory } from '@kivo/contract/cellHistory';
import { lookupText } from '../../foundation/i18n/lookup';
import type { Translate } from '../../foundation/i18n/lang';
import { AGGREGATE_COLOURS, cellColour, presentCells } from '../cellFigures';
import type { CellSample } from '../cellHistoryView';
import {
  cellChart,
  cellsNote,
  cellsTabView,
  cellTileView,
  tileMark,
  stepperLabelText,
  toggled,
  type CellHistoryAnswer,
  type CellsTabInput,
} from './cellsTabView';

/**
 * Looks up the real English texts, so a changed wording fails here as well as a wrong key.
 */
const t: Translate = (key, params) => lookupText('en', key, params);

/**
 * The samples lie 180,000 ms apart, which the live note turns into 3 minutes.
 */
const LIVE: readonly CellSample[] = [
  { t: 0, cells: [3300, 3310] },
  { t: 180_000, cells: [3301, 3311] },
];
/**
 * Times in the answer are in seconds and become milliseconds in the samples, so 100 turns into
 * 100,000. The 30 days differ from the default of 14, which lets a test tell the two apart.
 */
const ANSWER: CellHistory = { t: [100], cells: [[3320, 3330]], retainDays: 30 };
const ANSWER_SAMPLES = [{ t: 100_000, cells: [3320, 3330] }];
const failure = new Error('offline');

/**
 * With no overrides this is a request still waiting for its first answer: no data, no error.
 */
const history = (over: Partial<CellHistoryAnswer> = {}): CellHistoryAnswer => ({
  data: undefined,
  error: undefined,
  ownAnswer: false,
  ...over,
});

describe('cellChart', () => {
  // Three things decide the outcome: whether there is data, whether there is an error, and whether
  // the data belongs to this request. Old data together with an error is dropped and gives the
  // error state, while the request's own data outlives a later error.
  it.each([
    ['live ignores any history', 'live', history({ data: ANSWER, ownAnswer: true }), LIVE, 'chart'],
    ['a first request loads', 'day', history(), [], 'loading'],
    ['a first request that failed is an error', 'day', history({ error: failure }), [], 'error'],
    [
      "the previous range's answer stands while the new one loads",
      'week',
      history({ data: ANSWER }),
      ANSWER_SAMPLES,
      'chart',
    ],
    [
      "the previous range's answer never stands for a failure",
      'day',
      history({ data: ANSWER, error: failure }),
      [],
      'error',
    ],
    [
      'its own answer stands when a later refresh fails',
      'day',
      history({ data: ANSWER, error: failure, ownAnswer: true }),
      ANSWER_SAMPLES,
      'chart',
    ],
  ] as const)('%s', (_, range, answer, samples, chartState) => {
    const chart = cellChart(range, LIVE, answer);
    expect(chart.samples).toEqual(samples);
    expect(chart.chartState).toBe(chartState);
  });

  it("keeps the answer's retention, and the service's default before one stands", () => {
    expect(cellChart('day', LIVE, history({ data: ANSWER, ownAnswer: true })).retainDays).toBe(30);
    expect(cellChart('day', LIVE, history({ error: failure })).retainDays).toBe(14);
  });
});

describe('cellsNote', () => {
  // A single live sample spans no time, so the note falls back to the text about resetting.
  it.each([
    ['live minutes collected', 'live', LIVE, 'Live · 3 min'],
    ['live before a span', 'live', LIVE.slice(0, 1), 'Live · resets when closed'],
    ['a day names the retention', 'day', LIVE, 'Sampled every 5 min · 30 days of history'],
  ] as const)('%s', (_, range, live, text) => {
    expect(cellsNote(range, live, 30, t)).toBe(text);
  });
});

describe('stepperLabelText', () => {
  // A week ends on the chosen day and starts six days earlier: 15 Jan gives 9 Jan, and 3 Jan 2025
  // reaches back to 28 Dec 2024.
  it.each([
    ['today', 'day', '2025-01-15', 'Today'],
    ['yesterday', 'day', '2025-01-14', 'Yesterday'],
    ['an older day by date', 'day', '2025-01-10', '10 Jan'],
    ['a week within a year', 'week', '2025-01-15', '9 Jan – 15 Jan'],
    ['a week across New Year names both years', 'week', '2025-01-03', '28 Dec 2024 – 3 Jan 2025'],
  ] as const)('%s', (_, range, day, text) => {
    expect(stepperLabelText(range, day, '2025-01-15', 'en', t)).toBe(text);
  });
});

describe('toggled', () => {
  it('adds a missing value and takes a present one away, leaving the given set as it was', () => {
    // Spreading a set lists it in insertion order, so the added 2 comes after 3. The last check
    // proves that the change was made on a copy.
    const set: ReadonlySet<number> = new Set([1, 3]);
    expect([...toggled(set, 2)]).toEqual([1, 3, 2]);
    expect([...toggled(set, 3)]).toEqual([1]);
    expect([...set]).toEqual([1, 3]);
  });
});

describe('cellsTabView', () => {
  const input = (over: Partial<CellsTabInput> = {}): CellsTabInput => ({
    cellsMv: [3300, 3350, 3280, 3310],
    range: 'live',
    day: '2025-01-15',
    today: '2025-01-15',
    live: LIVE,
    history: history(),
    selected: new Set(),
    width: 340,
    ...over,
  });

  // Zero has to survive as a figure of its own: a plain truthiness test would mistake a resting
  // balancer for a missing one.
  it.each([
    ['no balance current', undefined, null],
    ['a balance current that is not a number', Number.NaN, null],
    ['a resting balancer', 0, 0],
    ['a working balancer', 0.12, 0.12],
  ] as const)('shows the balance tile for %s as %s', (_, balanceA, shown) => {
    expect(cellsTabView(input({ balanceA }), 'en', t).balanceA).toBe(shown);
  });

  it('lists the cells drawn in cell order, whatever order they were picked in', () => {
    expect(cellsTabView(input({ selected: new Set([7, 0, 3]) }), 'en', t).selectedCells).toEqual([
      0, 3, 7,
    ]);
  });

  // The dates are year-month-day text, so comparing them as strings also orders them in time.
  it('steps forward only before today', () => {
    expect(cellsTabView(input({ range: 'day' }), 'en', t).nextDisabled).toBe(true);
    expect(cellsTabView(input({ range: 'day', day: '2025-01-14' }), 'en', t).nextDisabled).toBe(
      false,
    );
  });

  // The spread of the default cells is 3350 − 3280 = 70 mV, and a reported 65 replaces it.
  it("takes the difference the BMS reports over the cells' own spread", () => {
    expect(cellsTabView(input(), 'en', t).present.diff).toBe(70);
    expect(cellsTabView(input({ cellDeltaMv: 65 }), 'en', t).present.diff).toBe(65);
  });
});

describe('cell tiles', () => {
  // 3350 and 3280 both occur twice, and the earlier index gets the mark. A lone cell is both
  // extremes at once, and the highest is tested first.
  it('marks the highest and the lowest cell, the first of equals, and a lone cell as highest', () => {
    const present = presentCells([3300, 3350, 3280, 3350, 3280])!;
    expect([0, 1, 2, 3, 4].map((index) => tileMark(index, present))).toEqual([
      undefined,
      'max',
      'min',
      undefined,
      undefined,
    ]);
    expect(tileMark(0, presentCells([3300])!)).toBe('max');
  });

  // Index 2 is spoken as C3 because labels count from one. The resistance is cut to three
  // decimals, 0.2514 to 0.251, and NaN is left out like null. The selection decides whether a
  // press adds or removes the line; the mark is not spoken.
  it.each([
    [
      'a cell to draw, with its resistance',
      0.2514,
      undefined,
      false,
      'C3 3.301V 0.251mΩ — Show line C3',
    ],
    ['a drawn cell without a resistance', null, undefined, true, 'C3 3.301V — Remove line C3'],
    ['a resistance that is no number', Number.NaN, 'max', false, 'C3 3.301V — Show line C3'],
  ] as const)('names %s by what it shows first', (_, resistance, mark, selected, spoken) => {
    expect(cellTileView(2, 3301, resistance, mark, selected, t).spoken).toBe(spoken);
  });

  it("colours the mark by its extreme and the line by the cell's own colour", () => {
    expect(cellTileView(2, 3301, null, 'min', false, t)).toMatchObject({
      cell: 'C3',
      markColour: AGGREGATE_COLOURS.min,
      lineColour: cellColour(2),
    });
    expect(cellTileView(2, 3301, null, undefined, false, t).markColour).toBeUndefined();
  });
});
