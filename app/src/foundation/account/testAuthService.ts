// A stand-in for the service's account requests in unit tests: answers by path below /api/auth
// and records what the app sent. Test code only.
import { vi } from 'vitest';

export interface Reply {
  status?: number;
  body?: unknown;
  /** Sent as the answer header set-auth-token. */
  bearer?: string;
}

/** A reply, a request that never gets an answer, or one that waits for the test. */
export type Answer = Reply | 'no answer' | (() => Promise<Reply>);

export interface SentRequest {
  path: string;
  method: string;
  headers: Headers;
  credentials: RequestCredentials | undefined;
  body: unknown;
}

export function stubAuthService(answers: Record<string, Answer>): SentRequest[] {
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const path = url.pathname.replace(/^\/api\/auth/, '');
    const text = typeof init.body === 'string' ? init.body : undefined;
    sent.push({
      path,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      credentials: init.credentials,
      body: text === undefined ? undefined : JSON.parse(text),
    });
    const answer = answers[path] ?? (path === '/get-session' ? { body: null } : { status: 404 });
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    const reply = typeof answer === 'function' ? await answer() : answer;
    const headers = new Headers({ 'content-type': 'application/json' });
    if (reply.bearer) headers.set('set-auth-token', reply.bearer);
    return new Response(JSON.stringify(reply.body ?? null), {
      status: reply.status ?? 200,
      headers,
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return sent;
}

/** Only the requests that went to `path`. */
export const sentTo = (sent: SentRequest[], path: string) => sent.filter((r) => r.path === path);
