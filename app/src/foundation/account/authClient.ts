// The auth client for the account requests under /api/auth. It is loaded on demand (see
// loadAuthClient.ts), so it stays out of the first load.
import { createAuthClient } from 'better-auth/react';
import { BearerStore } from '../net/BearerStore';
import { apiBaseUrl } from '../net/config';
import { REQUEST_TIMEOUT_MS } from '../net/apiRequest';

/** The header in which the service hands out a bearer. */
export const BEARER_HEADER = 'set-auth-token';

/** Where the account requests go: the API base URL, or this page's own origin when it is empty. */
export function authBaseUrl(): string {
  return `${apiBaseUrl || window.location.origin}/api/auth`;
}

/** After every answer 200–299: a bearer in the answer replaces the stored one. */
export async function keepIssuedBearer({ response }: { response: Response }): Promise<void> {
  const bearer = response.headers.get(BEARER_HEADER);
  if (bearer) await BearerStore.set(bearer);
}

export const authClient = createAuthClient({
  baseURL: authBaseUrl(),
  fetchOptions: {
    // Cookies go along and are kept where the platform allows; the bearer is what counts.
    credentials: 'include',
    auth: { type: 'Bearer', token: async () => (await BearerStore.get()) ?? undefined },
    onSuccess: keepIssuedBearer,
    timeout: REQUEST_TIMEOUT_MS,
    // Looked up on every request rather than once, so the page's fetch is always the one used.
    customFetchImpl: (input, init) => fetch(input, init),
  },
});

export type AuthClient = typeof authClient;
