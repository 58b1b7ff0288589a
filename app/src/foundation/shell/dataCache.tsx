// The keyed data cache every screen reads through: the key is the request path.
import { useEffect, type ReactNode } from 'react';
import { SWRConfig, mutate as globalMutate, useSWRConfig, type ScopedMutator } from 'swr';
import { apiFetcher } from '../net/apiRequest';
import { BearerStore } from '../net/BearerStore';

const everyKey = () => true;

/** Drops every cached answer and asks again, so screens show their loading state meanwhile. */
export function renewEveryEntry(mutate: ScopedMutator = globalMutate): Promise<unknown> {
  return mutate(everyKey, undefined, { revalidate: true });
}

/** Asks again for every cached answer; what is shown stays until the new answers arrive. */
export function refreshEveryEntry(mutate: ScopedMutator = globalMutate): Promise<unknown> {
  return mutate(everyKey);
}

/**
 * Whether the cache holds an answer of this very key. With keepPreviousData a screen is handed the
 * previous key's answer while a new key loads; this tells that stand-in from the key's own.
 */
export function useHasOwnAnswer(key: string | null): boolean {
  const { cache } = useSWRConfig();
  return key !== null && cache.get(key)?.data !== undefined;
}

// The shell renews the cache on return to the foreground and on network return itself, so the
// cache's own focus and reconnect re-requests stay off. Each screen sets its own polling interval
// and keepPreviousData.
export const dataCacheOptions = {
  fetcher: apiFetcher,
  revalidateOnFocus: false,
  revalidateOnReconnect: false,
};

/**
 * Forgets every answer when the bearer changes, so one account's packs never show under the next:
 * an answer still on its way for the old bearer is thrown away when it arrives. After a sign-out
 * nothing is asked again (there is no bearer to ask with); after a sign-in the screens shown ask
 * afresh.
 */
export function dropEveryEntry(
  mutate: ScopedMutator = globalMutate,
  askAgain: boolean = false,
): Promise<unknown> {
  return mutate(everyKey, undefined, { revalidate: askAgain });
}

function DropOnBearerChange() {
  const { mutate } = useSWRConfig();
  useEffect(
    () =>
      BearerStore.onChange((bearer) => {
        dropEveryEntry(mutate, bearer !== null).catch(() => {});
      }),
    [mutate],
  );
  return null;
}

export function DataCacheProvider({ children }: { children: ReactNode }) {
  return (
    <SWRConfig value={dataCacheOptions}>
      <DropOnBearerChange />
      {children}
    </SWRConfig>
  );
}
