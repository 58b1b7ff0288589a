/** The part of a failed account answer the app reads. */
interface AuthErrorBody {
  code?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/**
 * The code the app's account screens know for a failed answer of better-auth, or undefined when
 * better-auth's own code stands. `path` is the request path below /api/auth.
 */
export function kivoAuthCode(
  path: string,
  status: number,
  body: AuthErrorBody,
): string | undefined {
  if (status === 429) return 'TOO_MANY_REQUESTS';
  const code = typeof body.code === 'string' ? body.code : undefined;
  // Sign-up checks the address with its schema and reports it as a validation error.
  if (code === 'VALIDATION_ERROR' && String(body.message).startsWith('[body.email]')) {
    return 'INVALID_EMAIL';
  }
  // A token whose account is gone is as unusable as a wrong one.
  if (path === '/reset-password' && code === 'USER_NOT_FOUND') return 'INVALID_TOKEN';
  return undefined;
}

/** better-auth's answer, with the code replaced where the app expects another one. */
export async function kivoAuthAnswer(path: string, response: Response): Promise<Response> {
  if (response.status < 400) return response;
  const text = await response.text();
  const body = parseObject(text) ?? {};
  const code = kivoAuthCode(path, response.status, body);
  if (code === undefined) return rebuild(response, text);
  const message = typeof body.message === 'string' ? body.message : 'Too many requests';
  return rebuild(response, JSON.stringify({ ...body, message, code }), 'application/json');
}

function parseObject(text: string): AuthErrorBody | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as AuthErrorBody)
      : undefined;
  } catch {
    return undefined;
  }
}

function rebuild(response: Response, body: string, contentType?: string): Response {
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  // the standard header beside better-auth's own, so every client knows when to try again
  if (response.status === 429) headers.set('Retry-After', headers.get('x-retry-after') ?? '60');
  if (contentType) headers.set('content-type', contentType);
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}
