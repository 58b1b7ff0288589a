/*
 * Checks whether a route from an incoming link is opened at once or held as the single pending
 * route, which depends on the path shown when it arrives. A held route is read either directly or
 * through the start gate's decision, and reset links are treated apart from the others. A second
 * group covers the back button's choice between going back and minimizing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  backButtonAction,
  goToMappedRoute,
  isRootRoute,
  routeAfterStartGate,
  takePendingRoute,
} from './navigation';

afterEach(() => {
  // The pending route outlives a test, and taking it also clears it, so nothing held here leaks
  // into the next test.
  takePendingRoute();
});

describe('going to a mapped route', () => {
  it('keeps only the second of two links that arrive while /auth/forgot shows', () => {
    const navigate = vi.fn();
    goToMappedRoute('/alerts', '/auth/forgot', navigate);
    goToMappedRoute('/stats?series=2', '/auth/forgot', navigate);
    expect(navigate).not.toHaveBeenCalled();
    expect(takePendingRoute()).toBe('/stats?series=2');
    expect(takePendingRoute()).toBeNull();
  });

  // a signed-out user could never open a held reset link
  it.each(['/auth', '/auth/forgot', '/auth/reset'])(
    'opens a reset link at once while %s shows',
    (path) => {
      const navigate = vi.fn();
      goToMappedRoute('/auth/reset?token=t1', path, navigate);
      expect(navigate).toHaveBeenCalledWith('/auth/reset?token=t1');
      expect(takePendingRoute()).toBeNull();
    },
  );

  it('holds a reset link on the start gate and opens it once the gate sends a user to sign in', () => {
    const navigate = vi.fn();
    goToMappedRoute('/auth/reset?token=t2', '/', navigate);
    expect(navigate).not.toHaveBeenCalled();
    expect(routeAfterStartGate('/auth')).toBe('/auth/reset?token=t2');
    goToMappedRoute('/alerts', '/', navigate);
    // A held route that is not a reset link gives null when the gate decides for /auth, but it
    // stays held, so the later decision for /dashboard still finds it.
    expect(routeAfterStartGate('/auth')).toBeNull();
    expect(routeAfterStartGate('/dashboard')).toBe('/alerts');
  });

  it('navigates elsewhere, and does nothing for none', () => {
    const navigate = vi.fn();
    // null is what the link mapper gives for an unreadable link.
    goToMappedRoute(null, '/dashboard', navigate);
    goToMappedRoute('/alerts', '/dashboard', navigate);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/alerts');
    expect(takePendingRoute()).toBeNull();
  });

  it('holds a link that arrives while the start gate decides', () => {
    const navigate = vi.fn();
    goToMappedRoute('/boards', '/', navigate);
    expect(navigate).not.toHaveBeenCalled();
    expect(takePendingRoute()).toBe('/boards');
  });
});

describe('back button', () => {
  // Both conditions count: a root route minimizes even with history, and any other route minimizes
  // when there is none to go back to. A trailing slash makes no difference.
  it.each([
    ['/settings', true, 'back'],
    ['/settings/', true, 'back'],
    ['/stats', true, 'back'],
    ['/dashboard', true, 'minimize'],
    ['/dashboard/', true, 'minimize'],
    ['/auth', true, 'minimize'],
    ['/', true, 'minimize'],
    ['/settings', false, 'minimize'],
    ['/auth/forgot', true, 'back'],
  ] as const)('on %s with history %s: %s', (path, canGoBack, action) => {
    expect(backButtonAction(path, canGoBack)).toBe(action);
  });

  it('treats only /, /dashboard and /auth as root routes', () => {
    expect(['/', '/dashboard', '/auth', '/auth/'].map(isRootRoute)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // /auth/reset and /dashboards begin like root routes, so matching by prefix alone would fail
    // here.
    expect(['/auth/reset', '/dashboards', '/stats'].map(isRootRoute)).toEqual([
      false,
      false,
      false,
    ]);
  });
});
