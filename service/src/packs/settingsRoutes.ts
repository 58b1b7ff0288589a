import { Hono } from 'hono';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { PACK_NAME_MAX } from '@kivo/contract/packSettings';
import { CHEMISTRIES } from '@kivo/contract/packs';
import type { AppEnv } from '../http/env';
import { HttpError, parseInput, readJson } from '../http/errors';
import { findOwnedPack, updatePack } from './data/packs';
import { userName } from './names';
import type { PacksTables } from './tables';

export interface PackSettingsDeps {
  db: Kysely<PacksTables>;
}

const packId = z.string().min(1).max(128);
const nameBody = z.object({ packId, name: z.string().max(1000) });
const chemistryBody = z.object({ packId, chemistry: z.enum(CHEMISTRIES).nullable() });

/**
 * What the user may change about a pack in the service (never in the BMS): its name and its
 * chemistry. Relative to /api/v2/packs, signed in; part of the packs router.
 */
export function packSettingsRouter(deps: PackSettingsDeps): Hono<AppEnv> {
  const { db } = deps;
  const router = new Hono<AppEnv>();

  const ownedPack = async (ownerId: string, id: string) => {
    const pack = await findOwnedPack(db, ownerId, id);
    if (!pack) throw new HttpError(404, 'PACK_NOT_FOUND', 'no such pack');
    return pack;
  };

  // the empty name clears the user's name, and the pack shows its BMS name again
  router.post('/name', async (c) => {
    const body = parseInput(nameBody, await readJson(c));
    const checked = userName(body.name, PACK_NAME_MAX);
    if (checked.problem !== undefined) {
      throw new HttpError(400, 'PACK_NAME_INVALID', `name: ${checked.problem}`);
    }
    const pack = await ownedPack(c.var.userId, body.packId);
    await updatePack(db, pack.id, { name: checked.name === '' ? null : checked.name });
    return c.json({ ok: true });
  });

  // null goes back to the chemistry the BMS reports
  router.post('/chemistry', async (c) => {
    const body = parseInput(chemistryBody, await readJson(c));
    const pack = await ownedPack(c.var.userId, body.packId);
    await updatePack(db, pack.id, { chemistry_override: body.chemistry });
    return c.json({ ok: true });
  });

  return router;
}
