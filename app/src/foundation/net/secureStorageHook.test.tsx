/*
 * Checks under which local storage key the bearer is kept, and found again, once the start hook
 * has run on a simulated phone or a web host. Each case renders a bare component under the chosen
 * platform, then works through the shared BearerStore.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformContext } from '../../platform/PlatformContext';
import { createSimulatedHost } from '../../platform/simulated';
import { createWebHost } from '../../platform/web';
import type { Platform } from '../../platform/types';
import { BearerStore } from './BearerStore';
import { useSecureStorageBridge } from './secureStorageHook';

function Root() {
  useSecureStorageBridge();
  return null;
}

function start(platform: Platform) {
  render(
    <PlatformContext.Provider value={platform}>
      <Root />
    </PlatformContext.Provider>,
  );
}

// The store is a module's value and the bridge a global, so neither goes away with the rendered
// tree.
afterEach(async () => {
  await BearerStore.clear();
  globalThis.__kivoSecureStorage = undefined;
});

describe('the secure-storage bridge start hook', () => {
  it('keeps a phone’s bearer in its secure storage', async () => {
    start(createSimulatedHost().platform);
    await BearerStore.set('phone-bearer');
    expect(localStorage.getItem('kivo-sim.secure:kivo.bearer')).toBe('phone-bearer');
    // Rules out a second copy under the plain browser key.
    expect(localStorage.getItem('kivo.bearer')).toBeNull();
  });

  it('keeps a browser’s bearer in local storage', async () => {
    start(createWebHost());
    await BearerStore.set('browser-bearer');
    expect(localStorage.getItem('kivo.bearer')).toBe('browser-bearer');
  });

  it('finds the bearer a phone kept from its last run', async () => {
    // Written straight to the storage, since BearerStore.set would leave a copy in memory for get
    // to answer from.
    localStorage.setItem('kivo-sim.secure:kivo.bearer', 'kept');
    start(createSimulatedHost().platform);
    await expect(BearerStore.get()).resolves.toBe('kept');
  });
});
