import { BEARER_KEY } from './secureStorage';

let memory: string | null = null;

/**
 * The signed-in user's bearer: an in-memory copy in front of the secure-storage bridge, with
 * plain local storage when no bridge is installed. An empty text means nobody is signed in.
 */
export const BearerStore = {
  async get(): Promise<string | null> {
    if (memory) return memory;
    const bridge = globalThis.__kivoSecureStorage;
    if (bridge) {
      memory = (await bridge.get()) || null;
      return memory;
    }
    try {
      memory = localStorage.getItem(BEARER_KEY) || null;
    } catch {
      memory = null;
    }
    return memory;
  },

  async set(bearer: string): Promise<void> {
    memory = bearer || null;
    const bridge = globalThis.__kivoSecureStorage;
    if (bridge) return bridge.set(bearer);
    try {
      localStorage.setItem(BEARER_KEY, bearer);
    } catch {
      // the copy in memory still holds for this run
    }
  },

  async clear(): Promise<void> {
    memory = null;
    const bridge = globalThis.__kivoSecureStorage;
    if (bridge) return bridge.clear();
    try {
      localStorage.removeItem(BEARER_KEY);
    } catch {
      // nothing stored is as good as cleared
    }
  },
};
