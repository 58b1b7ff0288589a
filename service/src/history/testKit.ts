import { Hono } from 'hono';
import type { PackReport } from '@kivo/contract/ingest';
import { runMigrations } from '../db/migrate';
import type { AppEnv } from '../http/env';
import { fail, HttpError } from '../http/errors';
import { inverterMigrations } from '../inverters/migrations';
import type { InverterTables } from '../inverters/tables';
import { packsTestKit, samplePack, sampleReport } from '../packs/testKit';
import { historyRouter } from './routes';

/**
 * The packs kit with the inverter tables added and the history routes on an app of their own,
 * behind the same stand-in bearer (`x-test-user`). Readings go in through the packs kit's ingest.
 */
export async function historyTestKit(options: { now?: number } = {}) {
  const packs = await packsTestKit(options);
  await runMigrations(packs.db, inverterMigrations);
  const db = packs.db.withTables<InverterTables>();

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
  signedIn.route('/', historyRouter({ db, now: () => packs.clock.now }));
  app.route('/api/v2', signedIn);

  return {
    ...packs,
    db,
    app,
    get: (path: string, userId?: string) =>
      app.request(path, { headers: userId ? { 'x-test-user': userId } : {} }),
    /** a board of the account with its device key */
    board: async (boardId: string, ownerId: string) => packs.registerBoard(boardId, ownerId),
    /** one report of the board at `ms` with these packs (one sample pack by default) */
    reportAt: async (
      ms: number,
      boardId: string,
      key: string,
      reported: PackReport[] = [samplePack()],
    ) => {
      packs.clock.now = ms;
      const res = await packs.ingest(sampleReport(boardId, reported), key);
      if (res.status !== 200) throw new Error(`ingest answered ${res.status}`);
    },
  };
}

export type HistoryTestKit = Awaited<ReturnType<typeof historyTestKit>>;
