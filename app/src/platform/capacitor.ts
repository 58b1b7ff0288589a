// The Android host. Every plugin is imported on first use, so none of them weighs on the first load.
import { localKeyValue } from './localStores';
import { browserDeviceAgent } from './deviceAgent';
import type {
  BluetoothCentral,
  BluetoothGattServer,
  Detach,
  EspProvisioningClient,
  HostName,
  NetworkStatus,
  PermissionAnswer,
  Platform,
  PushNotice,
  PushService,
} from './types';

/**
 * The one part of a plugin's listener handle that is used here, so handles of different plugins
 * fit it.
 */
interface PluginHandle {
  remove(): Promise<void>;
}

/** Turns a plugin's listener handle into a detach; a failing removal is ignored. */
function detachOf(handle: Promise<PluginHandle>): Promise<Detach> {
  // The detach itself returns nothing to wait for. A failure to attach is not caught, so it
  // rejects the returned promise and reaches the caller.
  return handle.then((h) => () => void h.remove().catch(() => {}));
}

const appPlugin = () => import('@capacitor/app').then((m) => m.App);
const networkPlugin = () => import('@capacitor/network').then((m) => m.Network);
const preferencesPlugin = () => import('@capacitor/preferences').then((m) => m.Preferences);
const securePlugin = () =>
  import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/**
 * Data that is missing, null or a plain string becomes an empty object, so listeners can look up a
 * key without checking first.
 */
function noticeOf(notification: { title?: string; body?: string; data?: unknown }): PushNotice {
  const data =
    notification.data && typeof notification.data === 'object'
      ? (notification.data as Record<string, unknown>)
      : {};
  return { title: notification.title, body: notification.body, data };
}

/**
 * Any other answer, such as prompt-with-rationale, counts as not decided yet.
 */
function permissionOf(answer: string): PermissionAnswer {
  return answer === 'granted' || answer === 'denied' ? answer : 'prompt';
}

async function loadPushService(): Promise<PushService> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return {
    requestPermission: async () =>
      permissionOf((await PushNotifications.requestPermissions()).receive),
    // Registering does not return the token; it arrives as an event. The promise therefore ends
    // with the first of four outcomes: the token, a registration error, a rejected register call
    // or the timeout.
    getToken: () =>
      new Promise<string>((resolve, reject) => {
        // Kept as promises, because the request may settle before a listener has finished
        // attaching; the removal then waits for the handle.
        const handles: Promise<PluginHandle>[] = [];
        // May run more than once, for instance when register rejects after the timeout. That does
        // no harm: a settled promise ignores later calls, and a failing second removal is
        // swallowed.
        const settle = (done: () => void) => {
          clearTimeout(timer);
          for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
          done();
        };
        // Without this limit the caller would wait forever if neither event came.
        const timer = setTimeout(
          () => settle(() => reject(new Error('No push token within 15 s'))),
          15_000,
        );
        // Both listeners are requested before register is called, so a quick answer finds them.
        handles.push(
          PushNotifications.addListener('registration', (token) =>
            settle(() => resolve(token.value)),
          ),
          PushNotifications.addListener('registrationError', (failure) =>
            settle(() => reject(new Error(failure.error))),
          ),
        );
        PushNotifications.register().catch((failure: unknown) => settle(() => reject(failure)));
      }),
    deleteToken: () => PushNotifications.unregister(),
    onNoticeTapped: (listener) =>
      detachOf(
        PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          listener(noticeOf(action.notification)),
        ),
      ),
    onNoticeReceived: (listener) =>
      detachOf(
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          listener(noticeOf(notification)),
        ),
      ),
  };
}

/**
 * Holds the promise, not the client, so calls that overlap share one load. A null result is kept
 * as well: after a failed load, later calls get null without another try.
 */
let espProvisioning: Promise<EspProvisioningClient | null> | null = null;

/** kivo's own provisioning client over the Bluetooth LE plugin, loaded on first use. */
function loadEspProvisioning(): Promise<EspProvisioningClient | null> {
  espProvisioning ??= loadEspProvisioningOnce();
  return espProvisioning;
}

/**
 * Null stands both for a missing Bluetooth plugin and for a load that failed; callers see no
 * rejection.
 */
