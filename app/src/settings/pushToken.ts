// The phone's kept push registration, and its end with the session: loaded with the first screen.
import { onSessionExpired } from '../foundation/shell/events';
import type { Platform } from '../platform/types';

/** Where the last registered device token is kept (the phone's preferences). */
export const PUSH_TOKEN_KEY = 'kivo.pushToken';

const ignore = () => {};

/**
 * When the service refuses the bearer (the session was ended, here or elsewhere) the service has
 * forgotten this phone's registration with it: the stored token goes too, so that after the next
 * sign-in the switch shows off until notices are switched on again. Gives the unsubscribe.
 */
export function forgetPushWhenSessionEnds(platform: Platform): () => void {
  return onSessionExpired(() => {
    void platform.preferences.remove(PUSH_TOKEN_KEY).catch(ignore);
  });
}
