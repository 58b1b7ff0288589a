// kivo's Espressif provisioning client: the operations the wizard calls, over whatever reaches
// the boards (Bluetooth LE on the phone, HTTP to a board emulator in the simulated phone).
import type {
  EspProvisioningClient,
  ProvisioningDevice,
  ProvisioningPermissions,
  ProvisioningSettings,
} from '../types';
import { EspDevice, type EspDeviceOptions, type ProvTransport } from './espDevice';

/** What a host offers to find boards and open a connection to one. */
export interface ProvisioningHost {
  /** the search is a device chooser the user answers (Web Bluetooth) */
  readonly searchOpensChooser?: boolean;
  checkPermissions(): Promise<ProvisioningPermissions>;
  requestPermissions(): Promise<ProvisioningPermissions>;
  checkStatus(): Promise<{ supported: boolean; allowed: boolean; enabled: boolean }>;
  /** boards advertising a name that starts with the prefix */
  search(namePrefix: string): Promise<ProvisioningDevice[]>;
  /** a connection to the board of that advertised name */
  open(deviceName: string): Promise<ProvTransport>;
  openSettings(which: ProvisioningSettings): Promise<void>;
}

export function createProvisioningClient(
  host: ProvisioningHost,
  options: EspDeviceOptions = {},
): EspProvisioningClient {
  const devices = new Map<string, EspDevice>();

  function deviceOf(name: string): EspDevice {
    const device = devices.get(name);
    if (!device) throw new Error(`not connected to ${name}`);
    return device;
  }

  async function disconnect(name: string): Promise<void> {
    const device = devices.get(name);
    devices.delete(name);
    await device?.close();
  }

  return {
    searchOpensChooser: host.searchOpensChooser === true,
    checkPermissions: () => host.checkPermissions(),
    requestPermissions: () => host.requestPermissions(),
    checkStatus: () => host.checkStatus(),
    searchDevices: (prefix) => host.search(prefix),
    async connect(name, proofOfPossession) {
      await disconnect(name).catch(() => {});
      const device = new EspDevice(await host.open(name), options);
      await device.protoVersion();
      if (!(await device.startSession(proofOfPossession))) {
        await device.close().catch(() => {});
        return false;
      }
      devices.set(name, device);
      return true;
    },
    sendCustomData: async (name, endpoint, data) => deviceOf(name).customData(endpoint, data),
    scanWifi: async (name) => deviceOf(name).scanWifi(),
    provision: async (name, ssid, passphrase) => {
      const outcome = await deviceOf(name).provision(ssid, passphrase);
      return outcome.joined ? true : outcome;
    },
    disconnect,
    openSettings: (which) => host.openSettings(which),
  };
}