async function loadEspProvisioningOnce(): Promise<EspProvisioningClient | null> {
  try {
    const { Capacitor } = await import('@capacitor/core');
    // Checked first, so the provisioning modules are not loaded where the plugin is absent.
    if (!Capacitor.isPluginAvailable('BluetoothLe')) return null;
    const [{ createProvisioningClient }, { bleProvisioningHost }] = await Promise.all([
      import('./provisioning/client'),
      import('./provisioning/bleHost'),
    ]);
    return createProvisioningClient(bleProvisioningHost());
  } catch {
    return null;
  }
}

/** The Bluetooth LE plugin behind the same central interface as the browser's. */
function bleCentral(): BluetoothCentral {
  // Both entry points go through here, since the Bluetooth client has to be initialised before it
  // is used.
  const client = async () => {
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    // Android 12+ scans under BLUETOOTH_SCAN with neverForLocation: no location permission asked.
    await BleClient.initialize({ androidNeverForLocation: true });
    return BleClient;
  };
  return {
    getAvailability: async () => (await client()).isEnabled(),
    requestDevice: async (options) => {
      const ble = await client();
      // The name prefix of the first filter is passed on; without filters it is undefined.
      const device = await ble.requestDevice({
        namePrefix: options.filters?.[0]?.namePrefix,
        optionalServices: options.optionalServices,
      });
      // Shared by the getter and the three places that change it, so whoever holds the server
      // object sees the current state without asking the plugin.
      let connected = false;
      const server: BluetoothGattServer = {
        get connected() {
          return connected;
        },
        connect: async () => {
          await ble.connect(device.deviceId, () => {
            connected = false;
          });
          // Reached only when the connection succeeded; a rejected connect leaves the flag as it
          // was.
          connected = true;
          return server;
        },
        // Returns before the plugin has finished. The flag drops at once, and a failing disconnect
        // is ignored.
        disconnect: () => {
          connected = false;
          void ble.disconnect(device.deviceId).catch(() => {});
        },
        // Nothing is sent to the device here: the two ids are merely remembered, so an unknown
        // service or characteristic shows up as a failure of readValue.
        getPrimaryService: async (service) => ({
          getCharacteristic: async (characteristic) => ({
            readValue: () => ble.read(device.deviceId, service, characteristic),
          }),
        }),
      };
      return { name: device.name, gatt: server };
    },
  };
}

/**
 * Links that open the app. The host starts listening when it is made, so a link that opened a cold
 * app (the launch address) or arrived before the shell listens is kept for the first listener.
 */
function linkInbox() {
  // Filled while there is no listener and emptied by the first one that registers.
  const waiting: string[] = [];
  // Addresses that came as events, so the launch query can tell that its address has already been
  // handled.
  const seen = new Set<string>();
  const listeners = new Set<(url: string) => void>();
  const deliver = (url: string) => {
    if (listeners.size === 0) waiting.push(url);
    else for (const listener of listeners) listener(url);
  };
  // The launch address may also arrive as an appUrlOpen event, before or after the query: it opens
  // the app once.
  let launchDelivered: string | null = null;
  const started = appPlugin()
    .then(async (app) => {
      // Attached before the launch address is asked for, so a link that arrives during the query
      // is not lost.
      await app.addListener('appUrlOpen', (event) => {
        if (event.url === launchDelivered) {
          launchDelivered = null;
          return;
        }
        seen.add(event.url);
        deliver(event.url);
      });
      const launch = await app.getLaunchUrl();
      // An address already seen as an event is not delivered again. Otherwise it is remembered
      // before delivery, so its later event can be recognised.
      if (launch?.url && !seen.has(launch.url)) {
        launchDelivered = launch.url;
        deliver(launch.url);
      }
    })
    .catch(() => {});
  // Waits for the launch query, so the launch address is already among the waiting links. The
  // start swallows its own errors, so a failure there does not reject this call.
  return async (listener: (url: string) => void): Promise<Detach> => {
    await started;
    listeners.add(listener);
    // Taking the links out empties the list, so a later listener does not get them again. Nothing
    // is awaited between adding the listener and this loop, so no link can slip in between.
    for (const url of waiting.splice(0)) listener(url);
    return () => void listeners.delete(listener);
  };
}

