// The browser host: no phone events, local storage, the browser's own dialogs and downloads.
import { downloadText, localKeyValue, localTextStore } from './localStores';
import { browserBluetooth, browserDeviceAgent } from './deviceAgent';
import type { Detach, Platform } from './types';

/**
 * Stands in for each phone event: the listener passed in is dropped and never called, and the
 * detach it resolves to does nothing, so callers can attach and detach as on a phone.
 */
const noListener = async (): Promise<Detach> => () => {};

export function createWebHost(): Platform {
  return {
    name: 'web',
    isNative: false,
    keyValue: localKeyValue,
    secureStorage: localTextStore(),
    preferences: localTextStore(),

    onLinkOpened: noListener,
    onActiveChange: noListener,
    onBackButton: noListener,
    minimize: async () => {},
    installedApp: async () => null,
    setStatusBarStyle: async () => {},
    hideSplash: async () => {},

    // Reads the browser's flag afresh on each call. Online gives 'unknown' since the flag doesn't
    // tell the kind of connection; offline gives 'none'. No change is announced here, so a caller
    // sees one only by asking again.
    networkStatus: async () => ({
      connected: navigator.onLine,
      connectionType: navigator.onLine ? 'unknown' : 'none',
    }),
    onNetworkChange: noListener,

    loadPush: async () => (await import('./webPush')).webPushService(),

    // Rejects instead of resolving to an address, so a caller can't go on to share a file that was
    // never written.
    writeCacheFile: async () => {
      throw new Error('No cache directory in the browser');
    },
    shareFile: async () => {
      throw new Error('No share sheet in the browser');
    },
    downloadFile: downloadText,

    hapticImpact: async () => {},
    confirm: async (message) => window.confirm(message),
    alert: async (message) => window.alert(message),
    openExternal: async (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },

    loadEspProvisioning: async () =>
      (await import('./provisioning/webBluetooth')).loadWebBluetoothProvisioning(),
    bluetooth: browserBluetooth,
    deviceAgent: browserDeviceAgent,
  };
}
