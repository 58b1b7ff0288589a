/*
 * Checks how pack readings and silences turn into raised and recovered alerts, and how those
 * alerts read as text. Most cases feed a series of readings through the detector, carrying the
 * conditions in force from one step to the next, and compare the short text of each step's
 * changes. Steps sit on and just beside the limits, so a changed comparison or margin shows up.
 * Offline detection is tested apart, since it works from times and not readings, and the last
 * group checks wording and severity.
 */
import { describe, expect, it } from 'vitest';
import { chemistryDefaults, type ThresholdRecord } from '@kivo/contract/packs';
import { NO_FINDING } from '@kivo/contract/packRules';
import {
  detectOffline,
  detectOnReading,
  severityOf,
  type ActiveConditions,
  type AlertChange,
  type AlertReading,
} from './detect';
import { alertMessage, spanText } from './messages';

// a 4-cell LFP pack: pack 14350 over, 12000 under; cells 3650 / 2800; spread 100
const LFP4 = chemistryDefaults('lfp', 4);
const T0 = Date.UTC(2025, 0, 15, 5, 0, 0);

/**
 * Without overrides this gives a quiet 4-cell pack: sum 13215 mV, spread 10 mV. Pack voltage and
 * spread follow the cells unless given, so a case that moves one cell also moves both.
 */
function reading(over: Partial<AlertReading> = {}): AlertReading {
  const cellsMv = over.cellsMv ?? [3300, 3310, 3305, 3300];
  return {
    cellCount: 4,
    cellsMv,
    packMv: over.packMv ?? cellsMv.reduce((a, b) => a + b, 0),
    cellDeltaMv: over.cellDeltaMv ?? Math.max(...cellsMv) - Math.min(...cellsMv),
    ...over,
  };
}

/** Feeds readings one by one and writes down what each of them changed. */
function run(readings: AlertReading[], thresholds: ThresholdRecord = LFP4): string[][] {
  // Conditions carry over from step to step; starting each reading from an empty set would raise a
  // lasting condition again every time and never recover it.
  let active: ActiveConditions = {};
  return readings.map((r, i) => {
    const d = detectOnReading(active, r, thresholds, T0 + i * 5000);
    active = d.active;
    return d.changes.map(changeText);
  });
}

function changeText(c: AlertChange): string {
  // A recovery takes its cell from the figures it ended at, so the text also checks which cell the
  // rule reports then. The index counts from 0, unlike the sentences, which count from 1.
  const cell = c.change === 'raised' ? c.condition.cellIndex : c.now.cellIndex;
  return `${c.change} ${c.condition.kind}${cell === null ? '' : ` #${cell}`}`;
}

// the cell tests move one cell far from the others; the spread is not what they are about
const WIDE_SPREAD = { ...LFP4, cellDeltaMv: 2000 };
/**
 * Moving one cell between 2700 and 3700 puts the pack between 12600 and 13600 mV, inside its own
 * limits, so no pack condition mixes into the cell cases.
 */
const cells = (mv: number, at = 2) => [3300, 3300, 3300, 3300].map((v, i) => (i === at ? mv : v));
const packAt = (mvs: number[]) => mvs.map((packMv) => reading({ packMv }));
const cellAt = (mvs: number[]) => mvs.map((mv) => reading({ cellsMv: cells(mv) }));

