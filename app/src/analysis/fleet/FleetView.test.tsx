/*
 * Renders the fleet screen over a fake service and reads the result as a user would, by text, role
 * and label. The first group covers a failed request and an empty fleet; the second follows two
 * contrasting packs through the tiles, the rows and the details button.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, json, renderWithService } from '../../test/fakeService';
import { testFleet, testFleetItem } from '../health/healthFixtures';
import { FleetView } from './FleetView';

const FLEET = 'GET /api/v2/stats/fleet';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fleet health states', () => {
  it('shows an error with a retry that asks again', async () => {
    // The route reads this flag at each request, so clearing it later makes the retry succeed
    // without replacing the service.
    let fail = true;
    const service = fakeService({
      [FLEET]: () => (fail ? json(500, { error: 'down' }) : testFleet([testFleetItem('p1')])),
    });
    renderWithService(<FleetView onOpenPack={() => {}} />);
    const alert = await screen.findByRole('alert');
    fail = false;
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByText('🔋 Pack p1');
    // The last call is the one that matters, since the failed request comes before it.
    expect(service.callsTo(FLEET).at(-1)!.path).toBe('/api/v2/stats/fleet?days=90&lang=en');
  });

  it('says there is nothing to analyse without items', async () => {
    fakeService({ [FLEET]: () => testFleet([]) });
    renderWithService(<FleetView onOpenPack={() => {}} />);
    expect(
      await screen.findByText('No batteries to analyse yet — add a board and wait for data'),
    ).toBeTruthy();
  });
});

describe('fleet health', () => {
  // The second pack overrides the class, reasons, slope and grade, so each row shows a different
  // branch of the same layout.
  it('counts the classes, averages and lists every pack with class, reasons and trend', async () => {
    const onOpenPack = vi.fn();
    fakeService({
      [FLEET]: () =>
        testFleet([
          testFleetItem('JK 15'),
          testFleetItem('p2', {
            cls: 'good',
            confidence: 'high',
            reasons: ['stable'],
            slopePerDay: 0.01,
            grade: null,
          }),
        ]),
    });
    renderWithService(<FleetView onOpenPack={onOpenPack} />);
    // Both rows contain similar texts, so later queries are scoped to this list item.
    const first = (await screen.findByText('🔋 Pack JK 15')).closest('li')!;

    const tile = (label: string) => screen.getByText(label, { selector: '.stat-tile-label' });
    expect(tile('Degrading').nextElementSibling!.textContent).toBe('1');
    // An unknown average becomes a dash but keeps its unit, hence the dash followed by a percent
    // sign.
    expect(tile('Average SOH (kivo)').nextElementSibling!.textContent).toBe('—%');
    // The number of packs behind an average is the tile's title, not visible text, so it is read
    // from the parent of the label.
    expect(tile('Average health score').parentElement!.title).toBe('average of 2 batteries');

    expect(first.className).toContain('tone-warn');
    expect(within(first).getByText('◐ Degrading')).toBeTruthy();
    expect(within(first).getByText('◐ medium')).toBeTruthy();
    expect(first.textContent).toContain('81/100 · B');
    const reasons = within(first).getAllByText(/^• /);
    expect(reasons.map((r) => r.textContent)).toEqual([
      '• Remaining capacity 75–82%, starting to fade',
      '• A weak cell — monitor',
      '• Health score declining',
    ]);
    // The trend carries its own tone class, apart from the tone of the row.
    expect(within(first).getByText('trend −0.6 pts/30 days').className).toContain('tone-warn');
    const bars = within(first).getAllByRole('progressbar');
    expect(
      bars.map((bar) => [bar.getAttribute('aria-label'), bar.getAttribute('aria-valuenow')]),
    ).toEqual([
      ['SOH (kivo) Pack JK 15', '87'],
      ['Health score Pack JK 15', '81'],
    ]);

    const second = screen.getByText('🔋 Pack p2').closest('li')!;
    expect(second.textContent).toContain('81/100');
    // A slope of 0.01 a day, 0.3 points over 30 days, produces no trend text.
    expect(second.textContent).not.toContain('pts/30 days');
    expect(within(second).getByText('• Stable, no degradation found').className).toBe(
      'fleet-quiet',
    );

    // The callback has to receive the pack's id, not its translated or decorated name.
    await userEvent.click(within(first).getByRole('button', { name: 'Details ›' }));
    expect(onOpenPack).toHaveBeenCalledWith('JK 15');
  });
});
