/*
 * Runs the hook against a fake service and judges it by the requests it makes. A stored language
 * and a bearer lead to one read of the settings, followed by a write only when the service's
 * language differs. The hook remembers its last language and bearer at module level, so each case
 * has to clear that memory as well as the bearer.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SWRConfig } from 'swr';
import type { NotifySettings } from '@kivo/contract/notify';
import { LanguageProvider } from '../../../foundation/i18n/LanguageProvider';
import { BearerStore } from '../../../foundation/net/BearerStore';
import { fakeService } from '../../../test/fakeService';
import { resetNoticeLangForTest, useNoticeLangKept } from './noticeLang';

// Without the reset, a case with the same language and bearer as the one before it would make no
// request at all.
afterEach(async () => {
  vi.unstubAllGlobals();
  resetNoticeLangForTest();
  await BearerStore.clear();
});

const settings = (lang: 'th' | 'en'): NotifySettings => ({
  lang,
  minLevel: 'warn',
  quietHours: { on: false, from: '22:00', to: '07:00' },
  channels: { email: { on: true, ready: true, address: 'owner@example.com' } },
});

function Providers({ children }: { children: ReactNode }) {
  // A new Map as the SWR provider keeps cached answers out of the shared default cache.
  return (
    <SWRConfig value={{ provider: () => new Map() }}>
      <LanguageProvider>{children}</LanguageProvider>
    </SWRConfig>
  );
}

/**
 * The write answers full settings in the language it was sent, because the hook's write validates
 * the answer before caching it.
 */
function serviceKeeping(lang: 'th' | 'en') {
  return fakeService({
    'GET /api/v2/alerts/notify': () => settings(lang),
    'POST /api/v2/alerts/notify': ({ body }) => settings((body as { lang: 'th' | 'en' }).lang),
  });
}

describe('the notice language follows the app', () => {
  it.each([
    { chosen: 'en', kept: 'th', told: [{ lang: 'en' }] },
    { chosen: 'th', kept: 'en', told: [{ lang: 'th' }] },
    { chosen: 'en', kept: 'en', told: [] },
  ] as const)('app $chosen, service $kept', async ({ chosen, kept, told }) => {
    localStorage.setItem('kivo.lang', chosen);
    await BearerStore.set('bearer-1');
    const service = serviceKeeping(kept);
    renderHook(useNoticeLangKept, { wrapper: Providers });
    await waitFor(() => expect(service.callsTo('GET /api/v2/alerts/notify')).toHaveLength(1));
    await waitFor(() =>
      expect(service.callsTo('POST /api/v2/alerts/notify').map((c) => c.body)).toEqual(told),
    );
  });

  it('asks nothing while signed out, and asks once the owner signs in', async () => {
    localStorage.setItem('kivo.lang', 'en');
    const service = serviceKeeping('th');
    const { rerender } = renderHook(useNoticeLangKept, { wrapper: Providers });
    // An absent request gives nothing to wait for, so a short pause lets the effects run first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.calls).toEqual([]);

    await BearerStore.set('bearer-2');
    await waitFor(() =>
      expect(service.callsTo('POST /api/v2/alerts/notify').map((c) => c.body)).toEqual([
        { lang: 'en' },
      ]),
    );
    // The language and bearer are unchanged, so rendering again must not add a second read.
    rerender();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.callsTo('GET /api/v2/alerts/notify')).toHaveLength(1);
  });
});
