import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../foundation/net/ApiError';
import type { Pack } from '@kivo/contract/packs';
import { packCardView } from './cardView';
import { DashboardBody } from './DashboardScreen';
import { demoPack } from '../test/answers';
import { renderScreen, type Fetcher } from './testRender';
import { StandInSheet } from './testSheet';
import { liveCellBuffer } from './liveCells';

// packCardView runs once each time a card is drawn in full: it counts the cards drawn
vi.mock('./cardView', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./cardView')>();
  return { ...actual, packCardView: vi.fn(actual.packCardView) };
});

const NOW = Date.UTC(2025, 0, 15, 7, 6);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** Answers the pack list and the overview from the given values (a function: per call). */
function service(packs: unknown, overview?: unknown, fleet?: unknown, notify?: unknown): Fetcher {
  return async (path) => {
    if (path === '/api/v2/alerts/notify') {
      if (notify === undefined) throw new ApiError('HTTP_500', 500, 'Request failed (500)');
      return notify;
    }
    if (path === '/api/v2/packs') return typeof packs === 'function' ? packs() : packs;
    if (path.startsWith('/api/v2/stats/fleet?')) {
      if (fleet === undefined) throw new ApiError('HTTP_500', 500, 'Request failed (500)');
      return fleet;
    }
    if (path === '/api/v2/stats/overview') {
      if (overview === undefined) throw new ApiError('HTTP_500', 500, 'Request failed (500)');
      return overview;
    }
    throw new Error(`unexpected ${path}`);
  };
}

