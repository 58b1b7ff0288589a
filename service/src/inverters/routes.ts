/*
 * Answers the signed-in account's inverters as JSON, reading them through the database handed in
 * by the caller.
 */
import { Hono } from 'hono';
import type { Kysely } from 'kysely';
import type { InverterList } from '@kivo/contract/stats';
import type { AppEnv } from '../http/env';
import type { PacksTables } from '../packs/tables';
import { listInverters } from './list';
import type { InverterTables } from './tables';

export interface InvertersDeps {
  db: Kysely<InverterTables & PacksTables>;
}

/** The signed-in /inverters route, relative to /api/v2/inverters: the account's inverters. */
export function invertersRouter(deps: InvertersDeps): Hono<AppEnv> {
  const router = new Hono<AppEnv>();
  router.get('/', async (c) => {
    // The account comes from the request context, not from the path or query, so `userId` must be
    // set before this handler runs.
    const answer: InverterList = { inverters: await listInverters(deps.db, c.var.userId) };
    return c.json(answer);
  });
  return router;
}
