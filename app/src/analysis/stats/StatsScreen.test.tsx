/*
 * Runs the statistics screen with real routing, language and SWR, over a table of canned answers.
 * A request goes from SWR to fetcher, which records the path, and then to answerFor, which looks
 * the answer up in routes; tests change routes before rendering and read the record through
 * summaries. The shared routes, requested and host are set anew for each test or render, so no
 * test may rely on what another left. Exports bypass this path: they call the global fetch, which
 * their tests stub.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SWRConfig } from 'swr';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatsSummary } from '@kivo/contract/stats';
import { LanguageProvider } from '../../foundation/i18n/LanguageProvider';
import { PlatformContext } from '../../platform/PlatformContext';
import { createSimulatedHost, type KivoHost } from '../../platform/simulated';
import type { Platform } from '../../platform/types';
import { demoPack } from '../../test/answers';
import { StatsScreen } from './StatsScreen';

// The fleet and pack analysis views are someone else's; here they show what they were given.
vi.mock('../fleet/FleetView', () => ({
  // Opens the second pack, not the first, so the test can tell a real choice from the default
  // selection.
  FleetView: ({ onOpenPack }: { onOpenPack: (id: string) => void }) => (
    <button type="button" onClick={() => onOpenPack('DL-8S #2')}>
      open pack from fleet
    </button>
  ),
}));
// Exposes the id it was given as data-pack; its absence shows that the selected series is not a
// pack.
vi.mock('../fleet/PackAnalysisView', () => ({
  PackAnalysisView: ({ pack }: { pack: { id: string } }) => (
    <div data-testid="pack-analysis" data-pack={pack.id} />
  ),
}));

// 12:00 on 15 January 2025 in Thai time
const NOW = Date.UTC(2025, 0, 15, 5, 0);

/**
 * The second pack has an empty name, so its id has to serve as its label. The first one's 280 Ah
 * is what the cycle estimate divides by.
 */
const packs = {
  packs: [
    demoPack({ id: 'JK B2A24S #15', name: 'Garage', capacityAh: 280 }),
    demoPack({ id: 'DL-8S #2', name: '', capacityAh: 100 }),
  ],
};
/**
 * The site id AA:BB becomes the series id inv:AA:BB, and with an empty brand the label is just the
 * model.
 */
const inverters = { inverters: [{ siteId: 'AA:BB', brand: '', model: 'X' }] };

/**
 * The changes are merged one level deep: passing energy or cycles replaces that whole object, so a
 * test must give all the fields it needs in it.
 */
function summaryOf(changes: Partial<StatsSummary> = {}): StatsSummary {
  return {
    period: 'day',
    at: '2025-01-15',
    fallback: false,
    daysWithData: 1,
    energy: { chgKwh: 3.5, disKwh: 2.25 },
    soc: { min: 20, max: 90, avg: 55 },
    cycles: { eq: 0.4, fullCharges: 1 },
    uptime: { pct: 100 },
    temp: { min: 24, max: 31 },
    cells: { deltaMaxMv: null },
    inverter: null,
    series: [],
    ...changes,
  };
}

/**
 * One row of a summary's series. The day may also be a month such as 2025-01, as the year answer
 * uses it.
 */
const entry = (day: string) => ({
  day,
  chgKwh: 9.4,
  disKwh: 9.2,
  socMin: 33,
  socMax: 100,
  tempMax: 31,
  online: 1,
});

type Answer = unknown | ((path: string) => unknown);
let routes: Record<string, Answer>;
let requested: string[];

/**
 * The first key in insertion order that the path starts with wins, so a longer prefix must be
 * listed before a shorter one it begins with. A path without a route rejects, which makes an
 * unexpected request look like a failed service. Functions are called inside then, so a throw
 * becomes a rejection too.
 */
function answerFor(path: string): Promise<unknown> {
  const route = Object.keys(routes).find((prefix) => path.startsWith(prefix));
  if (!route) return Promise.reject(new Error(`no answer for ${path}`));
  const answer = routes[route];
  return Promise.resolve().then(() => (typeof answer === 'function' ? answer(path) : answer));
}

