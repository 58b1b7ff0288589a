// Test helpers: a screen in English, a router, and a data cache of its own with a given fetcher.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { SWRConfig, useSWRConfig, type ScopedMutator } from 'swr';
import { LanguageProvider } from '../foundation/i18n/LanguageProvider';

export type Fetcher = (path: string) => Promise<unknown>;

export function renderScreen(ui: ReactNode, fetcher: Fetcher = () => new Promise(() => {})) {
  localStorage.setItem('kivo.lang', 'en');
  const cache: { mutate?: ScopedMutator } = {};
  function GrabMutate() {
    cache.mutate = useSWRConfig().mutate;
    return null;
  }
  const config = { provider: () => new Map(), fetcher, dedupingInterval: 0 };
  const wrap = (content: ReactNode) => (
    <LanguageProvider>
      <SWRConfig value={config}>
        <MemoryRouter initialEntries={['/dashboard']}>
          <GrabMutate />
          {content}
        </MemoryRouter>
      </SWRConfig>
    </LanguageProvider>
  );
  const result = render(wrap(ui));
  return {
    ...result,
    /** renders new content in the same providers, so nothing is mounted afresh */
    rerender: (next: ReactNode) => result.rerender(wrap(next)),
    mutate: (key: string) => cache.mutate!(key),
  };
}
