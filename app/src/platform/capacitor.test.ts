/*
 * Runs the Android host against fake plugins and checks which plugin calls its operations make,
 * what they return and how plugin events reach the listeners. A test sets the answers or failures
 * of a fake, calls the host, then reads the recorded calls through callsOf or plays an event
 * through fire. The fakes are reset before each test, so answers and listeners do not leak from
 * one to the next. An answer that the host asks for while it is being made, such as the launch
 * address, has to be set before createCapacitorHost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plugin, resetFakePlugins } from './capacitorFakes';
import { createCapacitorHost } from './capacitor';

/**
 * Gives one argument list per recorded call. Comparing the result with a list of one therefore
 * also proves that the method was called exactly once.
 */
function callsOf(name: string, method: string): unknown[][] {
  return plugin(name)
    .calls.filter((call) => call.method === method)
    .map((call) => call.args);
}

/**
 * Calls the listeners registered at this moment, synchronously. With none registered the event is
 * lost without an error, so a test must first be sure that the host has attached.
 */
function fire(name: string, event: string, payload: unknown): void {
  for (const listener of plugin(name).listeners.get(event) ?? []) listener(payload as never);
}

beforeEach(resetFakePlugins);

afterEach(() => {
  vi.useRealTimers();
});

describe('the Android host maps each operation onto its plugin', () => {
  // In a case, answer is what the fake plugin returns and gives is what the host must make of it.
  // A case without gives checks the plugin call alone.
  const cases: {
    operation: string;
    run: (host: ReturnType<typeof createCapacitorHost>) => Promise<unknown>;
    plugin: string;
    method: string;
    args: unknown[];
    answer?: unknown;
    gives?: unknown;
  }[] = [
    {
      operation: 'secure storage read',
      run: (h) => h.secureStorage.get('kivo.bearer'),
      plugin: 'SecureStorage',
      method: 'getItem',
      args: ['kivo.bearer'],
      answer: 'b-1',
      gives: 'b-1',
    },
    {
      operation: 'secure storage write',
      run: (h) => h.secureStorage.set('kivo.bearer', 'b-2'),
      plugin: 'SecureStorage',
      method: 'setItem',
      args: ['kivo.bearer', 'b-2'],
    },
    {
      operation: 'secure storage removal',
      run: (h) => h.secureStorage.remove('kivo.bearer'),
      plugin: 'SecureStorage',
      method: 'removeItem',
      args: ['kivo.bearer'],
    },
    {
      operation: 'preferences read',
      // The plugin takes and returns objects, while the host's callers see the bare key and the
      // bare value.
      run: (h) => h.preferences.get('kivo.lastSsid'),
      plugin: 'Preferences',
      method: 'get',
      args: [{ key: 'kivo.lastSsid' }],
      answer: { value: 'Home' },
      gives: 'Home',
    },
    {
      operation: 'preferences write',
      run: (h) => h.preferences.set('kivo.pushToken', 't'),
      plugin: 'Preferences',
      method: 'set',
      args: [{ key: 'kivo.pushToken', value: 't' }],
    },
    {
      operation: 'minimise',
      run: (h) => h.minimize(),
      plugin: 'App',
      method: 'minimizeApp',
      args: [],
    },
    {
      operation: 'installed version and build',
      // The plugin also reports id and name; the host must drop them, since the result is compared
      // as a whole.
      run: (h) => h.installedApp(),
      plugin: 'App',
      method: 'getInfo',
      args: [],
      answer: { version: '1.4.2', build: '45', id: 'app.kivo.monitor', name: 'kivo' },
      gives: { version: '1.4.2', build: '45' },
    },
    {
      operation: 'status bar style',
      run: (h) => h.setStatusBarStyle('dark'),
      plugin: 'StatusBar',
      method: 'setStyle',
      args: [{ style: 'DARK' }],
    },
    {
      operation: 'splash',
      run: (h) => h.hideSplash(),
      plugin: 'SplashScreen',
      method: 'hide',
      args: [],
    },
    {
      operation: 'network status',
      run: (h) => h.networkStatus(),
      plugin: 'Network',
      method: 'getStatus',
      args: [],
      answer: { connected: false, connectionType: 'none' },
      gives: { connected: false, connectionType: 'none' },
    },
    {
      operation: 'cache file for the export',
      // Text is written with an encoding named, unlike the bytes of the next case, and the host
      // hands back the bare uri.
      run: (h) => h.writeCacheFile('kivo.csv', 'a,b'),
      plugin: 'Filesystem',
      method: 'writeFile',
      args: [{ path: 'kivo.csv', data: 'a,b', directory: 'CACHE', encoding: 'utf8' }],
      answer: { uri: 'file:///cache/kivo.csv' },
      gives: 'file:///cache/kivo.csv',
    },
    {
      operation: 'cache file of bytes for the workbook export',
      // The bytes 50 4b ff regroup into the six-bit values 20, 4, 47 and 63, which are U, E, v and
      // / in base64. Three bytes fill four digits, so there is no padding. The byte ff would come
      // out differently if the data were treated as UTF-8 text.
      run: (h) => h.writeCacheFile('kivo.xlsx', new Uint8Array([0x50, 0x4b, 0xff])),
      plugin: 'Filesystem',
      method: 'writeFile',
      args: [{ path: 'kivo.xlsx', data: 'UEv/', directory: 'CACHE' }],
      answer: { uri: 'file:///cache/kivo.xlsx' },
      gives: 'file:///cache/kivo.xlsx',
    },
    {
      operation: 'share sheet',
      run: (h) => h.shareFile({ title: 'Export', url: 'file:///cache/kivo.csv' }),
      plugin: 'Share',
      method: 'share',
      args: [{ title: 'Export', url: 'file:///cache/kivo.csv' }],
    },
    {
      operation: 'haptic impact',
      run: (h) => h.hapticImpact('light'),
      plugin: 'Haptics',
      method: 'impact',
      args: [{ style: 'LIGHT' }],
    },
    {
      operation: 'confirmation dialog',
      // The host's okText and cancelText must reach the plugin as okButtonTitle and
      // cancelButtonTitle, and the answer object is reduced to its boolean.
      run: (h) => h.confirm('Sign out?', { title: 'kivo', okText: 'Yes', cancelText: 'No' }),
      plugin: 'Dialog',
      method: 'confirm',
      args: [
        { message: 'Sign out?', title: 'kivo', okButtonTitle: 'Yes', cancelButtonTitle: 'No' },
      ],
      answer: { value: true },
      gives: true,
    },
    {
      operation: 'alert dialog',
      // No title is given, so it stays undefined; toEqual treats an undefined property like an
      // absent one.
      run: (h) => h.alert('Export failed', { buttonText: 'OK' }),
      plugin: 'Dialog',
      method: 'alert',
      args: [{ message: 'Export failed', title: undefined, buttonTitle: 'OK' }],
    },
    {
      operation: 'address opened outside the app',
      run: (h) => h.openExternal('https://kivo.example.net/download'),
      plugin: 'Browser',
      method: 'open',
      args: [{ url: 'https://kivo.example.net/download' }],
    },
  ];

  it.each(cases)('$operation', async (c) => {
    const host = createCapacitorHost('android');
    // The answer must be in place before the operation runs. The check is against undefined, so an
    // answer such as false or null would still be set.
    if (c.answer !== undefined) plugin(c.plugin).answers[c.method] = c.answer;
    const result = await c.run(host);
    expect(callsOf(c.plugin, c.method)).toEqual([c.args]);
    if (c.gives !== undefined) expect(result).toEqual(c.gives);
  });

  // The host adds no catch of its own here, so a caller that does not care about the status bar
  // has to handle the rejection itself.
  it('passes a failing plugin call on as a rejection, for the caller to ignore', async () => {
    const host = createCapacitorHost('android');
    plugin('StatusBar').failures.add('setStyle');
    await expect(host.setStatusBarStyle('light')).rejects.toThrow('setStyle failed');
  });
});

