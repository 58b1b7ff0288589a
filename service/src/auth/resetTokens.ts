import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../schema';

const RESET_PREFIX = 'reset-password:';

/**
 * How a one-time value's identifier (a reset token among them) is stored: its kind in clear, the
 * secret part as a SHA-256, so a copy of the database opens no account and an account's
 * outstanding reset links can still be found.
 */
export async function storedIdentifier(identifier: string): Promise<string> {
  const colon = identifier.indexOf(':');
  const kind = colon < 0 ? '' : identifier.slice(0, colon + 1);
  return kind + createHash('sha256').update(identifier.slice(kind.length)).digest('base64url');
}

/** The stored identifier of a mailed reset token. */
export function storedResetIdentifier(token: string): Promise<string> {
  return storedIdentifier(`${RESET_PREFIX}${token}`);
}

/** The account a reset token belongs to, when it is still stored. */
export async function resetTokenOwner(
  db: Kysely<Database>,
  token: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('verification')
    .select('value')
    .where('identifier', '=', await storedResetIdentifier(token))
    .executeTakeFirst();
  return row?.value;
}

/** Ends every reset link of an account still outstanding (after its password changed). */
export async function forgetResetLinks(db: Kysely<Database>, userId: string): Promise<void> {
  await db
    .deleteFrom('verification')
    .where('identifier', 'like', `${RESET_PREFIX}%`)
    .where('value', '=', userId)
    .execute();
}
