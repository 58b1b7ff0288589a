/*
 * Checks the maps that drive a start of the app against the modules they point at, then what
 * loadFirstScreens does with them. The stored bearer and the native flag decide which screens a
 * start preloads, which path it resolves to and which requests go out ahead. Preloads are mostly
 * replaced by stubs that record their path, so the start tests look at choices, not at loaded
 * code. The last test joins both halves: requests sent by the start must be the ones the rendered
 * dashboard uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardBody } from '../packs/DashboardScreen';
import { StandInSheet } from '../packs/testSheet';
import { demoPack } from '../test/answers';
import { fakeService, renderWithService } from '../test/fakeService';
import { BearerStore } from '../foundation/net/BearerStore';
import { firstAnswers, likelyNext, loadFirstScreens, parts, screens } from './routes';

// The bearer store is shared by the tests, so a bearer left behind would turn the next signed-out
// case into a signed-in one.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await BearerStore.clear();
});

describe('the route and fetch-ahead maps', () => {
  it('fetch ahead only for routes, and only screens and parts that exist', () => {
    for (const [path, names] of Object.entries(likelyNext)) {
      // The path is wrapped in an array so that it counts as one key; a plain string would be
      // parsed as a property path.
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
  // Swaps the preload of each screen for a stub that notes its path and resolves at once. The
  // returned array is live: it keeps growing with later starts until the mocks are restored.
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
    // Sorted because the order of the two loads is not part of the check; "/" sorts before any
    // longer path, so the expected pair is already in order.
    expect(asked.sort()).toEqual(['/', next]);
    // in a browser no link can arrive: it opens where the gate would lead, without the gate
    asked.length = 0;
    await expect(loadFirstScreens('/', false)).resolves.toBe(next);
    // Holds the second start alone: the list was emptied in place, and the stubs still push to
    // that same array.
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

  it.each([
    ['/dashboard with a bearer', '/dashboard', 'bearer-1', firstAnswers['/dashboard']],
    ['/ with a bearer, which leads to the dashboard', '/', 'bearer-1', firstAnswers['/dashboard']],
    ['/dashboard signed out', '/dashboard', null, []],
    ['/ signed out', '/', null, []],
    ['/stats, which sends nothing ahead', '/stats', 'bearer-1', []],
  ])('a start on %s sends its first requests ahead', async (_, path, bearer, sent) => {
    for (const isNative of [true, false]) {
      // Gives each round a bearer of its own, "bearer-1-true" and then "bearer-1-false", so that
      // the second start cannot be matched to the first by its bearer.
      if (bearer) await BearerStore.set(`${bearer}-${isNative}`);
      // Builds a new Response per call, since a body can be read only once.
      const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => Response.json({}));
      vi.stubGlobal('fetch', fetchMock);
      watchPreloads();
      await loadFirstScreens(path, isNative);
      // The start may resolve before its requests have gone out, so the count is waited for.
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(sent.length));
      expect(fetchMock.mock.calls.map(([url]) => url).sort()).toEqual([...sent].sort());
      // what was asked ahead is forgotten with the bearer, before the next start
      await BearerStore.clear();
      // Puts the real preloads back; the fetch stub stays until the next round replaces it or
      // afterEach removes it.
      vi.restoreAllMocks();
    }
  });

  it('starts even when a screen cannot be loaded or the path is no route', async () => {
    vi.spyOn(screens['/auth'], 'preload').mockRejectedValue(new Error('offline'));
    await expect(loadFirstScreens('/auth', false)).resolves.toBe('/auth');
    await expect(loadFirstScreens('/no-such-screen', false)).resolves.toBe('/no-such-screen');
  });
});

describe('the dashboard at a start on it', () => {
  it('shows the answers of the requests sent ahead, asking none of them again', async () => {
    await BearerStore.set('bearer-start');
    const service = fakeService({
      'GET /api/v2/packs': () => ({ packs: [demoPack({ name: 'Early shed' })] }),
    });
    // DashboardBody is imported above and rendered directly, so the start needs no screen code
    // here, only its requests.
    vi.spyOn(screens['/dashboard'], 'preload').mockResolvedValue();
    await loadFirstScreens('/dashboard', false);
    // Rendering waits until the start's requests have reached the service, so a further call could
    // only come from the screen.
    await vi.waitFor(() => expect(service.calls).toHaveLength(firstAnswers['/dashboard'].length));
    renderWithService(<DashboardBody Sheet={StandInSheet} />, { path: '/dashboard' });
    await vi.waitFor(() =>
      expect(document.querySelector('.pack-card-name')?.textContent).toContain('Early shed'),
    );
    // One call per path is the start's own; a second would mean that the dashboard asked again.
    for (const path of firstAnswers['/dashboard']) {
      expect(service.callsTo(`GET ${path}`), path).toHaveLength(1);
    }
  });
});
