import { Hono } from 'hono';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import type { AppEnv } from '../http/env';
import { fail, HttpError } from '../http/errors';
import { packsMigrations } from '../packs/migrations';
import type { Insertable } from 'kysely';
import type { PackTable, PacksTables } from '../packs/tables';
import { healthMigrations } from './migrations';
import { healthRouter, type HealthDeps } from './routes';
import type { SyntheticPack } from './synthetic';
import type { HealthTables } from './tables';

/** SQLite takes at most 32766 parameters in one statement. */
const MAX_PARAMS = 30000;

function chunks<T extends object>(rows: T[]): T[][] {
  if (rows.length === 0) return [];
  const size = Math.max(1, Math.floor(MAX_PARAMS / Object.keys(rows[0]).length));
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * The health routes on a fresh database, behind a stand-in for the bearer middleware that takes
 * the user id from the `x-test-user` header; packs are stored straight from synthetic histories.
 */
export async function healthTestKit(
  options: { now?: number; file?: string } & Omit<HealthDeps, 'db' | 'now'> = {},
) {
  const { db, sqlite } = openSqlite<PacksTables & HealthTables>(options.file ?? ':memory:');
  await runMigrations(db, [...packsMigrations, ...healthMigrations]);
  const clock = { now: options.now ?? Date.UTC(2025, 0, 15, 5, 0, 0) };

  const app = new Hono();
  app.onError((err, c) =>
    err instanceof HttpError
      ? fail(c, err.status, err.code, err.message)
      : fail(c, 500, 'INTERNAL', String(err)),
  );
  const signedIn = new Hono<AppEnv>();
  signedIn.use('*', async (c, next) => {
    const user = c.req.header('x-test-user');
    if (!user) return fail(c, 401, 'UNAUTHORIZED', 'sign in first');
    c.set('userId', user);
    await next();
  });
  signedIn.route('/', healthRouter({ ...options, db, now: () => clock.now }));
  app.route('/api/v2', signedIn);

  let boards = 0;
  /** Stores a pack with its synthetic history on a board of its own; answers the pack's row id. */
  async function addPack(
    ownerId: string | null,
    bmsId: string,
    history: SyntheticPack,
    over: Partial<Insertable<PackTable>> = {},
  ): Promise<number> {
    const boardId = `02:00:00:00:00:${(++boards).toString(16).padStart(2, '0')}`;
    await db
      .insertInto('board')
      .values({ id: boardId, owner_id: ownerId, key_hash: boardId, created_ms: boards, name: null })
      .execute();
    const { id } = await db
      .insertInto('pack')
      .values({
        board_id: boardId,
        bms_id: bmsId,
        brand: 'jk',
        link: 'rs485',
        chemistry_reported: 'lfp',
        cell_count: history.last.cellsMv.length,
        last_ms: history.lastMs,
        last_reading: JSON.stringify(history.last),
        last_full_ms: history.lastFullMs,
        full_armed: 0,
        read_only: 0,
        created_ms: history.slots[0].t_sec * 1000,
        name: null,
        ...over,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.transaction().execute(async (trx) => {
      for (const chunk of chunks(history.slots.map((s) => ({ ...s, pack_id: id }))))
        await trx.insertInto('pack_slot').values(chunk).execute();
      for (const chunk of chunks(history.days.map((d) => ({ ...d, pack_id: id }))))
        await trx.insertInto('pack_day').values(chunk).execute();
    });
    return id;
  }

  return {
    db,
    sqlite,
    app,
    clock,
    addPack,
    get: (path: string, userId: string) =>
      app.request(path, { headers: { 'x-test-user': userId } }),
  };
}
