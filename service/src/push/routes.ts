import { Hono } from 'hono';
import { z } from 'zod';
import { PUSH_PLATFORMS, PUSH_TOKEN_MAX, type PushDeviceAnswer } from '@kivo/contract/push';
import type { AppEnv } from '../http/env';
import { parseInput, readJson } from '../http/errors';
import { forgetToken, registerDevice, type PushDb } from './devices';

export interface PushRoutesDeps {
  db: PushDb;
  /** whether notices can be delivered (the service has push credentials) */
  deliveryConfigured: boolean;
  now?: () => number;
}

// Tokens of the push services are printable ASCII without spaces.
const token = z
  .string()
  .min(1)
  .max(PUSH_TOKEN_MAX)
  .regex(/^[\x21-\x7e]+$/, 'not a device token');

const deviceBody = z.object({
  platform: z.enum(PUSH_PLATFORMS),
  token,
  lang: z.enum(['th', 'en']),
  appVersion: z
    .string()
    .min(1)
    .max(64)
    .regex(/^[\x20-\x7e]+$/, 'not a version name'),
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
    const answer: PushDeviceAnswer = { enabled: deps.deliveryConfigured };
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
