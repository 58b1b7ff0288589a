/*
 * Renders the alert history against a fake service and checks both what it shows and what it asks
 * for. Each test registers answers by method and path, renders the list, and then reads the rows
 * from the page and the requests from the service's record. A first render asks in Thai and then
 * again in English, so the tests either register the first page without its query or count only
 * the English request. Most tests switch mark-read off, to keep its requests out of the way of
 * what they look at.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import useSWR from 'swr';
import type { AlertEvent } from '@kivo/contract/alerts';
import { fakeService, json, renderWithService } from '../../test/fakeService';
import { AlertHistoryList } from './AlertHistoryList';

/**
 * Has no query, so it answers the first page in either language and for any pack. Later pages are
 * registered with their full query, cursor included.
 */
const FIRST = 'GET /api/v2/alerts/history';
// the list asks in the language on screen: the first frame's Thai, then the English chosen here
const FIRST_EN = 'GET /api/v2/alerts/history?limit=50&lang=en';
const READ = 'POST /api/v2/alerts/read';
const OVERVIEW = 'GET /api/v2/stats/overview';

/**
 * Times fall by a minute per event, so the events come newest first as the service sends them:
 * `events(1, 2)` gives ids 1 and 2, with event 2 sixty seconds older. `changes` is spread last and
 * applies to every event made.
 */
function events(from: number, count: number, changes: Partial<AlertEvent> = {}): AlertEvent[] {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    ts: 1_736_924_700 - index * 60,
    type: 'cellOver' as const,
    severity: 'crit' as const,
    cell_index: 0,
    message: `event ${from + index}`,
    packId: 'p1',
    ...changes,
  }));
}

/** The dashboard under the sheet, which keeps the overview in the cache. */
function OverviewShown() {
  // Asks for the overview itself when mounted, so tests that render this count one overview
  // request before mark-read adds any.
  useSWR('/api/v2/stats/overview');
  return null;
}

/**
 * Relies on the message being the last child of a row. Gives an empty list when there are no rows.
 */
function rowMessages(): string[] {
  return screen.queryAllByRole('listitem').map((row) => row.lastElementChild!.textContent!);
}

// Runs after a failed test too, so fake timers or stubbed globals do not leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('mark read', () => {
  it('is sent once per showing, and the overview is asked again once after it', async () => {
    const service = fakeService({
      [FIRST]: () => ({ events: events(1, 2), nextCursor: null }),
      [READ]: () => ({ ok: true }),
      [OVERVIEW]: () => ({ unreadAlerts: 0 }),
    });
    const { unmount } = renderWithService(
      <>
        <OverviewShown />
        <AlertHistoryList pack="p1" />
      </>,
    );
    await screen.findByText('event 1');
    // the overview's own request, then the one after mark-read
    await waitFor(() => expect(service.callsTo(OVERVIEW)).toHaveLength(2));
    // One request although the list rendered several times, and without a body although a pack is
    // shown: reading marks the whole account's alerts.
    expect(service.callsTo(READ)).toEqual([
      { method: 'POST', path: '/api/v2/alerts/read', body: undefined },
    ]);
    // A new mount is a new showing, so the total goes from one to two.
    unmount();

    renderWithService(<AlertHistoryList />);
    await waitFor(() => expect(service.callsTo(READ)).toHaveLength(2));
  });

  // Nothing subscribes to the overview here. SWR's `mutate` with a key alone would then fetch
  // nothing, so this one request shows that the list fetches the overview itself.
  it('has the overview asked again even where no screen shows it', async () => {
    const service = fakeService({
      [FIRST]: () => ({ events: events(1, 1), nextCursor: null }),
      [READ]: () => ({ ok: true }),
      [OVERVIEW]: () => ({ unreadAlerts: 0 }),
    });
    renderWithService(<AlertHistoryList />);
    await screen.findByText('event 1');
    await waitFor(() => expect(service.callsTo(OVERVIEW)).toHaveLength(1));
  });

  it('is not sent when switched off', async () => {
    const service = fakeService({ [FIRST]: () => ({ events: events(1, 1), nextCursor: null }) });
    renderWithService(<AlertHistoryList pack="p1" markRead={false} />);
    await screen.findByText('event 1');
    expect(service.callsTo(READ)).toEqual([]);
  });

  it('leaves the overview alone when it fails, and the list shows regardless', async () => {
    const service = fakeService({
      [FIRST]: () => ({ events: events(1, 1), nextCursor: null }),
      [READ]: () => json(500, { error: 'down' }),
      [OVERVIEW]: () => ({ unreadAlerts: 3 }),
    });
    renderWithService(
      <>
        <OverviewShown />
        <AlertHistoryList />
      </>,
    );
    await screen.findByText('event 1');
    await waitFor(() => expect(service.callsTo(READ)).toHaveLength(1));
    // A request that must not happen cannot be awaited, so the test leaves time for one to appear.
    // The one counted below is the overview's own.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.callsTo(OVERVIEW)).toHaveLength(1);
  });

  it('does not ask for the overview once the list is gone', async () => {
    // Set only once the service receives the request, which is why the test waits for that call
    // before using it.
    let markRead!: (value: unknown) => void;
    const service = fakeService({
      [FIRST]: () => ({ events: [], nextCursor: null }),
      [READ]: () => new Promise((resolve) => (markRead = resolve)),
      [OVERVIEW]: () => ({ unreadAlerts: 3 }),
    });
    const { rerender } = renderWithService(
      <>
        <OverviewShown />
        <AlertHistoryList />
      </>,
    );
    await waitFor(() => expect(service.callsTo(READ)).toHaveLength(1));
    await waitFor(() => expect(service.callsTo(OVERVIEW)).toHaveLength(1));
    // Takes the list away and keeps the overview on screen, while mark-read is still unanswered.
    // The answer that follows must not lead to a second overview request.
    rerender(<OverviewShown />);
    await act(async () => markRead({ ok: true }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.callsTo(OVERVIEW)).toHaveLength(1);
  });
});