describe('detectOnReading raises a condition when it starts and recovers it past the margin', () => {
  // The second step shows which limits include their own value: 14350, 12000, 3650 and 2800 raise
  // at the limit itself, while a spread of exactly 100 does not and 101 does.
  it.each([
    // pack over 14350, margin 4 × 20 mV: back at 14270 or below
    ['pack over', packAt([14000, 14350, 14500, 14300, 14271, 14270]), LFP4, 'packOver', ''],
    // pack under 12000: back at 12080 or above
    ['pack under', packAt([12500, 12000, 11800, 11990, 12079, 12080]), LFP4, 'packUnder', ''],
    // cell max 3650, margin 20: back at 3630 or below
    ['a cell over', cellAt([3600, 3650, 3700, 3640, 3631, 3630]), WIDE_SPREAD, 'cellOver', ' #2'],
    // cell min 2800: back at 2820 or above
    ['a cell under', cellAt([2900, 2800, 2700, 2810, 2819, 2820]), WIDE_SPREAD, 'cellUnder', ' #2'],
    // spread above 100: back at 80 or below
    [
      'the spread',
      [100, 101, 150, 90, 81, 80].map((cellDeltaMv) => reading({ cellDeltaMv })),
      LFP4,
      'cellDelta',
      '',
    ],
  ])('%s', (_, steps, thresholds, kind, cell) => {
    // one event at the crossing; none while over or hovering inside the margin; one once past it
    expect(run(steps, thresholds)).toEqual([
      [],
      [`raised ${kind}${cell}`],
      [],
      [],
      [],
      [`recovered ${kind}${cell}`],
    ]);
  });

  it.each([
    // the pack's own low charge of 35 %: on below it, off at 37 % or more
    [
      "a charge under the pack's own limit",
      'soc',
      [40, 34.9, 30, 36, 36.9, 37],
      { socLowPct: 35 },
      'socLow',
    ],
    // its own heat limit of 40 °C: on at it, off at 38 °C or below
    [
      "heat over the pack's own limit",
      'tempC',
      [35, 40, 44, 39, 38.1, 38],
      { tempHighC: 40 },
      'tempHigh',
    ],
    // an LFP pack's default cold limit of 0 °C, charging below which harms it: off at 2 °C
    ['cold at the LFP default', 'tempC', [5, 0, -3, 1, 1.9, 2], {}, 'tempLow'],
    // an LTO pack's own cold limit of −25 °C
    [
      "cold under the pack's own limit",
      'tempC',
      [0, -25, -30, -24, -23.1, -23],
      { tempLowC: -25 },
      'tempLow',
    ],
  ] as const)('%s', (_, field, values, own, kind) => {
    // Each step changes one field and leaves the voltages quiet, so any change comes from the rule
    // under test.
    const steps = values.map((value) => reading({ [field]: value }));
    // socLow holds under 20 % too; the steps stay above the fixed critical 10 %
    expect(run(steps, { ...LFP4, ...own })).toEqual([
      [],
      [`raised ${kind}`],
      [],
      [],
      [],
      [`recovered ${kind}`],
    ]);
  });

  // 18 would be low under a fixed 20 % but is above this pack's 15; 12 raises, and 16 is back over
  // the limit yet does not recover, being still within the margin.
  it('leaves a charge that the fixed 20 % would flag alone under a lower limit of the pack', () => {
    const steps = [25, 18, 12, 16].map((soc) => reading({ soc }));
    expect(run(steps, { ...LFP4, socLowPct: 15 })).toEqual([[], [], ['raised socLow'], []]);
  });

  it('a value that dips back across the limit but not past the margin raises nothing new', () => {
    expect(run(cellAt([3650, 3640, 3650, 3645, 3660]), WIDE_SPREAD)).toEqual([
      ['raised cellOver #2'],
      [],
      [],
      [],
      [],
    ]);
  });

  // Conditions are kept by kind, not by cell: when cell 3 drops and cell 0 rises to 3700, cellOver
  // simply stays in force, with no second event and no change of cell.
  it('a cell condition names the worst cell, and recovers on the cell it started on', () => {
    const steps = [
      reading({ cellsMv: [3300, 3660, 3300, 3700] }),
      reading({ cellsMv: [3700, 3300, 3300, 3300] }),
      reading({ cellsMv: [3300, 3300, 3300, 3300] }),
    ];
    expect(run(steps, WIDE_SPREAD)).toEqual([
      ['raised cellOver #3'],
      [],
      ['recovered cellOver #3'],
    ]);
  });

  it('judges against the thresholds given: a pack limit of 0 switches its check off', () => {
    const own = { ...LFP4, packOverMv: 13000 };
    expect(run([reading({ packMv: 13100 })], own)).toEqual([['raised packOver']]);
    let active: ActiveConditions = detectOnReading({}, reading({ packMv: 13100 }), own, T0).active;
    active = detectOnReading(
      active,
      reading({ packMv: 13100 }),
      { ...own, packOverMv: 0 },
      T0,
    ).active;
    // The voltage is still 13100, so it is the switched-off check that ends the condition;
    // otherwise it would stay in force with nothing left to clear it.
    expect(active.packOver).toBeUndefined();
  });

  // The expected order is the order in which the detector walks the kinds, so reordering them
  // breaks this case. The spread here is 3700 - 2700 = 1000 mV.
  it('several conditions start together, each once', () => {
    const hot = reading({ cellsMv: [3700, 3300, 2700, 3300], packMv: 13000 });
    expect(run([hot, hot])).toEqual([
      ['raised cellOver #0', 'raised cellUnder #2', 'raised cellDelta'],
      [],
    ]);
  });

  it('a reading without cells leaves the cell conditions as they are', () => {
    // The middle reading gives its spread and pack voltage outright, because an empty cell list
    // would derive a spread of -Infinity and a sum of 0.
    const steps = [
      reading({ cellsMv: cells(3700) }),
      reading({ cellsMv: [], cellDeltaMv: 0, packMv: 13300 }),
      reading({ cellsMv: cells(3300) }),
    ];
    expect(run(steps)).toEqual([
      ['raised cellOver #2', 'raised cellDelta'],
      [],
      ['recovered cellOver #2', 'recovered cellDelta'],
    ]);
  });

  it('the next reading of an offline pack recovers it', () => {
    const offline = detectOffline({}, T0 - 700_000, T0, 600_000)!;
    const d = detectOnReading({ offline: offline.condition }, reading(), LFP4, T0 + 1000);
    expect(d.changes.map(changeText)).toEqual(['recovered offline']);
    expect(d.active).toEqual({});
  });
});

