import type { AuthClient } from './authClient';

let loading: Promise<AuthClient> | null = null;

/**
 * The auth client, loaded on first use and then kept. A failed load (offline on a first visit)
 * is forgotten, so the next use tries again.
 */
export function loadAuthClient(): Promise<AuthClient> {
  loading ??= import('./authClient').then(
    (module) => module.authClient,
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}