describe('dashboard body', () => {
  it('shows a skeleton while the pack list loads', () => {
    renderScreen(<DashboardBody Sheet={StandInSheet} />);
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(document.querySelectorAll('.skeleton-block')).toHaveLength(3);
  });

  it.each([
    [
      'a failed request',
      () => {
        throw new ApiError('NETWORK_ERROR', 0, 'Network error');
      },
    ],
    // a pack without its reading must not reach the cards
    ['a malformed answer', () => ({ packs: [{ id: 'JK 1', name: 'Garage', cellsMv: null }] })],
    ['an answer that is no pack list', () => 'OK'],
  ])('shows the load error for %s, with a retry that asks again', async (_name, first) => {
    let calls = 0;
    const packs = () => {
      calls += 1;
      return calls === 1 ? first() : { packs: [demoPack()] };
    };
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service(packs));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Could not load data');
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Garage ›' })).toBeTruthy();
  });

  it('offers to add a board when there are no packs', async () => {
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs: [] }));
    const link = await screen.findByRole('link', { name: 'Add board' });
    expect(link.getAttribute('href')).toBe('/provision');
    expect(screen.getByText('No battery data yet — waiting for the board')).toBeTruthy();
  });

  it("sums up the online packs in one line above the cards, leading to all packs' statistics", async () => {
    const packs = [
      demoPack({ id: 'a', name: 'A', soc: 80, capacityAh: 300, packMv: 51_200, currentMa: 0 }),
      demoPack({ id: 'b', name: 'B', soc: 20, capacityAh: 100, packMv: 51_200, currentMa: 0 }),
      demoPack({ id: 'c', name: 'C', capacityAh: null, currentMa: 0 }),
      demoPack({ id: 'd', name: 'D', ts: NOW - 120_000, capacityAh: 100 }),
    ];
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs }));
    const line = await screen.findByRole('link', { name: /^Whole house:/ });
    expect(line.textContent).toBe('🏠65% · 13.3 kWh · Idle 0 W · 1 without capacity›');
    expect(line.getAttribute('href')).toBe('/stats');
    const firstCard = screen.getByRole('button', { name: 'A ›' });
    expect(line.compareDocumentPosition(firstCard) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("carries each assessed pack's grade and names the weak cell on its card", async () => {
    const item = (packId: string, grade: string | null, reasons: string[], weakCell?: number) => ({
      packId,
      name: packId,
      cls: 'good',
      confidence: 'high',
      soh: null,
      score: grade ? 70 : null,
      grade,
      reasons,
      slopePerDay: null,
      trendDays: 0,
      dataDays: 30,
      ...(weakCell === undefined ? {} : { weakCell }),
    });
    const fleet = {
      counts: { good: 3, degrading: 0, bad: 0, unknown: 0 },
      avgSoh: null,
      nSoh: 0,
      avgScore: null,
      nScore: 0,
      items: [item('a', 'C', ['cell_weak'], 8), item('b', 'A', ['stable']), item('c', null, [])],
    };
    const packs = ['a', 'b', 'c'].map((id) => demoPack({ id, name: id.toUpperCase() }));
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs }, undefined, fleet));
    const card = (name: string) =>
      screen.getByRole('button', { name: `${name} ›` }).closest('article') as HTMLElement;
    const gradeA = await screen.findByRole('link', { name: 'Health grade C' });
    expect(card('A').contains(gradeA)).toBe(true);
    expect(gradeA.textContent).toBe('C');
    expect(gradeA.className).toContain('tone-warn');
    expect(gradeA.getAttribute('href')).toBe('/health?pack=a');
    expect(within(card('A')).getByText('⚠️ Cell #9 weak, check it')).toBeTruthy();
    expect(within(card('B')).getByRole('link', { name: 'Health grade A' }).className).toContain(
      'tone-ok',
    );
    expect(within(card('B')).queryByText(/weak/)).toBeNull();
    expect(within(card('C')).queryByRole('link', { name: /Health grade/ })).toBeNull();
  });

  it('draws the cards without grades when the fleet report fails', async () => {
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs: [demoPack()] }));
    await screen.findByRole('button', { name: 'Garage ›' });
    expect(screen.queryByRole('link', { name: /Health grade/ })).toBeNull();
  });

  it('says so in the house line when no pack is online', async () => {
    renderScreen(
      <DashboardBody Sheet={StandInSheet} />,
      service({ packs: [demoPack({ ts: NOW - 600_000 })] }),
    );
    const line = await screen.findByRole('link', { name: /^Whole house:/ });
    expect(line.textContent).toContain('No battery online');
  });

  it('falls back to the list for the tiles and shows no banner without an overview', async () => {
    const packs = [
      demoPack({ id: 'a', name: 'A', ts: NOW - 1_000 }),
      demoPack({ id: 'b', name: 'B', ts: NOW - 119_999 }),
      demoPack({ id: 'c', name: 'C', ts: NOW - 120_000 }),
    ];
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs }));
    const tiles = await screen.findByRole('group', { name: 'Batteries 2/3 connected' });
    expect(tiles.querySelector('.overview-tile-value')!.className).toContain('tone-warn');
    expect(screen.getByRole('group', { name: 'Devices —/— connected' })).toBeTruthy();
    const alerts = screen.getByRole('link', { name: 'Alerts — no data' });
    expect(alerts.getAttribute('href')).toBe('/alerts');
    expect(screen.queryByRole('status')).toBeNull();
    // the card's own online text follows the same window
    expect(screen.getAllByText(/LFP 16S/).map((line) => line.textContent)).toEqual([
      'JK · LFP 16S · Online · 14:05',
      'JK · LFP 16S · Online · 14:04',
      'JK · LFP 16S · Offline · 14:04',
    ]);
    expect(document.querySelectorAll('.pack-card.is-offline')).toHaveLength(1);
  });

  it('shows the verdict of the overview', async () => {
    const overview = {
      boards: { online: 2, total: 2 },
      alerts: { unread: 0, active: 4 },
      todayChgKwh: 12.345,
      todayDisKwh: 0,
    };
    renderScreen(
      <DashboardBody Sheet={StandInSheet} />,
      service({ packs: [demoPack()] }, overview),
    );
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        '⚠️ 4 item(s) need attention · +12.3 / −0.0 kWh',
      ),
    );
    expect(screen.getByRole('link', { name: 'Alerts 0 unread' })).toBeTruthy();
    expect(screen.getByRole('status').className).toContain('tone-crit');
  });

  it.each([
    ['no channel is ready', { on: true, ready: false }, 'Alerts 2 unread in the app only'],
    ['a channel is on and ready', { on: true, ready: true }, 'Alerts 2 unread'],
  ])('says on the alerts tile whether alerts leave the app: %s', async (_, email, name) => {
    const notify = {
      lang: 'en',
      minLevel: 'warn',
      quietHours: { on: false, from: '22:00', to: '07:00' },
      channels: { email: { ...email, address: 'a@b.c' }, push: { on: true, ready: false } },
    };
    renderScreen(
      <DashboardBody Sheet={StandInSheet} />,
      service({ packs: [demoPack()] }, { alerts: { unread: 2, active: 0 } }, undefined, notify),
    );
    expect(await screen.findByRole('link', { name })).toBeTruthy();
  });
});

