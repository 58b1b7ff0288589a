/*
 * Checks the pure functions that turn a health report into display text: the score card's lines,
 * the advice list with its parameters, and the metric rows. Each case builds a small metric or
 * code list, calls one function and compares the result, often a whole English sentence. Much of
 * the weight lies on absent data, where a text must fall back to "—", 0, cell 1 or no line at all.
 * The real text lookup is used, so a changed translation fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { HealthMetric } from '@kivo/contract/health';
import { lookupText } from '../../foundation/i18n/lookup';
import {
  adviceLines,
  adviceParams,
  gradeLine,
  healthBanner,
  metricDetailLine,
  metricDetailText,
  metricNoteKey,
  needDays,
} from './healthReport';

const t = (key: string, params?: Record<string, string | number | null | undefined>) =>
  lookupText('en', key, params);

/**
 * Defaults to an assessable metric with no value and empty detail. The cast lets a test give just
 * the detail fields it needs, although the detail differs from key to key.
 */
function metric(partial: Partial<HealthMetric> & Pick<HealthMetric, 'key'>): HealthMetric {
  return {
    value: null,
    weight: 10,
    state: 'ok',
    score: 80,
    detail: {},
    ...partial,
  } as HealthMetric;
}

describe('score card', () => {
  // The number counts down from 3 but stops at 1, so even 5 days of data without a score ask for
  // one more day, not zero or a negative number.
  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
    [5, 1],
  ])('with %s days of data about %s more day(s) are needed', (dataDays, n) => {
    expect(needDays(dataDays)).toBe(n);
  });

  it('reads the grade, or says data is being collected', () => {
    expect(gradeLine(t, 'B')).toBe('Grade B · Good');
    expect(gradeLine(t, 'F')).toBe('Grade F · At risk');
    // A null grade is the state before there is enough data, so it gets its own sentence in place
    // of an empty grade.
    expect(gradeLine(t, null)).toBe('Collecting data');
  });

  it('warns of heat in crit and of critical alerts in warn, together or alone', () => {
    // There is one banner and so one tone: heat makes it crit even when alerts, which alone give
    // warn, are present.
    expect(healthBanner(t, { temps: { flag: true }, alarms7d: 2 })).toEqual({
      tone: 'crit',
      text: '🌡 High temperature (≥45°C) in the last 30 days 🔔 Critical alerts (7d): 2',
    });
    expect(healthBanner(t, { temps: { flag: false }, alarms7d: 1 })).toEqual({
      tone: 'warn',
      text: '🔔 Critical alerts (7d): 1',
    });
    expect(healthBanner(t, { temps: { flag: true }, alarms7d: 0 })?.text).toBe(
      '🌡 High temperature (≥45°C) in the last 30 days',
    );
    // Null tells the caller to show no banner at all.
    expect(healthBanner(t, { temps: { flag: false }, alarms7d: 0 })).toBeNull();
  });
});

describe('advice', () => {
  it('shows each code once in the order of first appearance, three at most', () => {
    // Duplicates go before the limit is applied. Cutting to three first would leave cc_stale twice
    // and soh_low, and ir_cold would be lost.
    const lines = adviceLines(['cc_stale', 'cc_stale', 'soh_low', 'ir_cold', 'cycle_low']);
    expect(lines.map((line) => [line.code, line.urgent])).toEqual([
      ['cc_stale', false],
      ['soh_low', true],
      ['ir_cold', false],
    ]);
    expect(lines[0].key).toBe('health.advice.cc_stale');
  });

  it.each([
    ['balance_poor', true],
    ['cell_replace', true],
    ['temp_high', true],
    ['ir_rising', true],
    ['eff_low', true],
    ['soh_mismatch', false],
    ['cc_drift', false],
    ['cell_weak', false],
  ])('%s is urgent: %s', (code, urgent) => {
    expect(adviceLines([code])[0].urgent).toBe(urgent);
  });

  it('names cell 1 when neither the cells nor the balance metric exists', () => {
    // The sentence needs a cell number even without data; both an empty and an undefined metric
    // list must be accepted.
    expect(adviceParams('en', []).cell).toBe(1);
    expect(adviceParams('en', undefined).cell).toBe(1);
  });

  it('takes the weak cell first, else the worst-balanced cell, counted from 1', () => {
    // The service counts cells from 0 and the advice from 1, so worstCell 6 is named as cell 7.
    const balance = metric({ key: 'balance', detail: { worstCell: 6 } });
    expect(adviceParams('en', [balance]).cell).toBe(7);
    // Index 0 is a real weak cell. A plain truthiness test would take it for missing and wrongly
    // name cell 7 from the balance metric.
    const cells = metric({ key: 'cells', detail: { weakCell: 0 } });
    expect(adviceParams('en', [balance, cells]).cell).toBe(1);
    // A null weak cell falls through to the balance metric, whichever order the two metrics come
    // in.
    const unknownWeak = metric({ key: 'cells', detail: { weakCell: null } });
    expect(adviceParams('en', [unknownWeak, balance]).cell).toBe(7);
  });

  it('fills the other parameters from their metrics', () => {
    const params = adviceParams('en', [
      metric({ key: 'soh', value: 87.6 }),
      metric({ key: 'ir', detail: { risePct: 23.5 } }),
      metric({ key: 'coulomb', value: -4.6, detail: { anchorAgeDays: 12 } }),
    ]);
    // Formats differ by parameter: soh and drift are rounded strings, while pct and days stay
    // numbers. Drift loses its sign, so -4.6 becomes "5".
    expect(params).toMatchObject({ soh: '88', pct: 23.5, drift: '5', days: 12 });
  });

  it('writes missing parameters as "—" and a missing drift as 0', () => {
    const params = adviceParams('en', []);
    // Drift differs from its neighbours: when missing it becomes "0", whereas the lookup writes
    // the other missing parameters as "—".
    expect(params.drift).toBe('0');
    expect(t('health.advice.soh_low', params)).toBe('About —% capacity left — plan a replacement');
    expect(t('health.advice.cc_stale', params)).toBe(
      'No full charge for — days — charge to 100% for accurate SoC',
    );
  });
});

