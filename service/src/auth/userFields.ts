/*
 * Decides whether an account's name, e-mail address and image may be stored, and turns a refusal
 * into a 400 that names the field. The first problem found wins, and a field left undefined is
 * passed over, so a partial change is judged only by what it carries.
 */
import { APIError } from 'better-auth/api';

export const USER_NAME_MAX = 100;
export const USER_IMAGE_MAX = 2048;
export const USER_EMAIL_MAX = 254;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** Why an account's stored texts are refused, or undefined when they may be kept. */
export function userFieldProblem(fields: Record<string, unknown>): string | undefined {
  const { name, email, image } = fields;
  if (name !== undefined) {
    if (typeof name !== 'string') return 'name: must be text';
    // Spreading counts code points, so an emoji such as 😀 counts as 1 although its length is 2.
    if ([...name].length > USER_NAME_MAX) return `name: at most ${USER_NAME_MAX} characters`;
    if (CONTROL.test(name)) return 'name: no control characters';
  }
  if (email !== undefined && (typeof email !== 'string' || email.length > USER_EMAIL_MAX)) {
    return `email: at most ${USER_EMAIL_MAX} characters`;
  }
  if (image !== undefined && image !== null && image !== '') {
    if (typeof image !== 'string' || image.length > USER_IMAGE_MAX || !isHttpsUrl(image)) {
      return `image: an https address of at most ${USER_IMAGE_MAX} characters, or none`;
    }
  }
  return undefined;
}

function isHttpsUrl(text: string): boolean {
  // Tested before parsing, because new URL silently drops tabs and line breaks and trims outer
  // spaces.
  if (CONTROL.test(text) || /\s/.test(text)) return false;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** better-auth's check before an account is made or changed; a refusal is a 400. */
export async function checkUserFields(fields: Record<string, unknown>): Promise<void> {
  const problem = userFieldProblem(fields);
  if (problem !== undefined) {
    throw new APIError('BAD_REQUEST', { code: 'INVALID_USER_FIELD', message: problem });
  }
}
