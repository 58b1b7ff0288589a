// Test support only: every plugin of the Android host replaced by a fake that records its calls.
// A test file imports this module before the host, so the host loads the fakes.
import { vi } from 'vitest';

/**
 * The `never` parameter lets a handler of any event type be stored here; a test that fires one has
 * to cast its event.
 */
type Listener = (event: never) => void;

export interface FakePlugin {
  calls: { method: string; args: unknown[] }[];
  listeners: Map<string, Listener[]>;
  /**
   * Keyed by method name. A function is called with the call's arguments and its result is the
   * answer; any other value is the answer itself, and a method with no entry resolves to
   * undefined.
   */
  answers: Record<string, unknown>;
  failures: Set<string>;
  removeFails: boolean;
}

/**
 * Vitest moves the `vi.mock` calls above the imports, so what their factories use must be hoisted
 * too, or it would not be initialised when they run.
 */
const fakes = vi.hoisted(() => {
  const made = new Map<string, FakePlugin>();
  function fakePlugin(name: string) {
    const state: FakePlugin = {
      calls: [],
      listeners: new Map(),
      answers: {},
      failures: new Set(),
      removeFails: false,
    };
    // The proxy and the test share this one object, so an answer set through `plugin()` takes
    // effect on the next call.
    made.set(name, state);
    return new Proxy(
      {},
      {
        get(_target, method: string) {
          // Without this the proxy would look like a promise: `await` would call the recorded
          // `then`, which never calls back, and hang.
          if (method === 'then') return undefined;
          if (method === 'addListener') {
            return (event: string, listener: Listener) => {
              state.calls.push({ method, args: [event] });
              // Builds a new array instead of pushing, so a test looping over the old list is not
              // disturbed by a handler that subscribes. `failures` and `answers` are not consulted
              // for `addListener`.
              state.listeners.set(event, [...(state.listeners.get(event) ?? []), listener]);
              return Promise.resolve({
                remove: () => {
                  // Matches by identity, so a function added twice for one event loses both
                  // entries. The listener is gone even when `removeFails` then makes the promise
                  // reject.
                  state.listeners.set(
                    event,
                    (state.listeners.get(event) ?? []).filter((l) => l !== listener),
                  );
                  return state.removeFails ? Promise.reject(new Error('gone')) : Promise.resolve();
                },
              });
            };
          }
          return (...args: unknown[]) => {
            // Recorded before the failure check, so a rejected call still shows up in `calls`.
            state.calls.push({ method, args });
            if (state.failures.has(method)) return Promise.reject(new Error(`${method} failed`));
            const answer = state.answers[method];
            return Promise.resolve(typeof answer === 'function' ? answer(...args) : answer);
          };
        },
      },
    );
  }
  return { made, fakePlugin };
});

vi.mock('@capacitor/app', () => ({ App: fakes.fakePlugin('App') }));
vi.mock('@capacitor/network', () => ({ Network: fakes.fakePlugin('Network') }));
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.fakePlugin('Preferences') }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: fakes.fakePlugin('SecureStorage'),
}));
// The factory replaces the whole module, so constants imported from it must be listed beside the
// plugin.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: fakes.fakePlugin('StatusBar'),
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fakes.fakePlugin('SplashScreen') }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fakes.fakePlugin('Filesystem'),
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: fakes.fakePlugin('Share') }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: fakes.fakePlugin('Haptics'),
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: fakes.fakePlugin('Dialog') }));
vi.mock('@capacitor/browser', () => ({ Browser: fakes.fakePlugin('Browser') }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: fakes.fakePlugin('PushNotifications'),
}));

// Loading every plugin once makes its fake, so a test can prepare answers before the host asks.
await Promise.all([
  import('@capacitor/app'),
  import('@capacitor/network'),
  import('@capacitor/preferences'),
  import('@aparajita/capacitor-secure-storage'),
  import('@capacitor/status-bar'),
  import('@capacitor/splash-screen'),
  import('@capacitor/filesystem'),
  import('@capacitor/share'),
  import('@capacitor/haptics'),
  import('@capacitor/dialog'),
  import('@capacitor/browser'),
  import('@capacitor/push-notifications'),
]);

/** The fake of a plugin, by the name its module exports it under. */
export function plugin(name: string): FakePlugin {
  const found = fakes.made.get(name);
  if (!found) throw new Error(`no fake ${name}`);
  return found;
}

/** Forgets every call, listener, answer and failure of every fake. */
export function resetFakePlugins(): void {
  // The state objects stay because the proxies hold them. `calls` and `answers` get new values, so
  // a reference taken before the reset still shows the old ones.
  for (const state of fakes.made.values()) {
    state.calls = [];
    state.listeners.clear();
    state.answers = {};
    state.failures.clear();
    state.removeFails = false;
  }
}
