// The keyed data cache every screen reads through: the key is the request path.
import type { ReactNode } from 'react';
import { SWRConfig, mutate as globalMutate, type ScopedMutator } from 'swr';
import { apiFetcher } from '../net/apiRequest';

const everyKey = () => true;

/** Drops every cached answer and asks again, so screens show their loading state meanwhile. */
export function renewEveryEntry(mutate: ScopedMutator = globalMutate): Promise<unknown> {
  return mutate(everyKey, undefined, { revalidate: true });
}

/** Asks again for every cached answer; what is shown stays until the new answers arrive. */
export function refreshEveryEntry(mutate: ScopedMutator = globalMutate): Promise<unknown> {
  return mutate(everyKey);
}

// The shell renews the cache on return to the foreground and on network return itself, so the
// cache's own focus and reconnect re-requests stay off. Each screen sets its own polling interval
// and keepPreviousData.
export const dataCacheOptions = {
  fetcher: apiFetcher,
  revalidateOnFocus: false,
  revalidateOnReconnect: false,
};

export function DataCacheProvider({ children }: { children: ReactNode }) {
  return <SWRConfig value={dataCacheOptions}>{children}</SWRConfig>;
}