describe('metric detail texts', () => {
  // Each row holds a title, a metric and the expected text. Optional parts disappear together with
  // their separator when their detail is missing. For resistance a baseline wins over the per-cell
  // figure: with both given, 1.0812 is shown as ×1.08 and rCell is ignored. Trailing zeros are not
  // written, so a drift of 2.0 reads +2%.
  it.each<[string, HealthMetric, string]>([
    [
      'soh estimate',
      metric({ key: 'soh', value: 87.25, detail: { source: 'estimate', capEstAh: 271.6 } }),
      '87% (~272 Ah)',
    ],
    [
      'soh from the BMS',
      metric({ key: 'soh', value: 87.25, detail: { source: 'bms' } }),
      '87% (BMS)',
    ],
    ['soh of no source', metric({ key: 'soh', value: 87.25, detail: {} }), '87% '],
    [
      'balance with 7-day max',
      metric({ key: 'balance', value: 12, detail: { maxMv7d: 35 } }),
      'Δ 0.012 V · 7-day max 0.035 V',
    ],
    ['balance alone', metric({ key: 'balance', value: 8, detail: { maxMv7d: null } }), 'Δ 0.008 V'],
    [
      'ir against a baseline',
      metric({ key: 'ir', value: 3.456, detail: { baseline: 3.2, ratio: 1.0812, rCell: 0.2 } }),
      '3.46 mΩ · ×1.08',
    ],
    [
      'ir per cell before a baseline',
      metric({ key: 'ir', value: 3.456, detail: { baseline: null, rCell: 0.21625 } }),
      '3.46 mΩ · 0.216 mΩ/cell',
    ],
    ['ir bare', metric({ key: 'ir', value: 3.456, detail: {} }), '3.46 mΩ'],
    [
      'cycle with years left',
      metric({ key: 'cycle', value: 1234.4, detail: { rated: 6000, yearsLeft: 12.34 } }),
      '1,234 / 6000 · ~12.3 years',
    ],
    ['cycle bare', metric({ key: 'cycle', value: 12, detail: { rated: 6000 } }), '12 / 6000'],
    [
      'efficiency with window',
      metric({ key: 'efficiency', value: 95.24, detail: { window: 30 } }),
      '95.2% · 30 days',
    ],
    ['efficiency bare', metric({ key: 'efficiency', value: 95, detail: {} }), '95%'],
    [
      'cells',
      metric({ key: 'cells', value: 62, detail: { minScore: 62, meanScore: 88.6 } }),
      'lowest 62 · mean 89',
    ],
    ['cells without a minimum', metric({ key: 'cells', detail: { minScore: null } }), '—'],
    ['coulomb below', metric({ key: 'coulomb', value: -4.04 }), 'Drift -4%'],
    ['coulomb above', metric({ key: 'coulomb', value: 2.0 }), 'Drift +2%'],
    [
      'coulomb with age',
      metric({ key: 'coulomb', value: 1.26, detail: { anchorAgeDays: 9 } }),
      'Drift +1.3% · 9 days',
    ],
    ['coulomb missing', metric({ key: 'coulomb', value: null }), 'Drift —%'],
    ['soh missing', metric({ key: 'soh', value: null, detail: { source: 'bms' } }), '—% (BMS)'],
  ])('%s', (_name, m, text) => {
    expect(metricDetailText('en', t, m)).toBe(text);
  });

  it('says a metric is not assessable yet, and marks provisional ones', () => {
    const soh = metric({ key: 'soh', value: 90, detail: { source: 'bms' } });
    // An insufficient state hides the figure altogether, even though the metric has a value of 90.
    expect(metricDetailLine('en', t, { ...soh, state: 'insufficient' })).toBe('Not assessable yet');
    // A provisional figure is still shown, with the mark added after it.
    expect(metricDetailLine('en', t, { ...soh, state: 'provisional' })).toBe(
      '90% (BMS) · Provisional',
    );
    expect(metricDetailLine('en', t, soh)).toBe('90% (BMS)');
  });

  it('notes resistance and efficiency only once they can be assessed', () => {
    // The helper's default state is "ok", so this metric counts as assessable.
    expect(metricNoteKey(metric({ key: 'ir' }))).toBe('health.ir.note');
    expect(metricNoteKey(metric({ key: 'efficiency', state: 'provisional' }))).toBe(
      'health.eff.note',
    );
    expect(metricNoteKey(metric({ key: 'ir', state: 'insufficient' }))).toBeNull();
    // Being assessable is not enough: soh has no note of its own, so the result is null.
    expect(metricNoteKey(metric({ key: 'soh' }))).toBeNull();
  });
});
