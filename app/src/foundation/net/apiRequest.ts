import type { AnswerName, Answers, checkAnswer } from '@kivo/contract/answers';
import { fitsPlan, type FitsAsIs } from '@kivo/contract/fitsPlan';
import answerPlans from 'virtual:kivo-answer-plans';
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

/** How long an answer asked for ahead waits, once it has come, for the first screen to take it. */
export const AHEAD_KEPT_MS = 10_000;

/** Requests sent before any screen asked for them, by path, each until its first taker. */
const askedAhead = new Map<string, Promise<unknown>>();

/**
 * Sends the request of `path` before a screen asks for it (at start, beside the first screen's
 * code), so that the data cache's first ask of that path takes the answer on its way instead of
 * asking again. Nothing is sent while that path's earlier request waits for its taker. An answer
 * nobody takes within AHEAD_KEPT_MS of its coming is forgotten, and so is every one when the
 * bearer changes: it was asked with the one before.
 */
export function askAhead(path: string): void {
  if (askedAhead.has(path)) return;
  const answer = apiRequest(path);
  askedAhead.set(path, answer);
  const forget = () => {
    setTimeout(() => {
      if (askedAhead.get(path) === answer) askedAhead.delete(path);
    }, AHEAD_KEPT_MS);
  };
  // the taker hears of a failure; until then it must not count as unhandled
  answer.then(forget, forget);
}

BearerStore.onChange(() => askedAhead.clear());

/** The data cache's fetch operation: the cache key is the request path. */
export function apiFetcher(path: string): Promise<unknown> {
  const ahead = askedAhead.get(path);
  if (ahead) {
    askedAhead.delete(path);
    return ahead;
  }
  return apiRequest(path);
}

/** The code of an answer that came but is not the answer asked for. */
export const BAD_ANSWER = 'BAD_ANSWER';

let answerChecker: Promise<typeof checkAnswer> | undefined;

/**
 * The answer schemas, in a chunk of their own, loaded for the first answer the quick checks do not
 * take; a failed load is tried again on the next answer.
 */
function loadAnswerChecker(): Promise<typeof checkAnswer> {
  answerChecker ??= import('@kivo/contract/answers').then(
    (answers) => answers.checkAnswer,
    (failure: unknown) => {
      answerChecker = undefined;
      throw failure;
    },
  );
  return answerChecker;
}

const quickChecks = new Map<AnswerName, FitsAsIs>();

/**
 * Whether the answer fits its schema exactly as it came, told by the quick check the build
 * carries (none for an answer the schema must judge whole): such an answer is what the schema
 * would give for it.
 */
function fitsAsItCame(name: AnswerName, value: unknown): boolean {
  let fits = quickChecks.get(name);
  if (!fits) {
    const plan = answerPlans[name];
    if (!plan) return false;
    fits = fitsPlan(plan);
    quickChecks.set(name, fits);
  }
  return fits(value);
}

/**
 * The answer checked against its schema: the typed answer, or an ApiError with the code
 * BAD_ANSWER (and no HTTP status) when it is malformed. A failed request fails as it is. A
 * well-formed answer is taken as it came without the schemas; only another one waits for them.
 */
export async function validAnswer<N extends AnswerName>(
  name: N,
  answer: Promise<unknown>,
): Promise<Answers[N]> {
  const value = await answer;
  // the quick check's verdict makes this the answer's wire type
  if (fitsAsItCame(name, value)) return value as Answers[N];
  const check = await loadAnswerChecker().catch(() => null);
  if (!check) throw new ApiError('NETWORK_ERROR', 0, 'Network error');
  const checked = check(name, value);
  if (!checked.ok) throw new ApiError(BAD_ANSWER, 0, checked.problem);
  return checked.answer;
}

/** Sends one request and gives its answer checked against the schema of `name`. */
export function requestAnswer<N extends AnswerName>(
  name: N,
  path: string,
  options?: RequestOptions,
): Promise<Answers[N]> {
  return validAnswer(name, apiRequest(path, options));
}
