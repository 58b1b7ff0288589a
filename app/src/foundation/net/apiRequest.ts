import { ApiError } from './ApiError';
import { BearerStore } from './BearerStore';
import { apiBaseUrl } from './config';
import { raiseSessionExpired } from '../shell/events';

export const REQUEST_TIMEOUT_MS = 15_000;

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON text the caller has already serialised. */
  body?: string;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower));
}

function nonEmpty(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

/** Reads the answer's whole body as text, or fails as soon as the time-out cancels the request. */
function readBody(answer: Response, signal: AbortSignal): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    answer.text().then(
      (text) => {
        signal.removeEventListener('abort', onAbort);
        resolve(text);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function errorFromAnswer(status: number, value: unknown): ApiError {
  const body =
    value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const error = nonEmpty(body.error);
  const code = nonEmpty(body.code) ?? error ?? `HTTP_${status}`;
  return new ApiError(code, status, error ?? `Request failed (${status})`);
}

/**
 * Sends one request to the service and gives its answer body (JSON value, text, or undefined),
 * or raises an ApiError. Every 401 clears the bearer and ends the session.
 */
export async function apiRequest(path: string, options: RequestOptions = {}): Promise<unknown> {
  const url = path.startsWith('http') ? path : apiBaseUrl + path;
  let headers = withoutHeader(options.headers ?? {}, 'Accept');
  headers.Accept = 'application/json';
  if (options.body !== undefined && !hasHeader(headers, 'Content-Type')) {
    headers = { ...headers, 'Content-Type': 'application/json' };
  }
  const bearer = await BearerStore.get();
  if (bearer)
    headers = { ...withoutHeader(headers, 'Authorization'), Authorization: `Bearer ${bearer}` };

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);

  try {
    const answer = await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: controller.signal,
    });
    const value = parseBody(await readBody(answer, controller.signal));
    if (answer.status === 401) {
      await BearerStore.clear();
      raiseSessionExpired();
    }
    if (answer.status < 200 || answer.status > 299) throw errorFromAnswer(answer.status, value);
    return value;
  } catch (failure) {
    if (failure instanceof ApiError) throw failure;
    if (timedOut) throw new ApiError('TIMEOUT', 408, 'Request timed out');
    const text = failure instanceof Error ? failure.message : nonEmpty(failure);
    throw new ApiError('NETWORK_ERROR', 0, text || 'Network error');
  } finally {
    clearTimeout(timer);
  }
}

/** The data cache's fetch operation: the cache key is the request path. */
export function apiFetcher(path: string): Promise<unknown> {
  return apiRequest(path);
}