describe('readings held for the cells tab', () => {
  it('offers each listed reading to the live cell buffer', async () => {
    const pack = demoPack({ id: 'held-1', name: 'Held' });
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs: [pack] }));
    await screen.findByRole('button', { name: 'Held ›' });
    expect(liveCellBuffer.samples('held-1').map((s) => s.cells)).toEqual([pack.cellsMv]);
  });
});

describe('pack card', () => {
  it('shows the reading, its tones, chips and links', async () => {
    const pack = demoPack({
      soc: 15,
      currentMa: -310,
      powerW: null,
      tempC: 45,
      cellDeltaMv: 51,
      eta: { kind: 'empty', sec: 5400 },
      soh: 96,
      cycleCount: 321,
      alarms: ['Cell OVP', 'Temp high'],
      mosDis: false,
    });
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs: [pack] }));
    const card = (await screen.findByRole('button', { name: 'Garage ›' })).closest('article')!;
    const soc = card.querySelector('.pack-card-soc')!;
    expect([soc.textContent, soc.className.includes('tone-crit')]).toEqual(['15%', true]);
    const tiles = [...card.querySelectorAll('.stat-tile')].map((tile) => tile.textContent);
    expect(tiles).toEqual(['Voltage52.88V', 'Current-0.3A', 'Power16W', 'Temperature45°C']);
    expect(card.querySelectorAll('.stat-tile-figure.tone-crit')).toHaveLength(2);
    const chips = [...card.querySelectorAll('.chip-row > *')].map((chip) => chip.textContent);
    expect(chips).toEqual([
      'Discharging',
      'Charge MOS · On',
      'Discharge MOS · Off',
      'Cell Δ 0.051 V',
      '⏱ 1h 30m to empty',
      'SOH (BMS) 96%',
      'Cycles 321',
    ]);
    expect(within(card).getByText('Cell Δ 0.051 V').className).toContain('tone-warn');
    expect(within(card).getByRole('status').textContent).toBe('Cell OVP · Temp high');
    expect(within(card).getByRole('link', { name: /Stats/ }).getAttribute('href')).toBe(
      '/stats?series=JK_B2A24S%2015',
    );
    expect(
      within(card)
        .getByRole('link', { name: /Health/ })
        .getAttribute('href'),
    ).toBe('/health?pack=JK_B2A24S%2015');
  });

  it('leaves out what the pack does not report', async () => {
    const pack = demoPack({ tempC: undefined, cellsMv: [], eta: null, soh: null });
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs: [pack] }));
    const card = (await screen.findByRole('button', { name: 'Garage ›' })).closest('article')!;
    expect(card.querySelectorAll('.stat-tile')[3].textContent).toBe('Temperature—°C');
    expect(card.querySelector('.mini-cells')).toBeNull();
    expect(card.textContent).not.toMatch(/⏱|SOH|Cycles/);
  });

  it('highlights the first highest and lowest cell, and none when all are equal', async () => {
    const packs = [
      demoPack({ id: 'a', cellsMv: [3300, 3310, 3310, 3290, 3290] }),
      demoPack({ id: 'b', cellsMv: [3300, 3300, 3300, 3300] }),
    ];
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs }));
    await screen.findAllByRole('button', { name: 'Garage ›' });
    const [first, second] = [...document.querySelectorAll('.mini-cells')];
    const marks = (grid: Element) => [...grid.children].map((cell) => cell.className);
    expect(marks(first)).toEqual([
      'mini-cell',
      'mini-cell is-max',
      'mini-cell',
      'mini-cell is-min',
      'mini-cell',
    ]);
    expect(first.children[1].textContent).toBe('3.310');
    expect(first.children[1].getAttribute('data-cell')).toBe('#2');
    expect(marks(second).every((mark) => mark === 'mini-cell')).toBe(true);
  });
});

