/*
 * Answers the rooms requests: the list, a new room, and a pack's move. The handlers check only the
 * shape of a body and take the account from `c.var.userId`, which must be set before they run;
 * names, limits and ownership are judged in the functions they call.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { RoomCreateAnswer, RoomList } from '@kivo/contract/rooms';
import type { AppEnv } from '../http/env';
import { parseInput, readJson } from '../http/errors';
import { assignPack, createRoom, roomList } from './rooms';
import type { RoomsDb } from './store/db';

export interface RoomsDeps {
  db: RoomsDb;
  now?: () => number;
}

/**
 * Only a coarse bound: a name of 41 characters passes here and is refused by `createRoom`.
 */
const createBody = z.object({ name: z.string().max(1000) });
/**
 * `roomId` may be null but not left out.
 */
const assignBody = z.object({
  packId: z.string().min(1).max(128),
  roomId: z.string().max(32).nullable(),
});

/** The signed-in /rooms routes, relative to /api/v2/rooms. */
export function roomsRouter(deps: RoomsDeps): Hono<AppEnv> {
  const { db } = deps;
  const now = deps.now ?? Date.now;
  const router = new Hono<AppEnv>();

  router.get('/', async (c) => {
    const answer: RoomList = await roomList(db, c.var.userId);
    return c.json(answer);
  });

  router.post('/', async (c) => {
    const body = parseInput(createBody, await readJson(c));
    const answer: RoomCreateAnswer = { room: await createRoom(db, c.var.userId, body.name, now()) };
    return c.json(answer, 201);
  });

  router.post('/assign', async (c) => {
    const body = parseInput(assignBody, await readJson(c));
    await assignPack(db, c.var.userId, body.packId, body.roomId);
    return c.json({ ok: true });
  });

  return router;
}
