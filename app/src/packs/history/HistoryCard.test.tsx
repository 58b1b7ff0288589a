/*
 * Mounts the history card with a replaced chart and an in-memory fetcher, then checks what it
 * requests, what it hands to the chart and what it writes around it. Each requested path is logged
 * in `requested` and answered through `answerOf`, which looks up the path's metric unless a case
 * replaces it. The clock is set before mounting because labels and paths follow from the current
 * Thai day. The outer hook fakes Date alone, while two groups fake the timers as well to step
 * through the 30 s repetition.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SWRConfig } from 'swr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../foundation/i18n/LanguageProvider';
import { HistoryCard } from './HistoryCard';
import type { LineChartProps } from './lineChartProps';

// The drawing kit needs a canvas; here the chart shows what it was given.
vi.mock('./LineChart', () => ({
  // All props but the series go into data-look as JSON, which leaves out undefined ones, so an
  // absent `bars` reads back as undefined. Nulls inside the series survive, so gaps stay visible
  // to the cases.
  LineChart: ({ series, ...look }: LineChartProps) => (
    <div
      data-testid="chart"
      data-look={JSON.stringify(look)}
      data-avg={JSON.stringify(series.avg)}
      data-max={JSON.stringify(series.max)}
      data-min={JSON.stringify(series.min)}
    />
  ),
}));

// 12:00 on 10 February 2025 in Thai time
const NOW = Date.UTC(2025, 1, 10, 5, 0);
// the day of NOW on the Thai clock, which the time axis spans whole
const THAI_10_FEB = {
  min: Date.parse('2025-02-10T00:00:00+07:00') / 1000,
  max: Date.parse('2025-02-11T00:00:00+07:00') / 1000,
};

/**
 * Keyed by the metric in the path, in the units the card converts from: 52100 in m3 is drawn as
 * 52.1 V, and 1200 in e as 1.2 kWh. The m2 values are shown in watts as they stand.
 */
const answers: Record<string, unknown> = {
  m2: { t: [1, 2, 3], avg: [-300, 150, 900], min: [-611, 0, 400], max: [-10, 300, 1817] },
  m3: {
    t: [1, 2, 3],
    avg: [52100, null, 52300],
    min: [52000, null, 52250],
    max: [52200, null, 52400],
  },
  m4: { t: [1, 2], avg: [24.1, 25.3], min: [23.9, 25], max: [24.4, 26.1] },
  e: { t: [1, 2, 3], chg: [1200, null, 800], dis: [0, 0, 0] },
};

let requested: string[];
/**
 * Read at the time of each call, so a case can replace it after mounting and change only the
 * requests that follow.
 */
let answerOf: (path: string) => Promise<unknown>;

/**
 * The path is relative, so the query is cut off at the question mark instead of parsing the whole
 * as a URL.
 */
function metricOf(path: string) {
  return new URLSearchParams(path.split('?')[1]).get('metric')!;
}

function fetcher(path: string) {
  // Logged before the answer, so requests that fail or never finish are counted too.
  requested.push(path);
  return answerOf(path);
}

function Harness({ children }: { children: ReactNode }) {
  // Each mounted tree gets its own cache, so no answer leaks from one case into the next. A
  // deduping interval of 0 lets the same key be requested again at once.
  return (
    <SWRConfig value={{ fetcher, provider: () => new Map(), dedupingInterval: 0 }}>
      <LanguageProvider>{children}</LanguageProvider>
    </SWRConfig>
  );
}

/**
 * Throws while no chart is on the page, so a case has to wait for the chart first.
 */
const lookOfChart = () => JSON.parse(screen.getByTestId('chart').dataset.look!);
/**
 * Label and value run together in the text, as in "Avg250 W".
 */
const figures = () =>
  [...document.querySelectorAll('.history-figure')].map((figure) => figure.textContent);
const stepperLabel = () => document.querySelector('.period-label')!.textContent;
/**
 * Keeps the energy requests out of the count, since they go through the same fetcher.
 */
const mainRequests = (metric = 'm2') => requested.filter((path) => metricOf(path) === metric);

beforeEach(() => {
  // setTimeout stays real, so the polling of waitFor and findBy keeps running while the date
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // Has to be stored before mounting, because the expected texts are English.
  localStorage.setItem('kivo.lang', 'en');
  requested = [];
  answerOf = async (path) => answers[metricOf(path)];
});

