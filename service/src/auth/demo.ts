import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DemoSettings } from '../config';
import { userIdByEmail } from './accounts';
import type { Auth } from './auth';
import type { AuthTables } from './tables';
import { forgetResetLinks } from './resetTokens';
import { markEmailVerified } from './verification';

export interface DemoAccount {
  userId: string;
  email: string;
  /** The password chosen for the account when it was made just now without a configured one. */
  generatedPassword: string | undefined;
}

const DEMO_NAME = 'Demo';

/** The demo account's user id; undefined while the demo is off or its account not yet made. */
export async function demoUserId(
  db: Kysely<AuthTables>,
  demo: DemoSettings,
): Promise<string | undefined> {
  return demo.enabled ? userIdByEmail(db, demo.email) : undefined;
}

/**
 * Makes the demo account when it is missing, so a new user can sign in at once. A configured
 * password is set again on every start, so the sign-in the service prints always works.
 */
export async function ensureDemoAccount(
  auth: Auth,
  db: Kysely<AuthTables>,
  demo: DemoSettings,
): Promise<DemoAccount> {
  const existing = await userIdByEmail(db, demo.email);
  if (existing !== undefined) {
    if (demo.password !== undefined) {
      const ctx = await auth.$context;
      await ctx.internalAdapter.updatePassword(existing, await ctx.password.hash(demo.password));
      await forgetResetLinks(db, existing);
    }
    // the operator chose the demo address
    await markEmailVerified(auth, existing);
    return { userId: existing, email: demo.email, generatedPassword: undefined };
  }
  const password = demo.password ?? newPassword();
  const { user } = await auth.api.signUpEmail({
    body: { email: demo.email, password, name: DEMO_NAME },
  });
  await markEmailVerified(auth, user.id);
  return {
    userId: user.id,
    email: demo.email,
    generatedPassword: demo.password === undefined ? password : undefined,
  };
}

function newPassword(): string {
  return randomBytes(9).toString('base64url');
}
