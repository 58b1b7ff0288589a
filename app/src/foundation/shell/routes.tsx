// Every screen is a route; its code is loaded when the route is first visited. A feature replaces
// its placeholder by pointing the route at its own module, e.g.
//   '/dashboard': lazy(() => import('../../packs/DashboardScreen').then((m) => ({ default: m.DashboardScreen }))),
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Route, Routes } from 'react-router';
import { NotFoundScreen } from './NotFoundScreen';
import { RootLayout } from './RootLayout';

type Screen = LazyExoticComponent<ComponentType>;

const placeholders = () => import('./placeholderScreens');
const placeholder = (name: keyof Awaited<ReturnType<typeof placeholders>>): Screen =>
  lazy(() => placeholders().then((m) => ({ default: m[name] })));

export const screens: Record<string, Screen> = {
  '/': lazy(() => import('../account/StartGate').then((m) => ({ default: m.StartGate }))),
  '/auth': lazy(() => import('../account/SignInScreen').then((m) => ({ default: m.SignInScreen }))),
  '/auth/forgot': lazy(() =>
    import('../account/ForgotPasswordScreen').then((m) => ({ default: m.ForgotPasswordScreen })),
  ),
  '/auth/reset': lazy(() =>
    import('../account/ResetPasswordScreen').then((m) => ({ default: m.ResetPasswordScreen })),
  ),
  '/dashboard': lazy(() =>
    import('../../packs/DashboardScreen').then((m) => ({ default: m.DashboardScreen })),
  ),
  '/stats': lazy(() =>
    import('../../analysis/stats/StatsScreen').then((m) => ({ default: m.StatsScreen })),
  ),
  '/health': lazy(() =>
    import('../../analysis/health/HealthScreen').then((m) => ({ default: m.HealthScreen })),
  ),
  '/alerts': lazy(() =>
    import('../../analysis/alerts/AlertsScreen').then((m) => ({ default: m.AlertsScreen })),
  ),
  '/settings': placeholder('SettingsPlaceholder'),
  '/boards': lazy(() =>
    import('../../boards/BoardsScreen').then((m) => ({ default: m.BoardsScreen })),
  ),
  '/provision': placeholder('ProvisionPlaceholder'),
  '/rooms': lazy(() =>
    import('../../packs/rooms/RoomsScreen').then((m) => ({ default: m.RoomsScreen })),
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
