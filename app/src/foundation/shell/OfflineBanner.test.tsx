/*
 * Tests both sources of the offline banner: the platform's connection flag when it is placed, and
 * the network events raised afterwards. Each test renders it over a simulated host and reads its
 * text, where an empty text means hidden.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlatformContext } from '../../platform/PlatformContext';
import { createSimulatedHost } from '../../platform/simulated';
import { raiseNetwork } from './events';
import { OfflineBanner } from './OfflineBanner';

const banner = () => document.getElementById('kivo-offline')!;

function renderBanner(connected: boolean) {
  const { platform, host } = createSimulatedHost();
  // Set before rendering, so the banner meets it as the starting flag and not as a change.
  host.setNetwork(connected);
  render(
    <PlatformContext.Provider value={platform}>
      <OfflineBanner />
    </PlatformContext.Provider>,
  );
}

describe('OfflineBanner', () => {
  it('starts from the connection flag when placed: shown without a connection', async () => {
    renderBanner(false);
    expect(banner().getAttribute('role')).toBe('status');
    await waitFor(() => expect(banner().textContent).toBe('📴 ออฟไลน์ — แสดงข้อมูลล่าสุดที่มี'));
  });

  it('stays hidden with a connection, and follows every network event', async () => {
    renderBanner(true);
    // Lets pending promises settle, so the empty text reflects the flag that was read and not just
    // the first render.
    await act(async () => {});
    expect(banner().textContent).toBe('');
    // Raised directly, without the host, because no shell is rendered here to pass host events on.
    act(() => raiseNetwork({ connected: false, connectionType: 'none' }));
    expect(banner().textContent).toBe('📴 ออฟไลน์ — แสดงข้อมูลล่าสุดที่มี');
    act(() => raiseNetwork({ connected: true, connectionType: 'wifi' }));
    expect(banner().textContent).toBe('');
  });
});
