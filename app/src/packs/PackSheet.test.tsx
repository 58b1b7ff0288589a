import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Pack } from '@kivo/contract/packs';
import { PackSheet } from './PackSheet';
import { demoPack } from '../test/answers';
import { renderScreen } from './testRender';
import { standInTabs } from './testSheet';

/**
 * The default spy is made anew on each call, so one test's closes are not counted in another.
 */
function openSheet(pack: Pack = demoPack(), onClose = vi.fn()) {
  const view = renderScreen(<PackSheet pack={pack} onClose={onClose} tabs={standInTabs} />);
  return { ...view, onClose };
}

/**
 * `getByRole` throws unless exactly one tab is selected, so every use also checks that the
 * selection is single.
 */
const selectedTab = () =>
  within(screen.getByRole('tablist', { name: 'Detail sections' })).getByRole('tab', {
    selected: true,
  }).id;

/**
 * A negative `dx` moves the finger left: -80, 20 starts at 200, 300 and ends at 120, 320.
 */
function swipe(from: Element, dx: number, dy: number, pointerType = 'touch') {
  fireEvent.pointerDown(from, { clientX: 200, clientY: 300, pointerType });
  fireEvent.pointerUp(from, { clientX: 200 + dx, clientY: 300 + dy, pointerType });
}

// jsdom does not scroll
const scrollTo = vi.fn();
beforeAll(() => {
  Element.prototype.scrollTo = scrollTo;
});
// Restoring gives `history` its own methods back after a spy; the stub on the `Element` prototype
// is a plain assignment and only has its calls cleared.
afterEach(() => {
  vi.restoreAllMocks();
  scrollTo.mockClear();
});

describe('history entry', () => {
  it('writes one entry for the sheet however many tabs are visited, and closes by going back', async () => {
    const before = history.length;
    const { onClose } = openSheet();
    expect(history.length).toBe(before + 1);
    expect(history.state).toMatchObject({ packSheet: true });
    // The space in the pack's id is percent-encoded in the fragment, hence `%20`.
    expect(location.hash).toBe('#pack=JK_B2A24S%2015&tab=overview');
    // The clicks run through the tabs in order and end on settings. The address follows while the
    // length stays, so a tab change rewrites the sheet's entry.
    for (const tab of screen.getAllByRole('tab')) fireEvent.click(tab);
    expect(history.length).toBe(before + 1);
    expect(location.hash).toBe('#pack=JK_B2A24S%2015&tab=settings');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(history.state?.packSheet).toBeUndefined();
  });

  it('closes on a back navigation without another step', async () => {
    const { onClose } = openSheet();
    // The spy still calls through. The test itself leaves with `go(-1)`, so a call seen here could
    // only be the sheet's, and would go one entry too far.
    const back = vi.spyOn(history, 'back');
    history.go(-1);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(back).not.toHaveBeenCalled();
  });

  it('replaces an entry of its own instead of pushing another', () => {
    // The `packSheet` mark stands for an entry left by an earlier sheet, as after a reload; the
    // sheet must take it over and put its own pack and tab in the address.
    history.pushState({ packSheet: true }, '', '#pack=old&tab=cells');
    const before = history.length;
    openSheet();
    expect(history.length).toBe(before);
    expect(location.hash).toBe('#pack=JK_B2A24S%2015&tab=overview');
  });

  it('still opens and closes when the platform refuses history operations', () => {
    vi.spyOn(history, 'pushState').mockImplementation(() => {
      throw new Error('refused');
    });
    // Clears any mark on the current entry; with one, the sheet would replace that entry and never
    // reach the refused push.
    history.replaceState(null, '', '#');
    const { onClose } = openSheet();
    fireEvent.keyDown(window, { key: 'Escape' });
    // No waiting here: with no entry pushed there is nothing to go back through, so the callback
    // must run at once.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  // Each action is a function so that the backdrop is looked up only after the sheet has been
  // rendered.
  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the backdrop', () => fireEvent.click(document.querySelector('.sheet-backdrop')!)],
  ])('runs the close procedure on %s', async (_, act) => {
    const { onClose } = openSheet();
    act();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('stops the page from scrolling while open and puts focus on the close button', () => {
    // A value other than the empty default shows that unmounting restores the earlier style
    // instead of just clearing it.
    document.body.style.overflow = 'scroll';
    const { unmount } = openSheet();
    expect(document.body.style.overflow).toBe('hidden');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    unmount();
    expect(document.body.style.overflow).toBe('scroll');
  });
});

describe('tabs', () => {
  it('are a labelled tab list controlling one panel', () => {
    openSheet();
    expect(screen.getByRole('dialog', { name: 'Garage details' })).toBeTruthy();
    const list = screen.getByRole('tablist', { name: 'Detail sections' });
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      '🔋 Overview',
      '⚡ Cells',
      '📈 History',
      '❤️ Health',
      '🌡️ Temperature',
      '🔔 Alerts',
      '⚙️ Settings',
    ]);
    // All tabs name the same panel id; the panel's label is what tells which tab it shows.
    expect(tabs.every((tab) => tab.getAttribute('aria-controls') === 'detail-panel')).toBe(true);
    expect(screen.getByRole('tabpanel').getAttribute('aria-labelledby')).toBe(
      'detail-tab-overview',
    );
    expect(screen.getByRole('img', { name: 'Page 1/7' })).toBeTruthy();
  });

  it('step with the buttons, disabled at either end', () => {
    openSheet();
    // The buttons' text changes with the neighbouring tab, so the patterns match only the end of
    // the name. At the first tab there is no neighbour and just the arrow and a space remain.
    const previous = screen.getByRole('button', { name: /Previous section$/ });
    const next = screen.getByRole('button', { name: /Next section$/ });
    expect([previous.textContent, (previous as HTMLButtonElement).disabled]).toEqual(['◀ ', true]);
    expect(next.textContent).toBe('Cells ▶');
    fireEvent.click(next);
    expect(selectedTab()).toBe('detail-tab-cells');
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 0 });
    expect(previous.textContent).toBe('◀ Overview');
    fireEvent.click(screen.getByRole('tab', { name: '⚙️ Settings' }));
    expect([next.textContent, (next as HTMLButtonElement).disabled]).toEqual([' ▶', true]);
    fireEvent.click(next);
    expect(selectedTab()).toBe('detail-tab-settings');
    expect(screen.getByRole('img', { name: 'Page 7/7' })).toBeTruthy();
  });

  // Across 80 with a rise of 20 counts as a swipe; 60 across is too short, and 80 across with 60
  // down is too steep.
  it('step with a finger swipe, not with a mouse, a short or steep one, or from the tab bar', () => {
    openSheet();
    const panel = screen.getByRole('tabpanel');
    swipe(panel, -80, 20);
    expect(selectedTab()).toBe('detail-tab-cells');
    swipe(panel, 80, -20);
    expect(selectedTab()).toBe('detail-tab-overview');
    swipe(panel, 80, 0);
    expect(selectedTab()).toBe('detail-tab-overview');
    // The four refused swipes all point left, towards a tab that exists. None could undo another's
    // step, so one check at the end covers them.
    swipe(panel, -80, 20, 'mouse');
    swipe(panel, -60, 0);
    swipe(panel, -80, 60);
    swipe(screen.getByRole('tablist', { name: 'Detail sections' }), -80, 20);
    expect(selectedTab()).toBe('detail-tab-overview');
  });

  it('do not change on a swipe that begins on the cell chart', () => {
    openSheet();
    fireEvent.click(screen.getByRole('tab', { name: '⚡ Cells' }));
    // The same flat movement of 80 would be long enough to change tabs if it began elsewhere on
    // the panel.
    swipe(screen.getByRole('img', { name: 'Cell voltage chart' }), -80, 0);
    expect(selectedTab()).toBe('detail-tab-cells');
  });
});

