/*
 * Checks the pure helpers behind the cell tiles and the charge rows by comparing finished strings,
 * so rounding, signs, units and the "—" placeholder are all pinned. No rendering or requests are
 * involved; the expected wording comes from the English text table.
 */
import { describe, expect, it } from 'vitest';
import type { HealthCell } from '@kivo/contract/health';
import { lookupText } from '../../foundation/i18n/lookup';
import { cellHeading, cellTooltip, cellVoltsText, coulombNote, coulombRows } from './healthCells';

const t = (key: string, params?: Record<string, string | number | null | undefined>) =>
  lookupText('en', key, params);

describe('cell tiles', () => {
  // Starts from an unremarkable first cell with no role, so a test states just the fields it is
  // about.
  const cell = (partial: Partial<HealthCell>): HealthCell => ({
    idx: 0,
    score: 90,
    devMv: 0,
    ...partial,
  });

  it('heads the lowest cell with ▼ and gives its signed deviation and role', () => {
    // The index counts from 0 and the label from 1, so idx 3 reads #4.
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
    // Index 4 lies outside the one-entry list, which yields null rather than a placeholder.
    expect(cellVoltsText([3301], 4)).toBeNull();
    expect(cellVoltsText(undefined, 0)).toBeNull();
  });
});

describe('coulomb card', () => {
  it('fills a bar to the charge clamped to 0-100 and writes it unclamped', () => {
    const [bms, cc] = coulombRows('en', { bmsSoc: 104, bmsAh: 291.4, ccSoc: null, ccAh: null });
    expect(bms).toMatchObject({ tone: 'brand', fill: 100, valueText: '104%', chargeText: '291Ah' });
    expect(cc).toMatchObject({ tone: 'ok', fill: 0, valueText: '—', chargeText: null });
    // The bar keeps 55.55 unrounded, while -3 is raised to 0.
    expect(coulombRows('en', { bmsSoc: -3, ccSoc: 55.55 }).map((r) => r.fill)).toEqual([0, 55.55]);
  });

  it("writes the drift with its sign and the service's label, then the last full charge", () => {
    const lastFullTs = Date.UTC(2025, 0, 14, 20, 0) / 1000; // 15 Jan 03:00 in Bangkok
    expect(coulombNote('en', t, { driftPct: 3.25, label: 'close', lastFullTs })).toBe(
      'Drift +3.3% · close · Last full charge 15 Jan 2025',
    );
    // Without a last full charge that part is left out.
    expect(coulombNote('en', t, { driftPct: -1, label: 'ok' })).toBe('Drift -1% · ok');
    // An unknown drift drops the label "x" as well.
    expect(coulombNote('en', t, { driftPct: null, label: 'x' })).toBe('Not assessable yet');
  });
});
