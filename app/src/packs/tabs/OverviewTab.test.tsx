/*
 * Renders the overview tab with a demo pack and reads the page back, so each check covers the
 * whole path from pack fields through the derived view to visible text, tone classes and
 * accessibility attributes. Every test goes through one render helper and names just the fields it
 * changes. The expected texts are English and exact, including separators and the typographic
 * minus sign.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Pack } from '@kivo/contract/packs';
import { demoPack } from '../../test/answers';
import { renderScreen } from '../testRender';
import { OverviewTab } from './OverviewTab';

/**
 * Fields not named in the change stay as the demo pack sets them, so a test's result can also rest
 * on demo values.
 */
function showOverview(change: Partial<Pack>) {
  renderScreen(<OverviewTab pack={demoPack(change)} />);
}

/**
 * The hero puts each label in a dt and its figure in the dd right after it, so the next sibling is
 * the figure.
 */
const heroLine = (label: string) => screen.getByText(label).nextElementSibling!;
/**
 * The selector keeps out hero labels that use the same word. The result is undefined when no tile
 * has the label.
 */
const tile = (label: string) =>
  screen.getAllByText(label, { selector: '.stat-tile-label' })[0]?.parentElement;

describe('overview tab', () => {
  // 40 mA counts as idle while −60 mA already counts as discharging. The hero rounds to one
  // decimal and the tile to two, so 40 mA reads 0.0 A above and 0.04 below. The tile turns green
  // for charging alone, while the hero line also has a tone for the other two flows.
  it.each([
    [40, '0.0 A', 'Current · Idle', '0.04', 'tone-muted', false],
    [-60, '−0.1 A', 'Current · Discharging', '−0.06', 'tone-crit', false],
    [12_340, '+12.3 A', 'Current · Charging', '+12.34', 'tone-ok', true],
  ])('a current of %s mA reads %s', (currentMa, hero, label, figure, tone, okTile) => {
    showOverview({ currentMa });
    const line = heroLine(label);
    expect(line.textContent).toBe(hero);
    expect(line.className).toContain(tone);
    const current = tile('Current')!;
    expect(current.querySelector('.stat-tile-figure')!.textContent).toBe(figure);
    expect(!!current.querySelector('.tone-ok')).toBe(okTile);
  });

  // Thirty segments share 100%, rounded to the nearest: 1% is 0.3 of a segment and fills none, 2%
  // is 0.6 and fills one, and 120% stops at 30.
  it.each([
    [50, 15, '50%'],
    [1, 0, '1%'],
    [2, 1, '2%'],
    [120, 30, '120%'],
  ])('soc %s fills %s of 30 segments', (soc, filled, text) => {
    showOverview({ soc });
    expect(document.querySelectorAll('.soc-bar .is-filled')).toHaveLength(filled);
    const ring = screen.getByRole('progressbar', { name: `SoC ${soc}%` });
    expect(within(ring).getByText(text)).toBeTruthy();
    expect(ring.getAttribute('aria-valuenow')).toBe(String(soc));
    // One percent is 3.6 degrees, so 50 gives 180deg, and 120 is held at 360deg though the text
    // still says 120%.
    expect(ring.style.getPropertyValue('--share')).toBe(`${3.6 * Math.min(100, soc)}deg`);
  });

  // Null and undefined both mean "not reported" and must give the same result.
  it('leaves out the tiles and chips of what the pack does not report', () => {
    showOverview({ soh: null, balanceA: undefined, rssiDbm: null, uptimeSec: undefined });
    expect(screen.getByText('JK_B2A24S 15 · 16 cells · SOH (BMS) —')).toBeTruthy();
    expect(
      [...document.querySelectorAll('.stat-tile-label')].map((label) => label.textContent),
    ).toEqual(['Current', 'Voltage', 'Cell Δ']);
    expect(screen.queryByText(/dBm|Uptime|Balance/)).toBeNull();
  });

  it('shows every reported figure with its tone', () => {
    // The current is not set here, so its tile shows the demo pack's 12.34 A. The cell difference
    // is 101 mV, one above the 100 mV limit.
    showOverview({
      capacityAh: 280,
      remainAh: 212.44,
      soh: 79,
      cycleCount: 1234,
      avgCellMv: 3312,
      cellDeltaMv: 101,
      cycleCapAh: 35_000,
      tempC: 45,
      balanceA: 0.4,
      rssiDbm: -70,
      uptimeSec: 2 * 86_400 + 3 * 3_600 + 4 * 60,
      link: 'ble',
      alarms: ['Cell OVP', 'Temp high'],
    });
    // A tile's text joins label, figure and unit without spaces, and comparing the full list also
    // fixes the order.
    const tiles = [...document.querySelectorAll('.stat-tile')].map((t) => t.textContent);
    expect(tiles).toEqual([
      'Rated capacity280Ah',
      'Remaining212.4Ah',
      'Current+12.34A',
      'Voltage52.88V',
      'SOH (BMS)79%',
      'Cycles1,234',
      'Avg cell3.312V',
      'Cell Δ0.101V',
      'Cumulative Ah35,000Ah',
      'Temperature45°C',
    ]);
    expect(tile('Cell Δ')!.getAttribute('title')).toBe('Over limit 0.100 V');
    expect(tile('SOH (BMS)')!.querySelector('.tone-warn')).not.toBeNull();
    expect(tile('Temperature')!.querySelector('.tone-crit')).not.toBeNull();
    expect(screen.getByText('📶 -70 dBm').className).toContain('tone-warn');
    expect(screen.getByText('⏱ Uptime 2d 3h 4m')).toBeTruthy();
    expect(screen.getByText('🔵 Connected via Bluetooth')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('⚠️ Cell OVP · Temp high');
    expect(screen.getByRole('img', { name: 'Balance 0.40 A: On' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Charger (MOS): On' })).toBeTruthy();
  });
});
