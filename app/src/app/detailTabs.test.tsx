/*
 * Renders the alerts entry of detailTabs on its own against a faked service and checks the two
 * requests it leads to: the history narrowed to one pack, and the post that marks it read.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeService, renderWithService } from '../test/fakeService';
import { demoPack } from '../test/answers';
import { detailTabs } from './detailTabs';

afterEach(() => vi.unstubAllGlobals());

describe("the sheet's alerts tab", () => {
  it("holds the pack's own alert history and marks it read", async () => {
    const service = fakeService({
      'GET /api/v2/alerts': () => ({ overrides: {} }),
      'GET /api/v2/alerts/history': () => ({ events: [], nextCursor: null }),
      'POST /api/v2/alerts/read': () => ({ ok: true }),
    });
    const AlertsTab = detailTabs.alerts;
    renderWithService(<AlertsTab pack={demoPack({ id: 'JK 15' })} />);
    await screen.findByText('No alert history yet');
    // The id holds a space so that the encoding shows: "JK 15" has to go out as JK%2015.
    expect(service.callsTo('GET /api/v2/alerts/history')[0].path).toBe(
      '/api/v2/alerts/history?limit=50&pack=JK%2015&lang=th',
    );
    await waitFor(() => expect(service.callsTo('POST /api/v2/alerts/read')).toHaveLength(1));
  });
});
