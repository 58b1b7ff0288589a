/*
 * Checks the helpers that turn fleet report items and health cells into texts, tones and catalogue
 * keys. They are plain functions, so the tests call them directly with small literal items and
 * render nothing. Most cases sit on a limit: three reasons, half a point of trend, seven days of
 * scores, a cell score of 70. Missing values are tested beside them, because they must end in a
 * dash or in null and not in a made-up figure.
 */
import { describe, expect, it } from 'vitest';
import type { HealthCell } from '@kivo/contract/health';
import { lookupText } from '../../foundation/i18n/lookup';
import { fleetPath } from '../../foundation/net/fleetReport';
import {
  analysisCellTooltip,
  analysisSohLine,
  cellStatusKey,
  isWeakCell,
  reasonKeys,
  reasonTone,
  scoreText,
  scoreTrend,
  sohText,
  weakCellsText,
} from './fleet';

/**
 * Looks the texts up in the real English catalogue, so the strings expected below pin its wording
 * as well as the code.
 */
const t = (key: string, params?: Record<string, string | number | null | undefined>) =>
  lookupText('en', key, params);

/**
 * idx counts from 0, while the texts show idx + 1. The deviation defaults to 0 because only the
 * tooltip reads it.
 */
const cell = (idx: number, score: number | null, devMv: number | null = 0): HealthCell => ({
  idx,
  score,
  devMv,
});

describe('fleet report', () => {
  it('is asked for over 90 days in the interface language', () => {
    expect(fleetPath('th')).toBe('/api/v2/stats/fleet?days=90&lang=th');
  });

  it('shows the first three reasons only', () => {
    // Four codes go in and the fourth, ir_rising, is cut; the order given is kept.
    expect(reasonKeys(['grade_d', 'soh_low', 'cell_weak', 'ir_rising'])).toEqual([
      'fleet.reason.grade_d',
      'fleet.reason.soh_low',
      'fleet.reason.cell_weak',
    ]);
    expect(reasonKeys(undefined)).toEqual([]);
  });

  it('keeps the reasons of good and unknown packs quiet', () => {
    expect(reasonTone('good')).toBeNull();
    expect(reasonTone('unknown')).toBeNull();
    expect(reasonTone('degrading')).toBe('warn');
    expect(reasonTone('bad')).toBe('crit');
  });
});

describe('score trend', () => {
  it('shows a decline of 0.6 points per 30 days over 10 days with a real minus, in warn', () => {
    // 30 × -0.02 = -0.6, which is past the half point, and 10 days are past the minimum of 7. The
    // expected text holds the minus sign character, so a hyphen would fail.
    const trend = scoreTrend('en', t, { slopePerDay: -0.02, trendDays: 10 });
    expect(trend).toEqual({ text: 'trend −0.6 pts/30 days', tone: 'warn' });
  });

  it('shows a rise with "+" in muted type', () => {
    // 30 × 0.05 = 1.5, with seven days as the shortest span that still counts.
    expect(scoreTrend('en', t, { slopePerDay: 0.05, trendDays: 7 })).toEqual({
      text: 'trend +1.5 pts/30 days',
      tone: 'muted',
    });
  });

  // Each case breaks one condition only: 6 days are too few, 30 × 0.01 = 0.3 is under half a
  // point, and a null slope returns before any arithmetic.
  it.each([
    ['six days', { slopePerDay: -0.02, trendDays: 6 }],
    ['r = 0.3', { slopePerDay: 0.01, trendDays: 30 }],
    ['no slope', { slopePerDay: null, trendDays: 30 }],
  ])('shows nothing with %s', (_name, item) => {
    expect(scoreTrend('en', t, item)).toBeNull();
  });
});

describe('figures', () => {
  it('writes the SOH and the score with the grade, or "—"', () => {
    expect(sohText('en', 87.4)).toBe('87%');
    expect(sohText('en', null)).toBe('—');
    expect(scoreText('en', { score: 81, grade: 'B' })).toBe('81/100 · B');
    expect(scoreText('en', { score: 81, grade: null })).toBe('81/100');
    // A grade without a score is not shown alone.
    expect(scoreText('en', { score: null, grade: 'B' })).toBe('—');
  });

  it('sums the pack up in one line once its SOH is known', () => {
    expect(analysisSohLine('en', t, { soh: 91.6, score: 84, grade: 'B' })).toBe(
      'SOH (kivo) 92% · Health score 84/100 (B)',
    );
    expect(analysisSohLine('en', t, { soh: 91.6, score: null, grade: null })).toBe(
      'SOH (kivo) 92%',
    );
    // The SOH decides over the whole line: without it, even a known score and grade give null.
    expect(analysisSohLine('en', t, { soh: null, score: 84, grade: 'B' })).toBeNull();
  });
});

describe('weak cells', () => {
  it('counts a score of 69 as weak, not 70', () => {
    // The null score is the case to watch: it must not count as 0, or an unrated cell would be
    // reported as weak.
    const cells = [cell(0, 69), cell(1, 70), cell(2, null), cell(3, 12)];
    expect(cells.map(isWeakCell)).toEqual([true, false, false, true]);
    expect(weakCellsText(cells)).toBe('#1, #4');
    expect(weakCellsText([cell(0, 70), cell(1, null)])).toBeNull();
  });

  it('gives each tile its status word', () => {
    expect([cell(0, 69), cell(1, 70), cell(2, null)].map(cellStatusKey)).toEqual([
      'analysis.cell.weak',
      'analysis.cell.ok',
      'fleet.cls.unknown',
    ]);
  });

  it('names score and deviation in the tooltip', () => {
    // -12 mV is written in volts with three decimals, and here with a plain hyphen, unlike the
    // trend text.
    expect(analysisCellTooltip(t, cell(3, 62, -12))).toBe(
      '#4 · score 62 · deviation from mean -0.012 V',
    );
    expect(analysisCellTooltip(t, cell(0, null, null))).toBe(
      '#1 · score — · deviation from mean —',
    );
  });
});
