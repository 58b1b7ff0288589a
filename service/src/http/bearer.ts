import type { MiddlewareHandler } from 'hono';
import type { Auth } from '../auth/auth';
import type { AppEnv } from './env';
import { HttpError } from './errors';
import type { SessionCache } from './sessionCache';

const BEARER = /^bearer\s+\S+$/i;

/**
 * Lets a request through only with the bearer of a live session, and names its account. The
 * bearer is the only credential: session cookies are not consulted, so no other site can act
 * for a signed-in browser.
 */
export function requireBearer(
  auth: Auth,
  sessions: SessionCache,
  now: () => number = Date.now,
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const authorization = c.req.header('authorization')?.trim();
    if (!authorization || !BEARER.test(authorization)) {
      throw new HttpError(401, 'UNAUTHORIZED', 'Sign in first');
    }
    const known = sessions.session(authorization, now());
    if (known) {
      c.set('userId', known.userId);
      c.set('sessionId', known.sessionId);
      return next();
    }
    const begun = sessions.begin();
    const session = await auth.api.getSession({ headers: new Headers({ authorization }) });
    if (!session) throw new HttpError(401, 'UNAUTHORIZED', 'The session has ended; sign in again');
    sessions.remember(
      begun,
      authorization,
      session.user.id,
      new Date(session.session.expiresAt).getTime(),
      now(),
      session.session.id,
    );
    c.set('userId', session.user.id);
    c.set('sessionId', session.session.id);
    await next();
  };
}
