/*
 * Drives the provisioning wizard as a user would, through roles and visible text, with the service
 * answered by fakeService and the phone by a simulated host. phoneWith gives that host a scripted
 * Bluetooth client; a host left without one stands for the browser case. The long run goes through
 * scan, proof of possession, network, claim and online in that order, because the controls of one
 * step appear after the step before has finished. The other tests change single answers to reach
 * the manual network name, the used-up retries and a refused claim.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from '../../platform/simulated';
import type { EspProvisioningClient } from '../../platform/types';
import { demoBoard } from '../../test/answers';
import { fakeService, json, renderWithService } from '../../test/fakeService';
import { ProvisionScreen } from './ProvisionScreen';

const MAC = '24:0A:C4:5E:1B:7C';

/**
 * Builds a simulated phone whose client succeeds at every call, so a test overrides just the call
 * it is about. The overrides are spread last and therefore win over the defaults. The client is
 * returned as well, so that the test can look at its mocked provision and openSettings.
 */
function phoneWith(overrides: Partial<EspProvisioningClient> = {}) {
  const { platform, host } = createSimulatedHost();
  const client: EspProvisioningClient = {
    checkPermissions: async () => ({ bluetooth: 'granted', location: 'granted' }),
    requestPermissions: async () => ({ bluetooth: 'granted', location: 'granted' }),
    checkStatus: async () => ({ supported: true, allowed: true, enabled: true }),
    searchDevices: async () => [{ name: 'PROV_kivo_1B7C', rssi: -58 }],
    connect: async () => true,
    sendCustomData: async (_name, endpoint) =>
      endpoint === 'kivo-info' ? JSON.stringify({ mac: MAC, fw: '1.4.2' }) : '{"ok":true}',
    scanWifi: async () => [
      { ssid: 'Baan', rssi: -50, security: 'wpa2_psk' },
      { ssid: 'Cafe', rssi: -70, security: 'open' },
    ],
    provision: vi.fn(async () => true),
    disconnect: async () => {},
    openSettings: vi.fn(async () => {}),
    ...overrides,
  };
  // The client has to be set before the screen is rendered with this platform, otherwise the
  // wizard would meet a host that has none.
  host.setProvisioningClient(client);
  return { platform, host, client };
}

beforeEach(() => {
  // The tests of this file share one localStorage; a network name left by one of them could
  // otherwise fill the field in the next.
  window.localStorage.clear();
});

