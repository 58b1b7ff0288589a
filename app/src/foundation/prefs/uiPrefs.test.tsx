/*
 * Tests the preferences store against an in-memory key-value store, from reading a stored text
 * through a theme switch to the text written back. A store reads its storage once, when it is
 * created, so a restart is played by creating a second store over the same data. Some tests
 * compare parsed records, while those about the earlier stored form compare the raw text. The last
 * test joins the store to React and looks at the document root.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../platform/types';
import {
  createUiPrefsStore,
  readStoredPrefs,
  UI_PREFS_KEY,
  useThemeAttribute,
  type UiPrefsStore,
} from './uiPrefs';

/** A key-value store in memory, standing for the phone's storage across restarts. */
function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Record<string, string> } {
  // Copied so that writes stay in this store and leave the caller's object as it was; `data` is
  // exposed for tests to inspect the raw text.
  const data = { ...initial };
  return {
    data,
    // A missing key must read as null, which the store takes as nothing stored.
    read: (key) => data[key] ?? null,
    write: (key, value) => void (data[key] = value),
    remove: (key) => void delete data[key],
  };
}

/**
 * Throws on every call, so the store meets the failure at its first read, during creation.
 */
const unreachable: KeyValueStore = {
  read: () => {
    throw new Error('storage disabled');
  },
  write: () => {
    throw new Error('storage disabled');
  },
  remove: () => {
    throw new Error('storage disabled');
  },
};

const stored = (state: object, version: unknown = 0) => ({
  [UI_PREFS_KEY]: JSON.stringify({ state, version }),
});

