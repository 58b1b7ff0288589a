/*
 * Checks that the gate picks its route from the stored bearer alone, and what it shows while the
 * store is still silent. Each case sets up the store before rendering, because the gate reads it
 * as soon as it mounts.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BearerStore } from '../net/BearerStore';
import { StartGate } from './StartGate';
import { renderScreen } from './testScreens';

beforeEach(async () => {
  await BearerStore.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the start gate', () => {
  it.each([
    ['a stored bearer', 'b1', '/dashboard'],
    ['none', null, '/auth'],
  ])('with %s goes to %s without asking the service', async (_case, stored, route) => {
    // Replaces fetch so that a request made by the gate would be counted.
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    if (stored) await BearerStore.set(stored);
    renderScreen('/', <StartGate />);
    expect((await screen.findByTestId('where')).textContent).toBe(route);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reads Loading… while secure storage has not answered', async () => {
    // A promise that never settles holds the gate in its waiting state.
    vi.spyOn(BearerStore, 'get').mockReturnValue(new Promise(() => {}));
    renderScreen('/', <StartGate />);
    expect((await screen.findByRole('status')).textContent).toBe('Loading…');
    expect(screen.getByRole('heading').textContent).toBe('🔋 kivo');
  });
});