describe('detectOffline', () => {
  const TEN_MIN = 600_000;

  // Only the presence of the condition matters to the offline check, so its start time is
  // arbitrary.
  const OFFLINE: ActiveConditions = {
    offline: { kind: 'offline', ...NO_FINDING, sinceMs: 0 },
  };

  // An undefined watch start falls back to -Infinity, leaving the last report to decide. In the
  // fourth row the later restart wins: 60 s of watched silence is short of 600 s, although the
  // pack has been quiet for 50 minutes.
  it.each<[string, number, ActiveConditions, number | undefined, boolean]>([
    ['silent for just under the time', T0 - TEN_MIN + 1, {}, undefined, false],
    ['silent for the set time', T0 - TEN_MIN, {}, undefined, true],
    ['already offline', T0 - 3 * TEN_MIN, OFFLINE, undefined, false],
    ['silent long before a restart a minute ago', T0 - 5 * TEN_MIN, {}, T0 - 60_000, false],
    ['silent since before a restart 10 minutes ago', T0 - 5 * TEN_MIN, {}, T0 - TEN_MIN, true],
  ])('%s', (_, lastReport, previous, watchingSince, raised) => {
    const change = detectOffline(previous, lastReport, T0, TEN_MIN, watchingSince);
    expect(change !== undefined).toBe(raised);
    // Even when the restart decides the moment of raising, the condition starts at the last
    // report, so the silence told is the full one.
    if (change) expect(change.condition.sinceMs).toBe(lastReport);
  });
});

describe('what an event says', () => {
  // Takes the first change only: a cell at 3652 among cells at 3300 also breaks the spread limit,
  // but the cell condition comes before it.
  function first(r: AlertReading, t: ThresholdRecord = LFP4): AlertChange {
    return detectOnReading({}, r, t, T0).changes[0];
  }

  it.each([
    [
      first(
        reading({ cellsMv: [3300, 3300, 3300, 3300, 3652], cellCount: 5 }),
        chemistryDefaults('lfp', 5),
      ),
      'Garage: Cell 5 at 3.652 V, limit 3.650 V',
      'crit',
    ],
    [
      first(reading({ cellsMv: cells(2790, 0) })),
      'Garage: Cell 1 at 2.790 V, limit 2.800 V',
      'crit',
    ],
    [first(reading({ packMv: 14512 })), 'Garage: Pack at 14.512 V, limit 14.350 V', 'crit'],
    [first(reading({ cellDeltaMv: 142 })), 'Garage: Cell spread is 0.142 V, limit 0.100 V', 'warn'],
    [detectOffline({}, T0 - 720_000, T0, 600_000)!, 'Garage: No report for 12 min', 'crit'],
  ])('%#: %s', (change, message, severity) => {
    expect(alertMessage('Garage', change, T0)).toBe(message);
    expect(severityOf(change)).toBe(severity);
  });

  it('a recovery gives the value it came back to, and is no warning', () => {
    const raised = detectOnReading({}, reading({ cellsMv: cells(3700) }), LFP4, T0);
    const back = detectOnReading(raised.active, reading({ cellsMv: cells(3598) }), LFP4, T0);
    // At 3598 the cell is past its margin (3630), while the spread of 298 mV is still over its
    // limit; the change is picked by kind, not by position.
    const change = back.changes.find((c) => c.condition.kind === 'cellOver')!;
    expect(alertMessage('Garage', change, T0)).toBe(
      'Garage: Cell 3 back to 3.598 V, limit 3.650 V',
    );
    expect(severityOf(change)).toBe('info');
  });

  // Spans round to the nearest minute, so 59 min 29 s stays 59 min. From 48 hours on minutes are
  // dropped: 52 h 10 min reads 2 d 4 h.
  it.each([
    [0, '0 min'],
    [59 * 60_000 + 29_000, '59 min'],
    [60 * 60_000, '1 h'],
    [(3 * 60 + 5) * 60_000, '3 h 5 min'],
    [(52 * 60 + 10) * 60_000, '2 d 4 h'],
  ])('a silence of %i ms reads %s', (ms, text) => {
    expect(spanText(ms)).toBe(text);
  });
});
