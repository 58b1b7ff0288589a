import { alertCounter, criticalEventsSince } from './alerts/history';
import { alertDetector } from './alerts/detector';
import { quietNotifier } from './alerts/notifier';
import { alertsRouter } from './alerts/routes';
import type { AppDeps, RouteMounts } from './app';
import { boardsRouter } from './boards/routes';
import { healthRouter } from './health/routes';
import { historyRouter } from './history/routes';
import { ingestRouter, packsRouter } from './packs/routes';
import { packSettingsRouter } from './packs/settingsRoutes';
import { roomsRouter } from './rooms/routes';

/**
 * The feature routers and where they answer; a router's own paths are relative to `path`.
 */
export function kivoRoutes(deps: AppDeps): RouteMounts {
  const { db, log } = deps;
  const { retainDays } = deps.settings;
  const notifier = deps.notifier ?? quietNotifier;
  return {
    // Reached without a bearer: the boards' ingest checks its device key.
    open: [
      {
        path: '/api/v2',
        router: ingestRouter({ db, retainDays, onReading: alertDetector({ notifier, log }) }),
      },
    ],
    // Behind the bearer: every other /api/v2 request.
    signedIn: [
      {
        path: '/api/v2',
        router: packsRouter({
          db,
          retainDays,
          alertCounts: alertCounter(db),
          dataVersion: deps.dataVersion,
        }),
      },
      { path: '/api/v2', router: historyRouter({ db }) },
      {
        path: '/api/v2',
        router: healthRouter({
          db,
          criticalAlerts: (pack, sinceMs) => criticalEventsSince(db, pack.id, sinceMs),
        }),
      },
      { path: '/api/v2', router: packSettingsRouter({ db }) },
      { path: '/api/v2', router: alertsRouter({ db }) },
      { path: '/api/v2', router: roomsRouter({ db }) },
      { path: '/api/v2', router: boardsRouter({ db, publicUrl: deps.settings.publicUrl }) },
    ],
  };
}
