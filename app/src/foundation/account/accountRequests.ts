// The account requests under /api/auth, as the account screens and the settings screen make them.
// An answer outside 200–299 comes back as an AccountError; a request without an answer raises.
import { apiBaseUrl } from '../net/config';
import { loadAuthClient } from './loadAuthClient';

/** A failed account answer: its `code` and `message` fields and the HTTP status. */
export interface AccountError {
  code?: string;
  message?: string;
  status: number;
}

export interface AccountAnswer {
  error: AccountError | null;
}

/** Where mailed reset links lead: the console's page, which opens the app's new-password screen. */
export const RESET_PAGE_PATH = '/app/auth/reset';

function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The auth client's error value as an account error. */
export function accountErrorOf(error: unknown): AccountError | null {
  if (error === null || error === undefined) return null;
  const fields = typeof error === 'object' ? (error as Record<string, unknown>) : {};
  return {
    code: textField(fields.code),
    message: textField(fields.message),
    status: typeof fields.status === 'number' ? fields.status : 0,
  };
}

/** A request that the time-out cancelled carries no text of its own: the screen says why. */
function noAnswer(failure: unknown): unknown {
  const name = failure instanceof Error || failure instanceof DOMException ? failure.name : '';
  return name === 'AbortError' || name === 'TimeoutError' ? new Error('') : failure;
}

async function answerOf(request: Promise<{ error: unknown }>): Promise<AccountAnswer> {
  try {
    const { error } = await request;
    return { error: accountErrorOf(error) };
  } catch (failure) {
    throw noAnswer(failure);
  }
}

export async function signInRequest(email: string, password: string): Promise<AccountAnswer> {
  const client = await loadAuthClient();
  return answerOf(client.signIn.email({ email, password }));
}

export async function signUpRequest(
  email: string,
  password: string,
  name: string,
): Promise<AccountAnswer> {
  const client = await loadAuthClient();
  return answerOf(client.signUp.email({ email, password, name }));
}

export async function resetLinkRequest(email: string): Promise<AccountAnswer> {
  const client = await loadAuthClient();
  const redirectTo = `${apiBaseUrl || window.location.origin}${RESET_PAGE_PATH}`;
  return answerOf(client.requestPasswordReset({ email, redirectTo }));
}

export async function newPasswordRequest(
  token: string,
  newPassword: string,
): Promise<AccountAnswer> {
  const client = await loadAuthClient();
  return answerOf(client.resetPassword({ token, newPassword }));
}

export async function changePasswordRequest(
  currentPassword: string,
  newPassword: string,
): Promise<AccountAnswer> {
  const client = await loadAuthClient();
  return answerOf(
    client.changePassword({ currentPassword, newPassword, revokeOtherSessions: true }),
  );
}

export async function signOutRequest(): Promise<AccountAnswer> {
  const client = await loadAuthClient();
  return answerOf(client.signOut());
}
