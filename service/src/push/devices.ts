import type { Kysely } from 'kysely';
import { MAX_PUSH_DEVICES, type PushDeviceRequest } from '@kivo/contract/push';
import { HttpError } from '../http/errors';
import type { PushDeviceRow, PushTables } from './tables';

export type PushDb = Kysely<PushTables>;

/**
 * Stores a phone for an account and the session that registered it. A token names one phone, so
 * registering it again moves it to the account and session that registered it last (a phone
 * that changed hands gets no one else's notices). An account has at most MAX_PUSH_DEVICES.
 */
export async function registerDevice(
  db: PushDb,
  ownerId: string,
  device: PushDeviceRequest,
  now: number,
  sessionId: string | null = null,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const others = await trx
      .selectFrom('push_device')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', ownerId)
      .where('token', '!=', device.token)
      .executeTakeFirstOrThrow();
    if (Number(others.n) >= MAX_PUSH_DEVICES) {
      throw new HttpError(
        422,
        'TOO_MANY_DEVICES',
        `an account has at most ${MAX_PUSH_DEVICES} devices for notices; switch one off first`,
      );
    }
    await storeDevice(trx, ownerId, device, now, sessionId);
  });
}

async function storeDevice(
  db: PushDb,
  ownerId: string,
  device: PushDeviceRequest,
  now: number,
  sessionId: string | null,
): Promise<void> {
  await db
    .insertInto('push_device')
    .values({
      token: device.token,
      owner_id: ownerId,
      platform: device.platform,
      lang: device.lang,
      app_version: device.appVersion,
      session_id: sessionId,
      created_ms: now,
      updated_ms: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        owner_id: ownerId,
        platform: device.platform,
        lang: device.lang,
        app_version: device.appVersion,
        session_id: sessionId,
        updated_ms: now,
      }),
    )
    .execute();
}

/** Removes every phone of an account (all its sessions have ended). */
export async function removeDevicesOf(db: PushDb, ownerId: string): Promise<void> {
  await db.deleteFrom('push_device').where('owner_id', '=', ownerId).execute();
}

/** Removes the phones a session registered (the session has ended). */
export async function removeDevicesOfSession(db: PushDb, sessionId: string): Promise<void> {
  await db.deleteFrom('push_device').where('session_id', '=', sessionId).execute();
}

/** Forgets a token the push service no longer knows, whoever holds it. */
export async function forgetToken(db: PushDb, token: string): Promise<void> {
  await db.deleteFrom('push_device').where('token', '=', token).execute();
}

export function devicesOf(db: PushDb, ownerId: string): Promise<PushDeviceRow[]> {
  return db
    .selectFrom('push_device')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('created_ms')
    .execute();
}
