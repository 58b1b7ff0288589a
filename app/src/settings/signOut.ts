// Signing out here and everywhere: whatever the service answers, this phone ends up signed out.
import { signOut } from '../foundation/account/session';
import { apiRequest } from '../foundation/net/apiRequest';
import type { Platform } from '../platform/types';
import { SESSIONS_PATH } from './data';
import { unregisterPush } from './push';

/**
 * Sends the sign-out request, forgets the bearer, then removes the push registration (without a
 * bearer by then) and leaves for the sign-in screen.
 */
export function signOutHere(platform: Platform, leave: () => void): Promise<void> {
  return signOut(async () => {
    await unregisterPush(platform).catch(() => {});
    leave();
  });
}

/** Ends every session of the account, then signs out here; a failed revocation changes nothing. */
export async function signOutEverywhere(platform: Platform, leave: () => void): Promise<void> {
  try {
    await apiRequest(SESSIONS_PATH, { method: 'POST' });
  } catch {
    // this phone signs out all the same
  }
  await signOutHere(platform, leave);
}
