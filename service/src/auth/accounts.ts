import type { Kysely } from 'kysely';
import type { AuthTables } from './tables';

/** The account's e-mail address; none for an account that does not exist. */
export async function accountEmail(
  db: Kysely<AuthTables>,
  userId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('user')
    .select('email')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.email;
}

/** The account's e-mail address and whether its owner confirmed it; none for no account. */
export async function accountAddress(
  db: Kysely<AuthTables>,
  userId: string,
): Promise<{ email: string; verified: boolean } | undefined> {
  const row = await db
    .selectFrom('user')
    .select(['email', 'emailVerified'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row && { email: row.email, verified: Boolean(row.emailVerified) };
}

/** The id of the account with this e-mail address, if there is one. */
export async function userIdByEmail(
  db: Kysely<AuthTables>,
  email: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('user')
    .select('id')
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
  return row?.id;
}