describe('UI preferences store', () => {
  it('starts dark; one switch stores "light" and a restart shows light', () => {
    const storage = memoryStore();
    const store = createUiPrefsStore(storage);
    expect(store.getState().theme).toBe('dark');
    store.toggleTheme();
    // One switch writes the whole record, so the carried fields appear with their defaults
    // although nothing was stored before.
    expect(JSON.parse(storage.data[UI_PREFS_KEY])).toEqual({
      state: { theme: 'light', rooms: [], packRoom: {}, activeRoom: null, activeBoard: null },
      version: 0,
    });
    expect(createUiPrefsStore(storage).getState().theme).toBe('light');
  });

  it.each([
    ['version 1', stored({ theme: 'light' }, 1)],
    ['version -1', stored({ theme: 'light' }, -1)],
    ['text that does not parse', { [UI_PREFS_KEY]: '{"state":' }],
    ['state that is not an object', stored('light' as unknown as object)],
  ])('ignores a stored record with %s', (_, data) => {
    // A rejected record gives the defaults as a whole: versions 1 and -1 both hold "light", yet
    // the theme comes out dark.
    expect(createUiPrefsStore(memoryStore(data)).getState().theme).toBe('dark');
  });

  // Only a number other than 0 turns a record away; the string '1' is no number, so its theme is
  // still read.
  it.each([
    ['version 0', 0],
    ['no version', undefined],
    ['a version that is not a number', '1'],
  ])('reads a stored record with %s', (_, version) => {
    expect(
      createUiPrefsStore(memoryStore(stored({ theme: 'light' }, version))).getState().theme,
    ).toBe('light');
  });

  it('overwrites a text that did not parse at the next change', () => {
    const storage = memoryStore({ [UI_PREFS_KEY]: 'not json' });
    // A text that fails to parse gives the defaults but leaves the store writable, so the switch
    // from dark replaces it with a complete record.
    createUiPrefsStore(storage).toggleTheme();
    expect(JSON.parse(storage.data[UI_PREFS_KEY]).state.theme).toBe('light');
  });

  it('carries the other fields unchanged and fills a missing rooms list with its default', () => {
    const carried = {
      theme: 'dark',
      packRoom: { p1: 'r1' },
      activeRoom: 'r1',
      activeBoard: 'b9',
      selectedPackId: 'p1',
    };
    const storage = memoryStore(stored(carried));
    const store = createUiPrefsStore(storage);
    // `rooms` is absent from the stored state and gets its default, while `packRoom` is present
    // and wins over its own.
    expect(readStoredPrefs(storage.data[UI_PREFS_KEY]).carried).toMatchObject({
      rooms: [],
      packRoom: { p1: 'r1' },
    });
    expect(store.getState()).not.toHaveProperty('selectedPackId');
    store.toggleTheme();
    // `selectedPackId` is neither the theme nor a carried field, so the rewrite drops it.
    expect(JSON.parse(storage.data[UI_PREFS_KEY]).state).toEqual({
      theme: 'light',
      rooms: [],
      packRoom: { p1: 'r1' },
      activeRoom: 'r1',
      activeBoard: 'b9',
    });
  });

  // Texts as the release that still kept rooms on the phone wrote them, byte for byte.
  const previousRelease = {
    firstSwitch:
      '{"state":{"theme":"light","rooms":[],"packRoom":{},"activeRoom":null,"activeBoard":null},"version":0}',
    withRooms:
      '{"state":{"theme":"dark","rooms":[{"id":"r1","name":"Garage"}],' +
      '"packRoom":{"JK B2A24S #15":"r1"},"activeRoom":"r1","activeBoard":"kivo-3C61"},"version":0}',
  };

  // Comparing text rather than parsed objects also pins the key order: theme, rooms, packRoom,
  // activeRoom, activeBoard, then the version. Two switches, dark to light and back, must restore
  // the exact starting text.
  it('loads a form the previous release wrote and writes it back byte for byte', () => {
    const storage = memoryStore({ [UI_PREFS_KEY]: previousRelease.withRooms });
    const store = createUiPrefsStore(storage);
    // The carried fields are held apart from the visible state, so readers see the theme alone.
    expect(store.getState()).toEqual({ theme: 'dark' });
    store.toggleTheme();
    expect(storage.data[UI_PREFS_KEY]).toBe(
      previousRelease.withRooms.replace('"theme":"dark"', '"theme":"light"'),
    );
    store.toggleTheme();
    expect(storage.data[UI_PREFS_KEY]).toBe(previousRelease.withRooms);
  });

  it('writes on a first start what the previous release wrote, and reads that back', () => {
    const storage = memoryStore();
    createUiPrefsStore(storage).toggleTheme();
    expect(storage.data[UI_PREFS_KEY]).toBe(previousRelease.firstSwitch);
    const restarted = memoryStore({ [UI_PREFS_KEY]: previousRelease.firstSwitch });
    expect(createUiPrefsStore(restarted).getState().theme).toBe('light');
  });

  // The switch asks only whether the theme is "dark"; anything else, such as "sepia", turns to
  // dark.
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
    ['sepia', 'dark'],
  ])('switches %s to %s', (from, to) => {
    const store = createUiPrefsStore(memoryStore(stored({ theme: from })));
    store.toggleTheme();
    expect(store.getState().theme).toBe(to);
  });

  it('works in memory when storage cannot be reached', () => {
    const store = createUiPrefsStore(unreachable);
    expect(store.getState().theme).toBe('dark');
    // The failed read has already marked the storage as not writable, so the switch skips the
    // write and changes only the state in memory.
    expect(() => store.toggleTheme()).not.toThrow();
    expect(store.getState().theme).toBe('light');
  });

  it('tells its readers of every change, and the theme hook follows on the document root', () => {
    const store: UiPrefsStore = createUiPrefsStore(memoryStore());
    let notices = 0;
    store.subscribe(() => notices++);
    function ThemeHost() {
      useThemeAttribute(store);
      return null;
    }
    render(<ThemeHost />);
    expect(document.documentElement.dataset.theme).toBe('dark');
    // `act` flushes the re-render and its layout effect, so the attribute can be checked straight
    // afterwards.
    act(() => store.toggleTheme());
    expect(notices).toBe(1);
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});
