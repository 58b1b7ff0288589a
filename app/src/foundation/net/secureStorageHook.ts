import { usePlatform } from '../../platform/PlatformContext';
import type { AsyncTextStore, Platform } from '../../platform/types';
import {
  BEARER_KEY,
  installSecureStorageBridge,
  localStorageBackend,
  type BearerBackend,
} from './secureStorage';

/** The bearer's item in one of the phone's async stores. */
export function textStoreBackend(store: AsyncTextStore): BearerBackend {
  return {
    read: () => store.get(BEARER_KEY),
    write: (bearer) => store.set(BEARER_KEY, bearer),
    remove: () => store.remove(BEARER_KEY),
  };
}

/** A phone keeps the bearer in its secure storage; a browser in plain local storage. */
export function bearerBackendFor(platform: Platform): BearerBackend {
  return platform.isNative ? textStoreBackend(platform.secureStorage) : localStorageBackend;
}

/**
 * Start hook: installs the secure-storage bridge once, during the root's first render, so it is
 * in place before any screen asks for the bearer.
 */
export function useSecureStorageBridge(): void {
  const platform = usePlatform();
  if (!globalThis.__kivoSecureStorage) installSecureStorageBridge(bearerBackendFor(platform));
}
