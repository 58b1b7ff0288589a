import type { Kysely } from 'kysely';
import type { PushDeviceRequest } from '@kivo/contract/push';
import type { PushDeviceRow, PushTables } from './tables';

export type PushDb = Kysely<PushTables>;

/**
 * Stores a phone for an account. A token names one phone, so registering it again moves it to
 * the account that registered it last (a phone that changed hands gets no one else's notices).
 */
export async function registerDevice(
  db: PushDb,
  ownerId: string,
  device: PushDeviceRequest,
  now: number,
): Promise<void> {
  await db
    .insertInto('push_device')
    .values({
      token: device.token,
      owner_id: ownerId,
      platform: device.platform,
      lang: device.lang,
      app_version: device.appVersion,
      created_ms: now,
      updated_ms: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        owner_id: ownerId,
        platform: device.platform,
        lang: device.lang,
        app_version: device.appVersion,
        updated_ms: now,
      }),
    )
    .execute();
}

/** Removes every phone of an account (all its sessions have ended). */
export async function removeDevicesOf(db: PushDb, ownerId: string): Promise<void> {
  await db.deleteFrom('push_device').where('owner_id', '=', ownerId).execute();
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
