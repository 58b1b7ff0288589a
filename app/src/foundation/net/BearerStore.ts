// The signed-in user's bearer, kept in the platform's secure storage: the phone's keystore in the
// Android host, plain local storage in a browser.
import { platform } from '../../platform/platform';
import type { Platform } from '../../platform/types';

export const BEARER_KEY = 'kivo.bearer';

export interface BearerStore {
  /** The bearer, or null when nobody is signed in; an unreadable store counts as nobody. */
  get(): Promise<string | null>;
  /** Keeps a new bearer; a failing write reaches the caller. */
  set(bearer: string): Promise<void>;
  /** Forgets the bearer; nothing to remove is as good as removed. */
  clear(): Promise<void>;
  /**
   * Hears of every change of the bearer: a sign-in, a sign-out, a 401, a new bearer after a
   * password change. What was read with one bearer must not be shown under the next. Gives the
   * function that stops listening.
   */
  onChange(listener: (bearer: string | null) => void): () => void;
}

/**
 * A bearer store over the platform's secure storage. The store is read at most once per run (a
 * phone's keystore is slow), then its copy in memory answers; an empty text means nobody.
 */
export function createBearerStore(host: Pick<Platform, 'secureStorage'>): BearerStore {
  const storage = host.secureStorage;
  const listeners = new Set<(bearer: string | null) => void>();
  let known: Promise<string | null> | undefined;
  // the last bearer set or cleared, to tell a change from the same bearer again
  let current: string | null = null;

  function becomes(next: string | null) {
    const previous = current;
    current = next;
    known = Promise.resolve(next);
    if (previous !== next) for (const listener of listeners) listener(next);
  }

  return {
    get() {
      known ??= storage.get(BEARER_KEY).then(
        (value) => (current = value || null),
        () => null,
      );
      return known;
    },
    async set(bearer) {
      becomes(bearer || null);
      await storage.set(BEARER_KEY, bearer);
    },
    async clear() {
      becomes(null);
      try {
        await storage.remove(BEARER_KEY);
      } catch {
        // nothing stored is as good as cleared
      }
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's bearer store, over the platform it runs on. */
export const BearerStore: BearerStore = createBearerStore(platform);
