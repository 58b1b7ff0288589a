/**
 * The platforms that register for push notices: phones by their push-token service's device
 * token, browsers (`web`) by their Web Push subscription, whose JSON is the token.
 */
export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/** POST /api/v2/push/device */
export interface PushDeviceRequest {
  platform: PushPlatform;
  /** the device token of the phone's push-token service */
  token: string;
  /** the language notices to this device are written in */
  lang: 'th' | 'en';
  appVersion: string;
}

export interface PushDeviceAnswer {
  /** the service can deliver notices (it has push credentials) */
  enabled: boolean;
}

/** GET /api/v2/push/vapid: the key a browser subscribes to this service's Web Push with. */
export interface PushVapidAnswer {
  /** the VAPID public key, URL-safe base64 of the uncompressed P-256 point */
  publicKey: string;
}

/** DELETE /api/v2/push/device */
export interface PushDeviceRemoval {
  token: string;
}

/** Device tokens are at most this long (an FCM token is about 160 characters). */
export const PUSH_TOKEN_MAX = 1024;

/** Devices one account may have registered for push notices at once. */
export const MAX_PUSH_DEVICES = 20;
