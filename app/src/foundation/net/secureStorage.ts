/** Where a bearer can be kept: the phone's secure storage, or the browser's local storage. */
export interface BearerBackend {
  read(): Promise<string | null>;
  write(bearer: string): Promise<void>;
  remove(): Promise<void>;
}

/** The bridge the bearer store reads through; it keeps its own copy once it has read. */
export interface SecureStorageBridge {
  get(): Promise<string | null>;
  set(bearer: string): Promise<void>;
  clear(): Promise<void>;
}

export const BEARER_KEY = 'kivo.bearer';

declare global {
  var __kivoSecureStorage: SecureStorageBridge | undefined;
}

type Cached = { read: false } | { read: true; value: string | null };

export function createSecureStorageBridge(backend: BearerBackend): SecureStorageBridge {
  let cached: Cached = { read: false };
  return {
    async get() {
      if (cached.read) return cached.value;
      let value: string | null = null;
      try {
        value = (await backend.read()) || null;
      } catch {
        // an unreadable store counts as nobody signed in
      }
      cached = { read: true, value };
      return value;
    },
    async set(bearer) {
      cached = { read: true, value: bearer };
      await backend.write(bearer);
    },
    async clear() {
      cached = { read: true, value: null };
      try {
        await backend.remove();
      } catch {
        // nothing to clear is as good as cleared
      }
    },
  };
}

/** Installs the bridge under its process-wide name; the start hook calls this once. */
export function installSecureStorageBridge(backend: BearerBackend): SecureStorageBridge {
  const bridge = createSecureStorageBridge(backend);
  globalThis.__kivoSecureStorage = bridge;
  return bridge;
}

/** The browser's backend: plain local storage. */
export const localStorageBackend: BearerBackend = {
  async read() {
    return localStorage.getItem(BEARER_KEY);
  },
  async write(bearer) {
    localStorage.setItem(BEARER_KEY, bearer);
  },
  async remove() {
    localStorage.removeItem(BEARER_KEY);
  },
};
