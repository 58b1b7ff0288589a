import { Hono, type MiddlewareHandler } from 'hono';
import { describe, expect, it } from 'vitest';
import { answerError, fail, HttpError } from './errors';
import { inSequence } from './sequence';

/** Middlewares that write down what they saw, to compare one chain with the other. */
function layers(seen: string[]) {
  const tag =
    (name: string): MiddlewareHandler =>
    async (c, next) => {
      seen.push(`${name} in`);
      await next();
      seen.push(`${name} out ${c.res.status}`);
      c.res.headers.append('x-seen-by', name);
    };
  return {
    outer: tag('outer'),
    inner: tag('inner'),
    // as the guards do: a plain function that passes the request on
    pass: ((_c, next) => next()) as MiddlewareHandler,
    refuse: ((c) =>
      Promise.resolve(fail(c, 421, 'MISDIRECTED_REQUEST', 'no'))) as MiddlewareHandler,
    refuseLater: (async (c) => fail(c, 413, 'BODY_TOO_LARGE', 'too big')) as MiddlewareHandler,
    throwNow: (() => {
      throw new HttpError(401, 'UNAUTHORIZED', 'Sign in first');
    }) as MiddlewareHandler,
    throwLater: (async () => {
      throw new Error('broken');
    }) as MiddlewareHandler,
  };
}

type Layer = keyof ReturnType<typeof layers>;

/** The same middlewares as steps of Hono's own, or as one step, before a route that may fail. */
function app(kind: 'steps' | 'one step', names: Layer[], seen: string[], route: 'ok' | 'throws') {
  const app = new Hono();
  const onError = answerError(() => {});
  app.onError(onError);
  const chosen = names.map((name) => layers(seen)[name]);
  if (kind === 'steps') for (const layer of chosen) app.use('*', layer);
  else app.use('*', inSequence(onError, ...chosen));
  app.get('/x', (c) => {
    seen.push('route');
    if (route === 'throws') throw new HttpError(404, 'NOT_FOUND', 'none');
    return c.json({ ok: true });
  });
  return app;
}

describe('middlewares run in sequence as one step', () => {
  it.each<[string, Layer[], 'ok' | 'throws']>([
    [
      'pass the request on, in order, and see the answer on the way out',
      ['outer', 'pass', 'inner'],
      'ok',
    ],
    ['see the answer of a route that failed', ['outer', 'inner'], 'throws'],
    ['see the refusal of a later one, answered at once', ['outer', 'refuse', 'inner'], 'ok'],
    ['see the refusal of a later one, answered after a turn', ['outer', 'refuseLater'], 'ok'],
    ['see the failure of a later one that throws at once', ['outer', 'throwNow', 'inner'], 'ok'],
    ['see the failure of a later one that throws after a turn', ['outer', 'throwLater'], 'ok'],
    ['answer a refusal by the first one', ['refuse', 'outer'], 'ok'],
  ])('%s, as in steps of their own', async (_, names, route) => {
    const answers = [];
    for (const kind of ['steps', 'one step'] as const) {
      const seen: string[] = [];
      const answer = await app(kind, names, seen, route).request('/x');
      answers.push({
        status: answer.status,
        body: await answer.text(),
        seenBy: answer.headers.get('x-seen-by'),
        seen,
      });
    }
    expect(answers[1]).toEqual(answers[0]);
    // the cases are what they say: a refusal or failure of a later one reaches the outer one
    if (names[0] === 'outer') expect(answers[0]?.seenBy).toContain('outer');
  });
});
