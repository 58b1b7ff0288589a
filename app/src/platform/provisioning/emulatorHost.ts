// The simulated phone's reach to board emulators (`npm run board`): an emulator in setup mode
// answers `GET /advertisement` with the name a board advertises over Bluetooth, and serves the
// provisioning endpoints over HTTP as a board's SoftAP does.
import type { ProvisioningHost } from './client';
import { httpTransport } from './httpTransport';

export interface EmulatorHostOptions {
  /** the emulators' base addresses, e.g. "http://127.0.0.1:9304" */
  urls: () => string[];
  permissions: () => {
    bluetooth: 'granted' | 'denied' | 'prompt';
    location: 'granted' | 'denied' | 'prompt';
  };
  answerPermissions: () => {
    bluetooth: 'granted' | 'denied' | 'prompt';
    location: 'granted' | 'denied' | 'prompt';
  };
  bluetoothOn: () => boolean;
  openedSettings: (which: string) => void;
}

export function emulatorProvisioningHost(options: EmulatorHostOptions): ProvisioningHost {
  const addressOf = new Map<string, string>();
  return {
    checkPermissions: async () => options.permissions(),
    requestPermissions: async () => options.answerPermissions(),
    checkStatus: async () => ({ supported: true, allowed: true, enabled: options.bluetoothOn() }),
    async search(namePrefix) {
      addressOf.clear();
      const adverts = await Promise.all(
        options.urls().map(async (url) => {
          try {
            const answer = await fetch(`${url.replace(/\/+$/, '')}/advertisement`);
            if (!answer.ok) return null;
            const advert = (await answer.json()) as { name?: unknown; rssi?: unknown };
            return typeof advert.name === 'string' ? { url, advert } : null;
          } catch {
            return null;
          }
        }),
      );
      const devices = [];
      for (const found of adverts) {
        if (!found || !(found.advert.name as string).startsWith(namePrefix)) continue;
        const name = found.advert.name as string;
        addressOf.set(name, found.url);
        devices.push({
          name,
          rssi: typeof found.advert.rssi === 'number' ? found.advert.rssi : -60,
        });
      }
      return devices;
    },
    async open(deviceName) {
      const url = addressOf.get(deviceName);
      if (!url) throw new Error(`${deviceName} was not found`);
      return httpTransport(url);
    },
    openSettings: async (which) => options.openedSettings(which),
  };
}
