/*
 * Covers the bearer store's contract: one read of secure storage per store, what counts as signed
 * out, which failures reach the caller, and who hears of a change. Hand-made storages count calls
 * or fail on purpose, while the simulated and web hosts show under which local storage key the
 * bearer really lands. Those hosts share the test page's local storage, so it is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from '../../platform/simulated';
import type { AsyncTextStore } from '../../platform/types';
import { createWebHost } from '../../platform/web';
import { BEARER_KEY, createBearerStore } from './BearerStore';

/**
 * Always answers with `stored`, whatever was set or removed; a later bearer seen through get()
 * must therefore come from the store's own memory.
 */
function countingStorage(stored: string | null) {
  const storage = {
    reads: 0,
    get: vi.fn(async () => {
      storage.reads += 1;
      return stored;
    }),
    set: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  } satisfies AsyncTextStore & { reads: number };
  return storage;
}

afterEach(() => localStorage.clear());

describe('createBearerStore', () => {
  it('reads secure storage at most once per run, also when it found nothing', async () => {
    const secureStorage = countingStorage(null);
    const store = createBearerStore({ secureStorage });
    // Two reads started together must share one request; remembering only a finished result would
    // let the second reach storage as well.
    await Promise.all([store.get(), store.get()]);
    await store.get();
    expect(secureStorage.reads).toBe(1);
    await store.set('b2');
    await expect(store.get()).resolves.toBe('b2');
    expect(secureStorage.set).toHaveBeenCalledWith(BEARER_KEY, 'b2');
    await store.clear();
    await expect(store.get()).resolves.toBeNull();
    expect(secureStorage.remove).toHaveBeenCalledWith(BEARER_KEY);
    // Neither set() nor clear() sends the next get() back to storage, and a remembered null counts
    // as known.
    expect(secureStorage.reads).toBe(1);
  });

  it('treats an empty stored text and an unreadable store as nobody signed in', async () => {
    await expect(
      createBearerStore({ secureStorage: countingStorage('') }).get(),
    ).resolves.toBeNull();
    const locked = {
      ...countingStorage(null),
      // Placed after the spread so that it replaces the working `get`.
      get: async () => Promise.reject(new Error('locked')),
    };
    await expect(createBearerStore({ secureStorage: locked }).get()).resolves.toBeNull();
  });

  it('lets a failing write reach the caller, and a failing removal pass', async () => {
    const secureStorage = {
      ...countingStorage(null),
      set: async () => Promise.reject(new Error('no space')),
      remove: async () => Promise.reject(new Error('gone')),
    };
    const store = createBearerStore({ secureStorage });
    // The caller has to learn that the bearer was not kept, whereas a failed removal must not stop
    // a sign-out.
    await expect(store.set('b3')).rejects.toThrow('no space');
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('keeps a phone’s bearer in its secure storage and a browser’s in local storage', async () => {
    await createBearerStore(createSimulatedHost().platform).set('phone-bearer');
    // The simulated phone prefixes its secure keys, which tells its entry apart from the browser's
    // plain key in the same local storage.
    expect(localStorage.getItem('kivo-sim.secure:kivo.bearer')).toBe('phone-bearer');
    expect(localStorage.getItem('kivo.bearer')).toBeNull();
    await createBearerStore(createWebHost()).set('browser-bearer');
    expect(localStorage.getItem('kivo.bearer')).toBe('browser-bearer');
  });

  it('finds the bearer a phone kept from its last run', async () => {
    // Written straight to local storage, so the store can know the bearer only by reading it.
    localStorage.setItem('kivo-sim.secure:kivo.bearer', 'kept');
    await expect(createBearerStore(createSimulatedHost().platform).get()).resolves.toBe('kept');
  });
});

describe('a change of bearer', () => {
  it('is told on sign-in, on another bearer and on sign-out, never for the same bearer', async () => {
    const store = createBearerStore({ secureStorage: countingStorage(null) });
    const heard: (string | null)[] = [];
    const stop = store.onChange((bearer) => heard.push(bearer));
    await store.set('account-a');
    // Repeats the current bearer, so listeners hear nothing; the second clear() below is silent
    // for the same reason.
    await store.set('account-a');
    await store.set('account-b');
    await store.clear();
    await store.clear();
    stop();
    // Comes after stop(), so "account-c" must be missing from what was heard.
    await store.set('account-c');
    expect(heard).toEqual(['account-a', 'account-b', null]);
  });
});
