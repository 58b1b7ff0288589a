/*
 * Renders the alert history screen against a fake service and checks what one visit does. The pack
 * in the address goes into the history request, an empty answer shows the empty text, and read
 * alerts are marked once.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, renderWithService } from '../../test/fakeService';
import { AlertsScreen } from './AlertsScreen';

// Without this a stubbed global would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AlertsScreen', () => {
  it('lists the pack of the query, marks read and links to the alert settings', async () => {
    const service = fakeService({
      'GET /api/v2/alerts/history': () => ({ events: [], nextCursor: null }),
      'POST /api/v2/alerts/read': () => ({ ok: true }),
    });
    renderWithService(<AlertsScreen />, { path: '/alerts?pack=JK%2015' });

    expect(screen.getByRole('heading', { name: '🔔 Alert history' })).toBeTruthy();
    await screen.findByText('No alert history yet');
    // The query's `JK%2015` is decoded to `JK 15` and then encoded again for the request.
    expect(service.callsTo('GET /api/v2/alerts/history')[0].path).toBe(
      '/api/v2/alerts/history?limit=50&pack=JK%2015&lang=th',
    );
    await waitFor(() => expect(service.callsTo('POST /api/v2/alerts/read')).toHaveLength(1));

    const link = within(screen.getByRole('banner')).getByRole('link', { name: 'Alert settings ›' });
    expect(link.getAttribute('href')).toBe('/alerts/settings');
  });
});
