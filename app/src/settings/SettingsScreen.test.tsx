/*
 * Drives the whole settings screen through its roles and texts, with a fake service behind it and,
 * where a phone is needed, a simulated host. A test first sets up the service answers and the
 * host's state, then renders, presses headers and buttons, and last reads the page, the recorded
 * requests or the stored tokens. A panel's body exists only while it is open, so the header has to
 * be pressed before anything inside can be found. Answers arrive asynchronously, which is why many
 * checks wait for a text first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BearerStore } from '../foundation/net/BearerStore';
import { createSimulatedHost } from '../platform/simulated';
import type { Platform } from '../platform/types';
import { fakeService, renderWithService, type Route as ServiceRoute } from '../test/fakeService';
import { PUSH_TOKEN_KEY } from './push';
import { SettingsScreen } from './SettingsScreen';

// Puts back globals replaced through vi.stubGlobal, so that one test's replacements do not reach
// the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Three cases in one list: the device in use, a user agent longer than the row shows, and an empty
 * one.
 */
const sessionList = {
  sessions: [
    { id: 'a', current: true, userAgent: 'kivo phone', createdAt: '2025-01-15T03:00:00Z' },
    { id: 'b', current: false, userAgent: 'X'.repeat(100), createdAt: '2025-01-10T03:00:00Z' },
    { id: 'c', current: false, userAgent: '', createdAt: '2025-01-09T03:00:00Z' },
  ],
};

/**
 * Answers what the screen asks for in most tests. The given routes are spread last, so a test can
 * replace a default answer under the same key or add a new one.
 */
function serviceWith(routes: Record<string, ServiceRoute> = {}) {
  return fakeService({
    'GET /api/v2/sessions/revoke': () => sessionList,
    'GET /api/auth/get-session': () => ({
      session: { id: 'a' },
      user: { name: 'Nina', email: 'nina@example.com' },
    }),
    'POST /api/auth/sign-out': () => ({ success: true }),
    ...routes,
  });
}

/**
 * The /auth route holds a plain text in place of the real page, so a test can tell that the screen
 * has navigated there.
 */
function renderSettings(platform?: Platform) {
  return renderWithService(
    <Routes>
      <Route path="/settings" element={<SettingsScreen />} />
      <Route path="/auth" element={<p>sign-in screen</p>} />
    </Routes>,
    { platform, path: '/settings' },
  );
}

/**
 * Finds a header by title and subtitle together; icon and chevron are aria-hidden and do not
 * count, so a pattern such as /^Profile/ can start at the title. It throws when no button or more
 * than one matches.
 */
const header = (name: RegExp) => screen.getByRole('button', { name });

