import type { Context, ErrorHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';
import type { ErrorBody } from '@kivo/contract/errors';
import { isStorageFull, STORAGE_FULL_RETRY_SEC, type StorageEpisodes } from '../db/storageFull';
import { errorLine } from '../log';

/** A refusal the routes raise; the app's error handler answers it as `{ code, error }`. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    /** headers the refusal carries, such as a 429's `Retry-After` */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A 429 that says in `Retry-After` when to ask again. */
export function tooMany(code: string, message: string, retryAfterMs: number): HttpError {
  const seconds = String(Math.max(1, Math.ceil(retryAfterMs / 1000)));
  return new HttpError(429, code, message, { 'Retry-After': seconds });
}

export function errorBody(code: string, error: string): ErrorBody {
  return { code, error };
}

/**
 * How every route's failure is answered: a raised refusal as itself, a framework refusal (a body
 * too large, a malformed request) with its status, anything else as a logged 500 that tells
 * the client nothing of the cause. A write refused by a full store is a 503 to be sent again
 * later, logged once per episode.
 */
export function answerError(log: (line: string) => void, storage?: StorageEpisodes): ErrorHandler {
  return (error, c) => {
    if (storage && isStorageFull(error)) {
      storage.refused();
      c.header('Retry-After', String(STORAGE_FULL_RETRY_SEC));
      return fail(c, 503, 'STORAGE_FULL', 'The service has no room to store this; try again later');
    }
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
      return fail(c, error.status, error.code, error.message);
    }
    if (error instanceof HTTPException && error.status < 500) {
      return fail(c, error.status, `HTTP_${error.status}`, error.message || 'Request refused');
    }
    // one line per failing request; the log escapes what the path carries
    log(`failed: ${c.req.method} ${c.req.path}: ${errorLine(error)}`);
    return fail(c, 500, 'INTERNAL', 'Something went wrong on the service');
  };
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