describe('header and footer', () => {
  it('name the pack, its status, board and time', () => {
    // Only `Date` is faked, so timers keep running while the sheet renders at a fixed time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 0, 15, 7, 6));
    openSheet(demoPack({ siteName: '', brand: 'huawei_esm', chemistry: 'nmc', soc: 15 }));
    vi.useRealTimers();
    expect(screen.getByRole('heading', { name: 'Garage' })).toBeTruthy();
    expect(screen.getByText('🟡 เฝ้าระวัง').className).toContain('tone-warn');
    // An empty site name leaves no gap or separator: the line starts with the brand.
    expect(screen.getByText(/-BMS/).textContent).toBe(
      'Huawei-BMS · 16S NMC · AA:BB:CC:DD:EE:01 · Updated 14:05',
    );
    expect(document.querySelector('.sheet-footer')!.textContent).toBe(
      '🔒 Read-only — nothing is written to the BMS or battery',
    );
  });

  it('mark a read-only pack in the header and the footer', () => {
    openSheet(demoPack({ readOnly: true, siteName: 'Garage wall' }));
    // A string must match an element's whole text, so this finds the header's mark and not the
    // longer footer sentence.
    expect(screen.getByText('🔒 Read-only')).toBeTruthy();
    expect(screen.getByText(/Garage wall/)).toBeTruthy();
    expect(document.querySelector('.sheet-footer')!.textContent).toBe(
      '🔒 Read-only — nothing is written to the BMS or battery · This pack cannot be configured from the app (read-only)',
    );
  });

  it('shows nothing without a pack', () => {
    const before = history.length;
    renderScreen(<PackSheet pack={undefined} onClose={() => {}} tabs={standInTabs} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // An entry pushed without a dialog would cost the user a back step that does nothing visible.
    expect(history.length).toBe(before);
  });
});
