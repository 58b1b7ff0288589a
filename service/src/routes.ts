import type { AppDeps, RouteMounts } from './app';

/**
 * The feature routers and where they answer. A feature adds one line here, e.g.
 * `{ path: '/api/v2/packs', router: packsRouter(deps) }`; the router's own paths are relative
 * to `path`.
 */
export function kivoRoutes(_deps: AppDeps): RouteMounts {
  return {
    // Reached without a bearer: the boards' ingest (`/api/v2/ingest`, checks its device key)
    // and the version check (`/api/v2/app/version`).
    open: [],
    // Behind the bearer: every other /api/v2 request.
    signedIn: [],
  };
}
