import { BEARER_KEY } from './secureStorage';

let memory: string | null = null;
const changeListeners = new Set<(bearer: string | null) => void>();

/** Tells every listener that the bearer is now another one, or none. */
function changedFrom(previous: string | null, next: string | null): void {
  if (previous === next) return;
  for (const listener of changeListeners) listener(next);
}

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
    const previous = memory;
    memory = bearer || null;
    changedFrom(previous, memory);
    const bridge = globalThis.__kivoSecureStorage;
    if (bridge) return bridge.set(bearer);
    try {
      localStorage.setItem(BEARER_KEY, bearer);
    } catch {
      // the copy in memory still holds for this run
    }
  },

  async clear(): Promise<void> {
    const previous = memory;
    memory = null;
    changedFrom(previous, null);
    const bridge = globalThis.__kivoSecureStorage;
    if (bridge) return bridge.clear();
    try {
      localStorage.removeItem(BEARER_KEY);
    } catch {
      // nothing stored is as good as cleared
    }
  },

  /**
   * Hears of every change of the bearer: a sign-in, a sign-out, a 401, a new bearer after a
   * password change. What was read with one bearer must not be shown under the next. Gives the
   * function that stops listening.
   */
  onChange(listener: (bearer: string | null) => void): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  },
};
