import type { Auth } from './auth';

/**
 * Marks the account's address as its owner's (the administrator says so, where no mail can
 * carry a link); better-auth keeps the account tables.
 */
export async function markEmailVerified(auth: Auth, userId: string): Promise<void> {
  const ctx = await auth.$context;
  await ctx.internalAdapter.updateUser(userId, { emailVerified: true });
}