describe('lifecycle events of the Android host', () => {
  it('hands the back button its can-go-back flag and the active state its value', async () => {
    const host = createCapacitorHost('android');
    const back: boolean[] = [];
    const active: boolean[] = [];
    await host.onBackButton((canGoBack) => back.push(canGoBack));
    await host.onActiveChange((isActive) => active.push(isActive));
    fire('App', 'backButton', { canGoBack: false });
    fire('App', 'backButton', { canGoBack: true });
    fire('App', 'appStateChange', { isActive: false });
    expect(back).toEqual([false, true]);
    expect(active).toEqual([false]);
  });

  it('keeps a link that arrived before the shell listens for the first listener, and the launch address once', async () => {
    // Set before the host is made, because making it starts the launch query.
    plugin('App').answers.getLaunchUrl = { url: 'kivo://alerts?pack=JK-1' };
    const host = createCapacitorHost('android');
    // The plugin is loaded asynchronously, so the listener appears some time after the host is
    // made. An event fired earlier would reach nobody.
    await vi.waitFor(() => expect(plugin('App').listeners.get('appUrlOpen')).toHaveLength(1));
    // This event repeats the launch address. Whichever of the two the host handles first, the
    // address must show up once in the list below.
    fire('App', 'appUrlOpen', { url: 'kivo://alerts?pack=JK-1' });
    fire('App', 'appUrlOpen', { url: 'https://kivo.example.net/app/boards' });

    const first: string[] = [];
    await host.onLinkOpened((url) => first.push(url));
    expect(first).toEqual(['kivo://alerts?pack=JK-1', 'https://kivo.example.net/app/boards']);

    // The first listener has emptied the waiting links, so the second one gets none of them. A
    // link that arrives from now on goes to both.
    const second: string[] = [];
    await host.onLinkOpened((url) => second.push(url));
    fire('App', 'appUrlOpen', { url: 'kivo://dashboard' });
    expect(first.at(-1)).toBe('kivo://dashboard');
    expect(second).toEqual(['kivo://dashboard']);
  });

  it('delivers a cold start launch address that came only through the launch query', async () => {
    plugin('App').answers.getLaunchUrl = { url: 'kivo://boards' };
    const host = createCapacitorHost('android');
    const links: string[] = [];
    // No wait is needed here: onLinkOpened itself waits until the launch query is done, then hands
    // over what was kept.
    await host.onLinkOpened((url) => links.push(url));
    expect(links).toEqual(['kivo://boards']);
  });

  it('ignores a listener removal that fails', async () => {
    const host = createCapacitorHost('android');
    plugin('Network').removeFails = true;
    const seen: boolean[] = [];
    const detach = await host.onNetworkChange((status) => seen.push(status.connected));
    // The detach returns at once and the removal fails later as a promise, so the rejection has to
    // be swallowed inside the host, not by the caller.
    expect(() => detach()).not.toThrow();
    await Promise.resolve();
    fire('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([]);
  });
});

describe('push notices on the Android host', () => {
  it('gives the token of the registration and maps the permission answer', async () => {
    const host = createCapacitorHost('android');
    const push = await host.loadPush();
    // loadPush may also give null by its type; the throw narrows it for the lines below.
    if (!push) throw new Error('the Android host offers push');
    plugin('PushNotifications').answers.requestPermissions = { receive: 'granted' };
    // The token is fired in a microtask, after register has been called. It arrives only if the
    // host attached its listeners before registering.
    plugin('PushNotifications').answers.register = () => {
      queueMicrotask(() => fire('PushNotifications', 'registration', { value: 'fcm-token' }));
    };
    await expect(push.requestPermission()).resolves.toBe('granted');
    await expect(push.getToken()).resolves.toBe('fcm-token');
    // An empty list rather than a missing one: the listener was attached for this request and
    // taken off once the token came.
    expect(plugin('PushNotifications').listeners.get('registration')).toEqual([]);
  });

  it('fails the token when the push service reports a registration error', async () => {
    const host = createCapacitorHost('android');
    const push = await host.loadPush();
    if (!push) throw new Error('the Android host offers push');
    plugin('PushNotifications').answers.register = () => {
      queueMicrotask(() =>
        fire('PushNotifications', 'registrationError', { error: 'registration_failed' }),
      );
    };
    // The error text of the event becomes the message of the rejection.
    await expect(push.getToken()).rejects.toThrow('registration_failed');
  });

  it('turns a tapped notice into the app notice with its route', async () => {
    const host = createCapacitorHost('android');
    const push = await host.loadPush();
    if (!push) throw new Error('the Android host offers push');
    const tapped: unknown[] = [];
    await push.onNoticeTapped((notice) => tapped.push(notice));
    // The action wraps the notification; the host must pass on its title, body and data and leave
    // out the actionId.
    fire('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { title: 'JK', body: 'Cell high', data: { url: '/alerts?pack=JK-1' } },
    });
    expect(tapped).toEqual([
      { title: 'JK', body: 'Cell high', data: { url: '/alerts?pack=JK-1' } },
    ]);
  });
});
