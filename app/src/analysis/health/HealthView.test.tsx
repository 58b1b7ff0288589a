/*
 * Renders the view against a faked service and checks both what a user sees and which requests go
 * out. A test maps a method and path to a handler, renders, waits for text or a role that proves
 * the answer arrived, then asserts on the DOM and the recorded calls. The groups follow the view's
 * states: nothing to report yet, the laid-out report, then changing the pack and re-assessing.
 * Stubs and mocks are undone after each test, so no faked service or clock carries over.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trendPoint } from '../../test/answers';
import { fakeService, json, renderWithService } from '../../test/fakeService';
import { testPack, testReport } from './healthFixtures';
import { HealthView } from './HealthView';

/**
 * These keys carry no query string, while the recorded call paths do, so one handler answers for
 * any pack, language or stamp.
 */
const PACKS = 'GET /api/v2/packs';
const HEALTH = 'GET /api/v2/health';
const TREND = 'GET /api/v2/health/trend';

/**
 * The second id holds a space and a slash, so a path built without encoding would not match the
 * expected JK%2015%2Fb.
 */
const twoPacks = { packs: [testPack('p1'), testPack('JK 15/b')] };
/**
 * Two scored days around a gap are enough for the trend card; a single scored day is not, as a
 * later test shows.
 */
const scoredTrend = [
  trendPoint({ score: 84 }),
  trendPoint({ score: null }),
  trendPoint({ score: 86 }),
];

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the spied Date.now; otherwise later tests would stamp their packs and requests with
  // the frozen time.
  vi.restoreAllMocks();
});

/** The health paths asked for in English, the language the tests show. */
function englishHealthCalls(service: ReturnType<typeof fakeService>) {
  // Paths in another language are dropped, so exact lists and "last call" checks speak of the
  // English requests alone.
  return service
    .callsTo(HEALTH)
    .map((call) => call.path)
    .filter((path) => path.includes('lang=en'));
}

