/*
 * Renders the chart with a single row, once per language, and looks it up by its accessible name.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithService } from '../../test/fakeService';
import { EnergyBarChart } from './EnergyBarChart';

describe('EnergyBarChart', () => {
  it.each([
    ['th', 'กราฟ kWh'],
    ['en', 'kWh chart'],
  ] as const)('names the chart and its region in the screen language (%s)', async (lang, name) => {
    renderWithService(<EnergyBarChart rows={[{ label: '00:00', charge: 1.5, discharge: 0.5 }]} />, {
      lang,
    });
    // The image is awaited first; the region around it comes in the same render, so it can be read
    // at once.
    expect(await screen.findByRole('img', { name })).toBeTruthy();
    expect(screen.getByRole('region', { name })).toBeTruthy();
  });
});
