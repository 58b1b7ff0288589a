// Display preferences of this phone, kept in local storage under `kivo-ui` and never sent anywhere.
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { platform } from '../../platform/platform';
import type { KeyValueStore } from '../../platform/types';

export const UI_PREFS_KEY = 'kivo-ui';
const STORED_VERSION = 0;

export type Theme = 'dark' | 'light';

export interface RoomRef {
  id: string;
  name: string;
}

export interface UiPrefs {
  /** "dark" or "light"; a foreign stored value is kept as read until the next switch. */
  theme: Theme | string;
  rooms: RoomRef[];
  packRoom: Record<string, string>;
  activeRoom: string | null;
  activeBoard: string | null;
}

const storedFields = ['theme', 'rooms', 'packRoom', 'activeRoom', 'activeBoard'] as const;

export const defaultUiPrefs: UiPrefs = {
  theme: 'dark',
  rooms: [],
  packRoom: {},
  activeRoom: null,
  activeBoard: null,
};

/** The state a stored text gives: stored fields over the defaults, or the defaults alone. */
export function readStoredPrefs(text: string | null): UiPrefs {
  if (text === null) return { ...defaultUiPrefs };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { ...defaultUiPrefs };
  }
  if (!stored || typeof stored !== 'object') return { ...defaultUiPrefs };
  const { state, version } = stored as { state?: unknown; version?: unknown };
  // A form written by another version of the store is not ours to read.
  if (typeof version === 'number' && version !== STORED_VERSION) return { ...defaultUiPrefs };
  if (!state || typeof state !== 'object') return { ...defaultUiPrefs };
  const prefs: UiPrefs = { ...defaultUiPrefs };
  for (const field of storedFields) {
    if (field in state)
      (prefs as unknown as Record<string, unknown>)[field] = (state as Record<string, unknown>)[
        field
      ];
  }
  return prefs;
}

/** The stored form: exactly the five stored fields and the version. */
export function storedForm(prefs: UiPrefs): string {
  const state = Object.fromEntries(storedFields.map((field) => [field, prefs[field]]));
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
  let state = readStoredPrefs(text);
  const readers = new Set<() => void>();

  function change(next: UiPrefs) {
    state = next;
    if (writable) {
      try {
        storage.write(UI_PREFS_KEY, storedForm(state));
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

/** Writes the theme to the document root's `data-theme`, at start and on every change. */
export function useThemeAttribute(store: UiPrefsStore = uiPrefs): void {
  const { theme } = useUiPrefs(store);
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = theme;
  }, [theme]);
}
