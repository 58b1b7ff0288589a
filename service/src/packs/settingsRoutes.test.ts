/*
 * These tests change a pack's name and chemistry through the settings routes and read the result
 * back from the pack list, so they cover the write and what the screens then show. `twoOwnersKit`
 * supplies packs of two accounts, which lets a test try to change a pack that belongs to someone
 * else.
 */
import { describe, expect, it } from 'vitest';
import type { Pack, PackList } from '@kivo/contract/packs';
import { twoOwnersKit, type AlertsTestKit } from '../alerts/testKit';

const PACK = 'JK_B2A24S 15';

async function pack(kit: AlertsTestKit, user: string, id = PACK): Promise<Pack | undefined> {
  // A pack missing from the user's list gives undefined, so callers use `?.` and the expectation
  // fails instead of throwing.
  return (await kit.get<PackList>('/api/v2/packs', user)).packs.find((p) => p.id === id);
}

describe('pack name and chemistry', () => {
  // `name` is unknown so that the tests can also send values that are not text.
  const setName = (kit: AlertsTestKit, name: unknown, user = 'user-a', packId = PACK) =>
    kit.send('POST', '/api/v2/packs/name', user, { packId, name });

  it("keeps the user's name trimmed and shows it at once; the empty name brings back the BMS name", async () => {
    const kit = await twoOwnersKit();
    expect((await setName(kit, '  Garage 1  ')).status).toBe(200);
    expect((await pack(kit, 'user-a'))?.name).toBe('Garage 1');
    // The account's other pack keeps its BMS name, so the update touched one row only.
    expect((await pack(kit, 'user-a', 'DL-8S'))?.name).toBe('DL-8S');
    // Spaces alone are trimmed to the empty name, which is stored as null.
    expect((await setName(kit, '   ')).status).toBe(200);
    expect((await pack(kit, 'user-a'))?.name).toBe(PACK);
    // 40 characters is the longest name accepted; the next test refuses 41.
    expect((await setName(kit, 'y'.repeat(40))).status).toBe(200);
  });

  // The first two pass the body schema, which allows up to 1000 characters, and are refused by the
  // name check; null already fails the schema, hence the other code.
  it.each([
    ['41 characters', 'y'.repeat(41), 400, 'PACK_NAME_INVALID'],
    ['a control character', 'Shed\u0007', 400, 'PACK_NAME_INVALID'],
    ['no text at all', null, 400, 'INVALID_REQUEST'],
  ])('refuses %s and keeps the name it had', async (_, name, status, code) => {
    const kit = await twoOwnersKit();
    await setName(kit, 'Shed');
    const res = await setName(kit, name);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
    expect((await pack(kit, 'user-a'))?.name).toBe('Shed');
  });

  it("answers 404 for another account's pack and leaves it alone", async () => {
    const kit = await twoOwnersKit();
    expect((await setName(kit, 'Mine now', 'user-a', 'B pack')).status).toBe(404);
    const res = await kit.send('POST', '/api/v2/packs/chemistry', 'user-a', {
      packId: 'B pack',
      chemistry: 'nmc',
    });
    expect(res.status).toBe(404);
    // Read as the owner, because user-a's list would not show this pack.
    expect(await pack(kit, 'user-b', 'B pack')).toMatchObject({ name: 'B pack', chemistry: 'lfp' });
  });

  it('overrides the chemistry, and null goes back to the one the BMS reports', async () => {
    const kit = await twoOwnersKit();
    const setChem = (chemistry: unknown) =>
      kit.send('POST', '/api/v2/packs/chemistry', 'user-a', { packId: PACK, chemistry });
    expect((await setChem('nmc')).status).toBe(200);
    expect(await pack(kit, 'user-a')).toMatchObject({
      chemistry: 'nmc',
      reportedChemistry: 'lfp',
      chemistryOverridden: true,
    });
    // A chemistry outside the known list is refused while the body is parsed, before anything is
    // written, so the earlier override stays.
    expect((await setChem('lipo')).status).toBe(400);
    expect((await pack(kit, 'user-a'))?.chemistry).toBe('nmc');
    expect((await setChem(null)).status).toBe(200);
    expect(await pack(kit, 'user-a')).toMatchObject({
      chemistry: 'lfp',
      chemistryOverridden: false,
    });
  });
});
