import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { forgetResetLinks, resetTokenOwner } from './resetTokens';

/** The account requests below /api/auth that set a new password. */
const PASSWORD_PATHS = new Set(['/reset-password', '/change-password']);

/**
 * Runs an account request; when it sets a new password, every other reset link of that account
 * stops working and `onChanged` hears whose password it was (its sessions end with the reset
 * itself, through better-auth).
 */
export async function withPasswordChanges(
  db: Kysely<Database>,
  path: string,
  request: Request,
  handle: (request: Request) => Promise<Response>,
  onChanged: (userId: string) => void,
): Promise<Response> {
  if (request.method !== 'POST' || !PASSWORD_PATHS.has(path)) return handle(request);
  const resetOwner =
    path === '/reset-password' ? await resetTokenOwner(db, await bodyToken(request)) : undefined;
  const response = await handle(request);
  if (response.status !== 200) return response;
  const userId = resetOwner ?? (await changedAccount(response));
  if (userId !== undefined) {
    await forgetResetLinks(db, userId);
    onChanged(userId);
  }
  return response;
}

/** The reset token as better-auth reads it: from the body, else from the query. */
async function bodyToken(request: Request): Promise<string> {
  let fromBody: unknown;
  try {
    fromBody = ((await request.clone().json()) as { token?: unknown }).token;
  } catch {
    fromBody = undefined;
  }
  if (typeof fromBody === 'string' && fromBody) return fromBody;
  return new URL(request.url).searchParams.get('token') ?? '';
}

/** change-password answers the account it changed. */
async function changedAccount(response: Response): Promise<string | undefined> {
  try {
    const body = (await response.clone().json()) as { user?: { id?: unknown } };
    return typeof body.user?.id === 'string' ? body.user.id : undefined;
  } catch {
    return undefined;
  }
}
