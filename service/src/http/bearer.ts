import type { Context, MiddlewareHandler, Next } from 'hono';
import type { AppEnv } from './env';
import { HttpError } from './errors';
import type { SessionCache } from './sessionCache';

const BEARER = /^bearer\s+\S+$/i;

/** The well-formed bearer of a request, or none. */
function bearerOf(c: Context): string | undefined {
  const authorization = c.req.header('authorization')?.trim();
  return authorization && BEARER.test(authorization) ? authorization : undefined;
}

/** The account and session of a request's bearer when it was checked moments ago. */
export function rememberedBearer(
  c: Context,
  sessions: SessionCache,
  now: number,
): { userId: string; sessionId: string | undefined } | undefined {
  const authorization = bearerOf(c);
  return authorization === undefined ? undefined : sessions.session(authorization, now);
}

/** Where a bearer's session is looked up: better-auth's API, as the composition layer hands it in. */
export interface SessionLookup {
  api: {
    getSession(request: { headers: Headers }): Promise<{
      user: { id: string };
      session: { id: string; expiresAt: Date };
    } | null>;
  };
}

/**
 * Lets a request through only with the bearer of a live session, and names its account. The
 * bearer is the only credential: session cookies are not consulted, so no other site can act
 * for a signed-in browser.
 */
export function requireBearer(
  auth: SessionLookup,
  sessions: SessionCache,
  now: () => number = Date.now,
): MiddlewareHandler<AppEnv> {
  // a remembered bearer goes straight on, without a turn of its own
  return (c, next) => {
    const authorization = bearerOf(c);
    if (authorization === undefined) throw new HttpError(401, 'UNAUTHORIZED', 'Sign in first');
    const known = sessions.session(authorization, now());
    if (known) {
      c.set('userId', known.userId);
      c.set('sessionId', known.sessionId);
      return next();
    }
    return lookUp(authorization, c, next);
  };

  async function lookUp(authorization: string, c: Context<AppEnv>, next: Next): Promise<void> {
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
  }
}
