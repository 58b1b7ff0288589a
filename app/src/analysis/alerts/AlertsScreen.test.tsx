import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, platformWith, renderWithService } from '../../test/fakeService';
import { AlertsScreen, consoleAlertsUrl } from './AlertsScreen';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AlertsScreen', () => {
  it('lists the pack of the query, marks read and links to the console outside the app', async () => {
    const service = fakeService({
      'GET /api/v2/alerts/history': () => ({ events: [], nextCursor: null }),
      'POST /api/v2/alerts/read': () => ({ ok: true }),
    });
    const openExternal = vi.fn(async () => {});
    renderWithService(<AlertsScreen />, {
      path: '/alerts?pack=JK%2015',
      platform: platformWith({ openExternal }),
    });

    expect(screen.getByRole('heading', { name: '🔔 Alert history' })).toBeTruthy();
    await screen.findByText('No alert history yet');
    expect(service.callsTo('GET /api/v2/alerts/history')[0].path).toBe(
      '/api/v2/alerts/history?limit=50&pack=JK%2015',
    );
    await waitFor(() => expect(service.callsTo('POST /api/v2/alerts/read')).toHaveLength(1));

    const link = within(screen.getByRole('banner')).getByRole('link', { name: 'Alert settings ↗' });
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    await userEvent.click(link);
    expect(openExternal).toHaveBeenCalledWith(`${window.location.origin}/app/alerts`);
  });

  it.each([
    ['', 'http://phone.test/app/alerts'],
    ['https://kivo.example.com', 'https://kivo.example.com/app/alerts'],
    ['https://kivo.example.com/svc/', 'https://kivo.example.com/svc/app/alerts'],
  ])('finds the console under the base URL %j', (base, url) => {
    expect(consoleAlertsUrl(base, 'http://phone.test')).toBe(url);
  });
});
