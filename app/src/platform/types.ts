// The one door from screens and engines to whatever hosts the app: a browser, the Android host, or a
// phone simulated in the browser. Every operation may fail; callers decide whether a failure matters.

/** Removes a listener. Attaching completes later than the request to attach. */
export type Detach = () => void;

export type HostName = 'web' | 'android' | 'ios';

/** What the phone says about its connection; `connected` is the field the app reads. */
export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/** The installed application as the phone reports it. */
export interface InstalledApp {
  /** Version name, e.g. "1.4.2". */
  version: string;
  /** Build number as the phone reports it (a text; callers parse it). */
  build: string;
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** A push notice as the app sees it: the sender's title and body and its data fields (such as `url`). */
export interface PushNotice {
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/** The phone's push-token service, loaded on demand. */
export interface PushService {
  /** Asks the user (when not yet answered) and gives the answer for receiving notices. */
  requestPermission(): Promise<PermissionAnswer>;
  /**
   * Registers with the push-token service and gives the device token. A browser subscribes with
   * the service's VAPID public key (`serverKey`), and its token is the subscription's JSON.
   */
  getToken(options?: { serverKey?: string }): Promise<string>;
  deleteToken(): Promise<void>;
  onNoticeTapped(listener: (notice: PushNotice) => void): Promise<Detach>;
  onNoticeReceived(listener: (notice: PushNotice) => void): Promise<Detach>;
}

/** An async store of texts by key (secure storage, preferences). An absent key reads as null. */
export interface AsyncTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The synchronous persisted key-value store (`kivo.lang`, `kivo-ui`). Every method may throw. */
export interface KeyValueStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

export interface ConfirmOptions {
  title?: string;
  okText?: string;
  cancelText?: string;
}

export type ProvisioningSettings = 'bluetooth' | 'app' | 'location';

export interface ProvisioningPermissions {
  bluetooth: PermissionAnswer;
  location: PermissionAnswer;
}

export interface ProvisioningDevice {
  name: string;
  /** Signal strength of the advertisement in dBm; unknown after a browser's device chooser. */
  rssi?: number;
}

export interface ProvisioningWifiNetwork {
  ssid: string;
  rssi: number;
  /** "open" for an open network. */
  security: string;
}

/** The Espressif unified provisioning client of the phone or browser (BLE transport, security 1). */
export interface EspProvisioningClient {
  /** True where the search is the browser's device chooser, which waits for the user's choice. */
  readonly searchOpensChooser?: boolean;
  checkPermissions(): Promise<ProvisioningPermissions>;
  requestPermissions(): Promise<ProvisioningPermissions>;
  checkStatus(): Promise<{ supported: boolean; allowed: boolean; enabled: boolean }>;
  /**
   * Boards advertising a name with the prefix. Rejects with `SearchRefused` when the user closed
   * the device chooser, the browser refused Bluetooth, or Bluetooth is off.
   */
  searchDevices(namePrefix: string): Promise<ProvisioningDevice[]>;
  connect(deviceName: string, proofOfPossession: string): Promise<boolean>;
  sendCustomData(deviceName: string, endpoint: string, data: string): Promise<string>;
  scanWifi(deviceName: string): Promise<ProvisioningWifiNetwork[]>;
  /** true once the board joined; otherwise false, or why it did not when the board said */
  provision(deviceName: string, ssid: string, passphrase: string): Promise<ProvisionResult>;
  disconnect(deviceName: string): Promise<void>;
  openSettings(which: ProvisioningSettings): Promise<void>;
}

/** The part of the browser's Bluetooth interface that the board discovery uses. */
export interface BluetoothCentral {
  getAvailability?: () => Promise<boolean>;
  requestDevice(options: {
    filters?: { namePrefix: string }[];
    acceptAllDevices?: boolean;
    optionalServices: string[];
  }): Promise<BluetoothPeripheral>;
}

export interface BluetoothPeripheral {
  name?: string;
  gatt?: BluetoothGattServer;
}

export interface BluetoothGattServer {
  connected: boolean;
  connect(): Promise<BluetoothGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{
    getCharacteristic(uuid: string): Promise<{ readValue(): Promise<DataView> }>;
  }>;
}

/** What the browser says of the device it runs on (to tell an iPhone or iPad). */
export interface DeviceAgent {
  userAgent: string;
  /** `navigator.platform`, e.g. "MacIntel" */
  platform: string;
  maxTouchPoints: number;
}

/** What a saved file holds: a text, written as UTF-8, or bytes as they are. */
export type FileContent = string | Uint8Array<ArrayBuffer>;

export interface Platform {
  /** The host kind: "web" in a browser, the phone's platform name otherwise. */
  readonly name: HostName;
  /** True inside the phone app (the Android host or the simulated phone). */
  readonly isNative: boolean;

  /** Persisted, synchronous key-value store. */
  readonly keyValue: KeyValueStore;
  /** The phone's secure storage; plain local storage in a browser. */
  readonly secureStorage: AsyncTextStore;
  /** The phone's preferences storage; plain local storage in a browser. */
  readonly preferences: AsyncTextStore;

  // App lifecycle (phone only; a browser attaches nothing and these listeners never fire).
  onLinkOpened(listener: (url: string) => void): Promise<Detach>;
  onActiveChange(listener: (active: boolean) => void): Promise<Detach>;
  /** `canGoBack` is the host's flag whether its history can go back. */
  onBackButton(listener: (canGoBack: boolean) => void): Promise<Detach>;
  minimize(): Promise<void>;
  /** The installed application's version name and build number; null in a browser. */
  installedApp(): Promise<InstalledApp | null>;
  setStatusBarStyle(style: 'dark' | 'light'): Promise<void>;
  hideSplash(): Promise<void>;

  networkStatus(): Promise<NetworkStatus>;
  onNetworkChange(listener: (status: NetworkStatus) => void): Promise<Detach>;

  /** The push-token service, loaded on first use; null where there is none (a browser without Web Push). */
  loadPush(): Promise<PushService | null>;

  /** Writes a UTF-8 text, or bytes, to a file of the app's cache directory; gives its address. */
  writeCacheFile(name: string, content: FileContent): Promise<string>;
  /** Opens the share sheet for a file address. */
  shareFile(options: { title: string; url: string }): Promise<void>;
  /** Starts a download of a text or of bytes as a file (browser). */
  downloadFile(name: string, content: FileContent, contentType: string): Promise<void>;

  hapticImpact(style: 'light' | 'medium' | 'heavy'): Promise<void>;
  /** Asks a yes/no question; true for yes. */
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  alert(message: string, options?: { title?: string; buttonText?: string }): Promise<void>;
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): Promise<void>;

  /** The Espressif provisioning client, or null where it is absent or fails to load. */
  loadEspProvisioning(): Promise<EspProvisioningClient | null>;
  /** The browser's Bluetooth central, or null where the browser has none. */
  bluetooth(): BluetoothCentral | null;
  /** The browser's description of the device. */
  deviceAgent(): DeviceAgent;
}

/** A board's answer to its Wi-Fi settings: joined, or not (with the board's reason when given). */
export type ProvisionResult = boolean | { joined: false; reason: 'auth' | 'not-found' | 'failed' };
