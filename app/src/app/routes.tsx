// Every screen is a route; its code is loaded when the route is first visited. A feature replaces
// its placeholder by pointing the route at its own module, e.g.
//   '/boards': lazyScreen(() => import('../boards/BoardsScreen').then((m) => ({ default: m.BoardsScreen }))),
import type { ComponentType } from 'react';
import { Route, Routes } from 'react-router';
import { NotFoundScreen } from '../foundation/shell/NotFoundScreen';
import { lazyScreen } from '../foundation/shell/ScreenBoundary';
import { RootLayout } from './RootLayout';

type Screen = ComponentType;

const placeholders = () => import('./placeholderScreens');
const placeholder = (name: keyof Awaited<ReturnType<typeof placeholders>>): Screen =>
  lazyScreen(() => placeholders().then((m) => ({ default: m[name] })));

// The sheet and its tabs are not needed for the first look at the dashboard.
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
  '/settings': placeholder('SettingsPlaceholder'),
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

/** The whole route tree: the root layout around every screen, and the not-found screen. */
export function AppRoutes() {
  return (
    <Routes>
      <Route element={<RootLayout />}>
        {Object.entries(screens).map(([path, Screen]) => (
          <Route key={path} path={path} element={<Screen />} />
        ))}
        <Route path="*" element={<NotFoundScreen />} />
      </Route>
    </Routes>
  );
}
