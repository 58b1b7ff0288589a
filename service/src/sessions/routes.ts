import { Hono } from 'hono';
import { z } from 'zod';
import type { AccountSession, SessionList } from '@kivo/contract/sessions';
import type { Auth } from '../auth/auth';
import type { AppEnv } from '../http/env';
import { HttpError, parseInput, readJson } from '../http/errors';
import type { SessionCache } from '../http/sessionCache';

export interface SessionsDeps {
  auth: Auth;
  /** the bearers the bearer check remembers: the account's are forgotten once its sessions end */
  bearers?: SessionCache;
  /** runs after the account's sessions have all ended (its phones stop getting notices) */
  onRevokedAll?: (userId: string) => Promise<void>;
}

const oneSession = z.object({ id: z.string().min(1).max(200) });

const bearerHeaders = (authorization: string | undefined) =>
  new Headers({ authorization: authorization ?? '' });

/** The account's signed-in sessions and their revocation, relative to /api/v2/sessions. */
export function sessionsRouter(deps: SessionsDeps): Hono<AppEnv> {
  const { auth, bearers } = deps;
  const router = new Hono<AppEnv>();

  router.get('/revoke', async (c) => {
    const headers = bearerHeaders(c.req.header('authorization'));
    const [own, listed] = await Promise.all([
      auth.api.getSession({ headers }),
      auth.api.listSessions({ headers }),
    ]);
    if (!own) throw new HttpError(401, 'UNAUTHORIZED', 'The session has ended; sign in again');
    const sessions: AccountSession[] = listed
      .map((s) => ({
        id: s.id,
        current: s.id === own.session.id,
        userAgent: s.userAgent ?? '',
        createdAt: new Date(s.createdAt).toISOString(),
      }))
      .sort(
        (a, b) => Number(b.current) - Number(a.current) || b.createdAt.localeCompare(a.createdAt),
      );
    const answer: SessionList = { sessions };
    return c.json(answer);
  });

  // one session of the account ends; its phone is signed out at its next request
  router.post('/revoke/one', async (c) => {
    const { id } = parseInput(oneSession, await readJson(c));
    const headers = bearerHeaders(c.req.header('authorization'));
    const listed = await auth.api.listSessions({ headers });
    const session = listed.find((s) => s.id === id);
    if (!session) throw new HttpError(404, 'SESSION_NOT_FOUND', 'No such session of this account');
    try {
      await auth.api.revokeSession({ headers, body: { token: session.token } });
    } finally {
      bearers?.forgetAccount(c.var.userId);
    }
    return c.json({ ok: true });
  });

  router.post('/revoke', async (c) => {
    const headers = bearerHeaders(c.req.header('authorization'));
    try {
      await auth.api.revokeSessions({ headers });
    } finally {
      // a revoked bearer must not live on in the cache for its remaining minute
      bearers?.forgetAccount(c.var.userId);
    }
    await deps.onRevokedAll?.(c.var.userId);
    return c.json({ ok: true });
  });

  return router;
}