describe('the sheet from the dashboard', () => {
  it('opens on a tap on the name and goes away when the pack leaves the list', async () => {
    let answer: unknown = { packs: [demoPack(), demoPack({ id: 'other', name: 'Shed' })] };
    const { mutate } = renderScreen(
      <DashboardBody Sheet={StandInSheet} />,
      service(() => answer),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Garage ›' }));
    expect(await screen.findByRole('dialog', { name: 'Garage details' })).toBeTruthy();
    answer = { packs: [demoPack({ id: 'other', name: 'Shed' })] };
    await act(() => mutate('/api/v2/packs'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Shed ›' })).toBeTruthy();
  });
});

/** How often each pack's card has been drawn in full since the last call. */
function drawsSinceLast(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [pack] of vi.mocked(packCardView).mock.calls)
    counts[pack.id] = (counts[pack.id] ?? 0) + 1;
  vi.mocked(packCardView).mockClear();
  return counts;
}

const nameButton = (name: string) => screen.getByRole('button', { name: `${name} ›` });
const cardOf = (name: string) => nameButton(name).closest('article')!;

describe('a poll of the pack list', () => {
  it('draws again only the cards whose record changed', async () => {
    const packs = [demoPack({ id: 'a', name: 'A' }), demoPack({ id: 'b', name: 'B' })];
    let answer: { packs: Pack[] } = { packs };
    // every answer is parsed afresh: the same records arrive as new objects
    const { mutate } = renderScreen(
      <DashboardBody Sheet={StandInSheet} />,
      service(() => JSON.parse(JSON.stringify(answer))),
    );
    await screen.findByRole('button', { name: 'B ›' });
    drawsSinceLast();
    const unchanged = cardOf('B');
    const changes: MutationRecord[] = [];
    const watcher = new MutationObserver((records) => changes.push(...records));
    watcher.observe(unchanged, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });

    answer = { packs: [{ ...packs[0], soc: 12 }, packs[1]] };
    await act(() => mutate('/api/v2/packs'));
    await waitFor(() =>
      expect(cardOf('A').querySelector('.pack-card-soc')!.textContent).toBe('12%'),
    );
    expect(cardOf('A').querySelector('.pack-card-soc')!.className).toContain('tone-crit');
    expect(drawsSinceLast()).toEqual({ a: 1 });
    expect(cardOf('B')).toBe(unchanged);
    expect(watcher.takeRecords().concat(changes)).toEqual([]);
    watcher.disconnect();
  });
});

describe('answers one after another', () => {
  it('shows a changed answer after an equal one, and keeps the last reading through a malformed one', async () => {
    const steps: unknown[] = [
      { packs: [demoPack({ soc: 50 })] },
      { packs: [demoPack({ soc: 50 })] },
      { packs: [demoPack({ soc: 61 })] },
      // a pack without its cells must not reach the card
      { packs: [{ ...demoPack({ soc: 72 }), cellsMv: null }] },
      { packs: [demoPack({ soc: 83, name: 'Shed' })] },
    ];
    let step = 0;
    const { mutate } = renderScreen(
      <DashboardBody Sheet={StandInSheet} />,
      service(() => JSON.parse(JSON.stringify(steps[step]))),
    );
    const soc = () => cardOf(step === 4 ? 'Shed' : 'Garage').querySelector('.pack-card-soc')!;
    await waitFor(() => expect(soc().textContent).toBe('50%'));
    for (const [next, shown] of [
      [1, '50%'],
      [2, '61%'],
      [3, '61%'],
      [4, '83%'],
    ] as const) {
      step = next;
      await act(() => mutate('/api/v2/packs').catch(() => undefined));
      await waitFor(() => expect(soc().textContent).toBe(shown));
    }
    expect(cardOf('Shed').querySelectorAll('.mini-cell')).toHaveLength(16);
  });
});

/** Stands in for the browser's observer: the test says which cards are near the viewport. */
class FakeObserver {
  /** the observer of the cards near the viewport, and of the drawn cards in it */
  static near: FakeObserver | undefined;
  static inView: FakeObserver | undefined;
  readonly watched = new Set<HTMLElement>();
  constructor(
    private readonly report: IntersectionObserverCallback,
    options: IntersectionObserverInit,
  ) {
    if (options.rootMargin === '0px') FakeObserver.inView = this;
    else FakeObserver.near = this;
  }
  observe(element: HTMLElement) {
    this.watched.add(element);
  }
  unobserve(element: HTMLElement) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  /** Reports the named packs' cards as come near (true) or moved away (false). */
  move(changes: Record<string, boolean>, heightPx = 437) {
    const entries = Object.entries(changes).map(([name, near]) => {
      const target = [...this.watched].find((element) => cardOf(name).contains(element));
      expect(target, `${name} is watched`).toBeDefined();
      return { target, isIntersecting: near, boundingClientRect: { height: heightPx } };
    });
    act(() =>
      this.report(
        entries as unknown as IntersectionObserverEntry[],
        this as unknown as IntersectionObserver,
      ),
    );
  }
}

describe('a long pack list', () => {
  const names = Array.from({ length: 8 }, (_, i) => `Pack ${i + 1}`);
  const packs = names.map((name, i) => demoPack({ id: `p${i + 1}`, name, soc: 40 + i }));
  const drawn = () =>
    [...document.querySelectorAll('.pack-card')].map((card) => !card.classList.contains('is-far'));

  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('draws the cards near the viewport and keeps every pack reachable by name', async () => {
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs }));
    await screen.findByRole('button', { name: 'Pack 8 ›' });
    // before the first report: about a screen's worth
    expect(drawn()).toEqual([true, true, true, true, false, false, false, false]);
    const far = cardOf('Pack 6');
    expect([far.querySelector('.stat-tile'), far.textContent]).toEqual([null, 'Pack 6 ›']);

    FakeObserver.near!.move({
      'Pack 1': false,
      'Pack 2': true,
      'Pack 4': false,
      'Pack 6': true,
    });
    expect(drawn()).toEqual([false, true, true, false, false, true, false, false]);
    expect(cardOf('Pack 6').querySelector('.pack-card-soc')!.textContent).toBe('45%');
    // a card moved away keeps the room it took
    expect(cardOf('Pack 1').style.height).toBe('437px');
    expect(
      screen.getAllByRole('button', { name: / ›$/ }).map((button) => button.textContent),
    ).toEqual(names.map((name) => `${name} ›`));
    expect(screen.getAllByRole('article')).toHaveLength(8);
  });

  it('leaves far cards as they are on a poll and draws them with the latest reading', async () => {
    let answer = { packs };
    const { mutate } = renderScreen(
      <DashboardBody Sheet={StandInSheet} />,
      service(() => JSON.parse(JSON.stringify(answer))),
    );
    await screen.findByRole('button', { name: 'Pack 8 ›' });
    FakeObserver.near!.move({ 'Pack 3': false, 'Pack 4': false });
    drawsSinceLast();
    answer = { packs: packs.map((pack) => ({ ...pack, soc: pack.soc + 10 })) };
    await act(() => mutate('/api/v2/packs'));
    await waitFor(() =>
      expect(cardOf('Pack 1').querySelector('.pack-card-soc')!.textContent).toBe('50%'),
    );
    expect(drawsSinceLast()).toEqual({ p1: 1, p2: 1 });
    FakeObserver.near!.move({ 'Pack 8': true });
    expect(cardOf('Pack 8').querySelector('.pack-card-soc')!.textContent).toBe('57%');

    // a drawn card out of view follows too, after the cards in view
    FakeObserver.inView!.move({ 'Pack 1': true, 'Pack 2': false });
    answer = { packs: packs.map((pack) => ({ ...pack, soc: pack.soc + 20 })) };
    await act(() => mutate('/api/v2/packs'));
    await waitFor(() =>
      expect(cardOf('Pack 2').querySelector('.pack-card-soc')!.textContent).toBe('61%'),
    );
    expect(cardOf('Pack 1').querySelector('.pack-card-soc')!.textContent).toBe('60%');
  });

  it('keeps focus on the name button when its card is drawn in full', async () => {
    renderScreen(<DashboardBody Sheet={StandInSheet} />, service({ packs }));
    const button = await screen.findByRole('button', { name: 'Pack 7 ›' });
    button.focus();
    FakeObserver.near!.move({ 'Pack 7': true });
    expect(document.activeElement).toBe(button);
    expect(cardOf('Pack 7').querySelector('.stat-tile')).not.toBeNull();
    fireEvent.click(button);
    expect(await screen.findByRole('dialog', { name: 'Pack 7 details' })).toBeTruthy();
  });
});
