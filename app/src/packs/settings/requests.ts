// The settings tab's writes. They change what the service keeps, never the BMS or the board.
import type { Chemistry } from '@kivo/contract/packs';
import type { PackChemistryRequest, PackNameRequest } from '@kivo/contract/packSettings';
import type { RoomAssignRequest, RoomCreateRequest } from '@kivo/contract/rooms';
import { apiRequest, requestAnswer } from '../../foundation/net/apiRequest';
import { ROOMS_PATH } from '../rooms/data';

function post(path: string, body: object): Promise<unknown> {
  return apiRequest(path, { method: 'POST', body: JSON.stringify(body) });
}

export async function assignPackToRoom(packId: string, roomId: string | null): Promise<void> {
  const body: RoomAssignRequest = { packId, roomId };
  await post(`${ROOMS_PATH}/assign`, body);
}

/** Creates a room and gives its id. */
export async function createRoom(name: string): Promise<string> {
  const body: RoomCreateRequest = { name };
  const created = await requestAnswer('roomCreated', ROOMS_PATH, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return created.room.id;
}

export async function savePackName(packId: string, name: string): Promise<void> {
  const body: PackNameRequest = { packId, name };
  await post('/api/v2/packs/name', body);
}

export async function savePackChemistry(
  packId: string,
  chemistry: Chemistry | null,
): Promise<void> {
  const body: PackChemistryRequest = { packId, chemistry };
  await post('/api/v2/packs/chemistry', body);
}