/**
 * The path is recorded before it is answered, so failed and never-answered requests count as well.
 */
function fetcher(path: string) {
  requested.push(path);
  return answerFor(path);
}

/**
 * Never settles; as a route it keeps a request loading for the whole test.
 */
const pending = () => new Promise(() => {});
/**
 * URLSearchParams decodes the values, so tests compare plain ids: JK%20B2A24S%20%2315 reads back
 * as "JK B2A24S #15".
 */
const queryOf = (path: string) => new URLSearchParams(path.split('?')[1]);
/**
 * Queries in the order they were asked, so at(-1) is the latest; those of a compared series are
 * among them.
 */
const summaries = () =>
  requested.filter((path) => path.startsWith('/api/v2/stats/summary')).map(queryOf);

/**
 * Belongs to the latest renderStats call; read its log only after rendering.
 */
let host: KivoHost;

/**
 * Changes the address from inside the router, so the mounted StatsScreen has to react to it and is
 * not simply rendered afresh.
 */
function GoTo({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(to)}>
      go {to}
    </button>
  );
}

/**
 * Each call brings its own empty SWR cache, so a second render in the same test asks again, and a
 * deduping interval of 0 lets quick repeats of a request through. When a platform is passed in,
 * host still belongs to the simulated one made here and logs nothing of what the passed one does.
 */
function renderStats(entry = '/stats', platform?: Platform) {
  const simulated = createSimulatedHost();
  host = simulated.host;
  return render(
    <PlatformContext.Provider value={platform ?? simulated.platform}>
      <SWRConfig value={{ fetcher, provider: () => new Map(), dedupingInterval: 0 }}>
        <LanguageProvider>
          <MemoryRouter initialEntries={[entry]}>
            <Routes>
              <Route
                path="/stats"
                element={
                  <>
                    <StatsScreen />
                    <GoTo to="/stats?series=inv%3AAA%3ABB" />
                    <GoTo to="/stats" />
                  </>
                }
              />
            </Routes>
          </MemoryRouter>
        </LanguageProvider>
      </SWRConfig>
    </PlatformContext.Provider>,
  );
}

/**
 * Found by the label's English text, which relies on the language stored in beforeEach.
 */
const seriesSelect = () =>
  screen.getByRole('combobox', { name: 'Select pack' }) as HTMLSelectElement;
/**
 * Undefined while no stepper is on the page, so a comparison fails without throwing.
 */
const stepperLabel = () => document.querySelector('.period-label')?.textContent;
const nextButton = () => screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
/**
 * Goes from the label up to its tile and down to the value. The text must occur once on the page,
 * or getByText throws.
 */
const tileValue = (label: string) =>
  screen.getByText(label).closest('.stat-tile')!.querySelector('.stat-tile-value')!.textContent;

beforeEach(() => {
  // Date alone is faked: "today" stays fixed while the timers behind waitFor and findBy keep
  // running in real time.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  localStorage.setItem('kivo.lang', 'en');
  requested = [];
  // Built anew for each test, so a test may overwrite single routes without restoring them.
  routes = {
    '/api/v2/packs': packs,
    '/api/v2/inverters': inverters,
    '/api/v2/stats/summary': (path: string) => {
      // The answer echoes the period asked for. A day has no series rows, a month has one dated 14
      // January, and a year has one keyed by its month together with the best and worst months.
      const period = queryOf(path).get('period') as StatsSummary['period'];
      return summaryOf({
        period,
        series: period === 'day' ? [] : [entry(period === 'year' ? '2025-01' : '2025-01-14')],
        ...(period === 'year'
          ? {
              bestMonth: { month: '2025-01', disKwh: 101.26 },
              worstMonth: { month: '2024-06', disKwh: 40 },
            }
          : {}),
      });
    },
    '/api/v2/history': { t: [Date.UTC(2025, 0, 14, 17) / 1000], chg: [1500], dis: [500] },
  };
});

