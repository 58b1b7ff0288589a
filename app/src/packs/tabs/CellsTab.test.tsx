/*
 * Renders the cells tab with a fixed clock and checks what a user sees: live sampling, summary and
 * tiles, stored ranges, and the chart cursor. Each test goes through showCells, which fills in
 * default props and may take a fetcher that stands in for the service. The live buffer is shared
 * by the whole module and outlives a render, so each test works on a pack id of its own. Stored
 * ranges load asynchronously, so those tests wait for the lines or texts before going on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveCellBuffer } from '../liveCells';
import { renderScreen, type Fetcher } from '../testRender';
import { CellsTab, type CellsTabProps } from './CellsTab';

const NOW = Date.UTC(2025, 0, 15, 7, 6); // 14:06 in Thai time
/**
 * Chosen for clear results: C6 is the single highest at 3312, C16 the single lowest at 3299, the
 * difference is 13, and the sum of 52880 over 16 cells gives an average of exactly 3305.
 */
const CELLS = [
  3301, 3305, 3310, 3302, 3300, 3312, 3306, 3304, 3303, 3307, 3308, 3309, 3301, 3302, 3311, 3299,
];
/**
 * Raised before each test and made part of the pack id; with a fixed id, samples from one test
 * would still be in the live buffer for the next and break the counts.
 */
let packNo = 0;

beforeEach(() => {
  // Only the date is faked. Real timeouts keep running, which the waitFor calls in the
  // asynchronous tests depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  packNo += 1;
});
afterEach(() => vi.useRealTimers());

/**
 * A change overrides the defaults, and an explicit null or empty array counts as a change too. No
 * balance current or resistances are given by default.
 */
function props(change: Partial<CellsTabProps> = {}): CellsTabProps {
  return { packId: `JK ${packNo}`, cellsMv: CELLS, cellDeltaMv: 13, ...change };
}

function showCells(change: Partial<CellsTabProps> = {}, fetcher?: Fetcher) {
  const view = renderScreen(<CellsTab {...props(change)} />, fetcher);
  return {
    ...view,
    // Renders the same mounted tab again, as a new answer would. The first changes are kept unless
    // the next ones replace them.
    again: (next: Partial<CellsTabProps>) =>
      view.rerender(<CellsTab {...props({ ...change, ...next })} />),
  };
}

/**
 * A function, not a stored list: querySelectorAll returns a snapshot, so each check has to query
 * again after a render.
 */
const lines = () => document.querySelectorAll('path.cells-line');

describe('live range', () => {
  it('shows nothing for a pack without cells', () => {
    showCells({ cellsMv: [] });
    expect(document.querySelector('.cells-tab')).toBeNull();
  });

  it('starts collecting with the first sample', () => {
    showCells();
    // The first render alone puts a sample in the buffer; no second answer is needed.
    expect(liveCellBuffer.samples(`JK ${packNo}`)).toHaveLength(1);
    expect(screen.getByText('Collecting live data… (every ~3 s)')).toBeTruthy();
    expect(screen.getByText('Live · resets when closed')).toBeTruthy();
    // one sample has no line yet: its values stand as points
    expect(lines()).toHaveLength(0);
    // One point each for max, avg and min, which are switched on from the start; no single cell is
    // selected yet.
    expect(document.querySelectorAll('circle.cells-point')).toHaveLength(3);
  });

  it('opens with the readings already held, as the dashboard offered them', () => {
    // Two readings are in the buffer before the tab exists, and opening it adds a third at NOW, so
    // there are lines at once instead of the collecting text.
    liveCellBuffer.offer(`JK ${packNo}`, NOW - 20_000, [...CELLS]);
    liveCellBuffer.offer(`JK ${packNo}`, NOW - 10_000, [...CELLS]);
    showCells();
    expect(liveCellBuffer.samples(`JK ${packNo}`)).toHaveLength(3);
    expect(lines()).toHaveLength(3);
  });

  it('adds one sample per 1.5 s of new answers and draws the lines', () => {
    const { again } = showCells();
    vi.setSystemTime(NOW + 1_000);
    // The copy is a new array with equal numbers, which stands for a new answer with unchanged
    // readings. It comes 1.0 s after the stored sample, too soon to be kept.
    again({ cellsMv: [...CELLS] });
    expect(liveCellBuffer.samples(`JK ${packNo}`)).toHaveLength(1);
    vi.setSystemTime(NOW + 1_600);
    // The gap is measured from the last stored sample, not from the last one offered: 1.6 s after
    // the first is enough, although the refused one was only 0.6 s ago.
    again({ cellsMv: [...CELLS] });
    expect(liveCellBuffer.samples(`JK ${packNo}`)).toHaveLength(2);
    expect(lines()).toHaveLength(3);
    // The list is compared in drawing order, so both the colours and the order of the aggregates
    // are fixed here.
    expect([...lines()].map((line) => line.getAttribute('stroke'))).toEqual([
      '#fb923c',
      '#a78bfa',
      '#38bdf8',
    ]);
  });

  it('goes on with the same live line when the tab opens again', () => {
    const first = showCells();
    // Unmounting must not clear the buffer; the second opening adds to the sample left by the
    // first.
    first.unmount();
    // 360,000 ms are the 6 minutes in the label, counted from the first sample and not from the
    // second opening.
    vi.setSystemTime(NOW + 360_000);
    showCells();
    expect(liveCellBuffer.samples(`JK ${packNo}`)).toHaveLength(2);
    expect(screen.getByText('Live · 6 min')).toBeTruthy();
  });
});

