// A stand-in for the service behind `fetch`, and a render that gives each test a cache of its own.
import { StrictMode, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { SWRConfig } from 'swr';
import { vi } from 'vitest';
import { LanguageProvider } from '../foundation/i18n/LanguageProvider';
import { dataCacheOptions } from '../foundation/shell/dataCache';
import { PlatformContext } from '../platform/PlatformContext';
import { platform } from '../platform/platform';
import type { Platform } from '../platform/types';

export interface ServiceCall {
  method: string;
  /** path and query, e.g. "/api/v2/alerts/history?limit=50" */
  path: string;
  body: unknown;
}

/** Answers a call: a JSON value (status 200), a Response, or a promise of either. */
export type Route = (call: ServiceCall) => unknown;

export interface FakeService {
  calls: ServiceCall[];
  /** The calls made to `METHOD /path` (the query included when the key has one). */
  callsTo(key: string): ServiceCall[];
  /** Sets or replaces the answer of `METHOD /path`. */
  on(key: string, route: Route): void;
}

export function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

function keyMatches(key: string, call: ServiceCall): boolean {
  const [method, path] = key.split(' ');
  if (method !== call.method) return false;
  return path.includes('?') ? path === call.path : path === call.path.split('?')[0];
}

/** Installs a fake `fetch`; calls without a route get a 404. */
export function fakeService(routes: Record<string, Route> = {}): FakeService {
  const table = new Map(Object.entries(routes));
  const calls: ServiceCall[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const address = new URL(url, 'http://localhost');
    const call: ServiceCall = {
      method: init.method ?? 'GET',
      path: address.pathname + address.search,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    // the most specific route wins: one with a query before one without
    const key = [...table.keys()]
      .filter((candidate) => keyMatches(candidate, call))
      .sort((a, b) => b.length - a.length)[0];
    if (!key) return json(404, { error: 'no route' });
    const answer = await table.get(key)!(call);
    return answer instanceof Response ? answer : json(200, answer ?? {});
  });
  return {
    calls,
    callsTo: (key) => calls.filter((call) => keyMatches(key, call)),
    on: (key, route) => void table.set(key, route),
  };
}

/** A platform whose confirmation dialog gives the answers a test chooses. */
export function platformWith(changes: Partial<Platform>): Platform {
  return { ...platform, ...changes };
}

/** Renders in English, in strict mode, with an empty cache of its own (kept by `rerender`). */
export function renderWithService(
  ui: ReactNode,
  { platform: host = platform, path = '/' }: { platform?: Platform; path?: string } = {},
) {
  localStorage.setItem('kivo.lang', 'en');
  const cache = new Map();
  function Providers({ children }: { children: ReactNode }) {
    return (
      <StrictMode>
        <MemoryRouter initialEntries={[path]}>
          <SWRConfig value={{ ...dataCacheOptions, provider: () => cache, dedupingInterval: 0 }}>
            <PlatformContext.Provider value={host}>
              <LanguageProvider>{children}</LanguageProvider>
            </PlatformContext.Provider>
          </SWRConfig>
        </MemoryRouter>
      </StrictMode>
    );
  }
  return render(ui, { wrapper: Providers });
}