describe('before the report', () => {
  it('offers to add a board when there is no pack, and asks for no report', async () => {
    const service = fakeService({ [PACKS]: () => ({ packs: [] }) });
    // An initial pack is given on purpose: with an empty pack list the view passes null to both
    // hooks, so even a named pack causes no request.
    renderWithService(<HealthView initialPack="p1" />);
    const link = await screen.findByRole('link', { name: 'Add board' });
    expect(link.getAttribute('href')).toBe('/provision');
    expect(screen.getByText('No battery data yet — waiting for the board')).toBeTruthy();
    expect(service.callsTo(HEALTH)).toEqual([]);
    expect(service.callsTo(TREND)).toEqual([]);
  });

  it('shows an error with a retry when the pack list fails', async () => {
    // A failed list leaves the view without data, which must read as an error and not as "no packs
    // yet".
    fakeService({ [PACKS]: () => json(500, { error: 'down' }) });
    renderWithService(<HealthView />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Could not load data')).toBeTruthy();
    expect(within(alert).getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('keeps the selector when the report fails, and its retry asks again', async () => {
    // The handler reads this flag on each call, so flipping it before the click lets the retry
    // succeed.
    let fail = true;
    const service = fakeService({
      [PACKS]: () => twoPacks,
      [HEALTH]: () => (fail ? json(500, { error: 'down' }) : testReport()),
      [TREND]: () => [],
    });
    renderWithService(<HealthView />);
    const alert = await screen.findByRole('alert');
    // The error replaces the body alone; the selector stays, so the user can still move to another
    // pack.
    expect(screen.getByRole('combobox', { name: 'Select pack' })).toBeTruthy();
    fail = false;
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByText('Grade B · Good');
    // The failed request and the retry make two; the lower bound leaves room for further requests
    // by the data layer.
    expect(englishHealthCalls(service).length).toBeGreaterThanOrEqual(2);
  });
});

describe('the report', () => {
  it('selects the first pack and lays out score, advice, metrics, cells and trend', async () => {
    const service = fakeService({
      [PACKS]: () => twoPacks,
      [HEALTH]: () => testReport(),
      [TREND]: () => scoredTrend,
    });
    renderWithService(<HealthView />);
    // The grade line proves both answers arrived, because the report is asked for only after the
    // list has supplied a pack.
    await screen.findByText('Grade B · Good');
    // Exactly one request, without the refresh suffix, because the stamp is still 0.
    expect(englishHealthCalls(service)).toEqual(['/api/v2/health?pack=p1&lang=en']);
    expect(service.callsTo(TREND)[0].path).toBe('/api/v2/health/trend?pack=p1&days=90');

    const ring = screen.getByRole('progressbar', { name: 'Health score' });
    expect(ring.getAttribute('aria-valuenow')).toBe('84');
    // The fixture's computedAt is 07:05 UTC, shown seven hours later as 14:05; 40d is its
    // dataDays.
    expect(screen.getByText('Updated 14:05 · 40d')).toBeTruthy();

    // The heading's parent scopes the query to this card, since the metrics card has list items
    // too.
    const advice = screen.getByRole('heading', { name: '💡 Advice' }).parentElement!;
    const lines = within(advice).getAllByRole('listitem');
    // Five codes become three lines: the second cc_stale is dropped and cycle_low falls past the
    // limit. The 12 days come from the coulomb metric and the 87% from the soh value 87.25.
    expect(lines.map((line) => line.textContent)).toEqual([
      'No full charge for 12 days — charge to 100% for accurate SoC',
      'About 87% capacity left — plan a replacement',
      'Resistance reads high in the cold — this is normal, compare the trend again when it is warmer',
    ]);
    // Of the three codes shown, soh_low alone is urgent.
    expect(lines.map((line) => line.className.includes('tone-crit'))).toEqual([false, true, false]);

    const metrics = screen.getByRole('heading', { name: '7 metrics' }).parentElement!;
    expect(within(metrics).getAllByRole('listitem')).toHaveLength(7);
    expect(within(metrics).getByText('87% (~272 Ah)')).toBeTruthy();
    // The value -4.04 is rounded to one decimal and written without a trailing zero, giving -4%.
    expect(within(metrics).getByText('Drift -4% · 12 days')).toBeTruthy();
    expect(within(metrics).getByText('lowest 69 · mean 84 · Provisional')).toBeTruthy();

    const cells = screen.getByRole('heading', { name: 'Per-cell health' }).parentElement!;
    const lowest = within(cells).getByTitle('#3 Δ -0.012 V (min)');
    // Three adjoining texts with no space between them: heading "#3 ▼", score 69 and voltage 3.288
    // V. The voltage comes from the pack record's cellsMv[2], not from the report.
    expect(lowest.textContent).toBe('#3 ▼693.288 V');

    // The charge is written as reported, although its bar stops at 100.
    expect(screen.getByText('104%')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '90-day trend' })).toBeTruthy();
    expect(
      screen.getByRole('img', { name: 'Daily health scores over the last 90 days' }),
    ).toBeTruthy();
    expect(
      screen.getByText('🔒 Assessed from BMS readings · nothing in the battery is modified'),
    ).toBeTruthy();
  });

  it('dims an insufficient metric and leaves out its note', async () => {
    fakeService({ [PACKS]: () => twoPacks, [HEALTH]: () => testReport(), [TREND]: () => [] });
    renderWithService(<HealthView />);
    const row = (await screen.findByText('Internal resistance')).closest('li')!;
    expect(within(row).getByText('Not assessable yet')).toBeTruthy();
    // The resistance note would explain a figure that is not shown, so it must go together with
    // the figure.
    expect(row.textContent).not.toContain('Estimated from load changes');
    expect(row.querySelector('.score-chip')!.className).toContain('is-faded');
    const efficiency = screen.getByText('Energy efficiency').closest('li')!;
    // The counterpart: efficiency has state "ok" in the same report and keeps its note.
    expect(efficiency.textContent).toContain('Measured at the BMS terminals');
  });

  it('without a score shows "—", how many days are needed and no provisional chip', async () => {
    fakeService({
      [PACKS]: () => twoPacks,
      // The provisional flag stays set here to show that a missing score suppresses the chip
      // regardless.
      [HEALTH]: () => testReport({ score: null, grade: null, dataDays: 0, provisional: true }),
      [TREND]: () => [trendPoint({ score: 60 }), trendPoint({ score: null })],
    });
    renderWithService(<HealthView />);
    await screen.findByText('Collecting data');
    expect(screen.getByRole('progressbar', { name: 'Health score' }).textContent).toBe('—/100');
    expect(screen.getByText('About 3 more day(s) needed')).toBeTruthy();
    expect(screen.queryByText('Provisional')).toBeNull();
    // one scored point is no trend
    expect(screen.queryByRole('heading', { name: '90-day trend' })).toBeNull();
  });

  it('warns of heat and critical alerts in one banner', async () => {
    fakeService({
      [PACKS]: () => twoPacks,
      // Both causes are present at once; heat sets the critical tone, and the alert count joins
      // the same text.
      [HEALTH]: () => testReport({ temps: { now: 46, max30d: 47, flag: true }, alarms7d: 2 }),
      [TREND]: () => [],
    });
    renderWithService(<HealthView />);
    const banner = await screen.findByText(/High temperature/);
    expect(banner.className).toContain('tone-crit');
    expect(banner.textContent).toContain('🔔 Critical alerts (7d): 2');
  });
});

describe('choosing and re-assessing', () => {
  it('re-assesses with a stamped path, showing the skeleton until the new report', async () => {
    // Will hold the pending promise's resolve function, so the test decides when the new report
    // arrives.
    let answer: (value: unknown) => void = () => {};
    const service = fakeService({
      [PACKS]: () => twoPacks,
      // The first report is answered at once; just the re-assess request is left hanging, which
      // keeps the loading state observable.
      [HEALTH]: (call) =>
        call.path.includes('refresh=1')
          ? new Promise((resolve) => (answer = resolve))
          : testReport(),
      [TREND]: () => [],
    });
    // Fixes the clock so that the stamp taken on the click, and with it the whole path, can be
    // compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1736924700000);
    renderWithService(<HealthView />);
    await screen.findByText('Grade B · Good');

    const reassess = screen.getByRole('button', { name: '↻ Re-assess' });
    await userEvent.click(reassess);
    // A new stamp gives a new path and so a new cache key with no data yet, which is why the
    // skeleton replaces the old report.
    await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).not.toBeNull());
    expect(screen.queryByText('Grade B · Good')).toBeNull();
    expect((reassess as HTMLButtonElement).disabled).toBe(true);
    expect(englishHealthCalls(service).at(-1)).toBe(
      '/api/v2/health?pack=p1&lang=en&refresh=1&_=1736924700000',
    );

    answer(testReport({ grade: 'A', score: 93 }));
    await screen.findByText('Grade A · Excellent');
    expect((reassess as HTMLButtonElement).disabled).toBe(false);

    // the stamp stays for the life of the view: another pack is asked for with it too
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Select pack' }), 'JK 15/b');
    // The request follows the re-render after the selection, so the last call has to be waited
    // for.
    await waitFor(() =>
      expect(englishHealthCalls(service).at(-1)).toBe(
        '/api/v2/health?pack=JK%2015%2Fb&lang=en&refresh=1&_=1736924700000',
      ),
    );
  });

  it('lists every pack, and a new initial pack selects it', async () => {
    const service = fakeService({
      [PACKS]: () => twoPacks,
      [HEALTH]: () => testReport(),
      [TREND]: () => [],
    });
    const { rerender } = renderWithService(<HealthView initialPack="p1" />);
    const selector = await screen.findByRole('combobox', { name: 'Select pack' });
    expect(
      within(selector)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['🔋 Pack p1', '🔋 Pack JK 15/b']);
    // Re-rendering keeps the same component instance, so this tests the reaction to a changed prop
    // rather than a fresh start.
    rerender(<HealthView initialPack="JK 15/b" />);
    await waitFor(() =>
      expect(englishHealthCalls(service).at(-1)).toBe('/api/v2/health?pack=JK%2015%2Fb&lang=en'),
    );
    expect((selector as HTMLSelectElement).value).toBe('JK 15/b');
  });

  it('hides the selector in the pack sheet; re-assess still works', async () => {
    const service = fakeService({
      [PACKS]: () => twoPacks,
      [HEALTH]: () => testReport(),
      [TREND]: () => [],
    });
    renderWithService(<HealthView initialPack="JK 15/b" selectorHidden />);
    await screen.findByText('Grade B · Good');
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByText('Select pack')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '↻ Re-assess' }));
    // The clock is real in this test, so the check stops before the stamp's digits.
    await waitFor(() => expect(englishHealthCalls(service).at(-1)).toContain('refresh=1&_='));
    // Covers the calls before and after the click: the fixed pack must not give way to p1, the
    // first in the list.
    expect(englishHealthCalls(service).every((path) => path.includes('pack=JK%2015%2Fb'))).toBe(
      true,
    );
  });
});