describe('the provisioning screen', () => {
  it('outside the phone app shows the SoftAP method and the manual claim, no scan', async () => {
    fakeService();
    const { platform } = createSimulatedHost();
    renderWithService(<ProvisionScreen />, { platform, path: '/provision' });
    expect(await screen.findByText('SoftAP method')).toBeTruthy();
    expect(screen.getByText(/use the SoftAP fallback/)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Enter MAC manually' }).getAttribute('href')).toBe(
      '/boards',
    );
    expect(screen.queryByRole('button', { name: /Find boards/ })).toBeNull();
    // Before the start the bar reports 0 while the text already says step 1, since the header
    // raises the printed number to at least 1.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText(/Step 1\/6/)).toBeTruthy();
  });

  it('runs from the scan to an online board, keeping the network name and never the password', async () => {
    const service = fakeService({
      'GET /api/v2/claim/status': () => ({ claimed: false, mine: false }),
      'POST /api/v2/claim/ble/start': () => ({
        nonce: 'n-1',
        service: 'http://127.0.0.1:1',
        expiresAt: 600_000,
      }),
      'POST /api/v2/claim/ble/confirm': () => ({ ok: true, bound: true }),
      'GET /api/v2/boards': () => ({ boards: [demoBoard({ id: MAC })] }),
    });
    const { platform, host, client } = phoneWith();
    const user = userEvent.setup();
    renderWithService(<ProvisionScreen />, { platform, path: '/provision' });

    await user.click(await screen.findByRole('button', { name: '📶 Find boards' }));
    expect(await screen.findByText('1 board(s) found')).toBeTruthy();
    // With a single board found, the engine has already chosen it, so it shows as pressed without
    // a click.
    expect(
      screen.getByRole('button', { name: 'PROV_kivo_1B7C -58 dBm' }).getAttribute('aria-pressed'),
    ).toBe('true');
    const pop = screen.getByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' });
    const connect = screen.getByRole('button', { name: 'Connect' });
    // The dash and the space are filtered out as they are typed, which leaves six of the eight
    // characters: the field is marked invalid and Connect stays disabled.
    await user.type(pop, 'ab-cd 12');
    expect((pop as HTMLInputElement).value).toBe('abcd12');
    expect(pop.getAttribute('aria-invalid')).toBe('true');
    expect((connect as HTMLButtonElement).disabled).toBe(true);
    // 3 and 4 complete the eight characters; the 9 finds the field full and is dropped.
    await user.type(pop, '349');
    expect((pop as HTMLInputElement).value).toBe('abcd1234');
    await user.click(connect);

    expect(await screen.findByText(`MAC ${MAC} · fw 1.4.2`)).toBeTruthy();
    const send = screen.getByRole('button', { name: 'Send Wi‑Fi settings' });
    // No network name is set yet, so sending stays blocked until the click on Cafe supplies one.
    expect((send as HTMLButtonElement).disabled).toBe(true);
    await user.click(await screen.findByRole('button', { name: '🔓 Cafe -70 dBm' }));
    const password = screen.getByLabelText('Wi‑Fi password') as HTMLInputElement;
    expect(password.type).toBe('password');
    await user.type(password, 'cafe-pass');
    await user.click(screen.getByRole('button', { name: 'show' }));
    expect(password.type).toBe('text');
    await user.click(send);

    expect(await screen.findByText('✓ Board claimed')).toBeTruthy();
    // the board is bound: nothing is left to cancel
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(client.provision).toHaveBeenCalledWith('PROV_kivo_1B7C', 'Cafe', 'cafe-pass');
    // toEqual compares the whole body, so a password or proof of possession added to the confirm
    // request would fail here.
    expect(service.callsTo('POST /api/v2/claim/ble/confirm')[0].body).toEqual({
      mac: MAC,
      nonce: 'n-1',
    });
    expect(await platform.preferences.get('kivo.lastSsid')).toBe('Cafe');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('✓ Online')).toBeTruthy();
    // The whole run gives exactly one haptic, the one from finishing.
    expect(host.log.haptics).toEqual(['light']);
    // The network name is kept for the next time, but the password must not reach storage under
    // any key, so the complete content is searched.
    expect(JSON.stringify({ ...window.localStorage })).not.toContain('cafe-pass');
  });

  it('puts the last network name sent into the field, with manual entry', async () => {
    // The claim status would answer with an error, yet the wizard reaches the Wi-Fi step:
    // connecting does not depend on that request.
    fakeService({ 'GET /api/v2/claim/status': () => json(500, {}) });
    const { platform } = phoneWith({ scanWifi: async () => [] });
    await platform.preferences.set('kivo.lastSsid', 'Baan');
    const user = userEvent.setup();
    renderWithService(<ProvisionScreen />, { platform, path: '/provision' });
    await user.click(await screen.findByRole('button', { name: '📶 Find boards' }));
    await user.type(
      await screen.findByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' }),
      'abcd1234',
    );
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    expect(
      await screen.findByText(
        'The board found no 2.4 GHz network — scan again or enter the name by hand',
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '✎ Enter SSID manually' }));
    expect(
      (screen.getByRole('textbox', { name: '2.4 GHz Wi‑Fi name' }) as HTMLInputElement).value,
    ).toBe('Baan');
  });

  it('offers the Bluetooth settings and three retries, then only the SoftAP hint', async () => {
    fakeService();
    const { platform, client } = phoneWith({
      checkStatus: async () => ({ supported: true, allowed: true, enabled: false }),
    });
    const user = userEvent.setup();
    renderWithService(<ProvisionScreen />, { platform, path: '/provision' });
    await user.click(await screen.findByRole('button', { name: '📶 Find boards' }));
    // Each pass sees the failure of one scan and then retries, which starts the next. The first
    // scan plus three retries make four failures, and the button counts 1/3, 2/3, 3/3.
    for (const n of [1, 2, 3]) {
      expect((await screen.findByRole('alert')).textContent).toBe(
        'Bluetooth is off — turn it on and try again',
      );
      expect(screen.queryByText(/use the SoftAP fallback/)).toBeNull();
      await user.click(screen.getByRole('button', { name: `Try again (${n}/3)` }));
    }
    // This is the fourth failure, caused by the last retry. The retry button is gone and the
    // fallback hint takes its place, while the settings button still works.
    await screen.findByRole('alert');
    expect(screen.queryByRole('button', { name: /Try again/ })).toBeNull();
    expect(screen.getByText(/use the SoftAP fallback/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Open Bluetooth' }));
    await waitFor(() => expect(client.openSettings).toHaveBeenCalledWith('bluetooth'));
  });

  it('shows the service’s code after the text of a refused claim, and no retry for COOLDOWN', async () => {
    fakeService({
      'GET /api/v2/claim/status': () => ({ claimed: false, mine: false }),
      'POST /api/v2/claim/ble/start': () => json(409, { code: 'COOLDOWN', error: 'wait' }),
    });
    const { platform } = phoneWith();
    const user = userEvent.setup();
    renderWithService(<ProvisionScreen />, { platform, path: '/provision' });
    await user.click(await screen.findByRole('button', { name: '📶 Find boards' }));
    await user.type(
      await screen.findByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' }),
      'abcd1234',
    );
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    await user.click(await screen.findByRole('button', { name: '🔒 Baan -50 dBm' }));
    // The password is left empty although Baan is a locked network; a chosen name is enough to
    // enable the button.
    await user.click(screen.getByRole('button', { name: 'Send Wi‑Fi settings' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This board belongs to another account — contact the seller (COOLDOWN)',
    );
    expect(screen.queryByRole('button', { name: /Try again/ })).toBeNull();
  });
});