afterEach(() => {
  // Also ends the full fake timers that some groups install in their own hook.
  vi.useRealTimers();
});

describe('history card', () => {
  it('charts power first, two-sided, with its legend, signed figures and the energy strip', async () => {
    // The space and the # in the id show in the request paths below whether it is encoded.
    render(<HistoryCard packId="JK B2A24S #15" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    // The match is exact, so it also proves that a day of power carries neither `bars` nor
    // `decimals`. The span covers the whole day although it is only noon.
    expect(lookOfChart()).toEqual({
      colour: '#16a34a',
      unit: 'W',
      height: 240,
      twoSided: true,
      period: 'day',
      span: THAI_10_FEB,
    });

    const chooser = screen.getByRole('radiogroup', { name: 'Metric' });
    expect(
      within(chooser)
        .getAllByRole('radio')
        .map((chip) => chip.textContent),
    ).toEqual(['Power (W)', 'Voltage (V)', 'Current (A)', 'SOC (%)', 'Temp (°C)', 'Cell Δ (V)']);
    expect(within(chooser).getByRole('radio', { checked: true }).textContent).toBe('Power (W)');
    expect(document.querySelector('.history-legend')!.textContent).toBe('ChargeDischarge');

    // The lowest min, the mean of the averages and the highest max: (−300 + 150 + 900) / 3 = 250.
    expect(figures()).toEqual(['Peak discharge-611 W', 'Avg250 W', 'Peak charge1,817 W']);
    const values = document.querySelectorAll<HTMLElement>('.history-figure-value');
    // The outer figures take the colours of their direction, red for discharge and green for
    // charge, through a CSS variable.
    expect(values[0].style.getPropertyValue('--series')).toBe('#dc2626');
    expect(values[2].style.getPropertyValue('--series')).toBe('#16a34a');
    expect(values[0].className).toContain('series-text');

    // The strip has a request of its own and may arrive after the chart. 1200 + 800 Wh make 2 kWh,
    // with the null bucket skipped.
    await waitFor(() =>
      expect(document.querySelector('.history-energy')!.textContent).toBe(
        '⚡ Energy this period+2 kWh Charge · −0 kWh Discharge',
      ),
    );
    expect(requested).toContain(
      '/api/v2/history?series=JK%20B2A24S%20%2315&metric=m2&range=day&at=2025-02-10&period=day',
    );
    expect(requested).toContain(
      '/api/v2/history?series=JK%20B2A24S%20%2315&metric=e&range=day&at=2025-02-10&period=day',
    );
  });

  it.each(['Month', 'Year'])(
    'draws the energy of each bucket as bars over a %s, the power of other metrics as lines',
    async (period) => {
      answerOf = async (path) =>
        metricOf(path) === 'e'
          ? { t: [1, 2, 3], chg: [1200, null, 800], dis: [500, null, 0] }
          : answers[metricOf(path)];
      render(<HistoryCard packId="P1" />, { wrapper: Harness });
      await screen.findByTestId('chart');
      fireEvent.click(screen.getByRole('tab', { name: period }));
      // Waits for the bars, not for the chart, which is already there from the day view.
      await waitFor(() => expect(lookOfChart().bars).toBe(true));
      const chart = screen.getByTestId('chart');
      expect(lookOfChart()).toMatchObject({ unit: 'kWh', decimals: 2 });
      // Charge is passed as the max series and discharge, negated, as the min series, both divided
      // by 1000: 500 Wh becomes −0.5. Null stays a gap, and JSON writes a negated zero as plain 0.
      expect(JSON.parse(chart.dataset.max!)).toEqual([1.2, null, 0.8]);
      expect(JSON.parse(chart.dataset.min!)).toEqual([-0.5, null, 0]);
      // the figures under the chart stay those of the power
      expect(figures()).toEqual(['Peak discharge-611 W', 'Avg250 W', 'Peak charge1,817 W']);

      fireEvent.click(screen.getByRole('radio', { name: 'Voltage (V)' }));
      await waitFor(() => expect(lookOfChart().unit).toBe('V'));
      // Bars belong to power alone; voltage over the same period goes back to lines.
      expect(lookOfChart().bars).toBeUndefined();
    },
  );

  it('shows a voltage answer in volts: a mean of 52.2 V, drawn with 2 decimals', async () => {
    render(<HistoryCard packId="P1" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    fireEvent.click(screen.getByRole('radio', { name: 'Voltage (V)' }));
    // The mean skips the null point: (52100 + 52300) / 2 = 52200 mV, or 52.2 V.
    await waitFor(() => expect(figures()).toEqual(['Min52 V', 'Avg52.2 V', 'Max52.4 V']));
    expect(lookOfChart()).toMatchObject({ colour: '#7c3aed', unit: 'V', decimals: 2 });
    expect(screen.getByTestId('chart').dataset.avg).toBe('[52.1,null,52.3]');
    expect(document.querySelector('.history-legend')).toBeNull();
  });

  it('keeps the previous answer, in its own unit, while the next metric loads', async () => {
    render(<HistoryCard packId="P1" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    // A promise that never settles holds the card in its loading state for the checks below.
    answerOf = (path) =>
      metricOf(path) === 'm6' ? new Promise(() => {}) : Promise.resolve(answers[metricOf(path)]);
    fireEvent.click(screen.getByRole('radio', { name: 'Current (A)' }));
    // Without this wait the checks could pass before the new metric was even requested.
    await waitFor(() => expect(mainRequests('m6')).toHaveLength(1));
    expect(screen.getByRole('radio', { name: 'Current (A)' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Unit and colour follow the answer being drawn, not the chosen chip; otherwise 1,817 W would
    // be labelled as amperes.
    expect(lookOfChart()).toMatchObject({ unit: 'W', colour: '#16a34a' });
    expect(figures()[2]).toBe('Peak charge1,817 W');
  });

  it('restricted to temperature: no chooser, no energy request and no strip', async () => {
    render(<HistoryCard packId="P1" only={['m4']} title="Temperature history" />, {
      wrapper: Harness,
    });
    await screen.findByTestId('chart');
    expect(screen.getByRole('heading', { name: 'Temperature history' })).toBeTruthy();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    // Compares the whole log: one request for m4 and none for e.
    expect(requested.map(metricOf)).toEqual(['m4']);
    expect(document.querySelector('.history-energy')).toBeNull();
    expect(lookOfChart()).toEqual({
      colour: '#ea580c',
      unit: '°C',
      height: 240,
      twoSided: false,
      period: 'day',
      span: THAI_10_FEB,
    });
    expect(figures()).toEqual(['Min23.9 °C', 'Avg24.7 °C', 'Max26.1 °C']);
  });
});

describe('history card periods', () => {
  // Looked up again at each call, so the disabled state read is the current one.
  const nextButton = () => screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
  const previousButton = () => screen.getByRole('button', { name: 'Previous' });
  const lastMain = () => mainRequests().at(-1);

  it('reads "Today" only on the current day; the day before reads its date with the year', async () => {
    render(<HistoryCard packId="P1" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    expect(stepperLabel()).toBe('Today');
    expect(nextButton().disabled).toBe(true);

    fireEvent.click(previousButton());
    // The label changes at once with the step, while the request for that day is awaited
    // separately below.
    expect(stepperLabel()).toBe('9 Feb 2025');
    expect(nextButton().disabled).toBe(false);
    await waitFor(() => expect(lastMain()).toContain('at=2025-02-09&period=day'));

    fireEvent.click(nextButton());
    expect(stepperLabel()).toBe('Today');
  });

  it('names the day pill "Today" only while today is shown', async () => {
    render(<HistoryCard packId="P1" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    expect(screen.getByRole('tab', { name: 'Today' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(previousButton());
    expect(screen.queryByRole('tab', { name: 'Today' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Day' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(nextButton());
    expect(screen.getByRole('tab', { name: 'Today' })).toBeTruthy();
  });

  it('puts the anchor back to today when a period is chosen', async () => {
    render(<HistoryCard packId="P1" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    // Three steps back, so an offset carried over into the month view would show.
    for (let step = 0; step < 3; step++) fireEvent.click(previousButton());
    expect(stepperLabel()).toBe('7 Feb 2025');

    fireEvent.click(screen.getByRole('tab', { name: 'Month' }));
    expect(stepperLabel()).toBe('February 2025');
    expect(nextButton().disabled).toBe(true);
    // A month is requested by today's full date, not by its first day.
    await waitFor(() => expect(lastMain()).toContain('at=2025-02-10&period=month'));

    fireEvent.click(previousButton());
    expect(stepperLabel()).toBe('January 2025');
    fireEvent.click(screen.getByRole('tab', { name: 'Year' }));
    expect(stepperLabel()).toBe('2025');
    expect(nextButton().disabled).toBe(true);
    fireEvent.click(previousButton());
    expect(stepperLabel()).toBe('2024');
    expect(nextButton().disabled).toBe(false);
  });

  it('says so when the period has no data, and offers a retry when the request fails', async () => {
    // Every average is null here, which counts as no data even though times, min and max are
    // filled.
    answerOf = async (path) =>
      metricOf(path) === 'm2' ? { t: [1, 2], avg: [null, null], min: [1, 2], max: [3, 4] } : {};
    const { unmount } = render(<HistoryCard packId="P1" />, { wrapper: Harness });
    expect(
      await screen.findByText('No history for this period yet — give the board a little time'),
    ).toBeTruthy();
    // Removes the first card so that the queries below find only the second.
    unmount();

    let fail = true;
    answerOf = async (path) => {
      if (fail) throw new Error('offline');
      return answers[metricOf(path)];
    };
    render(<HistoryCard packId="P2" />, { wrapper: Harness });
    expect((await screen.findByRole('alert')).textContent).toContain('Could not load chart');
    // The energy request fails as well, and the strip is then left out.
    expect(document.querySelector('.history-energy')).toBeNull();
    // Must change before the click, because the retry asks straight away.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('chart');
  });
});

describe('history card near a month end', () => {
  // Runs after the outer hook and replaces its clock. Timers are faked too, but shouldAdvanceTime
  // moves them along with real time, so waitFor still finishes while a case can jump ahead.
  beforeEach(() => {
    // 31 March, 12:00 in Thai time
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 31, 5), shouldAdvanceTime: true });
  });

  // February has no 31st, so stepping back and forward by month could end on 28 March. The path
  // must say 31 March again, and only a current anchor keeps repeating.
  it('comes back from February to today itself, and keeps asking again', async () => {
    render(<HistoryCard packId="P1" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    fireEvent.click(screen.getByRole('tab', { name: 'Month' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(stepperLabel()).toBe('February 2025');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(stepperLabel()).toBe('March 2025');
    expect((screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement).disabled).toBe(true);
    const march = () =>
      mainRequests().filter((path) => path.includes('at=2025-03-31&period=month'));
    // The March path may have been asked more than once by now, so the check is relative to this
    // count.
    const asked = march().length;
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await waitFor(() => expect(march()).toHaveLength(asked + 1));
  });
});

describe('history card of a new period that fails', () => {
  it('shows the error with a retry, not the previous period under the new label', async () => {
    let failYesterday = true;
    answerOf = async (path) => {
      // Only the day before fails; today loads normally and leaves a chart that could wrongly
      // stay.
      if (failYesterday && path.includes('at=2025-02-09')) throw new Error('offline');
      return answers[metricOf(path)];
    };
    render(<HistoryCard packId="P3" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(stepperLabel()).toBe('9 Feb 2025');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Could not load chart');
    // Earlier data may stay while a request is loading, but not after it fails: today's curve
    // under "9 Feb 2025" would be false.
    expect(screen.queryByTestId('chart')).toBeNull();
    failYesterday = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('chart');
  });
});

describe('history card repetition', () => {
  beforeEach(() => {
    // The repetition runs on timers, so faking Date alone would mean waiting out real half
    // minutes.
    vi.useFakeTimers({ now: NOW, shouldAdvanceTime: true });
  });

  it('asks again every 30 s while the anchor is current, never for a past day', async () => {
    render(<HistoryCard packId="P1" />, { wrapper: Harness });
    await screen.findByTestId('chart');
    // Filtered by date so that requests for the day before do not count as repetitions of today.
    const today = () => mainRequests().filter((path) => path.includes('at=2025-02-10'));
    const energy = () => mainRequests('e').filter((path) => path.includes('at=2025-02-10'));
    expect(today()).toHaveLength(1);

    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await waitFor(() => expect(today()).toHaveLength(2));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await waitFor(() => expect(today()).toHaveLength(3));
    // After 60 s the chart has been requested three times but the energy only twice, so the strip
    // repeats more slowly.
    expect(energy()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    const yesterday = () => mainRequests().filter((path) => path.includes('at=2025-02-09'));
    // The first request for the past day has to be in the log before the total is taken.
    await waitFor(() => expect(yesterday()).toHaveLength(1));
    const asked = requested.length;
    // Four times the repetition interval; the total covers the energy requests too, so neither may
    // repeat.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(requested.length).toBe(asked);
  });
});