describe('SettingsScreen', () => {
  it('opens one panel at a time; its header reports it and names its region', async () => {
    serviceWith();
    renderSettings();
    const profile = header(/^Profile/);
    const about = header(/^About/);
    // No panel is open at the start; the query for expanded buttons looks over all headers at
    // once.
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);

    fireEvent.click(profile);
    expect(profile.getAttribute('aria-expanded')).toBe('true');
    expect(profile.getAttribute('aria-controls')).toBe('settings-panel-profile');
    // the e-mail stands in the header's subtitle and in the open panel
    // the account client is loaded on first use, which a busy machine takes a while for
    await vi.waitFor(() => expect(screen.getAllByText('nina@example.com')).toHaveLength(2), {
      timeout: 15_000,
    });

    fireEvent.click(about);
    expect(profile.getAttribute('aria-expanded')).toBe('false');
    expect(about.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('region', { name: /About/ })?.textContent).toContain('Version 0.1.0');
    // Queries by role pass over hidden elements, so null here means that the region is hidden,
    // although its div is still in the document.
    expect(screen.queryByRole('region', { name: /Profile/ })).toBeNull();

    // A second press on the open panel's header closes it and opens no other.
    fireEvent.click(about);
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
  });

  it('lists the sessions: this device, 40 characters of a user agent, "—" for none, and the count', async () => {
    serviceWith();
    renderSettings();
    // The count in the subtitle shows that the list has arrived. The rows are read without waiting
    // further down, so this wait must come first.
    expect(await screen.findByText('3 · Signed-in devices')).toBeTruthy();
    fireEvent.click(header(/Sessions/));
    const region = screen.getByRole('region', { name: /Sessions/ });
    const rows = within(region).getAllByRole('listitem');
    // The first child of a row is its label. Session b has 100 letters and shows 40, session c has
    // an empty user agent and shows the dash, and the current session shows a fixed text instead
    // of its user agent.
    expect(rows.map((row) => row.firstChild!.textContent)).toEqual([
      '⭐ This device',
      'X'.repeat(40),
      '—',
    ]);
    expect(rows[0]?.textContent).toContain('15 Jan');
  });

  it('signs one other session out from its row, and offers none on this device', async () => {
    const service = serviceWith({
      'POST /api/v2/sessions/revoke/one': () => ({ ok: true }),
    });
    renderSettings();
    // Waits for the list, since the rows are taken once and without a retry below.
    await screen.findByText('3 · Signed-in devices');
    fireEvent.click(header(/Sessions/));
    const region = screen.getByRole('region', { name: /Sessions/ });
    const rows = within(region).getAllByRole('listitem');
    // The current session has no button of its own in the list; leaving this device goes through
    // the sign-out buttons below the rows.
    expect(within(rows[0]).queryByRole('button')).toBeNull();
    // The button's name carries the row's label, shortened to 40 characters like the visible text,
    // so that a screen reader can tell the rows' buttons apart.
    fireEvent.click(within(rows[1]).getByRole('button', { name: `Sign out — ${'X'.repeat(40)}` }));
    await waitFor(() =>
      expect(service.callsTo('POST /api/v2/sessions/revoke/one')[0]?.body).toEqual({ id: 'b' }),
    );
    // the list is asked again to show what is left
    await waitFor(() => expect(service.callsTo('GET /api/v2/sessions/revoke')).toHaveLength(2));
  });

  it('shows the subtitle alone and "—" when the session list fails', async () => {
    // Replaces the default list with a failed answer; the other routes stay as they are.
    serviceWith({ 'GET /api/v2/sessions/revoke': () => new Response('', { status: 500 }) });
    renderSettings();
    fireEvent.click(header(/Sessions/));
    const region = screen.getByRole('region', { name: /Sessions/ });
    await vi.waitFor(() => expect(within(region).getByText('—')).toBeTruthy());
    // Title and subtitle are joined without a space in textContent. A count would stand between
    // the two words, so this text also shows that no count is given.
    expect(header(/Sessions/)?.textContent).toContain('SessionsSigned-in devices');
  });

  it('names the language in the appearance subtitle, which follows a switch at once', async () => {
    serviceWith();
    renderSettings();
    fireEvent.click(header(/^Theme/));
    // The radio keeps its name in its own language, whichever language the screen is in; the press
    // on English below relies on the same.
    fireEvent.click(screen.getByRole('radio', { name: 'ไทย' }));
    // The pattern needs the separator before the language name, so it matches the subtitle and not
    // the radio's label, which is the name alone.
    expect(await screen.findByText(/ · ไทย$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByText('Theme · language · English')).toBeTruthy();
  });

  describe('password', () => {
    it('refuses a new password of 5 characters without a request', async () => {
      const service = serviceWith();
      renderSettings();
      fireEvent.click(header(/Profile/));
      fireEvent.change(screen.getByPlaceholderText('Current password'), {
        target: { value: 'old-pass' },
      });
      // Five characters, one below the minimum of six that the message names.
      fireEvent.change(screen.getByLabelText('New password'), { target: { value: '12345' } });
      fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
      await vi.waitFor(() =>
        expect(screen.getByRole('alert').textContent).toBe('At least 6 characters'),
      );
      // Checked after the alert has appeared, so the form has finished handling the press by then.
      expect(service.callsTo('POST /api/auth/change-password')).toHaveLength(0);
    });

    it('says the connection failed when the request gets no answer', async () => {
      // A rejected fetch with a TypeError is how a browser reports that no response came; an error
      // status would be a response and a different case.
      serviceWith({
        'POST /api/auth/change-password': () => Promise.reject(new TypeError('Failed to fetch')),
      });
      renderSettings();
      fireEvent.click(header(/Profile/));
      fireEvent.change(screen.getByPlaceholderText('Current password'), {
        target: { value: 'old-pass' },
      });
      fireEvent.change(screen.getByLabelText('New password'), {
        target: { value: 'new-password' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
      await vi.waitFor(() =>
        expect(screen.getByRole('alert').textContent).toBe('Connection failed — try again'),
      );
    });
  });

  describe('push switch', () => {
    it('in a browser says that push needs the phone app and links to its download', async () => {
      serviceWith();
      renderSettings();
      fireEvent.click(header(/Notifications/));
      expect(await screen.findByText('Push notices need the kivo phone app')).toBeTruthy();
      expect(screen.getByRole('link', { name: 'Get the app' }).getAttribute('href')).toBe(
        '/download',
      );
      // The notice for a browser has its own wording, and no switch is drawn beside it, since
      // there is nothing to turn on.
      expect(screen.queryByText('BLE is only available in the mobile app')).toBeNull();
      expect(screen.queryByRole('switch')).toBeNull();
    });

    // In the gated state the service has answered enabled: false. The switch stays off, so the
    // next press has to register once more and not unregister.
    it('registers again when pressed in the gated state, and turns off', async () => {
      const service = serviceWith({ 'POST /api/v2/push/device': () => ({ enabled: false }) });
      const { platform } = createSimulatedHost();
      renderSettings(platform);
      fireEvent.click(header(/Notifications/));
      const toggle = await screen.findByRole('switch', { name: 'Notifications on this device' });
      expect(toggle?.textContent).toContain('Off');
      fireEvent.click(toggle);
      expect(
        await screen.findByText('The server is not set up to send push notifications yet'),
      ).toBeTruthy();
      expect(toggle.getAttribute('aria-checked')).toBe('false');

      // Changes the answer in the middle of the test: the same button now gets enabled: true for
      // the same request.
      service.on('POST /api/v2/push/device', () => ({ enabled: true }));
      fireEvent.click(toggle);
      await vi.waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
      expect(toggle?.textContent).toContain('On');
      expect(screen.getByText('Enabled')).toBeTruthy();
      // One request from the gated press and one from the press that succeeded.
      expect(service.callsTo('POST /api/v2/push/device')).toHaveLength(2);

      fireEvent.click(toggle);
      await vi.waitFor(() => expect(toggle?.textContent).toContain('Off'));
      expect(service.callsTo('DELETE /api/v2/push/device')).toHaveLength(1);
      // The stored token has to go as well, because the switch reads its first state from it on a
      // later visit.
      expect(await platform.preferences.get(PUSH_TOKEN_KEY)).toBeNull();
    });

    it('shows denied and sends nothing when the phone refuses permission', async () => {
      const service = serviceWith();
      const { platform, host } = createSimulatedHost();
      // Set before the press, as the permission is asked for when the switch is pressed.
      host.setPushPermission('denied');
      renderSettings(platform);
      fireEvent.click(header(/Notifications/));
      fireEvent.click(await screen.findByRole('switch'));
      expect(
        await screen.findByText('Bluetooth/location permission denied — open app settings'),
      ).toBeTruthy();
      // Permission comes before registration, so a refusal leaves the service without any word of
      // this phone.
      expect(service.callsTo('POST /api/v2/push/device')).toHaveLength(0);
    });
  });

  describe('sign out everywhere', () => {
    it('sends nothing and stays signed in when the confirmation is cancelled', async () => {
      const service = serviceWith();
      const { platform, host } = createSimulatedHost();
      // The simulated host answers the confirmation with no, without showing anything.
      host.setConfirmAnswer(false);
      await BearerStore.set('bearer-1');
      renderSettings(platform);
      fireEvent.click(header(/Sessions/));
      // The async act lets the confirmation's promise settle before the checks. Without it, the
      // check that nothing was sent could pass simply because it ran too early.
      await act(async () =>
        fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' })),
      );
      expect(host.log.dialogs).toEqual([
        {
          kind: 'confirm',
          message: 'Sign out on every device (including this one)?',
          answer: false,
        },
      ]);
      expect(service.callsTo('POST /api/v2/sessions/revoke')).toHaveLength(0);
      expect(await BearerStore.get()).toBe('bearer-1');
      // The button is disabled while the screen is busy, so a cancelled confirmation must not
      // leave that state behind.
      expect(
        (screen.getByRole('button', { name: 'Sign out everywhere' }) as HTMLButtonElement).disabled,
      ).toBe(false);
    });

    it('revokes, signs out, unregisters without the bearer and goes to sign-in', async () => {
      const service = serviceWith({
        'POST /api/v2/sessions/revoke': () => ({ ok: true }),
        'DELETE /api/v2/push/device': () => ({ ok: true }),
      });
      const { platform } = createSimulatedHost();
      // A stored token is needed here: without one, unregistering sends no DELETE and the expected
      // order would be one request short.
      await platform.preferences.set(PUSH_TOKEN_KEY, 'phone-token');
      await BearerStore.set('bearer-1');
      renderSettings(platform);
      fireEvent.click(header(/Sessions/));
      fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
      expect(await screen.findByText('sign-in screen')).toBeTruthy();
      // Leaves out the reads, whose number and timing do not matter here, and keeps the requests
      // that change something in the order they were sent.
      const order = service.calls
        .map((c) => `${c.method} ${c.path}`)
        .filter((c) => !c.includes('get-session') && !c.startsWith('GET'));
      // The order is the point of the test: the other sessions are revoked while this one still
      // counts, then this one is signed out, and the push device is removed last by its token
      // alone.
      expect(order).toEqual([
        'POST /api/v2/sessions/revoke',
        'POST /api/auth/sign-out',
        'DELETE /api/v2/push/device',
      ]);
      // Neither the bearer nor the push token may stay on the phone for whoever signs in next.
      expect(await BearerStore.get()).toBeNull();
      expect(await platform.preferences.get(PUSH_TOKEN_KEY)).toBeNull();
    });
  });

  it('shows the version the phone reports', async () => {
    serviceWith();
    const { platform, host } = createSimulatedHost();
    host.setInstalledApp('1.4.2', 45);
    renderSettings(platform);
    // The installed version takes the place of the 0.1.0 seen in a browser. The about panel is
    // closed, so the text stands only in its subtitle and the query finds a single match.
    expect(await screen.findByText('Version 1.4.2')).toBeTruthy();
  });
});
