/*
 * Sends one refused request through the app's own request code, bearer store and router, with only
 * fetch replaced, and checks what the session-expiry handler leaves behind.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { BearerStore } from '../net/BearerStore';
import { apiRequest } from '../net/apiRequest';
import { takePendingRoute } from '../shell/navigation';
import { useSessionExpiryHandler } from './sessionExpiry';

function Root() {
  useSessionExpiryHandler();
  const { pathname } = useLocation();
  // The navigation type is shown beside the path because the path alone could not tell a replaced
  // route from a pushed one, which would read PUSH /auth.
  return <output data-testid="where">{`${useNavigationType()} ${pathname}`}</output>;
}

beforeEach(async () => {
  takePendingRoute();
  await BearerStore.set('refused-bearer');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the session-expiry handler', () => {
  it('turns a 401 of any request into sign-in, in place of the screen, with no route held', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"code":"UNAUTHORIZED"}', { status: 401 }));
    render(
      <MemoryRouter initialEntries={['/dashboard']}>
        <Routes>
          <Route path="*" element={<Root />} />
        </Routes>
      </MemoryRouter>,
    );
    await expect(apiRequest('/api/v2/packs')).rejects.toMatchObject({ status: 401 });
    // The handler navigates only after clearing the bearer has settled, so the text is awaited;
    // once it shows, the store can be read.
    expect((await screen.findByText('REPLACE /auth')).tagName).toBe('OUTPUT');
    await expect(BearerStore.get()).resolves.toBeNull();
    expect(takePendingRoute()).toBeNull();
  });
});
