// Where mapped routes go, and what the back button does.
import type { Route } from './deepLink';

/** Paths are compared without a trailing "/". */
export function normalizePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

const rootRoutes = new Set(['/', '/dashboard', '/auth']);

/** On a root route the back button leaves the app. */
export function isRootRoute(path: string): boolean {
  return rootRoutes.has(normalizePath(path));
}

/**
 * While a sign-in screen shows, links wait until the user has signed in. So they do on the start
 * gate, which is about to send the user on: the link then opens after it, whichever way it goes.
 */
export function holdsLinks(path: string): boolean {
  return path.startsWith('/auth') || normalizePath(path) === '/';
}

export type BackAction = 'back' | 'minimize';

export function backButtonAction(path: string, canGoBack: boolean): BackAction {
  return canGoBack && !isRootRoute(path) ? 'back' : 'minimize';
}

// At most one, in memory only: lost when the process ends.
let pendingRoute: Route | null = null;

/** Gives the route that arrived while a sign-in screen showed, and forgets it. */
export function takePendingRoute(): Route | null {
  const route = pendingRoute;
  pendingRoute = null;
  return route;
}

/** A password-reset link: it is for a signed-out user, so a sign-in screen never holds it. */
export function isResetRoute(route: Route): boolean {
  return normalizePath(route.split(/[?#]/, 1)[0]) === '/auth/reset';
}

/**
 * Goes to a mapped route: nothing for none; held as the pending route (replacing an earlier one)
 * while links wait; otherwise a navigation that adds a history entry. A reset link opens at once
 * on the sign-in screens; on the start gate it waits until the gate has moved on.
 */
export function goToMappedRoute(
  route: Route | null,
  currentPath: string,
  navigate: (route: Route) => void,
): void {
  if (route === null) return;
  const opensNow = isResetRoute(route) && currentPath.startsWith('/auth');
  if (holdsLinks(currentPath) && !opensNow) {
    pendingRoute = route;
    return;
  }
  navigate(route);
}

/**
 * The route to open once the start gate has sent the user on to `path`: the pending route when
 * links no longer wait there, or a reset link even on the sign-in screen.
 */
export function routeAfterStartGate(path: string): Route | null {
  if (pendingRoute === null) return null;
  if (holdsLinks(path) && !isResetRoute(pendingRoute)) return null;
  return takePendingRoute();
}
