import type { Context, MiddlewareHandler } from 'hono';
import { rememberedBearer } from './bearer';
import type { AppEnv } from './env';
import type { SessionCache } from './sessionCache';

/**
 * A signed-in GET whose answer the service keeps per account (the pack list, polled every few
 * seconds by every open screen; the fleet's health). `answer` sends the account's kept answer and
 * sets its own Content-Type, Content-Encoding and `Vary: Accept-Encoding`, or sends nothing and
 * sets no header (a query it would refuse: the route gives the refusal).
 */
export interface PolledAnswer {
  path: string;
  answer(c: Context<AppEnv>, userId: string): Promise<Response> | undefined;
}

/**
 * Sends a polled answer as soon as the request is known to be within bounds and its bearer was
 * checked moments ago, ahead of the /api/v2 guards that would change nothing in it: its route
 * compresses it itself, it is no costly request, and a request that names no origin gets no
 * CORS answer (only `Vary: Origin`, as there). A request that names an origin, or whose bearer
 * is not remembered, goes on to those guards and the route as any other.
 */
export function polledAnswer(
  sessions: SessionCache,
  polled: PolledAnswer,
  now: () => number = Date.now,
): MiddlewareHandler<AppEnv> {
  return (c, next) => {
    if (c.req.header('origin') !== undefined) return next();
    const known = rememberedBearer(c, sessions, now());
    if (!known) return next();
    c.set('userId', known.userId);
    c.set('sessionId', known.sessionId);
    c.header('Vary', 'Origin');
    const sent = polled.answer(c, known.userId);
    if (sent) return sent;
    c.header('Vary', undefined);
    return next();
  };
}

/**
 * The polled answers as one middleware, for the end of the service-wide guards' step: a GET (or
 * HEAD) of one of their paths is answered as `polledAnswer` does, any other request goes on.
 */
export function polledAnswers(
  sessions: SessionCache,
  polled: PolledAnswer[],
  now: () => number = Date.now,
): MiddlewareHandler<AppEnv> {
  const byPath = new Map(polled.map((p) => [p.path, polledAnswer(sessions, p, now)]));
  return (c, next) => {
    const method = c.req.method;
    const answer = method === 'GET' || method === 'HEAD' ? byPath.get(c.req.path) : undefined;
    return answer ? answer(c, next) : next();
  };
}
