import type { Kysely } from 'kysely';
import { saveBoard } from './data/boards';
import { hashDeviceKey, newDeviceKey } from '../ingest/deviceKey';
import type { PacksTables } from '../packs/tables';

/**
 * Registers a board (or re-keys and re-binds a known one) and answers the device key it must
 * report with. Only the key's hash is kept.
 */
export async function registerBoard(
  db: Kysely<PacksTables>,
  board: { id: string; name?: string | null; ownerId: string | null },
  now: number,
  deviceKey: string = newDeviceKey(),
): Promise<string> {
  await saveBoard(
    db,
    {
      id: board.id,
      name: board.name ?? null,
      ownerId: board.ownerId,
      keyHash: hashDeviceKey(deviceKey),
    },
    now,
  );
  return deviceKey;
}
