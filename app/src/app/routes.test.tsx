import { afterEach, describe, expect, it, vi } from 'vitest';
import { BearerStore } from '../foundation/net/BearerStore';
import { likelyNext, loadFirstScreens, parts, screens } from './routes';

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await BearerStore.clear();
});

describe('the route and fetch-ahead maps', () => {
  it('fetch ahead only for routes, and only screens and parts that exist', () => {
    for (const [path, names] of Object.entries(likelyNext)) {
      expect(screens, `likelyNext from ${path}`).toHaveProperty([path]);
      for (const name of names) {
        expect(screens[name] ?? parts[name], `${name}, fetched ahead from ${path}`).toBeDefined();
      }
    }
  });

  // A loader that points at a moved or renamed module or export fails here, not on a phone.
  // (uPlot asks for the media query of the pixel ratio as it loads, which jsdom lacks.)
  it.each([...Object.entries(screens), ...Object.entries(parts)])(
    '%s loads a component',
    async (_, target) => {
      vi.stubGlobal('matchMedia', () => ({
        matches: false,
        addEventListener: () => {},
        removeEventListener: () => {},
      }));
      await expect(target.preload()).resolves.toBeUndefined();
    },
  );
});

describe('the first screens', () => {
  function watchPreloads() {
    const asked: string[] = [];
    for (const [path, screen] of Object.entries(screens)) {
      vi.spyOn(screen, 'preload').mockImplementation(() => {
        asked.push(path);
        return Promise.resolve();
      });
    }
    return asked;
  }

  it.each([
    ['signed out', null, '/auth'],
    ['with a stored bearer', 'bearer-1', '/dashboard'],
  ])('a start on / %s', async (_, bearer, next) => {
    if (bearer) await BearerStore.set(bearer);
    const asked = watchPreloads();
    // on a phone the gate waits for a link that started the app; both screens load at once
    await expect(loadFirstScreens('/', true)).resolves.toBe('/');
    expect(asked.sort()).toEqual(['/', next]);
    // in a browser no link can arrive: it opens where the gate would lead, without the gate
    asked.length = 0;
    await expect(loadFirstScreens('/', false)).resolves.toBe(next);
    expect(asked).toEqual([next]);
  });

  it.each([['/auth'], ['/dashboard'], ['/stats']])(
    'a start on %s loads that screen',
    async (path) => {
      for (const isNative of [true, false]) {
        const asked = watchPreloads();
        await expect(loadFirstScreens(path, isNative)).resolves.toBe(path);
        expect(asked).toEqual([path]);
        vi.restoreAllMocks();
      }
    },
  );

  it('starts even when a screen cannot be loaded or the path is no route', async () => {
    vi.spyOn(screens['/auth'], 'preload').mockRejectedValue(new Error('offline'));
    await expect(loadFirstScreens('/auth', false)).resolves.toBe('/auth');
    await expect(loadFirstScreens('/no-such-screen', false)).resolves.toBe('/no-such-screen');
  });
});
