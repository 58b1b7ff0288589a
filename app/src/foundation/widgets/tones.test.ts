/*
 * Fixes the mapping from readings, grades and classes to tones, symbols and the ring's share. The
 * tables take values on both sides of each threshold, so moving a limit by one step or changing
 * which side it belongs to fails a case. Missing and unknown values are covered too, since each
 * function has its own fallback: undefined, muted, brand, null, a symbol or zero.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerTone,
  cellDeltaTone,
  confidenceSymbol,
  gradeTone,
  healthClassSymbol,
  healthClassTone,
  hotTone,
  scoreRingShare,
  scoreTone,
  statTileTone,
} from './tones';

describe('tone rules', () => {
  // The limit itself is already critical: 45 is, 44.9 is not.
  it.each([
    [44.9, undefined],
    [45, 'crit'],
    [undefined, undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('hotTone(%s) is %s', (tempC, tone) => {
    expect(hotTone(tempC)).toBe(tone);
  });

  // Here the limits belong to the milder side: 50 has no tone and 100 is still a warning.
  it.each([
    [50, undefined],
    [51, 'warn'],
    [100, 'warn'],
    [101, 'crit'],
    [null, undefined],
  ])('cellDeltaTone(%s) is %s', (mv, tone) => {
    expect(cellDeltaTone(mv)).toBe(tone);
  });

  // Grades are case-sensitive. 'toString' is there because a plain object lookup would find the
  // inherited method instead of falling back to muted.
  it.each([
    ['A', 'ok'],
    ['B', 'brand'],
    ['C', 'warn'],
    ['D', 'orange'],
    ['F', 'crit'],
    ['E', 'muted'],
    ['a', 'muted'],
    ['toString', 'muted'],
    [null, 'muted'],
    [undefined, 'muted'],
  ])('gradeTone(%s) is %s', (grade, tone) => {
    expect(gradeTone(grade)).toBe(tone);
  });

  it.each([
    ['good', 'ok'],
    ['degrading', 'warn'],
    ['bad', 'crit'],
    ['unknown', 'muted'],
    [null, 'muted'],
  ])('healthClassTone(%s) is %s', (healthClass, tone) => {
    expect(healthClassTone(healthClass)).toBe(tone);
  });

  // Scores are compared unrounded, so 89.9 stays below the limit of 90.
  it.each([
    [100, 'ok'],
    [90, 'ok'],
    [89.9, 'brand'],
    [75, 'brand'],
    [74, 'warn'],
    [60, 'warn'],
    [59, 'crit'],
    [0, 'crit'],
    [null, 'muted'],
    [undefined, 'muted'],
    [Number.NaN, 'muted'],
  ])('scoreTone(%s) is %s', (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });

  it('lets a stat tile take only ok, warn, crit and brand', () => {
    // Passed straight to map, the function also receives the index and the array, so a second
    // parameter added to it would be filled here.
    expect(['ok', 'warn', 'crit', 'brand', 'info', 'muted', undefined].map(statTileTone)).toEqual([
      'ok',
      'warn',
      'crit',
      'brand',
      null,
      null,
      null,
    ]);
  });

  it('draws a banner of any other tone in brand', () => {
    expect(['ok', 'warn', 'crit', 'info', undefined].map(bannerTone)).toEqual([
      'ok',
      'warn',
      'crit',
      'brand',
      'brand',
    ]);
  });

  it('marks health classes and confidence levels', () => {
    expect(['good', 'degrading', 'bad', 'x'].map(healthClassSymbol)).toEqual(['●', '◐', '▲', '○']);
    expect(['high', 'med', 'low', 'x', null].map(confidenceSymbol)).toEqual([
      '●',
      '◐',
      '○',
      '—',
      '—',
    ]);
  });

  // Scores outside 0 to 100 are clamped: 130 fills the ring and -5 leaves it empty.
  it.each([
    [null, 0],
    [50, 0.5],
    [130, 1],
    [-5, 0],
  ])('a score of %s covers %s of the ring', (score, share) => {
    expect(scoreRingShare(score)).toBe(share);
  });
});
