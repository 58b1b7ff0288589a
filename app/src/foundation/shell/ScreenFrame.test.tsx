/*
 * Renders the screen frame in a memory router at a chosen path and checks its header, its
 * navigation and the order of its parts. The path decides which navigation entry is marked. No
 * language provider wraps the frame, so the expected labels are those useLang gives without one.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import { ScreenFrame } from './ScreenFrame';

function renderFrame(path: string, frame: Parameters<typeof ScreenFrame>[0]) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <ScreenFrame {...frame} />
    </MemoryRouter>,
  );
}

describe('ScreenFrame', () => {
  it('shows the title, the settings link and the bottom navigation with the current page marked', () => {
    renderFrame('/stats', { title: '📈 Stats', children: <p>content</p> });
    expect(screen.getByRole('heading', { name: '📈 Stats' })).toBeTruthy();
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('link', { name: 'ตั้งค่า' }).getAttribute('href')).toBe(
      '/settings',
    );
    const nav = screen.getByRole('navigation', { name: 'เมนูหลัก' });
    const links = [...nav.querySelectorAll('a')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '/dashboard',
      '/stats',
      '/health',
      '/alerts',
      '/settings',
    ]);
    // Comparing the whole filtered list proves that the stats entry is marked and that no other
    // is.
    expect(links.filter((link) => link.getAttribute('aria-current') === 'page')).toEqual([
      links[1],
    ]);
    expect(nav.querySelector('[aria-hidden="true"]')!.textContent).toBe('📊');
  });

  it('places the banner and the toast above the header', () => {
    renderFrame('/dashboard', { title: 'x' });
    // querySelectorAll gives matches in document order, so the list shows the placement. The
    // header has no id and is listed by its tag name.
    const ids = [...document.querySelectorAll('[id^="kivo-"], header')].map(
      (el) => el.id || 'header',
    );
    expect(ids).toEqual(['kivo-offline', 'kivo-toast', 'header']);
  });

  it('shows nothing on the right for an empty control, and no navigation when asked', () => {
    // Only undefined brings in the settings link; null leaves the slot empty. With the navigation
    // off as well, no link may remain.
    renderFrame('/auth/forgot', { title: 'x', right: null, nav: false });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('marks a page below an entry as that entry', () => {
    renderFrame('/alerts/archive', { title: 'x' });
    const current = document.querySelector('[aria-current="page"]')!;
    expect(current.getAttribute('href')).toBe('/alerts');
  });
});
