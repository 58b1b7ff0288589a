// Every screen is a route; its code is loaded when the route is first visited, or fetched ahead: the
// first screen's before the first render, the likely next ones once a screen is shown and the
// browser is idle (or at the first touch on it). A feature replaces its placeholder by pointing
// the route at its own module, e.g.
//   '/boards': lazyScreen(() => import('../boards/BoardsScreen').then((m) => ({ default: m.BoardsScreen }))),
import { useEffect } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { startRoute } from '../foundation/account/startRoute';
import { askAhead } from '../foundation/net/apiRequest';
import { BearerStore } from '../foundation/net/BearerStore';
import { OVERVIEW_PATH, PACKS_PATH } from '../foundation/net/packList';
import { NOTIFY_PATH } from '../foundation/notices/notifySettings';
import { whenIdle } from '../foundation/shell/idle';
import { NotFoundScreen } from '../foundation/shell/NotFoundScreen';
import { lazyScreen, type OnDemand } from '../foundation/shell/ScreenBoundary';
import { ChartKit } from '../packs/history/chartKit';
import { RootLayout } from './RootLayout';

type Screen = OnDemand<object>;

// The sheet and its tabs are not needed for the first look at the dashboard; fetched ahead once it
// is shown.
const DetailSheet = lazyScreen(() =>
  import('./detailTabs').then((m) => ({ default: m.DetailSheet })),
);

export const screens: Record<string, Screen> = {
  '/': lazyScreen(() =>
    import('../foundation/account/StartGate').then((m) => ({ default: m.StartGate })),
  ),
  '/auth': lazyScreen(() =>
    import('../foundation/account/SignInScreen').then((m) => ({ default: m.SignInScreen })),
  ),
  '/auth/forgot': lazyScreen(() =>
    import('../foundation/account/ForgotPasswordScreen').then((m) => ({
      default: m.ForgotPasswordScreen,
    })),
  ),
  '/auth/reset': lazyScreen(() =>
    import('../foundation/account/ResetPasswordScreen').then((m) => ({
      default: m.ResetPasswordScreen,
    })),
  ),
  '/dashboard': lazyScreen(() =>
    import('../packs/DashboardScreen').then(({ DashboardScreen }) => ({
      default: () => <DashboardScreen Sheet={DetailSheet} />,
    })),
  ),
  '/stats': lazyScreen(() =>
    import('../analysis/stats/StatsScreen').then((m) => ({ default: m.StatsScreen })),
  ),
  '/health': lazyScreen(() =>
    import('../analysis/health/HealthScreen').then((m) => ({ default: m.HealthScreen })),
  ),
  '/alerts': lazyScreen(() =>
    import('../analysis/alerts/AlertsScreen').then((m) => ({ default: m.AlertsScreen })),
  ),
  '/alerts/settings': lazyScreen(() =>
    import('../analysis/alerts/settings/AlertSettingsScreen').then((m) => ({
      default: m.AlertSettingsScreen,
    })),
  ),
  '/settings': lazyScreen(() =>
    import('../settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
  ),
  '/boards': lazyScreen(() =>
    import('../boards/BoardsScreen').then((m) => ({ default: m.BoardsScreen })),
  ),
  '/provision': lazyScreen(() =>
    import('../boards/provision/ProvisionScreen').then((m) => ({ default: m.ProvisionScreen })),
  ),
  '/rooms': lazyScreen(() =>
    import('../packs/rooms/RoomsScreen').then((m) => ({ default: m.RoomsScreen })),
  ),
};

/** What comes with a screen without being one: the dashboard's sheet and the chart kit. */
export const parts: Record<string, OnDemand<never>> = {
  sheet: DetailSheet,
  chartKit: ChartKit,
};

/**
 * What is fetched ahead once a screen is shown, by its path: the screens and parts (by their
 * names above) its user most likely opens next.
 */
export const likelyNext: Record<string, readonly string[]> = {
  '/auth': ['/dashboard'],
  '/dashboard': ['sheet', 'chartKit'],
};

/**
 * The requests a screen sends as it is first drawn, by its path: at a start on that screen they
 * leave beside its code, and the screen's data hooks take their answers on the way.
 */
export const firstAnswers: Record<string, readonly string[]> = {
  '/dashboard': [PACKS_PATH, OVERVIEW_PATH, NOTIFY_PATH],
};

const ignore = () => {};

/** Sends a start screen's first requests ahead, where someone is signed in to send them for. */
function askFirstAnswers(path: string, bearer: Promise<string | null>): void {
  const paths = firstAnswers[path];
  if (!paths) return;
  void bearer.then((known) => {
    if (known) paths.forEach(askAhead);
  });
}

/** Starts loading a screen or part by its path or name; a failure is left to its first use. */
export function fetchAhead(name: string): Promise<void> {
  const target = screens[name] ?? parts[name];
  return target ? target.preload().catch(ignore) : Promise.resolve();
}

/**
 * The path a start on `pathname` opens at, once the code of its screen has loaded; for `/` also
 * the screen the start gate sends the user on to, all at once. The first render then draws them
 * without suspending. In a browser `/` goes straight on to where the gate would send the user:
 * links reach the phone hosts only, so none can arrive while the gate decides, and its frame is
 * skipped. The first screen's requests leave at once where a bearer is stored (`firstAnswers`).
 * Never rejects: a failed load is the screen's to show.
 */
export async function loadFirstScreens(pathname: string, isNative: boolean): Promise<string> {
  const bearer = BearerStore.get().catch(() => null);
  if (pathname !== '/') {
    askFirstAnswers(pathname, bearer);
    await fetchAhead(pathname);
    return pathname;
  }
  const next = bearer.then((known) => {
    const path = startRoute(known);
    askFirstAnswers(path, bearer);
    return path;
  });
  if (!isNative) {
    const path = await next;
    await fetchAhead(path);
    return path;
  }
  await Promise.all([fetchAhead(pathname), next.then(fetchAhead)]);
  return pathname;
}

/**
 * How long a screen is on view before its likely next ones are fetched: its own first answers
 * (the dashboard's cards) come first, and nobody taps on within this time.
 */
const AHEAD_AFTER_MS = 500;

/**
 * Fetches the likely next screens and parts of the shown path: at the first idle moment once the
 * screen has been on view a while, or at once on the first touch.
 */
function FetchAhead() {
  const { pathname } = useLocation();
  useEffect(() => {
    const next = likelyNext[pathname];
    if (!next) return;
    const fetchNext = () => next.forEach((name) => void fetchAhead(name));
    let cancelIdle = () => {};
    const timer = window.setTimeout(() => (cancelIdle = whenIdle(fetchNext)), AHEAD_AFTER_MS);
    const cancel = () => {
      window.clearTimeout(timer);
      cancelIdle();
    };
    const intent = { capture: true, passive: true, once: true } as const;
    document.addEventListener('pointerdown', fetchNext, intent);
    document.addEventListener('pointerover', fetchNext, intent);
    return () => {
      cancel();
      document.removeEventListener('pointerdown', fetchNext, intent);
      document.removeEventListener('pointerover', fetchNext, intent);
    };
  }, [pathname]);
  return null;
}

/** The whole route tree: the root layout around every screen, and the not-found screen. */
export function AppRoutes() {
  return (
    <>
      <FetchAhead />
      <Routes>
        <Route element={<RootLayout />}>
          {Object.entries(screens).map(([path, Screen]) => (
            <Route key={path} path={path} element={<Screen />} />
          ))}
          <Route path="*" element={<NotFoundScreen />} />
        </Route>
      </Routes>
    </>
  );
}
