// Registration of this phone for push notices, and its removal.
import type { PushDeviceRequest } from '@kivo/contract/push';
import { apiRequest, requestAnswer } from '../foundation/net/apiRequest';
import type { Lang } from '../foundation/i18n/lang';
import type { Platform } from '../platform/types';
import { PUSH_TOKEN_KEY } from './pushToken';

export { forgetPushWhenSessionEnds, PUSH_TOKEN_KEY } from './pushToken';

export const PUSH_DEVICE_PATH = '/api/v2/push/device';
/** The service's VAPID public key, which a browser subscribes with. */
export const PUSH_VAPID_PATH = '/api/v2/push/vapid';

export type PushReason =
  'native_only' | 'permission_denied' | 'registration_failed' | 'server_not_configured';

export interface PushRegistration {
  enabled: boolean;
  token?: string;
  reason?: PushReason;
}

/** What the settings screen's switch shows. */
export type PushSwitchState = 'web' | 'on' | 'off' | 'denied' | 'gated';

const ignore = () => {};

/** A browser's push service, or null where the browser has none (then push needs the phone app). */
const browserPush = async (platform: Platform) =>
  platform.isNative ? null : await platform.loadPush().catch(() => null);

/** The phone's device token (a browser's subscription), or the reason there is none. */
async function deviceToken(
  platform: Platform,
): Promise<{ token: string } | { reason: PushReason }> {
  try {
    const push = await platform.loadPush();
    if (!push) return { reason: 'registration_failed' };
    if ((await push.requestPermission()) !== 'granted') return { reason: 'permission_denied' };
    // a browser subscribes with the service's key, asked after the permission was given
    const serverKey = platform.isNative
      ? undefined
      : (await requestAnswer('pushVapid', PUSH_VAPID_PATH)).publicKey;
    const token = await push.getToken(serverKey ? { serverKey } : undefined);
    return token ? { token } : { reason: 'registration_failed' };
  } catch {
    return { reason: 'registration_failed' };
  }
}

/**
 * Asks the phone for permission and a device token and registers it with the service. A failure
 * of the registration request reaches the caller as the request layer's ApiError.
 */
export async function registerPush(
  platform: Platform,
  language: Lang = 'th',
  appVersion = '0.1.0',
): Promise<PushRegistration> {
  if (!platform.isNative && !(await browserPush(platform)))
    return { enabled: false, reason: 'native_only' };
  const device = await deviceToken(platform);
  if ('reason' in device) return { enabled: false, reason: device.reason };
  const { token } = device;
  let version = appVersion;
  try {
    version = (await platform.installedApp())?.version || appVersion;
  } catch {
    // the version given stands
  }
  const body: PushDeviceRequest = {
    platform: platform.isNative ? (platform.name === 'ios' ? 'ios' : 'android') : 'web',
    token,
    lang: language,
    appVersion: version,
  };
  const answer = await requestAnswer('pushDevice', PUSH_DEVICE_PATH, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  // kept whatever the service answers: the switch then shows on next time
  await platform.preferences.set(PUSH_TOKEN_KEY, token).catch(ignore);
  return answer.enabled
    ? { enabled: true, token }
    : { enabled: false, reason: 'server_not_configured', token };
}

/** Removes the registration; no failure of it is ever reported. */
export async function unregisterPush(platform: Platform): Promise<void> {
  const stored = await platform.preferences.get(PUSH_TOKEN_KEY).catch(() => null);
  if (stored) {
    await apiRequest(PUSH_DEVICE_PATH, {
      method: 'DELETE',
      body: JSON.stringify({ token: stored }),
    }).catch(ignore);
    await platform.preferences.remove(PUSH_TOKEN_KEY).catch(ignore);
  }
  // a phone's token, or a browser's subscription
  if (platform.isNative || (await browserPush(platform))) {
    try {
      await (await platform.loadPush())?.deleteToken();
    } catch {
      // the push service keeps its token; nothing is sent to it any more
    }
  }
}

/** The switch's state after a press that registered (or tried to). */
export function switchStateAfter(result: PushRegistration): PushSwitchState {
  if (result.enabled) return 'on';
  if (result.reason === 'permission_denied') return 'denied';
  if (result.reason === 'server_not_configured') return 'gated';
  return 'off';
}

/** The switch's state when the panel first shows. */
export async function initialSwitchState(platform: Platform): Promise<PushSwitchState> {
  if (!platform.isNative && !(await browserPush(platform))) return 'web';
  const stored = await platform.preferences.get(PUSH_TOKEN_KEY).catch(() => null);
  return stored ? 'on' : 'off';
}

/** The muted line under the switch's label, by state. */
export const PUSH_STATE_TEXT = {
  on: 'settings.push.on',
  gated: 'settings.push.gated',
  denied: 'prov.err.PERMISSION_DENIED',
  off: 'settings.push.off',
} as const satisfies Record<Exclude<PushSwitchState, 'web'>, string>;
