// Display preferences of this phone, kept in local storage under `kivo-ui` and never sent anywhere.
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';
import type { KeyValueStore } from '../../platform/types';

export const UI_PREFS_KEY = 'kivo-ui';
const STORED_VERSION = 0;

export type Theme = 'dark' | 'light';

/** What this app reads and changes of its preferences. */
export interface UiPrefs {
  /** "dark" or "light"; a foreign stored value is kept as read until the next switch. */
  theme: Theme | string;
}

export const defaultUiPrefs: UiPrefs = { theme: 'dark' };

/**
 * Stored fields this app no longer reads, with their defaults; they are written back as read so
 * that the stored form keeps all its fields for the releases that still use them.
 */
export type CarriedPrefs = Record<'rooms' | 'packRoom' | 'activeRoom' | 'activeBoard', unknown>;
const carriedDefaults: CarriedPrefs = {
  rooms: [],
  packRoom: {},
  activeRoom: null,
  activeBoard: null,
};
const carriedFields = Object.keys(carriedDefaults) as (keyof CarriedPrefs)[];

export interface StoredPrefs {
  prefs: UiPrefs;
  carried: CarriedPrefs;
}

const defaults = (): StoredPrefs => ({
  prefs: { ...defaultUiPrefs },
  carried: { ...carriedDefaults },
});

/** The state a stored text gives: stored fields over the defaults, or the defaults alone. */
export function readStoredPrefs(text: string | null): StoredPrefs {
  if (text === null) return defaults();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaults();
  }
  if (!stored || typeof stored !== 'object') return defaults();
  const { state, version } = stored as { state?: unknown; version?: unknown };
  // A form written by another version of the store is not ours to read.
  if (typeof version === 'number' && version !== STORED_VERSION) return defaults();
  if (!state || typeof state !== 'object') return defaults();
  const fields = state as Record<string, unknown>;
  const read = defaults();
  if ('theme' in fields) read.prefs.theme = fields.theme as UiPrefs['theme'];
  for (const field of carriedFields) if (field in fields) read.carried[field] = fields[field];
  return read;
}

/** The stored form: exactly the five stored fields, the theme first, and the version. */
export function storedForm({ prefs, carried }: StoredPrefs): string {
  const state = {
    theme: prefs.theme,
    ...Object.fromEntries(carriedFields.map((f) => [f, carried[f]])),
  };
  return JSON.stringify({ state, version: STORED_VERSION });
}

export interface UiPrefsStore {
  getState(): UiPrefs;
  subscribe(reader: () => void): () => void;
  toggleTheme(): void;
}

/** A store over a key-value store; when that cannot be reached it keeps everything in memory. */
export function createUiPrefsStore(storage: KeyValueStore): UiPrefsStore {
  let text: string | null = null;
  let writable = true;
  try {
    text = storage.read(UI_PREFS_KEY);
  } catch {
    writable = false;
  }
  const { prefs, carried } = readStoredPrefs(text);
  let state = prefs;
  const readers = new Set<() => void>();

  function change(next: UiPrefs) {
    state = next;
    if (writable) {
      try {
        storage.write(UI_PREFS_KEY, storedForm({ prefs: state, carried }));
      } catch {
        writable = false;
      }
    }
    for (const reader of [...readers]) reader();
  }

  return {
    getState: () => state,
    subscribe(reader) {
      readers.add(reader);
      return () => readers.delete(reader);
    },
    toggleTheme: () => change({ ...state, theme: state.theme === 'dark' ? 'light' : 'dark' }),
  };
}

/** The app's store, read at once when the app starts. */
export const uiPrefs: UiPrefsStore = createUiPrefsStore(platform.keyValue);

export function toggleTheme(): void {
  uiPrefs.toggleTheme();
}

export function useUiPrefs(store: UiPrefsStore = uiPrefs): UiPrefs {
  return useSyncExternalStore(store.subscribe, store.getState);
}

/** The browser's bar colour of each theme: the theme's background. */
export const THEME_COLOURS: Record<Theme, string> = { dark: '#0b1220', light: '#f4f6fa' };

/**
 * Writes the theme to the document root's `data-theme` and the browser's bar colour, at start
 * and on every change.
 */
export function useThemeAttribute(store: UiPrefsStore = uiPrefs): void {
  const { theme } = useUiPrefs(store);
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = theme;
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', theme === 'light' ? THEME_COLOURS.light : THEME_COLOURS.dark);
  }, [theme]);
}