// Gives the next test the real clock and takes back the fetch stub of the export tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('statistics screen: series and modes', () => {
  it('opens on the fleet view and has the first pack ready for "Per battery"', async () => {
    renderStats();
    expect(await screen.findByRole('heading', { name: '🩺 All batteries' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('📈 Stats');
    // The first pack's summary is asked for although the fleet view is showing, and once only.
    await waitFor(() => expect(summaries()).toHaveLength(1));
    expect(summaries()[0].get('series')).toBe('JK B2A24S #15');

    fireEvent.click(screen.getByRole('tab', { name: 'Per battery' }));
    expect(seriesSelect().value).toBe('JK B2A24S #15');
    expect([...seriesSelect().options].map((option) => option.textContent)).toEqual([
      '🔋 Garage',
      '🔋 DL-8S #2',
      '⚡ X',
    ]);
    expect(await screen.findByText('Charged')).toBeTruthy();
    expect(screen.getByTestId('pack-analysis').dataset).toMatchObject({
      pack: 'JK B2A24S #15',
    });
  });

  it('opens a pack from the fleet view in its per-battery view', async () => {
    renderStats();
    fireEvent.click(await screen.findByRole('button', { name: 'open pack from fleet' }));
    expect(seriesSelect().value).toBe('DL-8S #2');
    // The last request counts here, since the default pack's summary may have been asked for
    // before the click.
    await waitFor(() => expect(summaries().at(-1)?.get('series')).toBe('DL-8S #2'));
  });

  it('asks for the summary of the series in the address before the pack list answers', async () => {
    // With both lists pending, the series can come from the address alone.
    routes['/api/v2/packs'] = pending;
    routes['/api/v2/inverters'] = pending;
    renderStats('/stats?series=JK%20B2A24S%20%2315');
    await waitFor(() => expect(summaries()).toHaveLength(1));
    // The path is compared undecoded: the # of the id must be sent as %23, or the rest would be
    // taken for a fragment.
    expect(requested).toContain(
      '/api/v2/stats/summary?series=JK%20B2A24S%20%2315&period=day&at=2025-01-15',
    );
    // the whole screen waits for the pack list meanwhile
    expect(document.querySelectorAll('.skeleton-block')).toHaveLength(4);
  });

  it('follows a new series in the address, in the per-battery view', async () => {
    renderStats();
    await screen.findByRole('heading', { name: '🩺 All batteries' });
    fireEvent.click(screen.getByRole('button', { name: 'go /stats?series=inv%3AAA%3ABB' }));
    expect(seriesSelect().value).toBe('inv:AA:BB');
    await waitFor(() => expect(summaries().at(-1)?.get('series')).toBe('inv:AA:BB'));
    expect(screen.queryByTestId('pack-analysis')).toBeNull();
  });

  it("goes back to the fleet view when the address loses its series (the navigation's Stats)", async () => {
    // P1 is in neither list; a series from the address is shown all the same, and many tests below
    // use it for that reason.
    renderStats('/stats?series=P1');
    await screen.findByText('Charged');
    fireEvent.click(screen.getByRole('button', { name: 'go /stats' }));
    expect(await screen.findByRole('heading', { name: '🩺 All batteries' })).toBeTruthy();
  });

  it('lists only the inverter without packs, and shows no pack analysis for it', async () => {
    routes['/api/v2/packs'] = { packs: [] };
    renderStats();
    fireEvent.click(await screen.findByRole('tab', { name: 'Per battery' }));
    expect([...seriesSelect().options].map((option) => option.textContent)).toEqual(['⚡ X']);
    // Without packs the default falls to the first inverter.
    await waitFor(() => expect(summaries().at(-1)?.get('series')).toBe('inv:AA:BB'));
    await screen.findByText('Charged');
    // Checked after the summary has appeared; before that, the missing analysis would prove
    // nothing.
    expect(screen.queryByTestId('pack-analysis')).toBeNull();
  });

  it('holds packs only when the inverter list fails', async () => {
    routes['/api/v2/inverters'] = () => Promise.reject(new Error('down'));
    renderStats('/stats?series=DL-8S%20%232');
    // Exactly two options: the series in the address is one of the listed packs, so no extra
    // option is added for it.
    await waitFor(() => expect(seriesSelect().options).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('statistics screen: whole-screen states', () => {
  it('fails with a reload when the pack list fails and nothing is listed', async () => {
    routes['/api/v2/packs'] = () => Promise.reject(new Error('down'));
    // The inverter list has to be empty as well, because a listed inverter would still give the
    // screen something to show.
    routes['/api/v2/inverters'] = { inverters: [] };
    renderStats();
    expect((await screen.findByRole('alert')).textContent).toContain('Could not load data');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('leads to adding a board when there is nothing to show', async () => {
    routes['/api/v2/packs'] = { packs: [] };
    routes['/api/v2/inverters'] = { inverters: [] };
    renderStats();
    expect(await screen.findByText('No battery data yet — waiting for the board')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Add board' }).getAttribute('href')).toBe('/provision');
  });
});

describe('statistics screen: periods', () => {
  it('disables next on today; previous moves to yesterday and enables it', async () => {
    renderStats('/stats?series=P1');
    await screen.findByText('Charged');
    expect(stepperLabel()).toBe('15 Jan 2025');
    // Today is the upper end: stepping further would reach a day without data yet.
    expect(nextButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(stepperLabel()).toBe('14 Jan 2025');
    expect(nextButton().disabled).toBe(false);
    await waitFor(() => expect(summaries().at(-1)?.get('at')).toBe('2025-01-14'));
  });

  it('keeps the anchor when the period changes, and shows the table and the year tiles', async () => {
    renderStats('/stats?series=P1');
    await screen.findByText('Charged');
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Month' }));
    expect(stepperLabel()).toBe('January 2025');
    await screen.findByRole('table');
    // textContent joins the cells without spaces: 14 Jan, 9.4, 9.2, 33–100, 31 and 100%, the last
    // from an online share of 1.
    expect([...document.querySelectorAll('.stats-table tr')].map((row) => row.textContent)).toEqual(
      ['Day+kWh−kWhSoC°COnline', '14 Jan9.49.233–10031100%'],
    );
    // The month is asked for with the day anchor 2025-01-14, not with the first of the month.
    expect(summaries().at(-1)?.toString()).toBe('series=P1&period=month&at=2025-01-14');

    fireEvent.click(screen.getByRole('tab', { name: 'Year' }));
    expect(stepperLabel()).toBe('2025');
    expect(await screen.findByText('Highest-use month')).toBeTruthy();
    // Label and value run together: "Jan 25" and "101.3 kWh", rounded from 101.26; below, "Jun 24"
    // and "40 kWh".
    expect(tileValue('Highest-use month')).toBe('Jan 25101.3 kWh');
    expect(tileValue('Lowest-use month')).toBe('Jun 2440 kWh');
    expect(document.querySelector('.stats-table thead')!.textContent).toContain('Month');
  });

  it('goes from 31 March to February and from 1 July to June', async () => {
    // February has no 31st: plain date arithmetic would roll 31 February over to 3 March and stay
    // in the same month.
    vi.setSystemTime(Date.UTC(2025, 2, 31, 5));
    const { unmount } = renderStats('/stats?series=P1');
    fireEvent.click(await screen.findByRole('tab', { name: 'Month' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(stepperLabel()).toBe('February 2025');
    // The first screen must go before the second is rendered, or the queries by role would find
    // two of everything.
    unmount();

    // Midnight of 1 July in Thai time is still 30 June in UTC, so a step taken from UTC fields
    // would land in May.
    vi.setSystemTime(Date.UTC(2025, 6, 1, 5));
    renderStats('/stats?series=P1');
    fireEvent.click(await screen.findByRole('tab', { name: 'Month' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(stepperLabel()).toBe('June 2025');
  });

  it('leads next from the month before back to today, not to the same day next month', async () => {
    // anchor 20 January with today 10 February
    vi.setSystemTime(Date.UTC(2025, 1, 10, 5));
    renderStats('/stats?series=P1');
    await screen.findByText('Charged');
    // 21 steps back from 10 February: ten reach 31 January, eleven more 20 January.
    for (let day = 0; day < 21; day++) {
      fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    }
    expect(stepperLabel()).toBe('20 Jan 2025');
    expect(nextButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: 'Month' }));
    expect(stepperLabel()).toBe('January 2025');
    expect(nextButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: 'Year' }));
    // The anchor is still in January, but its year is the current one, so there is no later year
    // to go to.
    expect(nextButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Month' }));
    fireEvent.click(nextButton());
    expect(stepperLabel()).toBe('February 2025');
    expect(nextButton().disabled).toBe(true);
    // A month on from 20 January would be 20 February, after today; the request carries today, 10
    // February, instead.
    await waitFor(() =>
      expect(requested.at(-1)).toBe('/api/v2/stats/summary?series=P1&period=month&at=2025-02-10'),
    );
  });

  it('draws the day view from its energy buckets, labelled in Thai time', async () => {
    renderStats('/stats?series=P1');
    await screen.findByText('Charged');
    // The one bucket starts at 17:00 UTC on 14 January, which is 00:00 on the 15th in Thai time.
    // Its 1500 and 500 are shown as 1.5 and 0.5 kWh.
    await waitFor(() => expect(document.querySelectorAll('.energy-chart-charge')).toHaveLength(1));
    expect(document.querySelector('.energy-chart title')!.textContent).toBe(
      '00:00: +1.5 / −0.5 kWh',
    );
    expect(screen.getByRole('img', { name: 'kWh chart' })).toBeTruthy();
    expect(requested).toContain(
      '/api/v2/history?series=P1&metric=e&range=day&at=2025-01-15&period=day',
    );
  });

  it('says there is no data when the day energy fails', async () => {
    routes['/api/v2/history'] = () => Promise.reject(new Error('down'));
    renderStats('/stats?series=P1');
    expect(await screen.findByText('No data for this range')).toBeTruthy();
    // A failed history request looks like an empty day and raises no alert, unlike a failed
    // summary.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('statistics screen: summary', () => {
  it('shows the fallback notice only when some days have data', async () => {
    routes['/api/v2/stats/summary'] = summaryOf({ fallback: true, daysWithData: 3 });
    const { unmount } = renderStats('/stats?series=P1');
    expect((await screen.findByText(/Energy data starts after the update/)).className).toContain(
      'tone-brand',
    );
    unmount();
    // Replaced before the second render, whose empty cache makes it ask again and get this answer.
    routes['/api/v2/stats/summary'] = summaryOf({ fallback: true, daysWithData: 0 });
    renderStats('/stats?series=P1');
    await screen.findByText('Charged');
    expect(screen.queryByText(/Energy data starts after the update/)).toBeNull();
  });

  it('estimates cycles from the selected pack capacity when the service has none', async () => {
    routes['/api/v2/stats/summary'] = summaryOf({
      cycles: { eq: null, fullCharges: 0 },
      energy: { chgKwh: 1, disKwh: 1, disAh: 70 },
    });
    renderStats('/stats?series=JK%20B2A24S%20%2315');
    // 70 Ah discharged from the pack's 280 Ah is 70 / 280 = 0.25 of a cycle.
    await waitFor(() => expect(tileValue('Equivalent cycles')).toBe('0.25'));
  });

  it('replaces a failed summary by a retry, the controls staying usable', async () => {
    let fail = true;
    // A function, so fail is read at each request and flipping it changes the next answer.
    routes['/api/v2/stats/summary'] = () =>
      fail ? Promise.reject(new Error('down')) : summaryOf();
    renderStats('/stats?series=P1');
    expect((await screen.findByRole('alert')).textContent).toContain('Could not load data');
    expect(seriesSelect()).toBeTruthy();
    // Counted right before the click, so the one further request below is the retry's.
    const asked = summaries().length;
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Charged');
    expect(summaries().length).toBe(asked + 1);
  });
});

describe('statistics screen: two packs on one chart', () => {
  it('draws a second series beside the chosen one, on one scale, under a legend of both', async () => {
    // Answers by series: the second pack charges 4.7 kWh a day against 9.4, with the same
    // discharge, so a difference in charge height comes from the charge alone.
    routes['/api/v2/stats/summary'] = (path: string) => {
      const series = queryOf(path).get('series');
      const chg = series === 'DL-8S #2' ? 4.7 : 9.4;
      return summaryOf({
        period: 'month',
        series: ['2025-01-13', '2025-01-14'].map((day) => ({ ...entry(day), chgKwh: chg })),
      });
    };
    renderStats('/stats?series=JK%20B2A24S%20%2315');
    fireEvent.click(await screen.findByRole('tab', { name: 'Month' }));
    const compare = (await screen.findByRole('combobox', {
      name: 'Compare with',
    })) as HTMLSelectElement;
    // the chosen pack is not offered to compare with itself
    expect([...compare.options].map((o) => o.value)).toEqual(['', 'DL-8S #2', 'inv:AA:BB']);
    expect(document.querySelectorAll('[data-series="compared"]')).toHaveLength(0);

    fireEvent.change(compare, { target: { value: 'DL-8S #2' } });
    // Two days of data give two groups for each series, since a group stands for one row.
    await waitFor(() =>
      expect(document.querySelectorAll('[data-series="compared"]')).toHaveLength(2),
    );
    // Looks through all the requests, so the order in which the two series are asked for does not
    // matter.
    expect(
      summaries().some((q) => q.get('series') === 'DL-8S #2' && q.get('period') === 'month'),
    ).toBe(true);
    expect(document.querySelectorAll('[data-series="chosen"]')).toHaveLength(2);
    const height = (selector: string) =>
      Number(document.querySelector(selector)!.getAttribute('height'));
    // half the charge of the chosen pack: half the height on the shared scale
    expect(height('[data-series="compared"] .energy-chart-charge')).toBeCloseTo(
      height('[data-series="chosen"] .energy-chart-charge') / 2,
      6,
    );
    // The second name is the pack's id, because its own name is empty.
    expect(document.querySelector('.energy-chart-legend')!.textContent).toBe('GarageDL-8S #2');

    // The empty value is the "none" option and has to remove the second series again.
    fireEvent.change(compare, { target: { value: '' } });
    await waitFor(() =>
      expect(document.querySelectorAll('[data-series="compared"]')).toHaveLength(0),
    );
  });
});

describe('statistics screen: repetition', () => {
  // Runs after the outer beforeEach and fakes the timers too, so the 60 s can be skipped.
  // shouldAdvanceTime lets the fake clock move on with real time, without which the waiting
  // helpers could hang.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
  });

  it('asks for the summary again every 60 s in the day view only', async () => {
    renderStats('/stats?series=P1');
    await screen.findByText('Charged');
    const ofPeriod = (period: string) =>
      summaries().filter((query) => query.get('period') === period).length;
    expect(ofPeriod('day')).toBe(1);
    // Wrapped in act so that the state updates set off by the timers are applied before the next
    // check.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    await waitFor(() => expect(ofPeriod('day')).toBe(2));

    fireEvent.click(screen.getByRole('tab', { name: 'Month' }));
    await waitFor(() => expect(ofPeriod('month')).toBe(1));
    // Three times the day view's interval, and the month count must still be 1.
    await act(() => vi.advanceTimersByTimeAsync(180_000));
    expect(ofPeriod('month')).toBe(1);
  });
});

describe('statistics screen: export', () => {
  const csv = 'Date (UTC+07:00),Pack,Charged (kWh)\r\n2025-01-01,Garage,9.406\r\n';

  // Stubs the global fetch, which exports use in place of SWR's fetcher, and returns the mock so a
  // test can read the address asked for. afterEach removes it.
  function stubExport(answer: (url: string) => Promise<Response>) {
    const exportFetch = vi.fn(answer);
    vi.stubGlobal('fetch', exportFetch);
    return exportFetch;
  }

  it('exports the month of a day anchor and shares the file on a phone', async () => {
    const exportFetch = stubExport(async () => new Response(csv, { status: 200 }));
    renderStats('/stats?series=P1');
    fireEvent.click(await screen.findByRole('button', { name: '⬇ Export CSV' }));
    await waitFor(() => expect(host.log.shared).toHaveLength(1));
    // The screen shows a day, yet the request asks for the month around it, with the day as
    // anchor.
    expect(exportFetch.mock.calls[0][0]).toBe(
      '/api/v2/export?series=P1&period=month&at=2025-01-15',
    );
    // This answer has no content-disposition header, so the name is made from the series and the
    // period on screen: day, not month.
    expect(host.log.cacheFiles).toEqual({ 'kivo-P1-day.csv': csv });
    expect(host.log.shared[0]).toEqual({
      title: 'kivo-P1-day.csv',
      url: 'file:///cache/kivo-P1-day.csv',
    });
    expect(host.log.dialogs).toEqual([]);
  });

  it('writes the period as an XLSX workbook beside the CSV and shares it on a phone', async () => {
    const table = {
      period: 'month',
      at: '2025-01-15',
      fileName: 'kivo-P1-month-2025-01.xlsx',
      columns: ['time', 'pack', 'chgKwh'],
      rows: [['2025-01-01', 'Garage', 9.406]],
    };
    const exportFetch = stubExport(async () => Response.json(table));
    renderStats('/stats?series=P1');
    fireEvent.click(await screen.findByRole('button', { name: '⬇ Export Excel' }));
    await waitFor(() => expect(host.log.shared).toHaveLength(1));
    // The same query as the CSV export plus format=table, which is answered with JSON; the
    // workbook is built in the app and takes its name from fileName.
    expect(exportFetch.mock.calls[0][0]).toBe(
      '/api/v2/export?series=P1&period=month&at=2025-01-15&format=table',
    );
    const saved = host.log.cacheFiles['kivo-P1-month-2025-01.xlsx'];
    expect(saved).toBeInstanceOf(Uint8Array);
    // an XLSX workbook is a zip archive
    expect([...(saved as Uint8Array).slice(0, 2)]).toEqual([0x50, 0x4b]);
    expect(host.log.dialogs).toEqual([]);
  });

  it('is disabled while it runs and shows the blocking alert when it fails', async () => {
    // Assigned when the stubbed fetch is called, so it can be used only after the click. Holding
    // the response back keeps the export running long enough to see the disabled button.
    let answer!: (response: Response) => void;
    stubExport(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderStats('/stats?series=P1');
    const button = (await screen.findByRole('button', {
      name: '⬇ Export CSV',
    })) as HTMLButtonElement;
    fireEvent.click(button);
    await waitFor(() => expect(button.disabled).toBe(true));
    answer(new Response('no', { status: 401 }));
    await waitFor(() => expect(button.disabled).toBe(false));
    expect(host.log.dialogs).toEqual([{ kind: 'alert', message: 'Connection failed — try again' }]);
    // A failed export must not share anything, such as the error body as a file.
    expect(host.log.shared).toEqual([]);
  });

  it('starts a download in the browser, named by the service', async () => {
    stubExport(
      async () =>
        new Response(csv, {
          status: 200,
          headers: { 'content-disposition': 'attachment; filename="kivo-P1-year-2025.csv"' },
        }),
    );
    const { platform } = createSimulatedHost();
    // A copy posing as a browser; the spy below is set on this same object, which is then handed
    // to renderStats. The result is read from the spy because host.log belongs to another
    // simulated host.
    const browser: Platform = { ...platform, isNative: false, name: 'web' };
    const download = vi.spyOn(browser, 'downloadFile').mockResolvedValue();
    renderStats('/stats?series=P1', browser);
    fireEvent.click(await screen.findByRole('tab', { name: 'Year' }));
    fireEvent.click(await screen.findByRole('button', { name: '⬇ Export CSV' }));
    await waitFor(() =>
      expect(download).toHaveBeenCalledWith('kivo-P1-year-2025.csv', csv, 'text/csv;charset=utf-8'),
    );
  });
});
