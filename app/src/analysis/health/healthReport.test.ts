import { describe, expect, it } from 'vitest';
import type { HealthCell, HealthMetric } from '@kivo/contract/health';
import { lookupText } from '../../foundation/i18n/lookup';
import {
  adviceLines,
  adviceParams,
  cellHeading,
  cellTooltip,
  cellVoltsText,
  coulombNote,
  coulombRows,
  gradeLine,
  healthBanner,
  healthPath,
  metricDetailLine,
  metricDetailText,
  metricNoteKey,
  needDays,
  packChoices,
  sparklinePoints,
  trendPath,
} from './healthReport';

const t = (key: string, params?: Record<string, string | number | null | undefined>) =>
  lookupText('en', key, params);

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

describe('request paths', () => {
  it('asks for the pack by its encoded id and the language, in that order', () => {
    expect(healthPath('JK B2A/15', 'en')).toBe('/api/v2/health?pack=JK%20B2A%2F15&lang=en');
    expect(trendPath('JK B2A/15')).toBe('/api/v2/health/trend?pack=JK%20B2A%2F15&days=90');
  });

  it('adds the re-assess suffix once a stamp is set', () => {
    expect(healthPath('p1', 'th', 1735700000000)).toBe(
      '/api/v2/health?pack=p1&lang=th&refresh=1&_=1735700000000',
    );
  });

  it('labels a pack choice by its name, or its id when the name is empty', () => {
    expect(
      packChoices([
        { id: 'a', name: 'Garage' },
        { id: 'b', name: '' },
      ]),
    ).toEqual([
      { id: 'a', label: 'Garage' },
      { id: 'b', label: 'b' },
    ]);
  });
});

describe('score card', () => {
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
    expect(gradeLine(t, null)).toBe('Collecting data');
  });

  it('warns of heat in crit and of critical alerts in warn, together or alone', () => {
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
    expect(healthBanner(t, { temps: { flag: false }, alarms7d: 0 })).toBeNull();
  });
});

describe('advice', () => {
  it('shows each code once in the order of first appearance, three at most', () => {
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
    expect(adviceParams('en', []).cell).toBe(1);
    expect(adviceParams('en', undefined).cell).toBe(1);
  });

  it('takes the weak cell first, else the worst-balanced cell, counted from 1', () => {
    const balance = metric({ key: 'balance', detail: { worstCell: 6 } });
    expect(adviceParams('en', [balance]).cell).toBe(7);
    const cells = metric({ key: 'cells', detail: { weakCell: 0 } });
    expect(adviceParams('en', [balance, cells]).cell).toBe(1);
    const unknownWeak = metric({ key: 'cells', detail: { weakCell: null } });
    expect(adviceParams('en', [unknownWeak, balance]).cell).toBe(7);
  });

  it('fills the other parameters from their metrics', () => {
    const params = adviceParams('en', [
      metric({ key: 'soh', value: 87.6 }),
      metric({ key: 'ir', detail: { risePct: 23.5 } }),
      metric({ key: 'coulomb', value: -4.6, detail: { anchorAgeDays: 12 } }),
    ]);
    expect(params).toMatchObject({ soh: '88', pct: 23.5, drift: '5', days: 12 });
  });

  it('writes missing parameters as "—" and a missing drift as 0', () => {
    const params = adviceParams('en', []);
    expect(params.drift).toBe('0');
    expect(t('health.advice.soh_low', params)).toBe('About —% capacity left — plan a replacement');
    expect(t('health.advice.cc_stale', params)).toBe(
      'No full charge for — days — charge to 100% for accurate SoC',
    );
  });
});

