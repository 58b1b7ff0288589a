/*
 * Drives the alert settings screen as a user would, with a fake service answering its requests.
 * Handlers that close over a variable let a test change what the service holds, so a later answer
 * shows the new state. The tests cover saving and failing to save, channels that can't send,
 * optional features, quiet hours, linking Telegram, test notices and delivery reports.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotifySettings } from '@kivo/contract/notify';
import { lookupText } from '../../../foundation/i18n/lookup';
import { fakeService, json, platformWith, renderWithService } from '../../../test/fakeService';
import { AlertSettingsScreen } from './AlertSettingsScreen';

// Stubs of globals must not outlive the test that set them.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The defaults have e-mail able to send and Telegram switched on but not ready. `over` replaces
 * whole top-level fields, so a test that passes `channels` must name each channel it wants. `push`
 * and `weekly` are left out, as from a service that doesn't offer them.
 */
const settings = (over: Partial<NotifySettings> = {}): NotifySettings => ({
  lang: 'en',
  minLevel: 'warn',
  quietHours: { on: false, from: '22:00', to: '07:00' },
  channels: {
    email: { on: true, ready: true, address: 'owner@example.com' },
    telegram: { on: true, ready: false, linked: false, chatName: null },
  },
  ...over,
});

describe('AlertSettingsScreen', () => {
  it('keeps each change the service accepts and says so when one fails', async () => {
    // Stands for the service's stored settings: reads return it, and an accepted change replaces
    // it.
    let kept = settings();
    const service = fakeService({
      'GET /api/v2/alerts/notify': () => kept,
      'POST /api/v2/alerts/notify': ({ body }) => {
        // A level change is refused with a 500 while any other change switches e-mail off, so one
        // handler serves both the success and the failure path.
        const change = body as { channels?: { email?: boolean }; minLevel?: 'crit' };
        if (change.minLevel) return json(500, { error: 'disk full' });
        kept = settings({
          channels: { ...kept.channels, email: { ...kept.channels.email!, on: false } },
        });
        return kept;
      },
    });
    renderWithService(<AlertSettingsScreen />, { path: '/alerts/settings' });

    const email = await screen.findByRole('switch', { name: 'E-mail On' });
    expect(email.getAttribute('aria-checked')).toBe('true');
    // E-mail is on and ready, which is enough for the warning about no channel to stay away.
    expect(screen.queryByText(/alerts stay in the app/)).toBeNull();
    expect(screen.getByText('To owner@example.com')).toBeTruthy();
    expect(screen.getByText('Push notices are not set up on this service')).toBeTruthy();
    // The element found earlier is kept for the checks below, because its accessible name turns
    // from `E-mail On` into `E-mail Off` and the old name would no longer find it.
    await userEvent.click(email);
    await waitFor(() => expect(email.getAttribute('aria-checked')).toBe('false'));
    expect(email.textContent).toBe('Off');
    // e-mail was the one channel that could send
    expect(
      screen
        .getByText('🔕 No channel can reach you now: alerts stay in the app')
        .getAttribute('role'),
    ).toBe('status');
    // The request names just the changed channel, as a plain boolean, not the whole settings
    // object.
    expect(service.callsTo('POST /api/v2/alerts/notify')[0].body).toEqual({
      channels: { email: false },
    });
    expect(await screen.findByText('Saved ✓')).toBeTruthy();

    // The service refuses this one. The radios show the saved level and not the clicked one, so
    // the choice must stay on `warn`.
    await userEvent.click(screen.getByRole('radio', { name: 'Critical only' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not save, try again');
    expect(screen.getByRole('radio', { name: 'Critical and warnings' })).toHaveProperty(
      'checked',
      true,
    );
  });

  it('shows a channel that is on but cannot send as off, and lets nobody switch it', async () => {
    // All three channels are stored as on with `ready: false`, the case where the stored flag and
    // the displayed switch differ.
    fakeService({
      'GET /api/v2/alerts/notify': () =>
        settings({
          channels: {
            email: { on: true, ready: false, address: 'owner@example.com' },
            telegram: { on: true, ready: false, linked: false, chatName: null },
            push: { on: true, ready: false, devices: 0 },
          },
        }),
    });
    renderWithService(<AlertSettingsScreen />);
    for (const name of ['E-mail Off', 'Telegram Off', 'App push Off']) {
      const channel = await screen.findByRole('switch', { name });
      expect(channel.getAttribute('aria-checked')).toBe('false');
      // Disabled as well as off: a click would otherwise send the opposite of the stored `on`, a
      // value the user can't see here.
      expect(channel).toHaveProperty('disabled', true);
    }
    expect(
      screen.getByText('🔕 No channel can reach you now: alerts stay in the app'),
    ).toBeTruthy();
  });

  it('switches the weekly health notice on, and shows no switch to a service without it', async () => {
    // `weekly: false` means the service has the notice and it is off; a missing `weekly` means it
    // has none.
    let kept = settings({ weekly: false });
    const service = fakeService({
      'GET /api/v2/alerts/notify': () => kept,
      'POST /api/v2/alerts/notify': ({ body }) => {
        kept = settings({ weekly: (body as { weekly: boolean }).weekly });
        return kept;
      },
    });
    const { unmount } = renderWithService(<AlertSettingsScreen />);
    const weekly = await screen.findByRole('switch', { name: 'Weekly health notice Off' });
    expect(weekly.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(weekly);
    await waitFor(() => expect(weekly.getAttribute('aria-checked')).toBe('true'));
    expect(weekly.textContent).toBe('On');
    expect(service.callsTo('POST /api/v2/alerts/notify')[0].body).toEqual({ weekly: true });
    // The first screen has to go before the second is rendered, or its switches would still be
    // found in the document.
    unmount();

    // Built without `weekly`, so the card must not appear.
    kept = settings();
    renderWithService(<AlertSettingsScreen />);
    // Waiting for a switch proves that the form has loaded. Without it the absence check below
    // would also pass on the loading skeleton.
    await screen.findByRole('switch', { name: 'E-mail On' });
    expect(screen.queryByText('Weekly health notice')).toBeNull();
  });

  it('gives each quiet-hours field its own example time, the hours an account starts with', async () => {
    // Empty times leave the fields blank, the state in which a user sees the placeholders.
    const quietHours = { on: false, from: '', to: '' };
    fakeService({ 'GET /api/v2/alerts/notify': () => settings({ quietHours }) });
    renderWithService(<AlertSettingsScreen />);
    const from = await screen.findByLabelText(lookupText('en', 'alerts.set.quiet.from'));
    const to = screen.getByLabelText(lookupText('en', 'alerts.set.quiet.to'));
    expect([from.getAttribute('placeholder'), to.getAttribute('placeholder')]).toEqual([
      '22:00',
      '07:00',
    ]);
  });

  it('refuses quiet hours that start as they end', async () => {
    const quietHours = { on: true, from: '22:00', to: '07:00' };
    fakeService({
      'GET /api/v2/alerts/notify': () => settings({ quietHours }),
      'POST /api/v2/alerts/notify': () => settings({ quietHours }),
    });
    renderWithService(<AlertSettingsScreen />);
    // The end stays at 07:00, so typing 07:00 as the start makes the two equal while quiet hours
    // are on.
    const from = await screen.findByLabelText('From');
    await userEvent.clear(from);
    await userEvent.type(from, '07:00');
    expect(screen.getByRole('alert').textContent).toBe('Start and end must differ');
    // The start does differ from the saved 22:00, so the button is disabled by the problem and not
    // for want of a change.
    expect(screen.getByRole('button', { name: '💾 Save' })).toHaveProperty('disabled', true);
  });

  it('shows a one-time Telegram link opened outside the app, and the chat once the bot linked it', async () => {
    // Flipped later in the test to play the bot binding the chat; `ready`, `linked` and `chatName`
    // all follow it on the next read.
    let linked = false;
    fakeService({
      'GET /api/v2/alerts/notify': () =>
        settings({
          channels: {
            telegram: { on: true, ready: linked, linked, chatName: linked ? 'Somchai' : null },
          },
        }),
      'POST /api/v2/alerts/notify/telegram': () => ({
        url: 'https://t.me/kivo_bot?start=abc',
        expiresAt: 0,
      }),
    });
    // A spy in place of the platform's opener, so the test can see which link was handed over.
    const openExternal = vi.fn(async () => {});
    renderWithService(<AlertSettingsScreen />, { platform: platformWith({ openExternal }) });
    await userEvent.click(await screen.findByRole('button', { name: '✈️ Link Telegram' }));
    const open = await screen.findByRole('link', { name: '✈️ Open Telegram and press Start' });
    await userEvent.click(open);
    expect(openExternal).toHaveBeenCalledWith('https://t.me/kivo_bot?start=abc');
    // Nothing is clicked after this, so the new state can reach the screen only by its own
    // polling.
    linked = true;
    // the screen asks again while the link waits
    expect(await screen.findByText('Linked to Somchai', {}, { timeout: 5000 })).toBeTruthy();
    // The link is hidden as soon as the settings say linked, though the component still holds the
    // answer it was made from.
    expect(screen.queryByRole('link', { name: /Open Telegram/ })).toBeNull();
  });

  it('tells the result of a test notice per channel, and a failed load with a retry', async () => {
    // The first load fails on purpose; the handler is replaced below, before the retry.
    const service = fakeService({
      'GET /api/v2/alerts/notify': () => json(500, { error: 'down' }),
      'POST /api/v2/alerts/notify/test': () => ({
        results: [
          { channel: 'email', ok: true },
          { channel: 'telegram', ok: false, error: 'Forbidden: bot was blocked by the user' },
        ],
      }),
    });
    renderWithService(<AlertSettingsScreen />);
    expect((await screen.findByRole('alert')).textContent).toContain('Could not load data');
    // From here the same request succeeds, so `Try again` leads to the form.
    service.on('GET /api/v2/alerts/notify', () => settings());
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await userEvent.click(await screen.findByRole('button', { name: '🔔 Send a test notice' }));
    // The request as a whole succeeded, yet one channel failed: each result gets its own line, and
    // the failed one carries the service's error text.
    expect(await screen.findByText('E-mail: sent ✓')).toBeTruthy();
    expect(
      screen.getByText('Telegram: not sent — Forbidden: bot was blocked by the user'),
    ).toBeTruthy();
  });

  it('tells under a channel how its notices fared when some were not delivered', async () => {
    // Both channels can send and both have a delivery report, but only e-mail's counts failures.
    fakeService({
      'GET /api/v2/alerts/notify': () =>
        settings({
          channels: {
            email: {
              on: true,
              ready: true,
              address: 'owner@example.com',
              deliveries: {
                failed: 2,
                lastError: 'connect ECONNREFUSED 127.0.0.1:25',
                lastSuccessMs: Date.UTC(2025, 0, 15, 5, 0),
              },
            },
            telegram: {
              on: true,
              ready: true,
              linked: true,
              chatName: 'Somchai',
              deliveries: {
                failed: 0,
                lastError: null,
                lastSuccessMs: Date.UTC(2025, 0, 15, 5, 0),
              },
            },
          },
        }),
    });
    renderWithService(<AlertSettingsScreen />, { path: '/alerts/settings' });
    const email = await screen.findByTestId('notify-email-deliveries');
    // The order matters as well as the words: count, last error, last success. 05:00 UTC is shown
    // as 12:00 in Thai time.
    expect([...email.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Not delivered: 2 notice(s) in the last 7 days',
      'Last error: connect ECONNREFUSED 127.0.0.1:25',
      'Last delivered: 15 Jan 12:00',
    ]);
    // A report with `failed: 0` shows nothing, even though it has a last success.
    expect(screen.queryByTestId('notify-telegram-deliveries')).toBeNull();
  });
});
