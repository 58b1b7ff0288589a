import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';
import type { ErrorBody } from '@kivo/contract/errors';

/** A refusal the routes raise; the app's error handler answers it as `{ code, error }`. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function errorBody(code: string, error: string): ErrorBody {
  return { code, error };
}

export function fail(c: Context, status: ContentfulStatusCode, code: string, error: string) {
  return c.json(errorBody(code, error), status);
}

/** Parses outside input with a schema; a bad one is a 400 that names the first problem. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    throw new HttpError(400, 'INVALID_REQUEST', `${where}${issue?.message ?? 'invalid request'}`);
  }
  return result.data;
}

/** Reads a JSON body; a missing or malformed one is a 400. */
export async function readJson(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    throw new HttpError(400, 'INVALID_JSON', 'the body is not valid JSON');
  }
}
