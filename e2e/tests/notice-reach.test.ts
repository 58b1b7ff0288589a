// The screens say whether an alert notice would reach the owner: a channel is shown on only when
// it is on and ready, and with none of them the alerts stay in the app.
import { expect } from '@playwright/test';
import type { NotifySettings } from '@kivo/contract/notify';
import { signedIn } from '../fixtures';

const NAMES = { email: 'E-mail', telegram: 'Telegram', push: 'App push' } as const;

signedIn.describe('where alerts go', () => {
  signedIn(
    'each switch shows On only for a channel that is on and ready',
    async ({ page, api }) => {
      const settings = await api<NotifySettings>('GET', '/api/v2/alerts/notify');
      await page.goto('/alerts/settings');
      // The loop covers the channels the service reports, so each needs an entry in NAMES; the
      // cast hides a missing one from the compiler, and the switch would be sought as "undefined
      // On" or "undefined Off".
      for (const [id, state] of Object.entries(settings.channels)) {
        const shown = state.on && state.ready ? 'On' : 'Off';
        const channel = page.getByRole('switch', {
          name: `${NAMES[id as keyof typeof NAMES]} ${shown}`,
        });
        // Both flags count: a channel with on true and ready false must read Off, be unchecked and
        // be disabled.
        await expect(channel).toHaveAttribute('aria-checked', String(state.on && state.ready));
        if (!state.ready) await expect(channel).toBeDisabled();
      }
    },
  );

  signedIn(
    'with every channel off the settings and the dashboard say alerts stay in the app',
    async ({ page, api }) => {
      const before = await api<NotifySettings>('GET', '/api/v2/alerts/notify');
      const offered = Object.keys(before.channels);
      // Builds the body for the settings call from the offered ids, for example { email: false,
      // push: false } when those two are offered.
      const every = (on: boolean) => Object.fromEntries(offered.map((id) => [id, on]));
      await api('POST', '/api/v2/alerts/notify', { channels: every(false) });
      try {
        await page.goto('/alerts/settings');
        await expect(
          page.getByText('🔕 No channel can reach you now: alerts stay in the app'),
        ).toBeVisible();
        for (const id of offered) {
          await expect(
            page.getByRole('switch', { name: `${NAMES[id as keyof typeof NAMES]} Off` }),
          ).toHaveAttribute('aria-checked', 'false');
        }

        await page.goto('/dashboard');
        const tile = page.getByRole('link', { name: /^Alerts / });
        await expect(tile).toHaveAccessibleName(/ in the app only$/);
        await expect(tile).toContainText('🔕 in the app only');
      } finally {
        // The saved settings hold more than the on flag, so they are cut down to the id-to-boolean
        // form the call takes. Being in finally, this puts the switches back even when an
        // expectation above fails.
        const kept = Object.fromEntries(
          Object.entries(before.channels).map(([id, state]) => [id, state.on]),
        );
        await api('POST', '/api/v2/alerts/notify', { channels: kept });
      }
    },
  );

  signedIn(
    'the push row of a browser without Web Push says push needs the phone app',
    async ({ page }) => {
      // An init script runs before the page's own scripts on each load, so the app finds
      // PushManager gone and the host value set from its start.
      await page.addInitScript(() => {
        // as a browser without the Push API (an older Safari): a browser with it gets the switch
        Reflect.deleteProperty(window, 'PushManager');
        window.localStorage.setItem('kivo-sim.host', 'browser');
      });
      await page.goto('/settings');
      await page.getByRole('button', { name: /^Notifications/ }).click();
      await expect(page.getByText('Push notices need the kivo phone app')).toBeVisible();
      // Checked after the push text is visible, because an absent text would also pass on a
      // section that has not opened yet.
      await expect(page.getByText('BLE is only available in the mobile app')).toHaveCount(0);
      const download = page.getByRole('link', { name: 'Get the app' });
      await expect(download).toHaveAttribute('href', '/download');
      await download.click();
      await expect(page).toHaveURL(/\/download$/);
    },
  );
});
