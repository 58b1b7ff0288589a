// Test helpers: a screen in English, a router, and a data cache of its own with a given fetcher.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { SWRConfig, useSWRConfig, type ScopedMutator } from 'swr';
import type { Pack } from '@kivo/contract/packs';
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

/** A healthy 16-cell LFP pack read at `ts`. */
export function demoPack(change: Partial<Pack> = {}): Pack {
  const cellsMv = [
    3301, 3305, 3310, 3302, 3300, 3312, 3306, 3304, 3303, 3307, 3308, 3309, 3301, 3302, 3311, 3299,
  ];
  return {
    id: 'JK_B2A24S 15',
    name: 'Garage',
    ts: Date.UTC(2025, 0, 15, 7, 5),
    brand: 'jk',
    chemistry: 'lfp',
    chemistryOverridden: false,
    cellCount: 16,
    soc: 76,
    packMv: 52_880,
    currentMa: 12_340,
    cellsMv,
    cellDeltaMv: 13,
    alarms: [],
    mosChg: true,
    mosDis: true,
    siteId: 'AA:BB:CC:DD:EE:01',
    link: 'rs485',
    ...change,
  };
}
