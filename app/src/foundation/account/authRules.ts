// What the account screens derive: names, checks and the texts of failures.
import { MIN_PASSWORD_LENGTH } from '@kivo/contract/limits';
import type { Translate } from '../i18n/lang';
import { isTextKey } from '../i18n/lookup';
import type { AccountError } from './accountRequests';

/** The catalogue's text for a key built from a code, or undefined when the catalogue lacks it. */
function catalogueText(t: Translate, key: string): string | undefined {
  return isTextKey(key) ? t(key) : undefined;
}

/** The name sent at sign-up: as typed, or when empty the e-mail's part before the first "@". */
export function signUpName(name: string, email: string): string {
  if (name !== '') return name;
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/** The text for a failed sign-in, sign-up or password change. */
export function authErrorText(error: Pick<AccountError, 'code' | 'message'>, t: Translate): string {
  return catalogueText(t, `auth.err.${error.code ?? ''}`) ?? (error.message || t('error.network'));
}

/**
 * The text for a sign-in that failed right after an accepted sign-up. Sign-up answers alike for a
 * taken address, so a refused password means the address has an account of someone's: the text
 * says so for either case and leads to sign-in and reset.
 */
export function signInAfterSignUpText(
  error: Pick<AccountError, 'code' | 'message'>,
  t: Translate,
): string {
  return error.code === 'INVALID_EMAIL_OR_PASSWORD'
    ? t('auth.signUpNotSignedIn')
    : authErrorText(error, t);
}

/**
 * The text for a request that got no answer. The failure's own text is the browser's ("Failed to
 * fetch", in English whatever the language), so the catalogue's connection text stands for it.
 */
export function noAnswerText(_failure: unknown, t: Translate): string {
  return t('error.network');
}

/** The text for a reset link that could not be asked for; `null` is a request without answer. */
export function resetLinkFailureText(error: AccountError | null, t: Translate): string {
  return error?.code === 'TOO_MANY_REQUESTS' ? t('auth.err.TOO_MANY_REQUESTS') : t('error.network');
}

/** A reset-link answer is a failure only as an account error with a status other than 200. */
export function resetLinkFailed(error: AccountError | null): error is AccountError {
  return error !== null && error.status !== 200;
}

/** What the new-password form refuses before sending, in this order; null when it may be sent. */
export function newPasswordProblem(password: string, confirmation: string, t: Translate) {
  if (password.length < MIN_PASSWORD_LENGTH) return t('auth.minPassword');
  if (confirmation !== password) return t('auth.reset.mismatch');
  return null;
}

/** The text for a refused new password; an answer without a code counts as an unusable link. */
export function newPasswordErrorText(error: AccountError, t: Translate): string {
  return catalogueText(t, `auth.err.${error.code || 'INVALID_TOKEN'}`) ?? t('auth.reset.expired');
}
