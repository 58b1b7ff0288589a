import { Hono } from 'hono';
import { z } from 'zod';
import {
  PUSH_PLATFORMS,
  PUSH_TOKEN_MAX,
  type PushDeviceAnswer,
  type PushVapidAnswer,
} from '@kivo/contract/push';
import type { AppEnv } from '../http/env';
import { parseInput, readJson } from '../http/errors';
import { forgetToken, registerDevice, type PushDb } from './devices';
import { webSubscriptionOf } from './webPush';

export interface PushRoutesDeps {
  db: PushDb;
  /** whether notices can be delivered to phones (the service has push credentials) */
  deliveryConfigured: boolean;
  /** the VAPID public key browsers subscribe with; none: no Web Push */
  webPushKey?: string | null;
  now?: () => number;
}

// Tokens of the push services are printable ASCII without spaces.
const token = z
  .string()
  .min(1)
  .max(PUSH_TOKEN_MAX)
  .regex(/^[\x21-\x7e]+$/, 'not a device token');

const deviceBody = z
  .object({
    platform: z.enum(PUSH_PLATFORMS),
    token,
    lang: z.enum(['th', 'en']),
    appVersion: z
      .string()
      .min(1)
      .max(64)
      .regex(/^[\x20-\x7e]+$/, 'not a version name'),
  })
  .refine((device) => device.platform !== 'web' || webSubscriptionOf(device.token) !== null, {
    path: ['token'],
    message: 'not a Web Push subscription',
  });
const removalBody = z.object({ token });

/** Registration of this account's phones for push notices, relative to /api/v2/push. */
export function pushRouter(deps: PushRoutesDeps): Hono<AppEnv> {
  const { db } = deps;
  const now = deps.now ?? Date.now;
  const router = new Hono<AppEnv>();

  router.post('/device', async (c) => {
    const device = parseInput(deviceBody, await readJson(c));
    await registerDevice(db, c.var.userId, device, now(), c.get('sessionId') ?? null);
    const enabled =
      device.platform === 'web' ? (deps.webPushKey ?? null) !== null : deps.deliveryConfigured;
    const answer: PushDeviceAnswer = { enabled };
    return c.json(answer);
  });

  router.get('/vapid', (c) => {
    if (!deps.webPushKey) return c.json({ code: 'NOT_CONFIGURED', error: 'no Web Push here' }, 404);
    const answer: PushVapidAnswer = { publicKey: deps.webPushKey };
    return c.json(answer);
  });

  return router;
}

/**
 * The removal of a phone, relative to /api/v2/push. It needs no bearer: the app signs out first and
 * unregisters after, and the device token itself shows that the caller holds the phone.
 */
export function pushRemovalRouter(deps: Pick<PushRoutesDeps, 'db'>): Hono {
  const router = new Hono();
  router.delete('/device', async (c) => {
    const { token } = parseInput(removalBody, await readJson(c));
    await forgetToken(deps.db, token);
    return c.json({ ok: true });
  });
  return router;
}
