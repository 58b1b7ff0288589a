import { boardsMigrations } from '../boards/migrations';
import type { ClaimTables } from '../boards/tables';
import { Hono } from 'hono';
import type { BoardReport, PackReport } from '@kivo/contract/ingest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import type { AppEnv } from '../http/env';
import { fail, HttpError } from '../http/errors';
import { registerBoard } from './boards';
import { packsMigrations } from './migrations';
import { ingestRouter, packsRouter } from './routes';

/**
 * A small app for tests: the pack routers on a fresh in-memory database, behind a stand-in for
 * the bearer middleware that takes the user id from the `x-test-user` header.
 */
export async function packsTestKit(options: { now?: number; retainDays?: number } = {}) {
  const { db, sqlite } = openSqlite<ClaimTables>(':memory:');
  await runMigrations(db, [...packsMigrations, ...boardsMigrations]);
  const clock = { now: options.now ?? Date.UTC(2025, 0, 15, 5, 0, 0) };
  const deps = { db, now: () => clock.now, retainDays: options.retainDays };

  const app = new Hono();
  app.onError((err, c) =>
    err instanceof HttpError
      ? fail(c, err.status, err.code, err.message)
      : fail(c, 500, 'INTERNAL', String(err)),
  );
  app.route('/api/v2', ingestRouter(deps));
  const signedIn = new Hono<AppEnv>();
  signedIn.use('*', async (c, next) => {
    const user = c.req.header('x-test-user');
    if (!user) return fail(c, 401, 'UNAUTHORIZED', 'sign in first');
    c.set('userId', user);
    await next();
  });
  signedIn.route('/', packsRouter(deps));
  app.route('/api/v2', signedIn);

  return {
    db,
    sqlite,
    app,
    clock,
    registerBoard: (id: string, ownerId: string | null, name?: string) =>
      registerBoard(db, { id, ownerId, name }, clock.now),
    ingest: (report: unknown, deviceKey?: string) =>
      app.request('/api/v2/ingest', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(deviceKey ? { authorization: `Device ${deviceKey}` } : {}),
        },
        body: typeof report === 'string' ? report : JSON.stringify(report),
      }),
    get: (path: string, userId: string) =>
      app.request(path, { headers: { 'x-test-user': userId } }),
    /** rows in every table that a report writes to */
    storedRows: () =>
      Object.fromEntries(
        ['pack', 'pack_slot', 'pack_day', 'pack_cell_sample'].map((t) => [
          t,
          (sqlite.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n,
        ]),
      ),
  };
}

/** A plausible 4-cell LFP reading; override what a test is about. */
export function samplePack(over: Partial<PackReport> = {}): PackReport {
  return {
    id: 'JK_B2A24S 15',
    brand: 'jk',
    link: 'rs485',
    chemistry: 'lfp',
    soc: 64.5,
    packMv: 13280,
    currentMa: 12000,
    tempC: 29.5,
    cellsMv: [3318, 3322, 3320, 3320],
    mosChg: true,
    mosDis: true,
    capacityAh: 280,
    remainAh: 180.6,
    ...over,
  };
}

export function sampleReport(boardId: string, packs: PackReport[] = [samplePack()]): BoardReport {
  return { boardId, rssiDbm: -61, uptimeSec: 3600, fw: '1.4.2', packs };
}
