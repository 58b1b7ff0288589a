// A phone simulated in the browser, for development and browser tests. A test drives it through
// `window.kivoHost` (see README.md in this folder). It only exists in builds made with
// VITE_KIVO_HOST=simulated.
import { browserBluetooth, browserDeviceAgent } from './deviceAgent';
import { localKeyValue, localTextStore } from './localStores';
import type {
  FileContent,
  Detach,
  EspProvisioningClient,
  InstalledApp,
  NetworkStatus,
  PermissionAnswer,
  Platform,
  PushNotice,
  PushService,
} from './types';

export type HostEvent = 'link' | 'active' | 'back' | 'network' | 'noticeTapped' | 'noticeReceived';

export interface SimulatedNotice {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/** What the simulated phone has been asked to do, for a test to read. */
export interface HostLog {
  dialogs: { kind: 'confirm' | 'alert'; message: string; answer?: boolean }[];
  opened: string[];
  shared: { title: string; url: string }[];
  cacheFiles: Record<string, FileContent>;
  downloads: { name: string; text: FileContent; contentType: string }[];
  haptics: string[];
  minimized: number;
  /** settings pages the provisioning client opened: bluetooth, app, location */
  settingsOpened: string[];
}

export interface HostState {
  active: boolean;
  network: NetworkStatus;
  statusBarStyle: 'dark' | 'light' | null;
  splashHidden: boolean;
  pushPermission: PermissionAnswer;
  pushToken: string | null;
  installed: InstalledApp;
  /** the phone's Bluetooth as the provisioning client sees it */
  bluetooth: {
    enabled: boolean;
    permission: PermissionAnswer;
    location: PermissionAnswer;
    /** what the permission prompt answers */
    answer: PermissionAnswer;
  };
  /** board emulators the phone reaches as if over Bluetooth */
  boardEmulators: string[];
}

/** The control surface of the simulated phone, installed as `window.kivoHost`. */
export interface KivoHost {
  readonly platform: 'android';
  readonly state: HostState;
  readonly log: HostLog;
  openLink(url: string): void;
  goToBackground(): void;
  returnToForeground(): void;
  pressBack(canGoBack?: boolean): void;
  setNetwork(connected: boolean, connectionType?: NetworkStatus['connectionType']): void;
  receivePush(notice: SimulatedNotice): void;
  tapPush(notice: SimulatedNotice): void;
  setPushPermission(answer: PermissionAnswer): void;
  setPushToken(token: string | null): void;
  setConfirmAnswer(yes: boolean): void;
  setInstalledApp(version: string, build: number | string): void;
  setProvisioningClient(client: EspProvisioningClient | null): void;
  useBoardEmulator(url: string): void;
  setBluetooth(options: Partial<HostState['bluetooth']>): void;
  listenerCount(event: HostEvent): number;
}

declare global {
  interface Window {
    kivoHost?: KivoHost;
  }
}

// Like the Android host, a link or a notice tap that arrives before anyone listens is kept for the
// first listener.
const retained: ReadonlySet<HostEvent> = new Set(['link', 'noticeTapped']);

/** How far back the router's history reaches (react-router keeps its index in the entry's state). */
function historyCanGoBack(): boolean {
  const state = window.history.state as { idx?: number } | null;
  return typeof state?.idx === 'number' && state.idx > 0;
}

/** The local-storage key that makes the simulated host a desktop browser instead of a phone. */
export const SIMULATED_HOST_KIND_KEY = 'kivo-sim.host';

/** Whether this page's simulated host plays a desktop browser (set before the app loads). */
function playsBrowser(): boolean {
  try {
    return localStorage.getItem(SIMULATED_HOST_KIND_KEY) === 'browser';
  } catch {
    return false;
  }
}

/** Board emulators named by the page, kept across reloads like the phone's other state. */
const EMULATORS_KEY = 'kivo-sim.boardEmulators';

function storedEmulators(): string[] {
  try {
    const stored: unknown = JSON.parse(window.localStorage.getItem(EMULATORS_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((url) => typeof url === 'string') : [];
  } catch {
    return [];
  }
}

export function createSimulatedHost(): { platform: Platform; host: KivoHost } {
  const asBrowser = playsBrowser();
  const listeners = new Map<HostEvent, Set<(value: never) => void>>();
  const pending = new Map<HostEvent, unknown[]>();
  let confirmAnswer = true;
  let pushPermissionAnswer: PermissionAnswer = 'granted';
  let provisioningClient: EspProvisioningClient | null = null;

  const state: HostState = {
    active: true,
    network: { connected: true, connectionType: 'wifi' },
    statusBarStyle: null,
    splashHidden: false,
    pushPermission: 'prompt',
    pushToken: 'sim-push-token',
    installed: { version: '0.1.0', build: '1' },
    bluetooth: { enabled: true, permission: 'prompt', location: 'prompt', answer: 'granted' },
    boardEmulators: storedEmulators(),
  };
  const log: HostLog = {
    dialogs: [],
    opened: [],
    shared: [],
    cacheFiles: {},
    downloads: [],
    haptics: [],
    minimized: 0,
    settingsOpened: [],
  };
  let emulatorClient: Promise<EspProvisioningClient | null> | null = null;

  // The real provisioning client, speaking to the emulators over their HTTP endpoints.
  function loadEmulatorClient(): Promise<EspProvisioningClient | null> {
    emulatorClient ??= Promise.all([
      import('./provisioning/client'),
      import('./provisioning/emulatorHost'),
    ]).then(
      ([{ createProvisioningClient }, { emulatorProvisioningHost }]) =>
        createProvisioningClient(
          emulatorProvisioningHost({
            urls: () => state.boardEmulators,
            permissions: () => ({
              bluetooth: state.bluetooth.permission,
              location: state.bluetooth.location,
            }),
            answerPermissions: () => {
              const { bluetooth } = state;
              if (bluetooth.permission === 'prompt') bluetooth.permission = bluetooth.answer;
              if (bluetooth.location === 'prompt') bluetooth.location = bluetooth.answer;
              return { bluetooth: bluetooth.permission, location: bluetooth.location };
            },
            bluetoothOn: () => state.bluetooth.enabled,
            openedSettings: (which) => log.settingsOpened.push(which),
          }),
        ),
      () => null,
    );
    return emulatorClient;
  }

  function emit<T>(event: HostEvent, value: T) {
    const attached = listeners.get(event);
    if (!attached || attached.size === 0) {
      if (retained.has(event)) pending.set(event, [...(pending.get(event) ?? []), value]);
      return;
    }
    for (const listener of [...attached]) (listener as (value: T) => void)(value);
  }

  // Attaching completes a moment later, as it does across the Android host's bridge.
  function attach<T>(event: HostEvent, listener: (value: T) => void): Promise<Detach> {
    return new Promise((resolve) =>
      setTimeout(() => {
        const attached = listeners.get(event) ?? new Set();
        attached.add(listener as (value: never) => void);
        listeners.set(event, attached);
        const kept = pending.get(event);
        if (kept) {
          pending.delete(event);
          for (const value of kept) listener(value as T);
        }
        resolve(() => attached.delete(listener as (value: never) => void));
      }, 0),
    );
  }

  const noticeOf = (notice: SimulatedNotice): PushNotice => ({
    title: notice.title,
    body: notice.body,
    data: notice.data ?? {},
  });

  function setActive(active: boolean) {
    if (state.active === active) return;
    state.active = active;
    emit('active', active);
  }

  const push: PushService = {
    requestPermission: async () => {
      if (state.pushPermission === 'prompt') state.pushPermission = pushPermissionAnswer;
      return state.pushPermission;
    },
    getToken: async () => {
      if (!state.pushToken) throw new Error('Registration failed');
      return state.pushToken;
    },
    deleteToken: async () => {},
    onNoticeTapped: (listener) => attach('noticeTapped', listener),
    onNoticeReceived: (listener) => attach('noticeReceived', listener),
  };

  const platform: Platform = {
    name: asBrowser ? 'web' : 'android',
    isNative: !asBrowser,
    keyValue: localKeyValue,
    secureStorage: localTextStore('kivo-sim.secure:'),
    preferences: localTextStore('kivo-sim.prefs:'),

    onLinkOpened: (listener) => attach('link', listener),
    onActiveChange: (listener) => attach('active', listener),
    onBackButton: (listener) => attach('back', listener),
    minimize: async () => {
      log.minimized += 1;
      setActive(false);
    },
    installedApp: async () => ({ ...state.installed }),
    setStatusBarStyle: async (style) => {
      state.statusBarStyle = style;
    },
    hideSplash: async () => {
      state.splashHidden = true;
    },

    // as a browser, the browser's own connection flag, as the browser host reads it
    networkStatus: async () =>
      asBrowser
        ? { connected: navigator.onLine, connectionType: navigator.onLine ? 'unknown' : 'none' }
        : { ...state.network },
    onNetworkChange: (listener) => attach('network', listener),

    // as a browser, the browser's own Web Push
    loadPush: async () => (asBrowser ? (await import('./webPush')).webPushService() : push),

    writeCacheFile: async (name, text) => {
      log.cacheFiles[name] = text;
      return `file:///cache/${encodeURIComponent(name)}`;
    },
    shareFile: async (options) => {
      log.shared.push(options);
    },
    downloadFile: async (name, text, contentType) => {
      log.downloads.push({ name, text, contentType });
    },

    hapticImpact: async (style) => {
      log.haptics.push(style);
    },
    confirm: async (message) => {
      log.dialogs.push({ kind: 'confirm', message, answer: confirmAnswer });
      return confirmAnswer;
    },
    alert: async (message) => {
      log.dialogs.push({ kind: 'alert', message });
    },
    openExternal: async (url) => {
      log.opened.push(url);
    },

    loadEspProvisioning: async () =>
      asBrowser
        ? (await import('./provisioning/webBluetooth')).loadWebBluetoothProvisioning()
        : (provisioningClient ?? (state.boardEmulators.length > 0 ? loadEmulatorClient() : null)),
    // as a browser, the page's own Web Bluetooth (which a test may replace)
    bluetooth: () => (asBrowser ? browserBluetooth() : null),
    deviceAgent: browserDeviceAgent,
  };

  const host: KivoHost = {
    platform: 'android',
    state,
    log,
    openLink: (url) => emit('link', url),
    goToBackground: () => setActive(false),
    returnToForeground: () => setActive(true),
    pressBack: (canGoBack = historyCanGoBack()) => emit('back', canGoBack),
    setNetwork: (connected, connectionType = connected ? 'wifi' : 'none') => {
      state.network = { connected, connectionType };
      emit('network', { ...state.network });
    },
    receivePush: (notice) => emit('noticeReceived', noticeOf(notice)),
    tapPush: (notice) => emit('noticeTapped', noticeOf(notice)),
    setPushPermission: (answer) => {
      pushPermissionAnswer = answer;
      if (answer !== 'prompt') state.pushPermission = answer;
    },
    setPushToken: (token) => {
      state.pushToken = token;
    },
    setConfirmAnswer: (yes) => {
      confirmAnswer = yes;
    },
    setInstalledApp: (version, build) => {
      state.installed = { version, build: String(build) };
    },
    setProvisioningClient: (client) => {
      provisioningClient = client;
    },
    useBoardEmulator: (url) => {
      if (state.boardEmulators.includes(url)) return;
      state.boardEmulators.push(url);
      try {
        window.localStorage.setItem(EMULATORS_KEY, JSON.stringify(state.boardEmulators));
      } catch {
        // the emulator is still used for this page
      }
    },
    setBluetooth: (options) => {
      state.bluetooth = { ...state.bluetooth, ...options };
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };

  return { platform, host };
}

/** Creates the simulated phone and publishes its control object as `window.kivoHost`. */
export function installSimulatedHost(): Platform {
  const { platform, host } = createSimulatedHost();
  window.kivoHost = host;
  return platform;
}