describe('summary and cell tiles', () => {
  it('shows the difference between the extreme cells and the balancing current', () => {
    // A current above zero gives both the extra word and the green tone; no other test here passes
    // a balance figure.
    showCells({ balanceA: 0.42 });
    const balance = screen.getByText('⚡ Balance').parentElement!;
    expect(balance.textContent).toBe('⚡ Balance0.42 ABalancing');
    expect(balance.className).toContain('tone-ok');
    const diff = screen.getByText('↕ Δ Diff').parentElement!;
    // 3312 − 3299 is 13 mV, shown as 0.013 V, with the highest cell named first.
    expect(diff.textContent).toBe('↕ Δ Diff0.013 VC6 − C16');
    expect(diff.className).not.toContain('is-wide');
    expect(screen.getByText('↑ Max').parentElement!.textContent).toBe('↑ Max3.312 VC6');
    expect(screen.getByText('↓ Min').parentElement!.textContent).toBe('↓ Min3.299 VC16');
    expect(screen.getByText('— Avg').parentElement!.textContent).toBe('— Avg3.305 V');
  });

  it('lets the difference tile span both columns without a balance figure', () => {
    // With no difference given, it is worked out from the cells: 3420 − 3300 is 120 mV, enough for
    // the critical tone.
    showCells({ cellDeltaMv: null, cellsMv: [3300, 3420] });
    const diff = screen.getByText('↕ Δ Diff').parentElement!;
    expect(diff.className).toContain('is-wide');
    expect(diff.className).toContain('tone-crit');
    expect(diff.textContent).toBe('↕ Δ Diff0.120 VC2 − C1');
  });

  it('marks the highest and lowest cell and toggles a cell line with its tile', () => {
    // Covers three cases at once: a value, a null for C2, and a list shorter than the cells, which
    // leaves C4 and later without a resistance.
    showCells({ cellRMohm: [0.21, null, 0.2346] });
    // The pattern asks for a voltage after the cell name, so it matches the tiles but not the
    // pills, whose names carry no voltage.
    const tiles = screen.getAllByRole('button', { name: /^C\d+ \d\.\d{3}V/ });
    expect(tiles).toHaveLength(16);
    // the marks are drawn by the style: the text starts with the cell, as the name does
    const markOf = (tile: HTMLElement) =>
      tile.querySelector('.cell-tile-badge')?.getAttribute('data-mark');
    expect([markOf(tiles[5]), tiles[5].textContent]).toEqual(['max', 'C6 3.312V']);
    expect([markOf(tiles[15]), tiles[15].textContent]).toEqual(['min', 'C16 3.299V']);
    // each name starts with what its tile shows
    expect(tiles[2].textContent).toBe('C3 3.310V 0.235mΩ');
    // 0.2346 is rounded to 0.235, and the spoken name repeats the visible text before saying what
    // a click does.
    expect(tiles[2].getAttribute('aria-label')).toBe('C3 3.310V 0.235mΩ — Show line C3');
    // A null resistance leaves no trace in the name: no zero, no unit.
    expect(tiles[1].getAttribute('aria-label')).toBe('C2 3.305V — Show line C2');
    fireEvent.click(tiles[2]);
    expect(tiles[2].getAttribute('aria-pressed')).toBe('true');
    expect(tiles[2].getAttribute('aria-label')).toBe('C3 3.310V 0.235mΩ — Remove line C3');
    const pills = screen.getByRole('group', { name: 'Cell voltage chart' });
    // The pill appears only after the tile was clicked. Both work on the same selection, so
    // removing the line here must release the tile as well.
    fireEvent.click(within(pills).getByRole('button', { name: 'C3 — Remove line C3' }));
    expect(tiles[2].getAttribute('aria-pressed')).toBe('false');
  });

  it('counts a cell that is both highest and lowest as the highest', () => {
    showCells({ cellsMv: [3300, 3300, 3300, 3300] });
    const tiles = screen.getAllByRole('button', { name: /^C\d+ \d\.\d{3}V/ });
    // With four equal cells the first one is taken for the highest and gets no second mark as the
    // lowest; the other three get none, although they hold the same value.
    expect(
      tiles.map((tile) => tile.querySelector('.cell-tile-badge')?.getAttribute('data-mark')),
    ).toEqual(['max', undefined, undefined, undefined]);
  });
});

