// Boards over Web Bluetooth in the browser. The browser's device chooser is the search (it opens
// only on a user's press and may be closed without a choice); each provisioning endpoint is one
// characteristic of the board's provisioning service, named by its user-description descriptor,
// and an exchange writes the request, then reads the answer, as over Bluetooth LE on the phone.
import type { ProvisioningHost } from './client';
import type { ProvTransport } from './espDevice';
import { SearchRefused } from './searchRefused';

/** The board's provisioning service. */
export const PROVISIONING_SERVICE = '021a9004-0382-4aea-bff4-6b3f1c5adfb4';
export const USER_DESCRIPTION = '00002901-0000-1000-8000-00805f9b34fb';

/** The parts of Web Bluetooth's characteristic that provisioning uses. */
export interface WebCharacteristic {
  uuid: string;
  getDescriptor(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
  writeValue(value: BufferSource): Promise<void>;
  readValue(): Promise<DataView>;
}

export interface WebGattServer {
  connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{
    getCharacteristics(): Promise<WebCharacteristic[]>;
  }>;
}

export interface WebBluetoothDevice {
  name?: string;
  gatt?: WebGattServer;
  addEventListener?(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface WebBluetooth {
  getAvailability?: () => Promise<boolean>;
  requestDevice(options: {
    filters: { namePrefix: string; services: string[] }[];
    optionalServices: string[];
  }): Promise<WebBluetoothDevice>;
}

const untext = new TextDecoder();
const bytesOf = (view: DataView) =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));

/** The refusal a failed `requestDevice` stands for, or null for any other failure. */
export function refusalOf(failure: unknown): SearchRefused | null {
  const { name, message } = (failure ?? {}) as { name?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  // Chrome answers NotFoundError both for a closed chooser and for a missing adapter
  if (/adapter|bluetooth (is )?off|not available/.test(text)) return new SearchRefused('off');
  if (name === 'NotFoundError') return new SearchRefused('cancelled');
  if (name === 'NotAllowedError' || name === 'SecurityError') return new SearchRefused('denied');
  return null;
}

/** Endpoint name → characteristic, read from each characteristic's user description. */
export async function endpointsOf(
  characteristics: WebCharacteristic[],
): Promise<Map<string, WebCharacteristic>> {
  const map = new Map<string, WebCharacteristic>();
  for (const characteristic of characteristics) {
    let description: DataView;
    try {
      description = await (await characteristic.getDescriptor(USER_DESCRIPTION)).readValue();
    } catch {
      continue; // a characteristic without a description is not an endpoint
    }
    map.set(untext.decode(bytesOf(description)).replace(/\0+$/, ''), characteristic);
  }
  return map;
}

export function webBluetoothHost(bluetooth: WebBluetooth): ProvisioningHost {
  // the device the chooser gave last, by its name
  const chosen = new Map<string, WebBluetoothDevice>();
  return {
    searchOpensChooser: true,
    // the chooser itself is the browser's permission prompt
    checkPermissions: async () => ({ bluetooth: 'granted', location: 'granted' }),
    requestPermissions: async () => ({ bluetooth: 'granted', location: 'granted' }),
    async checkStatus() {
      let enabled = true;
      try {
        enabled = (await bluetooth.getAvailability?.()) ?? true;
      } catch {
        // a browser that cannot tell lets the chooser say it
      }
      return { supported: true, allowed: true, enabled };
    },
    async search(namePrefix) {
      let device: WebBluetoothDevice;
      try {
        device = await bluetooth.requestDevice({
          filters: [{ namePrefix, services: [PROVISIONING_SERVICE] }],
          optionalServices: [PROVISIONING_SERVICE],
        });
      } catch (failure) {
        throw refusalOf(failure) ?? failure;
      }
      chosen.clear();
      if (!device.name) return [];
      chosen.set(device.name, device);
      // the chooser tells no signal strength
      return [{ name: device.name }];
    },
    async open(deviceName): Promise<ProvTransport> {
      const gatt = chosen.get(deviceName)?.gatt;
      if (!gatt) throw new Error(`${deviceName} was not chosen`);
      let open = true;
      chosen.get(deviceName)?.addEventListener?.('gattserverdisconnected', () => {
        open = false;
      });
      const server = await gatt.connect();
      const service = await server.getPrimaryService(PROVISIONING_SERVICE);
      const endpoints = await endpointsOf(await service.getCharacteristics());
      // one GATT operation at a time: the browser refuses a second while one is under way
      let queue: Promise<unknown> = Promise.resolve();
      const exchange = async (endpoint: string, data: Uint8Array) => {
        const characteristic = endpoints.get(endpoint);
        if (!open || !server.connected) throw new Error('the board disconnected');
        if (!characteristic) throw new Error(`the board has no endpoint ${endpoint}`);
        await characteristic.writeValue(data.slice());
        return bytesOf(await characteristic.readValue());
      };
      return {
        send(endpoint, data) {
          const answer = queue.then(() => exchange(endpoint, data));
          queue = answer.catch(() => {});
          return answer;
        },
        async close() {
          open = false;
          if (server.connected) server.disconnect();
        },
      };
    },
    // a browser offers no way to its Bluetooth settings
    openSettings: async () => {},
  };
}
