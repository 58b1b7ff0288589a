/*
 * Renders one pack's analysis over three fake routes: fleet report, health report and alert
 * history. Each group of cases looks inside one or two cards, found by their headings. The cards
 * depend on different answers, so a case can fail one route and check that the card it feeds still
 * says something sensible. Thresholds and cell voltages come from the pack fixture below, which
 * makes the expected figures easy to work out.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertEvent } from '../../test/answers';
import { fakeService, json, renderWithService } from '../../test/fakeService';
import { testFleet, testFleetItem, testPack, testReport } from '../health/healthFixtures';
import { PackAnalysisView } from './PackAnalysisView';

const FLEET = 'GET /api/v2/stats/fleet';
const HEALTH = 'GET /api/v2/health';
const HISTORY = 'GET /api/v2/alerts/history';
const READ = 'POST /api/v2/alerts/read';

/**
 * The figures are chosen to be traceable. 56800 mV over 16 cells is 3.550 V per cell in the
 * threshold table. The four voltages average 3300 mV, so the third cell, at 3288, deviates by
 * -0.012 V and the second, at 3299, by -0.001 V.
 */
const pack16 = testPack('JK 15', {
  cellCount: 16,
  alert: { packOverMv: 56800 },
  cellsMv: [3301, 3299, 3288, 3312],
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Texts such as "Not assessable yet" can appear in more than one card, so queries start from the
 * section around a heading.
 */
function card(heading: string): HTMLElement {
  return screen.getByRole('heading', { name: heading }).closest('section')!;
}

describe('class card', () => {
  it('shows the loading text until the fleet report arrives, and after a failure', async () => {
    fakeService({
      [FLEET]: () => json(500, { error: 'down' }),
      [HEALTH]: () => testReport(),
      [HISTORY]: () => ({ events: [], nextCursor: null }),
    });
    renderWithService(<PackAnalysisView pack={pack16} />);
    await screen.findByText('#1');
    // A failed fleet request leaves the same text as one still under way, while the per-cell card
    // is already filled from the health report.
    expect(within(card('🩺 Analysis of this battery')).getByText('Loading…')).toBeTruthy();
  });

  // A report that arrives without this pack differs from no report: the class is then named as
  // unknown instead of loading.
  it('names the class as not assessable when the report has no item for the pack', async () => {
    fakeService({
      [FLEET]: () => testFleet([testFleetItem('other')]),
      [HEALTH]: () => testReport(),
      [HISTORY]: () => ({ events: [], nextCursor: null }),
    });
    renderWithService(<PackAnalysisView pack={pack16} />);
    expect(await screen.findByText('○ Not assessable yet')).toBeTruthy();
  });

  it("shows the pack's class, three reasons, its SOH line and links to its health", async () => {
    fakeService({
      [FLEET]: () => testFleet([testFleetItem('JK 15')]),
      [HEALTH]: () => testReport(),
      [HISTORY]: () => ({ events: [], nextCursor: null }),
    });
    renderWithService(<PackAnalysisView pack={pack16} />);
    await screen.findByText('◐ Degrading');
    const classCard = card('🩺 Analysis of this battery');
    expect(within(classCard).getAllByRole('listitem')).toHaveLength(3);
    expect(within(classCard).getByText('SOH (kivo) 87% · Health score 81/100 (B)')).toBeTruthy();
    // The space in the pack's id has to be encoded in the link.
    expect(within(classCard).getByRole('link').getAttribute('href')).toBe('/health?pack=JK%2015');
  });
});

describe('per-cell card', () => {
  // The limit itself is not weak: the cell scoring 69 is marked and the one scoring 70 is not. The
  // fourth cell has no score and reads as not assessable, so it is missing from the list of weak
  // cells.
  it('names only the cells below 70 as weak', async () => {
    fakeService({
      [FLEET]: () => testFleet([]),
      [HEALTH]: () => testReport(),
      [HISTORY]: () => ({ events: [], nextCursor: null }),
    });
    renderWithService(<PackAnalysisView pack={pack16} />);
    expect(await screen.findByText('⚠️ Weak cells: #3 — see the Health page')).toBeTruthy();
    const cells = card('🧩 Per cell');
    const weak = within(cells).getByTitle('#3 · score 69 · deviation from mean -0.012 V');
    expect(weak.className).toContain('is-weak');
    expect(weak.textContent).toBe('#3 ▼693.288 Vweak');
    const seventy = within(cells).getByTitle('#2 · score 70 · deviation from mean -0.001 V');
    expect(seventy.className).not.toContain('is-weak');
    expect(within(cells).getByTitle(/^#4 · score —/).textContent).toContain('Not assessable yet');
    // The count is 4 although the pack's `cellCount` is 16.
    expect(within(cells).getByText(/· 4 cells ·/)).toBeTruthy();
  });

  // The pack still has its voltages here, but without a health answer there are no scores to judge
  // the cells by.
  it('says the cells are not assessable yet when the health request fails', async () => {
    fakeService({
      [FLEET]: () => testFleet([]),
      [HEALTH]: () => json(500, { error: 'down' }),
      [HISTORY]: () => ({ events: [], nextCursor: null }),
    });
    renderWithService(<PackAnalysisView pack={pack16} />);
    await waitFor(() =>
      expect(within(card('🧩 Per cell')).getByText('Not assessable yet')).toBeTruthy(),
    );
  });
});

describe('benchmark and log', () => {
  it("compares the pack's thresholds in a table and lists its alerts without marking them read", async () => {
    const service = fakeService({
      [FLEET]: () => testFleet([]),
      [HEALTH]: () => testReport(),
      [HISTORY]: () => ({
        events: [alertEvent({ ts: 0, packId: pack16.id })],
        nextCursor: null,
      }),
    });
    renderWithService(<PackAnalysisView pack={pack16} />);
    const bench = card('⚙️ Settings vs best practice');
    // The first row holds the column headings, so it is dropped before the comparison.
    const rows = within(bench).getAllByRole('row').slice(1);
    // These rows are read without waiting for any answer, because the thresholds come with the
    // pack. The pack-level limits are divided by the 16 cells so that they can be compared with
    // per-cell ranges.
    expect(rows.map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ['Cell over-voltage alert', '3.650 V', '3.550 V – 3.650 V', '✓ appropriate'],
      ['Cell under-voltage alert', '2.800 V', '2.700 V – 2.900 V', '✓ appropriate'],
      ['Cell Δ alert', '0.100 V', '0.050 V – 0.150 V', '✓ appropriate'],
      ['Pack over-voltage alert, per cell (16S)', '3.550 V', '3.500 V – 3.650 V', '✓ appropriate'],
      ['Pack under-voltage alert, per cell (16S)', '3.000 V', '2.800 V – 3.100 V', '✓ appropriate'],
    ]);
    expect(within(bench).getByRole('link').getAttribute('href')).toBe('/alerts');

    expect(await screen.findByText('cell 1 high')).toBeTruthy();
    // the first frame is drawn in Thai, so the list asks again in the screen's language
    expect(service.callsTo(HISTORY).at(-1)?.path).toBe(
      '/api/v2/alerts/history?limit=50&pack=JK%2015&lang=en',
    );
    // Checked after the alert is on screen, when the history has been both loaded and drawn;
    // showing it here must not count as the owner having read it.
    expect(service.callsTo(READ)).toEqual([]);
  });
});
