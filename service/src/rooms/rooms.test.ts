/*
 * Drives the rooms API through its HTTP routes, with two accounts in each test so that what one
 * does can be checked against what the other sees. Each test builds its own kit and so starts
 * without rooms. Refused requests are checked twice: by status and code, and by reading the rooms
 * or assignments again to see that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ROOMS, type RoomCreateAnswer, type RoomList } from '@kivo/contract/rooms';
import { twoOwnersKit, type AlertsTestKit } from '../alerts/testKit';

const PACK = 'JK_B2A24S 15';

/**
 * Hands back status and body together and asserts nothing, so refusals go through it too. The cast
 * makes `room` look present even then: read `body.room` only where the creation is expected to
 * succeed.
 */
async function createRoom(kit: AlertsTestKit, user: string, name: string) {
  const res = await kit.send('POST', '/api/v2/rooms', user, { name });
  return { status: res.status, body: (await res.json()) as Required<RoomCreateAnswer> };
}

const rooms = (kit: AlertsTestKit, user: string) => kit.get<RoomList>('/api/v2/rooms', user);

describe('rooms', () => {
  it('makes rooms with trimmed names and lists them in the order they were made', async () => {
    const kit = await twoOwnersKit();
    const garage = await createRoom(kit, 'user-a', '  Garage  ');
    expect(garage).toEqual({
      status: 201,
      body: { room: { id: expect.any(String), name: 'Garage' } },
    });
    await createRoom(kit, 'user-a', 'Attic');
    // 40 characters as people count them, though the emoji take two UTF-16 units each
    const long = '🔋'.repeat(20) + 'ห้องเก็บแบตเตอรี่ใหญ่';
    // The text has 41 code points, 20 emoji and 21 Thai ones, so the cut below leaves exactly 40.
    // Those take 20 × 2 + 20 = 60 UTF-16 units, and a limit checked with `length` would refuse
    // them.
    expect([...long].length).toBeGreaterThanOrEqual(40);
    expect((await createRoom(kit, 'user-a', [...long].slice(0, 40).join(''))).status).toBe(201);
    const list = await rooms(kit, 'user-a');
    expect(list.rooms.map((r) => r.name)).toEqual([
      'Garage',
      'Attic',
      [...long].slice(0, 40).join(''),
    ]);
    expect(list.assignments).toEqual({});
    expect(await rooms(kit, 'user-b')).toEqual({ rooms: [], assignments: {} });
  });

  it('refuses a room over the limit of an account, and only that account', async () => {
    const kit = await twoOwnersKit();
    for (let n = 1; n <= MAX_ROOMS; n++) {
      expect((await createRoom(kit, 'user-a', `Room ${n}`)).status).toBe(201);
    }
    // The name is a new one, so the answer can only come from the count: a name already taken is
    // refused with 409 before the rooms are counted.
    const refused = await createRoom(kit, 'user-a', 'One more');
    expect(refused.status).toBe(422);
    expect(refused.body).toMatchObject({ code: 'TOO_MANY_ROOMS' });
    expect((await rooms(kit, 'user-a')).rooms).toHaveLength(MAX_ROOMS);
    expect((await createRoom(kit, 'user-b', 'One more')).status).toBe(201);
  });

  it.each([
    ['41 characters', 'x'.repeat(41), 400, 'ROOM_NAME_INVALID'],
    ['a blank name', '   ', 400, 'ROOM_NAME_INVALID'],
    ['a line break', 'Gar\nage', 400, 'ROOM_NAME_INVALID'],
    ['a name taken but for case', ' GARAGE', 409, 'ROOM_NAME_TAKEN'],
  ])('refuses %s and stores nothing', async (_, name, status, code) => {
    const kit = await twoOwnersKit();
    await createRoom(kit, 'user-a', 'Garage');
    // ' GARAGE' is trimmed and lowercased to 'garage', the key the first room already holds, hence
    // 409 and not 400.
    const refused = await createRoom(kit, 'user-a', name);
    expect(refused.status).toBe(status);
    expect(refused.body).toEqual({ code, error: expect.stringMatching(/\w/) });
    expect(kit.count('room')).toBe(1);
  });

  it('lets another account use a name this one has', async () => {
    const kit = await twoOwnersKit();
    await createRoom(kit, 'user-a', 'Garage');
    expect((await createRoom(kit, 'user-b', 'Garage')).status).toBe(201);
  });

  it('moves a pack into a room, into another, and out of any', async () => {
    const kit = await twoOwnersKit();
    const garage = (await createRoom(kit, 'user-a', 'Garage')).body.room.id;
    const attic = (await createRoom(kit, 'user-a', 'Attic')).body.room.id;
    // A null room takes the pack out of whichever room it is in.
    const assign = (roomId: string | null, packId = PACK) =>
      kit.send('POST', '/api/v2/rooms/assign', 'user-a', { packId, roomId });

    expect((await assign(garage)).status).toBe(200);
    await assign(garage, 'DL-8S');
    expect((await rooms(kit, 'user-a')).assignments).toEqual({ [PACK]: garage, 'DL-8S': garage });
    // The pack already has a row, so this one replaces its room; the other pack must stay where it
    // was.
    await assign(attic);
    expect((await rooms(kit, 'user-a')).assignments).toEqual({ [PACK]: attic, 'DL-8S': garage });
    await assign(null);
    expect((await rooms(kit, 'user-a')).assignments).toEqual({ 'DL-8S': garage });
  });

  it.each([
    ["another account's room", 'theirs', PACK, 'ROOM_NOT_FOUND'],
    ['a room that does not exist', '999', PACK, 'ROOM_NOT_FOUND'],
    ['a room id that is no id', 'garage', PACK, 'ROOM_NOT_FOUND'],
    ["another account's pack", 'mine', 'B pack', 'PACK_NOT_FOUND'],
  ])('answers 404 for %s and changes nothing', async (_, room, packId, code) => {
    const kit = await twoOwnersKit();
    const mine = (await createRoom(kit, 'user-a', 'Garage')).body.room.id;
    const theirs = (await createRoom(kit, 'user-b', 'Shed')).body.room.id;
    // Gives the account an assignment to lose, so that the check for no change below means
    // something.
    await kit.send('POST', '/api/v2/rooms/assign', 'user-a', { packId: 'DL-8S', roomId: mine });
    // 'theirs' and 'mine' stand for ids known only once the rooms exist; other values are sent as
    // they are. '999' has the form of an id and is looked up, while 'garage' is turned down before
    // any lookup.
    const roomId = room === 'theirs' ? theirs : room === 'mine' ? mine : room;
    const res = await kit.send('POST', '/api/v2/rooms/assign', 'user-a', { packId, roomId });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code });
    expect((await rooms(kit, 'user-a')).assignments).toEqual({ 'DL-8S': mine });
    expect((await rooms(kit, 'user-b')).assignments).toEqual({});
  });
});
