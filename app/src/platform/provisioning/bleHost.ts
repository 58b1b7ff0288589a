// Boards over Bluetooth LE on the Android host. As Espressif's BLE transport lays it out, each
// endpoint is one characteristic of the board's provisioning service, named by its
// user-description descriptor; an exchange writes the request, then reads the answer.
import type { BleService } from '@capacitor-community/bluetooth-le';
import type { ProvTransport } from './espDevice';
import type { ProvisioningHost } from './client';
import type { PermissionAnswer, ProvisioningPermissions } from '../types';

const USER_DESCRIPTION = '00002901-0000-1000-8000-00805f9b34fb';
/** How long a search listens for advertisements; the wizard waits at most 8 s. */
const SEARCH_MS = 5000;

const ble = async () => (await import('@capacitor-community/bluetooth-le')).BleClient;

const untext = new TextDecoder();

/** Endpoint name → [service, characteristic], read from the characteristics' descriptions. */
export async function endpointMap(
  services: BleService[],
  readDescription: (service: string, characteristic: string) => Promise<DataView>,
): Promise<Map<string, [string, string]>> {
  const map = new Map<string, [string, string]>();
  for (const service of services)
    for (const characteristic of service.characteristics) {
      if (!characteristic.descriptors.some((d) => d.uuid.toLowerCase() === USER_DESCRIPTION))
        continue;
      const view = await readDescription(service.uuid, characteristic.uuid);
      const name = untext.decode(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
      map.set(name.replace(/\0+$/, ''), [service.uuid, characteristic.uuid]);
    }
  return map;
}

/** The Android version the web view reports, or null off Android. */
export function androidVersionOf(userAgent: string): number | null {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : null;
}

/**
 * The provisioning permissions as the host's manifest declares them: Bluetooth (scan and connect)
 * from the plugin's answer; location only up to Android 11, where a Bluetooth LE scan needs it
 * and the plugin asks for it with Bluetooth. From Android 12 on, location counts as granted.
 */
export function permissionsOf(
  bluetooth: PermissionAnswer,
  userAgent: string,
): ProvisioningPermissions {
  const android = androidVersionOf(userAgent);
  const location = android !== null && android >= 12 ? 'granted' : bluetooth;
  return { bluetooth, location };
}

const userAgent = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent);

export function bleProvisioningHost(): ProvisioningHost {
  // the device id of each advertised name seen by the last search
  const found = new Map<string, string>();
  let initialised = false;

  async function initialise(): Promise<boolean> {
    try {
      // BLUETOOTH_SCAN is declared neverForLocation: Android 12+ asks for no location.
      await (await ble()).initialize({ androidNeverForLocation: true });
      initialised = true;
    } catch {
      initialised = false;
    }
    return initialised;
  }

  return {
    // The plugin asks for its permissions while it initialises and offers no query.
    checkPermissions: async () => permissionsOf(initialised ? 'granted' : 'prompt', userAgent()),
    requestPermissions: async () =>
      permissionsOf((await initialise()) ? 'granted' : 'denied', userAgent()),
    checkStatus: async () => {
      if (!initialised && !(await initialise()))
        return { supported: false, allowed: false, enabled: false };
      return { supported: true, allowed: true, enabled: await (await ble()).isEnabled() };
    },
    async search(namePrefix) {
      const client = await ble();
      const seen = new Map<string, number>();
      found.clear();
      await client.requestLEScan({ namePrefix }, (result) => {
        const name = result.localName ?? result.device.name;
        if (!name) return;
        found.set(name, result.device.deviceId);
        seen.set(name, result.rssi ?? -100);
      });
      await new Promise((resolve) => setTimeout(resolve, SEARCH_MS));
      await client.stopLEScan();
      return [...seen].map(([name, rssi]) => ({ name, rssi }));
    },
    async open(deviceName): Promise<ProvTransport> {
      const client = await ble();
      const deviceId = found.get(deviceName);
      if (!deviceId) throw new Error(`${deviceName} was not found`);
      let connected = true;
      await client.connect(deviceId, () => {
        connected = false;
      });
      const endpoints = await endpointMap(await client.getServices(deviceId), (s, c) =>
        client.readDescriptor(deviceId, s, c, USER_DESCRIPTION),
      );
      return {
        async send(endpoint, data) {
          const target = endpoints.get(endpoint);
          if (!connected) throw new Error('the board disconnected');
          if (!target) throw new Error(`the board has no endpoint ${endpoint}`);
          await client.write(deviceId, target[0], target[1], new DataView(data.slice().buffer));
          const view = await client.read(deviceId, target[0], target[1]);
          return new Uint8Array(
            view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength),
          );
        },
        async close() {
          connected = false;
          await client.disconnect(deviceId);
        },
      };
    },
    async openSettings(which) {
      const client = await ble();
      if (which === 'bluetooth') await client.openBluetoothSettings();
      else if (which === 'app') await client.openAppSettings();
      else await client.openLocationSettings();
    },
  };
}
