/*
 * Renders the temperature tab with chosen pack fields and checks the tiles, the banners and the
 * history requests that come out. The fetcher given to the screen writes into the array that
 * renderTab returns, so a test can read the requested paths afterwards. Tiles are found by their
 * visible label and banners by their class, which ties the tests to the English texts and to the
 * class names.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { demoPack } from '../../test/answers';
import { renderScreen } from '../testRender';
import { TemperatureTab } from './TemperatureTab';

/** Renders the tab and gives the paths its history card asked for. */
function renderTab(fields: Parameters<typeof demoPack>[0]) {
  const asked: string[] = [];
  renderScreen(<TemperatureTab pack={demoPack(fields)} />, (path) => {
    asked.push(path);
    // The promise never settles, so no history answer can change the screen while a test looks at
    // it.
    return new Promise(() => {});
  });
  return asked;
}

const banners = () => [...document.querySelectorAll<HTMLElement>('.banner')];
/**
 * getByText throws when the label is absent, so a tile that must be missing is checked with
 * queryByText instead.
 */
const tile = (label: string) => screen.getByText(label).closest('.stat-tile') as HTMLElement;

describe('TemperatureTab', () => {
  it('without any sensor shows only the brand banner and the temperature history', () => {
    const asked = renderTab({});
    expect(banners().map((b) => b.textContent)).toEqual(['The board does not report temperature']);
    expect(banners()[0].className).toContain('tone-brand');
    expect(document.querySelector('.stat-tile')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Temperature history' })).toBeTruthy();
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((path) => path.includes('metric=m4'))).toBe(true);
    // The series name must be percent-encoded in the path: %20 is the space, and 15 follows it.
    expect(asked[0]).toContain('series=JK_B2A24S%2015');
  });

  it('tones hot and cold tiles and lets hot win the banner', () => {
    renderTab({ cmosTempC: 50, tempC: -1, tempT1: 21.25 });
    const mos = tile('🔲 MOS');
    expect(mos.textContent).toBe('🔲 MOS50°C');
    expect(mos.title).toBe('Hot ≥45°C');
    expect(mos.querySelector('.stat-tile-figure')!.className).toContain('tone-crit');
    const main = tile('🔋 Battery');
    expect(main.title).toBe('Cold ≤0°C');
    expect(main.querySelector('.stat-tile-figure')!.className).toContain('tone-warn');
    const t1 = tile('🌡️ Sensor T1');
    expect(t1.textContent).toContain('21.3');
    // 21.25 lies between the limits and carries no flag, so the tile gets no hint and its title
    // stays empty.
    expect(t1.title).toBe('');
    expect(t1.querySelector('.stat-tile-figure')!.className).toContain('tone-ok');
    expect(screen.queryByText('🌡️ Sensor T2')).toBeNull();

    expect(banners().map((b) => b.textContent)).toEqual(['🌡 Hot ≥45°C']);
    expect(banners()[0].className).toContain('tone-crit');
  });

  it('flags cold alone', () => {
    // 0 is on the cold limit itself, and it must count as a reading rather than as a missing
    // sensor.
    renderTab({ tempT2: 0 });
    expect(banners().map((b) => b.textContent)).toEqual(['🌡 Cold ≤0°C']);
  });
});