describe('rows and load more', () => {
  // Three pages of 50, 50 and 3 events. The registered paths also fix the order of the query's
  // parts and the encoding of the space in the pack's name.
  it('appends the next page, with the cursor and the pack filter, until none is left', async () => {
    const service = fakeService({
      [FIRST]: () => ({ events: events(1, 50), nextCursor: 'Y3Vy-MQ' }),
      'GET /api/v2/alerts/history?limit=50&cursor=Y3Vy-MQ&pack=JK%2015&lang=en': () => ({
        events: events(51, 50),
        nextCursor: 'Y3Vy-Mg',
      }),
      'GET /api/v2/alerts/history?limit=50&cursor=Y3Vy-Mg&pack=JK%2015&lang=en': () => ({
        events: events(101, 3),
        nextCursor: null,
      }),
    });
    renderWithService(<AlertHistoryList pack="JK 15" markRead={false} />);
    await screen.findByText('event 1');
    // The very first request still carries Thai, as the language changes only after the first
    // frame.
    expect(service.calls[0].path).toBe('/api/v2/alerts/history?limit=50&pack=JK%2015&lang=th');

    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('event 100');
    expect(rowMessages()).toHaveLength(100);
    // The seam between the pages: the last row of the first and the first row of the second, with
    // none lost or doubled.
    expect(rowMessages().slice(49, 51)).toEqual(['event 50', 'event 51']);

    await userEvent.click(screen.getByRole('button', { name: 'Load more' }));
    await screen.findByText('event 103');
    expect(rowMessages()).toHaveLength(103);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('shows no load more without a cursor, and the loading text while a page comes', async () => {
    let answer!: (value: unknown) => void;
    fakeService({
      [FIRST]: () => ({ events: events(1, 1), nextCursor: 'c1' }),
      'GET /api/v2/alerts/history?limit=50&cursor=c1&lang=en': () =>
        new Promise((r) => (answer = r)),
    });
    renderWithService(<AlertHistoryList markRead={false} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    const busy = screen.getByRole('button', { name: 'Loading…' });
    // While a page is on its way the button is disabled, so a second click cannot ask for the same
    // cursor and append its rows twice.
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer({ events: events(2, 1), nextCursor: null }));
    expect(rowMessages()).toEqual(['event 1', 'event 2']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('ignores a failed page and offers the button again', async () => {
    const service = fakeService({
      [FIRST]: () => ({ events: events(1, 1), nextCursor: 'c1' }),
      'GET /api/v2/alerts/history?limit=50&cursor=c1&lang=en': () => json(500, { error: 'down' }),
    });
    renderWithService(<AlertHistoryList markRead={false} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Load more' }));
    const again = await screen.findByRole('button', { name: 'Load more' });
    expect((again as HTMLButtonElement).disabled).toBe(false);
    expect(rowMessages()).toEqual(['event 1']);
    // The full error state belongs to the first page alone; a further page that fails keeps the
    // rows already shown. The count below shows that it is not retried unasked.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(service.callsTo('GET /api/v2/alerts/history?limit=50&cursor=c1&lang=en')).toHaveLength(
      1,
    );
  });

  // Time 0 reads as 07:00, which is midnight UTC at UTC+7, and cell index 0 is written as #1. The
  // other two rows show the type deciding the tone over the severity: recovered is ok despite
  // `crit`, offline is warn despite `info`. Without a cell index no number follows the type.
  it('writes each row with its time, type text, cell and tone', async () => {
    fakeService({
      [FIRST]: () => ({
        events: [
          ...events(1, 1, { ts: 0 }),
          ...events(2, 1, { type: 'recovered', severity: 'crit', cell_index: null }),
          ...events(3, 1, { type: 'offline', severity: 'info', cell_index: undefined }),
        ],
        nextCursor: null,
      }),
    });
    renderWithService(<AlertHistoryList markRead={false} />);
    await screen.findByText('event 1');
    const [first, second, third] = screen.getAllByRole('listitem');
    expect(within(first).getByText('1 Jan 07:00')).toBeTruthy();
    expect(within(first).getByText('Cell over-voltage #1')).toBeTruthy();
    expect(first.className).toContain('tone-crit');
    expect(within(second).getByText('Recovered')).toBeTruthy();
    expect(second.className).toContain('tone-ok');
    expect(within(third).getByText('Offline')).toBeTruthy();
    expect(third.className).toContain('tone-warn');
  });
});

describe('states', () => {
  it('shows the skeleton while loading, then the empty state', async () => {
    let answer!: (value: unknown) => void;
    const service = fakeService({ [FIRST]: () => new Promise((r) => (answer = r)) });
    renderWithService(<AlertHistoryList markRead={false} />);
    // Each request replaces `answer`, first the Thai one and then the English. Waiting for the
    // English request makes sure that the list on screen is the one answered.
    await waitFor(() => expect(service.callsTo(FIRST_EN)).toHaveLength(1));
    expect(screen.getByRole('status').getAttribute('aria-busy')).toBe('true');
    expect(document.querySelectorAll('.skeleton-block')).toHaveLength(4);
    await act(async () => answer({ events: [], nextCursor: null }));
    expect(screen.getByText('No alert history yet')).toBeTruthy();
  });

  it('offers a retry when the first page fails, and shows the rows once it answers', async () => {
    const service = fakeService({ [FIRST]: () => json(500, { error: 'down' }) });
    renderWithService(<AlertHistoryList markRead={false} />);
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('Could not load data');
    // Replaces the failing answer before the click, so the retry is what brings the rows.
    service.on(FIRST, () => ({ events: events(1, 1), nextCursor: null }));
    await userEvent.click(within(failure).getByRole('button', { name: 'Try again' }));
    await screen.findByText('event 1');
  });

  it('refreshes the first page every minute and puts an error in place of rows', async () => {
    // The fake clock also moves along with real time; otherwise the `findBy` queries would wait on
    // timers that never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const service = fakeService({ [FIRST]: () => ({ events: events(1, 1), nextCursor: null }) });
    renderWithService(<AlertHistoryList markRead={false} />);
    await screen.findByText('event 1');
    service.on(FIRST, () => json(503, { error: 'down' }));
    // At 59 seconds there is still one request, and the further 1.5 seconds pass the minute. The
    // margin allows for the real time that runs in between.
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(service.callsTo(FIRST_EN)).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(1_500));
    await screen.findByRole('alert');
    expect(service.callsTo(FIRST_EN)).toHaveLength(2);
    // SWR keeps the old data after a failed refresh, so the rows go only because the list looks at
    // the error first.
    expect(screen.queryByText('event 1')).toBeNull();
  });
});
