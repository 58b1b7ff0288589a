import { afterEach, describe, expect, it, vi } from 'vitest';
import { BearerStore } from './BearerStore';
import { BEARER_KEY, installSecureStorageBridge, type BearerBackend } from './secureStorage';

function countingBackend(stored: string | null): BearerBackend & { reads: number } {
  const backend = {
    reads: 0,
    async read() {
      backend.reads += 1;
      return stored;
    },
    write: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  };
  return backend;
}

afterEach(async () => {
  await BearerStore.clear();
  globalThis.__kivoSecureStorage = undefined;
});

describe('BearerStore', () => {
  it('falls back to local storage without a bridge', async () => {
    localStorage.setItem(BEARER_KEY, 'from-disk');
    await expect(BearerStore.get()).resolves.toBe('from-disk');
    await BearerStore.set('next');
    expect(localStorage.getItem(BEARER_KEY)).toBe('next');
    await BearerStore.clear();
    expect(localStorage.getItem(BEARER_KEY)).toBeNull();
  });

  it('treats an empty stored text as nobody signed in', async () => {
    localStorage.setItem(BEARER_KEY, '');
    await expect(BearerStore.get()).resolves.toBeNull();
  });

  it('reads secure storage at most once per run, also when it found nothing', async () => {
    const backend = countingBackend(null);
    installSecureStorageBridge(backend);
    await BearerStore.get();
    await BearerStore.get();
    expect(backend.reads).toBe(1);
    await BearerStore.set('b2');
    await expect(BearerStore.get()).resolves.toBe('b2');
    expect(backend.write).toHaveBeenCalledWith('b2');
    expect(backend.reads).toBe(1);
  });

  it('counts an unreadable secure store as not signed in', async () => {
    installSecureStorageBridge({
      read: async () => Promise.reject(new Error('keystore locked')),
      write: async () => {},
      remove: async () => {},
    });
    await expect(BearerStore.get()).resolves.toBeNull();
  });

  it('lets a failing secure write reach the caller', async () => {
    installSecureStorageBridge({
      read: async () => null,
      write: async () => Promise.reject(new Error('no space')),
      remove: async () => {},
    });
    await expect(BearerStore.set('b3')).rejects.toThrow('no space');
  });
});

describe('a change of bearer', () => {
  it('is told on sign-in, on another bearer and on sign-out, never for the same bearer', async () => {
    await BearerStore.clear();
    const heard: (string | null)[] = [];
    const stop = BearerStore.onChange((bearer) => heard.push(bearer));
    await BearerStore.set('account-a');
    await BearerStore.set('account-a');
    await BearerStore.set('account-b');
    await BearerStore.clear();
    await BearerStore.clear();
    stop();
    await BearerStore.set('account-c');
    expect(heard).toEqual(['account-a', 'account-b', null]);
    await BearerStore.clear();
  });
});
