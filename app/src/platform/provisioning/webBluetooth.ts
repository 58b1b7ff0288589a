// The browser's provisioning client over Web Bluetooth, loaded on first use: where the browser
// has no Web Bluetooth (Safari, Firefox) there is none, and the wizard offers the board's page.
import type { EspProvisioningClient } from '../types';
import type { WebBluetooth } from './webBluetoothHost';

let client: Promise<EspProvisioningClient | null> | null = null;

function pageBluetooth(): WebBluetooth | null {
  if (typeof navigator === 'undefined') return null;
  const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  return typeof bluetooth?.requestDevice === 'function' ? bluetooth : null;
}

export function loadWebBluetoothProvisioning(): Promise<EspProvisioningClient | null> {
  const bluetooth = pageBluetooth();
  if (!bluetooth) return Promise.resolve(null);
  client ??= (async () => {
    try {
      const [{ createProvisioningClient }, { webBluetoothHost }] = await Promise.all([
        import('./client'),
        import('./webBluetoothHost'),
      ]);
      return createProvisioningClient(webBluetoothHost(bluetooth));
    } catch {
      client = null;
      return null;
    }
  })();
  return client;
}