describe('metric detail texts', () => {
  it.each<[string, HealthMetric, string]>([
    [
      'soh estimate',
      metric({ key: 'soh', value: 87.25, detail: { source: 'estimate', capEstAh: 271.6 } }),
      '87.3% (~272 Ah)',
    ],
    [
      'soh from the BMS',
      metric({ key: 'soh', value: 87.25, detail: { source: 'bms' } }),
      '87.3% (BMS)',
    ],
    ['soh of no source', metric({ key: 'soh', value: 87.25, detail: {} }), '87.3% '],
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
      '1,234 / 6000 · ~12.3 y',
    ],
    ['cycle bare', metric({ key: 'cycle', value: 12, detail: { rated: 6000 } }), '12 / 6000'],
    [
      'efficiency with window',
      metric({ key: 'efficiency', value: 95.24, detail: { window: 30 } }),
      '95.2% · 30d',
    ],
    ['efficiency bare', metric({ key: 'efficiency', value: 95, detail: {} }), '95%'],
    [
      'cells',
      metric({ key: 'cells', value: 62, detail: { minScore: 62, meanScore: 88.6 } }),
      'min 62 · mean 89',
    ],
    ['cells without a minimum', metric({ key: 'cells', detail: { minScore: null } }), '—'],
    ['coulomb below', metric({ key: 'coulomb', value: -4.04 }), 'drift -4%'],
    ['coulomb above', metric({ key: 'coulomb', value: 2.0 }), 'drift +2%'],
    [
      'coulomb with age',
      metric({ key: 'coulomb', value: 1.26, detail: { anchorAgeDays: 9 } }),
      'drift +1.3% · 9d',
    ],
    ['coulomb missing', metric({ key: 'coulomb', value: null }), 'drift —%'],
    ['soh missing', metric({ key: 'soh', value: null, detail: { source: 'bms' } }), '—% (BMS)'],
  ])('%s', (_name, m, text) => {
    expect(metricDetailText('en', t, m)).toBe(text);
  });

  it('says a metric is not assessable yet, and marks provisional ones', () => {
    const soh = metric({ key: 'soh', value: 90, detail: { source: 'bms' } });
    expect(metricDetailLine('en', t, { ...soh, state: 'insufficient' })).toBe('Not assessable yet');
    expect(metricDetailLine('en', t, { ...soh, state: 'provisional' })).toBe(
      '90% (BMS) · Provisional',
    );
    expect(metricDetailLine('en', t, soh)).toBe('90% (BMS)');
  });

  it('notes resistance and efficiency only once they can be assessed', () => {
    expect(metricNoteKey(metric({ key: 'ir' }))).toBe('health.ir.note');
    expect(metricNoteKey(metric({ key: 'efficiency', state: 'provisional' }))).toBe(
      'health.eff.note',
    );
    expect(metricNoteKey(metric({ key: 'ir', state: 'insufficient' }))).toBeNull();
    expect(metricNoteKey(metric({ key: 'soh' }))).toBeNull();
  });
});

describe('cell tiles', () => {
  const cell = (partial: Partial<HealthCell>): HealthCell => ({
    idx: 0,
    score: 90,
    devMv: 0,
    ...partial,
  });

  it('heads the lowest cell with ▼ and gives its signed deviation and role', () => {
    const lowest = cell({ idx: 3, role: 'min', devMv: -12 });
    expect(cellHeading(lowest)).toBe('#4 ▼');
    expect(cellTooltip(lowest)).toBe('#4 Δ -0.012 V (min)');
  });

  it('marks the highest cell with ▲ and a "+" above zero; a missing deviation is "—"', () => {
    expect(cellHeading(cell({ role: 'max' }))).toBe('#1 ▲');
    expect(cellTooltip(cell({ role: 'max', devMv: 5 }))).toBe('#1 Δ +0.005 V (max)');
    expect(cellTooltip(cell({ idx: 1, devMv: null }))).toBe('#2 Δ —');
  });

  it("shows the pack's present voltage at that index only when there is one", () => {
    expect(cellVoltsText([3301, 3299], 1)).toBe('3.299 V');
    expect(cellVoltsText([3301], 4)).toBeNull();
    expect(cellVoltsText(undefined, 0)).toBeNull();
  });
});

describe('coulomb card', () => {
  it('fills a bar to the charge clamped to 0-100 and writes it unclamped', () => {
    const [bms, cc] = coulombRows('en', { bmsSoc: 104, bmsAh: 291.4, ccSoc: null, ccAh: null });
    expect(bms).toMatchObject({ tone: 'brand', fill: 100, valueText: '104%', chargeText: '291Ah' });
    expect(cc).toMatchObject({ tone: 'ok', fill: 0, valueText: '—', chargeText: null });
    expect(coulombRows('en', { bmsSoc: -3, ccSoc: 55.55 }).map((r) => r.fill)).toEqual([0, 55.55]);
  });

  it("writes the drift with its sign and the service's label, then the last full charge", () => {
    const lastFullTs = Date.UTC(2025, 0, 14, 20, 0) / 1000; // 15 Jan 03:00 in Bangkok
    expect(coulombNote('en', t, { driftPct: 3.25, label: 'close', lastFullTs })).toBe(
      'Drift +3.3% · close · Last full charge 15 Jan 2025',
    );
    expect(coulombNote('en', t, { driftPct: -1, label: 'ok' })).toBe('Drift -1% · ok');
    expect(coulombNote('en', t, { driftPct: null, label: 'x' })).toBe('Not assessable yet');
  });
});

describe('sparkline', () => {
  it('puts the first answered point at the right and maps 100 and 0 two units inside', () => {
    const points = sparklinePoints([{ score: 80 }, { score: null }, { score: 100 }, { score: 0 }]);
    expect(points.map((p) => p.x)).toEqual([0, 150, 300]);
    expect(points.map((p) => p.y)).toEqual([46, 2, expect.closeTo(10.8, 9)]);
  });

  it('draws nothing with fewer than two scored points', () => {
    expect(sparklinePoints([{ score: 70 }, { score: null }, { score: null }])).toEqual([]);
    expect(sparklinePoints([])).toEqual([]);
    expect(sparklinePoints(null)).toEqual([]);
  });
});
