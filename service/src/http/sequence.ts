import type { Context, ErrorHandler, MiddlewareHandler } from 'hono';

/**
 * Several middlewares run as one step of the app's chain, in the order given: each one's `next`
 * is the following one, the last one's the rest of the chain. As Hono does between its steps, an
 * answer a middleware returns becomes the request's answer, and a middleware that throws is
 * answered by `onError`, so the ones before it still see an answer after their `next`. Hono
 * gives each step of its own some promises and turns of its own: the guards every request passes
 * cost less as one.
 */
export function inSequence(
  onError: ErrorHandler,
  ...layers: MiddlewareHandler[]
): MiddlewareHandler {
  return (c, next) => {
    const step = (i: number): Promise<void> => {
      const layer = layers[i];
      if (!layer) return next();
      let ran: Promise<Response | void>;
      try {
        ran = layer(c, () => step(i + 1));
      } catch (error) {
        ran = Promise.reject(error);
      }
      return ran.then(
        (answer) => {
          if (answer && !c.finalized) c.res = answer;
        },
        async (error: unknown) => answerFailure(c, onError, error),
      );
    };
    return step(0);
  };
}

async function answerFailure(c: Context, onError: ErrorHandler, error: unknown): Promise<void> {
  const failure = error instanceof Error ? error : new Error(String(error), { cause: error });
  c.error = failure;
  c.res = await onError(failure, c);
}
