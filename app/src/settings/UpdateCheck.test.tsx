/*
 * Checks the three outcomes of the update check by changing only the installed build against one
 * fixed release. startOn prepares the service and the host before it renders, because the check
 * starts on mount. Opened links are read from the simulated host's log, since they leave the app
 * through the platform and not through the browser.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AndroidRelease } from '@kivo/contract/release';
import { createSimulatedHost } from '../platform/simulated';
import { fakeService, renderWithService } from '../test/fakeService';
import { resetUpdateCheckForTest, UpdateCheck } from './UpdateCheck';

/**
 * With these numbers build 41 is blocked, 42 to 44 get the notice and 45 sees nothing. The tests
 * use 41, 42 and 45, the values at the edges.
 */
const release: AndroidRelease = {
  versionCode: 45,
  minSupported: 42,
  versionName: '1.4.0',
  sha256: 'ab'.repeat(32),
  url: '/api/v2/app/apk?v=45',
};

afterEach(() => {
  // The answer is kept in the module, so without this reset the next test would get the offer of
  // the one before.
  resetUpdateCheckForTest();
  vi.unstubAllGlobals();
});

/**
 * The extra button gives the focus a place outside the dialog, which the focus test needs.
 */
function startOn(build: number) {
  fakeService({ 'GET /api/v2/app/version': () => ({ android: release }) });
  const { platform, host } = createSimulatedHost();
  host.setInstalledApp('1.3.0', build);
  const view = renderWithService(
    <>
      <button type="button">outside</button>
      <UpdateCheck />
    </>,
    { platform },
  );
  return { host, view };
}

describe('UpdateCheck', () => {
  it('tells of a newer build in a notice that "Later" removes for this start', async () => {
    const { host } = startOn(42);
    const notice = await screen.findByRole('status', { name: 'A new version is available' });
    expect(notice.textContent).toContain('Installed: 1.3.0');
    expect(notice.textContent).toContain('Version 1.4.0 is ready to download.');
    const link = screen.getByRole('link', { name: 'Download update' });
    expect(link.getAttribute('rel')).toContain('noreferrer');
    fireEvent.click(link);
    // The service's relative address has been completed with the page's origin before it is
    // opened.
    expect(host.log.opened).toEqual([`${window.location.origin}/api/v2/app/apk?v=45`]);

    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('status', { name: 'A new version is available' })).toBeNull();
  });

  it('blocks a build below the oldest supported: focus on the heading, Tab kept on the links, Escape refused', async () => {
    const { host } = startOn(41);
    const dialog = await screen.findByRole('dialog', { name: 'Update kivo to continue' });
    const heading = screen.getByRole('heading', { name: 'Update kivo to continue' });
    // The focus is moved in an effect after the dialog appears, hence the wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(heading));
    const download = screen.getByRole('link', { name: 'Download update' });
    const guide = screen.getByRole('link', { name: 'Installation guide' });
    expect(guide.getAttribute('href')).toBe(`${window.location.origin}/download`);

    const tab = (shiftKey = false) =>
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    // Focus is on the heading, which is not one of the links, so the first Tab goes to the first
    // link.
    tab();
    expect(document.activeElement).toBe(download);
    tab();
    expect(document.activeElement).toBe(guide);
    // From the last link Tab goes round to the first, and Shift+Tab below goes back round to the
    // last.
    tab();
    expect(document.activeElement).toBe(download);
    tab(true);
    expect(document.activeElement).toBe(guide);
    // Even with the focus moved out of the dialog, the next Tab brings it back to a link; with
    // Shift held it is the last one.
    act(() => screen.getByRole('button', { name: 'outside' }).focus());
    tab(true);
    expect(document.activeElement).toBe(guide);

    // Built by hand so that defaultPrevented can be read afterwards. It has to be cancelable, or
    // preventDefault would have no effect on it.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(dialog.isConnected).toBe(true);

    fireEvent.click(guide);
    expect(host.log.opened).toEqual([`${window.location.origin}/download`]);
  });

  it('shows nothing for a build that is current', async () => {
    startOn(45);
    // Nothing on the page tells that the check has ended without an offer, so the test gives it 50
    // ms before it looks for what must be absent.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
