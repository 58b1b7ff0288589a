// The settings tab's writes. They change what the service keeps, never the BMS or the board.
import type { Chemistry } from '@kivo/contract/packs';
import type { PackChemistryRequest, PackNameRequest } from '@kivo/contract/packSettings';
import type { RoomAssignRequest, RoomCreateRequest } from '@kivo/contract/rooms';
import { ApiError } from '../../foundation/net/ApiError';
import { apiRequest, BAD_ANSWER, requestAnswer } from '../../foundation/net/apiRequest';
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
  // the id comes inside the room record or at the top; the first that is present counts
  const id = created.room?.id ?? created.id;
  if (id === undefined) throw new ApiError(BAD_ANSWER, 0, 'roomCreated: no room id');
  return id;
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
