/*
 * Renders the root layout around a tiny screen and reads, from one shared array, the order in
 * which the effects of a start hook, the update check and the screen ran. Registrations sit in
 * module-level state that the first render freezes, so each test registers first and renders
 * after.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { useEffect } from 'react';
import { RootLayout } from './RootLayout';
import { registerStartHook, registerUpdateCheck, resetStartHooksForTest } from './startHooks';

afterEach(() => {
  // Without this reset, the first test's render would leave registration closed and the next
  // `registerUpdateCheck` would throw.
  resetStartHooksForTest();
});

function renderRoot(calls: string[]) {
  function Screen() {
    useEffect(() => void calls.push('screen'), []);
    return <p>screen</p>;
  }
  function UpdateCheck() {
    useEffect(() => void calls.push('update check'), []);
    return null;
  }
  // Has to come before `render`, which closes registration.
  registerUpdateCheck(UpdateCheck);
  render(
    <MemoryRouter initialEntries={['/x']}>
      <Routes>
        <Route element={<RootLayout />}>
          <Route path="/x" element={<Screen />} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

describe('start hooks', () => {
  it('run before the update check and the screen', () => {
    const calls: string[] = [];
    registerStartHook('sessionExpiry', () =>
      useEffect(() => void calls.push('session expiry'), []),
    );
    renderRoot(calls);
    expect(calls).toEqual(['session expiry', 'update check', 'screen']);
  });

  it('skip a hook nobody registered', () => {
    const calls: string[] = [];
    renderRoot(calls);
    expect(calls).toEqual(['update check', 'screen']);
  });

  it('refuse a registration once the app has started', () => {
    // The array is thrown away here; the render is wanted only for closing registration.
    renderRoot([]);
    expect(() => registerStartHook('sessionExpiry', () => {})).toThrow();
  });

  it('write the theme to the document root', () => {
    renderRoot([]);
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