describe('day and week ranges', () => {
  // Times are in seconds, with one row of cells for each time: 13:06, 13:11 and 13:16 in Thai
  // time. The last row is 10 mV lower, so the lines are not flat.
  const history = {
    t: [0, 300, 600].map((s) => NOW / 1000 - 3600 + s),
    cells: [CELLS, CELLS, CELLS.map((mv) => mv - 10)],
    retainDays: 30,
  };

  it('ask the service for the selected day and draw its samples', async () => {
    const fetcher = vi.fn(async () => history);
    showCells({}, fetcher);
    fireEvent.click(screen.getByRole('tab', { name: 'Day' }));
    await waitFor(() => expect(lines()).toHaveLength(3));
    // The space in the pack id must be encoded, and the date is the Thai calendar day.
    expect(fetcher).toHaveBeenCalledWith(
      `/api/v2/history/cells?series=JK%20${packNo}&range=day&at=2025-01-15`,
    );
    expect(screen.getByText('Sampled every 5 min · 30 days of history')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    const next = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    // Today is the last day that can be chosen, so there is no step forward from it.
    expect(next.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(next.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(screen.getByText('13 Jan')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '7 days' }));
    // Changing the range keeps the chosen day and makes it the end of the week: seven days counted
    // with both ends, 7 to 13 January.
    expect(screen.getByText('7 Jan – 13 Jan')).toBeTruthy();
    await waitFor(() =>
      expect(fetcher).toHaveBeenLastCalledWith(
        `/api/v2/history/cells?series=JK%20${packNo}&range=week&at=2025-01-13`,
      ),
    );
    // a week on would end in the future: it ends today
    fireEvent.click(next);
    // Seven days on from 13 January would be the 20th, so the end is held at the 15th and the week
    // starts on the 9th.
    expect(screen.getByText('9 Jan – 15 Jan')).toBeTruthy();
    expect(next.disabled).toBe(true);
  });

  it('name both years of a week across New Year', () => {
    // Noon in Thai time on 2 January, so the current week reaches back into the old year.
    vi.setSystemTime(Date.UTC(2025, 0, 2, 5));
    showCells({}, async () => history);
    fireEvent.click(screen.getByRole('tab', { name: '7 days' }));
    expect(screen.getByText('27 Dec 2024 – 2 Jan 2025')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // Both ends are in the same year again, so the label leaves the years out, even though that
    // year is no longer the current one.
    expect(screen.getByText('20 Dec – 26 Dec')).toBeTruthy();
  });

  it('move today on at Bangkok midnight while the tab stays open', async () => {
    // Timeouts are faked here as well, so that the test can run the clock past midnight without
    // waiting. For the same reason it uses Vitest's own waitFor, which works with its fake timers.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(Date.UTC(2025, 0, 15, 16, 59, 50)); // 23:59:50 in Thai time
    const fetcher = vi.fn(async () => history);
    showCells({}, fetcher);
    fireEvent.click(screen.getByRole('tab', { name: 'Day' }));
    await vi.waitFor(() =>
      expect(fetcher).toHaveBeenLastCalledWith(
        `/api/v2/history/cells?series=JK%20${packNo}&range=day&at=2025-01-15`,
      ),
    );
    // Midnight is 10 s away, so 11 s bring the clock just past it. Nothing is clicked or rendered
    // again by the test: the tab has to notice the new day itself.
    await vi.advanceTimersByTimeAsync(11_000);
    await vi.waitFor(() =>
      expect(fetcher).toHaveBeenLastCalledWith(
        `/api/v2/history/cells?series=JK%20${packNo}&range=day&at=2025-01-16`,
      ),
    );
    expect(screen.getByText('Today')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    // The day that was today before midnight is now one step back, so the labels moved together
    // with the requested date.
    expect(screen.getByText('Yesterday')).toBeTruthy();
  });

  it('show the error, not the last range, when a new range fails', async () => {
    // Only the week request fails, so the day's lines are on screen when the error arrives.
    const fetcher = vi.fn(async (key: string) => {
      if (key.includes('range=week')) throw new Error('offline');
      return history;
    });
    showCells({}, fetcher);
    fireEvent.click(screen.getByRole('tab', { name: 'Day' }));
    await waitFor(() => expect(lines()).toHaveLength(3));
    fireEvent.click(screen.getByRole('tab', { name: '7 days' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Could not load cell history');
    // The day's lines must go: left under a selected week, they would pass for the week's values.
    expect(lines()).toHaveLength(0);
  });

  it('show the empty text for a short answer', async () => {
    // One sample is an answer but not a line, so the chart shows its empty text and no error. The
    // 14 days differ from the other answers to show that the note takes the number from the
    // service.
    showCells({}, async () => ({ t: [NOW / 1000], cells: [CELLS], retainDays: 14 }));
    fireEvent.click(screen.getByRole('tab', { name: 'Day' }));
    expect(
      await screen.findByText('No per-cell history for this range yet — sampled every 5 min'),
    ).toBeTruthy();
    expect(screen.getByText('Sampled every 5 min · 14 days of history')).toBeTruthy();
  });

  it('show the error with a retry while no answer is at hand, and keep the tiles', async () => {
    // Read by the fetcher on every call, so changing it later makes the next request succeed
    // without rendering again.
    let fail = true;
    showCells({}, async () => {
      if (fail) throw new Error('offline');
      return history;
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Day' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Could not load cell history');
    // The tiles are drawn from the props, not from the history, so a failed request must leave all
    // 16 in place.
    expect(screen.getAllByRole('button', { name: /^C\d+ \d\.\d{3}V/ })).toHaveLength(16);
    fail = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(lines()).toHaveLength(3));
  });
});

describe('cursor', () => {
  it('shows at most ten series in the box, highest first, and counts the rest', async () => {
    const fetcher = async () => ({
      t: [NOW / 1000 - 600, NOW / 1000 - 300],
      cells: [CELLS, CELLS],
      retainDays: 14,
    });
    showCells({}, fetcher);
    fireEvent.click(screen.getByRole('tab', { name: 'Day' }));
    await waitFor(() => expect(lines()).toHaveLength(3));
    const tiles = screen.getAllByRole('button', { name: /^C\d+ \d\.\d{3}V/ });
    // Twelve cells and the three aggregates make 15 series: ten rows in the box, and the other
    // five are counted in an eleventh row.
    for (const tile of tiles.slice(0, 12)) fireEvent.click(tile);
    const chart = screen.getByRole('img', { name: 'Cell voltage chart' });
    fireEvent.pointerDown(chart, { clientX: 200, pointerType: 'touch' });
    const box = document.querySelector('.cells-box')!;
    const rows = [...box.querySelectorAll('.cells-box-row')].map((row) => row.textContent);
    // The press picks the later of the two samples, 5 minutes before 14:06.
    expect(box.querySelector('.cells-box-head')!.textContent).toBe('14:01');
    expect(rows).toHaveLength(11);
    expect(rows[0]).toBe('Max3.312 V');
    // Max and C6 have the same 3.312 V; in such a tie the aggregate stays ahead of the cell.
    expect(rows[1]).toBe('C63.312 V');
    expect(rows[10]).toBe('+5 lines');
    // The limit of ten is for the box alone: each of the 15 series has its dot on the cursor line.
    expect(document.querySelectorAll('.cells-cursor circle')).toHaveLength(15);
    // a second press on the same sample takes the sticky cursor away
    fireEvent.pointerDown(chart, { clientX: 200, pointerType: 'touch' });
    expect(document.querySelector('.cells-box')).toBeNull();
  });
});
