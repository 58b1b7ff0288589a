import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageProvider } from '../../foundation/i18n/LanguageProvider';
import { demoPack as testPack } from '../testRender';
import { TemperatureTab } from './TemperatureTab';

function renderTab(fields: Parameters<typeof testPack>[0]) {
  render(
    <LanguageProvider>
      <TemperatureTab pack={testPack(fields)} base="" />
    </LanguageProvider>,
  );
}

const tile = (label: string) => screen.getByText(label).closest('.stat-tile') as HTMLElement;

describe('TemperatureTab', () => {
  beforeEach(() => localStorage.setItem('kivo.lang', 'en'));

  it('without any sensor shows only the brand banner and the history', () => {
    renderTab({});
    const banners = screen.getAllByRole('status');
    expect(banners.map((b) => b.textContent)).toEqual(['The board does not report temperature']);
    expect(banners[0].className).toContain('tone-brand');
    expect(document.querySelector('.stat-tile')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Temperature history' })).toBeTruthy();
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
    expect(t1.title).toBe('');
    expect(t1.querySelector('.stat-tile-figure')!.className).toContain('tone-ok');
    expect(screen.queryByText('🌡️ Sensor T2')).toBeNull();

    const banner = screen.getByRole('status');
    expect(banner.textContent).toBe('🌡 Hot ≥45°C');
    expect(banner.className).toContain('tone-crit');
  });

  it('flags cold alone', () => {
    renderTab({ tempT2: 0 });
    expect(screen.getByRole('status').textContent).toBe('🌡 Cold ≤0°C');
  });
});
