// What the settings screen asks of the account: sign-out, password change and the session view.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../../platform/PlatformContext';
import type { Translate } from '../i18n/lang';
import { BearerStore } from '../net/BearerStore';
import { changePasswordRequest, signOutRequest } from './accountRequests';
import { MIN_PASSWORD_LENGTH } from '@kivo/contract/limits';
import { authErrorText } from './authRules';
import type { AuthClient } from './authClient';
import { loadAuthClient } from './loadAuthClient';

const ignore = () => {};

/**
 * Sends the sign-out request (its failure changes nothing), forgets the bearer, then runs the
 * caller's next step (push unregistration, then the way to /auth).
 */
export async function signOut(next: () => void | Promise<void>): Promise<void> {
  try {
    await signOutRequest();
  } catch {
    // signed out on this phone whatever the service said
  }
  await BearerStore.clear();
  await next();
}

/** The outcome of a password change: `ok` tells the status text from the error text. */
export interface PasswordChange {
  ok: boolean;
  text: string;
}

/**
 * Changes the password and signs out every other session; the new bearer the service issues
 * replaces this phone's. A new password under 6 characters is refused without a request.
 */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
  t: Translate,
): Promise<PasswordChange> {
  if (newPassword.length < MIN_PASSWORD_LENGTH) return { ok: false, text: t('auth.minPassword') };
  try {
    const { error } = await changePasswordRequest(currentPassword, newPassword);
    if (error) return { ok: false, text: authErrorText(error, t) };
    return { ok: true, text: t('settings.passwordChanged') };
  } catch {
    return { ok: false, text: t('error.network') };
  }
}

/** The signed-in user as the session request gives it. */
export interface SessionUser {
  name: string;
  email: string;
}

/** The answer of the session request: none, or the session with its user. */
export interface SessionView {
  session: Record<string, unknown>;
  user: SessionUser & Record<string, unknown>;
}

export interface SessionViewState {
  /** The session view; null while signed out, and until the first answer. */
  view: SessionView | null;
  /** True until the first answer has arrived. */
  pending: boolean;
}

type SessionAtom = AuthClient['$store']['atoms']['session'];

const noSubscription = () => ignore;
const waiting: SessionViewState = { view: null, pending: true };

/** Follows the auth client's session atom; subscribing is what makes it read the session. */
function useSessionAtom(atom: SessionAtom | null) {
  return useSyncExternalStore(
    atom ? (changed: () => void) => atom.listen(changed) : noSubscription,
    () => atom?.get() ?? null,
  );
}

/**
 * The session view for a screen that shows it: read when the screen opens, and again by itself
 * after sign-in, sign-up, sign-out and password change, on return to the foreground and when the
 * network returns; a 401 empties it.
 */
export function useSessionView(): SessionViewState {
  const platform = usePlatform();
  const [atom, setAtom] = useState<SessionAtom | null>(null);

  useEffect(() => {
    let live = true;
    loadAuthClient().then((client) => {
      if (live) setAtom(client.$store.atoms.session);
    }, ignore);
    return () => {
      live = false;
    };
  }, []);

  // The auth client sees a browser tab's return and the browser's network events itself; on a
  // phone the host reports them.
  useEffect(() => {
    if (!atom || !platform.isNative) return;
    const reread = () => void atom.get().refetch().catch(ignore);
    const attachments = [
      platform.onActiveChange((active) => active && reread()),
      platform.onNetworkChange((status) => status.connected && reread()),
    ].map((attachment) => attachment.catch(() => undefined));
    return () => attachments.forEach((attachment) => void attachment.then((detach) => detach?.()));
  }, [atom, platform]);

  const state = useSessionAtom(atom);
  if (!state) return waiting;
  return { view: (state.data as SessionView | null) ?? null, pending: state.isPending };
}
