import { boardsMigrations } from '../boards/migrations';
import type { BoardsTables } from '../boards/tables';
import { Hono } from 'hono';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import type { AppEnv } from '../http/env';
import { fail, HttpError } from '../http/errors';
import { registerBoard } from '../packs/boards';
import { packsMigrations } from '../packs/migrations';
import { ingestRouter, packsRouter } from '../packs/routes';
import { packSettingsRouter } from '../packs/settingsRoutes';
import type { PacksTables } from '../packs/tables';
import { roomsMigrations } from '../rooms/migrations';
import { roomsRouter } from '../rooms/routes';
import type { RoomsTables } from '../rooms/tables';
import { alertDetector } from './detector';
import { alertCounter } from './history';
import { alertsMigrations } from './migrations';
import type { RaisedAlert } from './notifier';
import { alertsRouter } from './routes';
import type { AlertsTables } from './tables';

export const BOARD_A = 'A4:CF:12:9B:3E:01';
export const BOARD_B = 'A4:CF:12:9B:3E:02';

/**
 * A small app for tests: ingest with alert detection, the pack, alert, room and pack-settings
 * routers on a fresh in-memory database, behind a stand-in bearer that reads `x-test-user`.
 * Every alert handed to the notifier lands in `delivered`.
 */
export async function alertsTestKit(options: { now?: number } = {}) {
  const { db, sqlite } = openSqlite<PacksTables & AlertsTables & RoomsTables & BoardsTables>(
    ':memory:',
  );
  await runMigrations(db, [
    ...packsMigrations,
    ...alertsMigrations,
    ...roomsMigrations,
    ...boardsMigrations,
  ]);
  const clock = { now: options.now ?? Date.UTC(2025, 0, 15, 5, 0, 0) };
  const now = () => clock.now;
  const delivered: RaisedAlert[] = [];
  const notifier = { notify: (alert: RaisedAlert) => void delivered.push(alert) };

  const app = new Hono();
  app.onError((err, c) =>
    err instanceof HttpError
      ? fail(c, err.status, err.code, err.message)
      : fail(c, 500, 'INTERNAL', String(err)),
  );
  app.route('/api/v2', ingestRouter({ db, now, onReading: alertDetector({ notifier }) }));
  const signedIn = new Hono<AppEnv>();
  signedIn.use('*', async (c, next) => {
    const user = c.req.header('x-test-user');
    if (!user) return fail(c, 401, 'UNAUTHORIZED', 'sign in first');
    c.set('userId', user);
    await next();
  });
  signedIn.route('/', packsRouter({ db, now, alertCounts: alertCounter(db) }));
  signedIn.route('/', packSettingsRouter({ db }));
  signedIn.route('/', alertsRouter({ db }));
  signedIn.route('/', roomsRouter({ db, now }));
  app.route('/api/v2', signedIn);

  const send = (method: string, path: string, userId: string, body?: unknown) =>
    app.request(path, {
      method,
      headers: { 'x-test-user': userId, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  return {
    db,
    sqlite,
    app,
    clock,
    notifier,
    delivered,
    registerBoard: (id: string, ownerId: string | null, name?: string) =>
      registerBoard(db, { id, ownerId, name }, clock.now),
    ingest: (report: unknown, deviceKey: string) =>
      app.request('/api/v2/ingest', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Device ${deviceKey}` },
        body: JSON.stringify(report),
      }),
    get: async <T>(path: string, userId: string): Promise<T> => {
      const res = await send('GET', path, userId);
      if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
    send,
    /** rows of a table */
    count: (table: string) =>
      (sqlite.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n,
  };
}

export type AlertsTestKit = Awaited<ReturnType<typeof alertsTestKit>>;