export function createCapacitorHost(name: HostName): Platform {
  // Runs as soon as the host is made, not when somebody listens. Each host gets its own inbox and
  // its own plugin listener.
  const onLinkOpened = linkInbox();
  return {
    name,
    isNative: true,
    keyValue: localKeyValue,
    secureStorage: {
      get: async (key) => (await securePlugin()).getItem(key),
      set: async (key, value) => (await securePlugin()).setItem(key, value),
      remove: async (key) => (await securePlugin()).removeItem(key),
    },
    preferences: {
      // The plugin wraps the stored text in an object; the value is null for a key that was never
      // written.
      get: async (key) => (await (await preferencesPlugin()).get({ key })).value,
      set: async (key, value) => (await preferencesPlugin()).set({ key, value }),
      remove: async (key) => (await preferencesPlugin()).remove({ key }),
    },

    onLinkOpened,
    onActiveChange: async (listener) =>
      detachOf(
        (await appPlugin()).addListener('appStateChange', (state) => listener(state.isActive)),
      ),
    onBackButton: async (listener) =>
      detachOf((await appPlugin()).addListener('backButton', (event) => listener(event.canGoBack))),
    minimize: async () => (await appPlugin()).minimizeApp(),
    installedApp: async () => {
      const info = await (await appPlugin()).getInfo();
      return { version: info.version, build: info.build };
    },
    setStatusBarStyle: async (style) => {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // In this plugin the dark style means light text for a dark background.
      await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
    },
    hideSplash: async () => (await import('@capacitor/splash-screen')).SplashScreen.hide(),

    networkStatus: async (): Promise<NetworkStatus> => (await networkPlugin()).getStatus(),
    onNetworkChange: async (listener) =>
      detachOf((await networkPlugin()).addListener('networkStatusChange', listener)),

    loadPush: loadPushService,

    writeCacheFile: async (fileName, content) => {
      const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
      // bytes cross the bridge as base64, which the plugin takes when no encoding is named
      const written = await Filesystem.writeFile(
        typeof content === 'string'
          ? { path: fileName, data: content, directory: Directory.Cache, encoding: Encoding.UTF8 }
          : { path: fileName, data: base64Of(content), directory: Directory.Cache },
      );
      // This uri is what shareFile can take as its url.
      return written.uri;
    },
    shareFile: async ({ title, url }) => {
      await (await import('@capacitor/share')).Share.share({ title, url });
    },
    // Being async, it rejects instead of throwing at the call, so callers handle it like any other
    // failed operation.
    downloadFile: async () => {
      throw new Error('Downloads go through the share sheet on the phone');
    },

    hapticImpact: async (style) => {
      const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
      // Built inside the call because the constants come from the module that has just been
      // loaded.
      const styles = {
        light: ImpactStyle.Light,
        medium: ImpactStyle.Medium,
        heavy: ImpactStyle.Heavy,
      };
      await Haptics.impact({ style: styles[style] });
    },
    // With no options given, the title and button texts go to the plugin as undefined.
    confirm: async (message, options = {}) => {
      const { Dialog } = await import('@capacitor/dialog');
      const answer = await Dialog.confirm({
        message,
        title: options.title,
        okButtonTitle: options.okText,
        cancelButtonTitle: options.cancelText,
      });
      return answer.value;
    },
    alert: async (message, options = {}) => {
      const { Dialog } = await import('@capacitor/dialog');
      await Dialog.alert({ message, title: options.title, buttonTitle: options.buttonText });
    },
    openExternal: async (url) => (await import('@capacitor/browser')).Browser.open({ url }),

    loadEspProvisioning,
    bluetooth: bleCentral,
    deviceAgent: browserDeviceAgent,
  };
}

/** Bytes as base64, a chunk at a time so a large file does not overflow the call's arguments. */
export function base64Of(bytes: Uint8Array): string {
  // One character per byte, as btoa accepts only characters up to code 255.
  let binary = '';
  // A step is 32,768 bytes. For 70,000 bytes the slices start at 0, 32,768 and 65,536, and the
  // last one holds the remaining 4,464, because subarray stops at the end of the data.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoded once, after all chunks are joined. A chunk's length is not a multiple of three, so
  // encoding each one separately would put padding in the middle of the result. Empty input gives
  // an empty string.
  return btoa(binary);
}
