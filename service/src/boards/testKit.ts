import { Hono } from 'hono';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../db/migrations';
import type { Database } from '../db/schema';
import type { AppEnv } from '../http/env';
import { fail, HttpError } from '../http/errors';
import { ingestRouter, packsRouter } from '../packs/routes';
import { sampleReport } from '../packs/testKit';
import { runAdmin } from '../admin';
import { RegistrationLimit } from './registrations';
import { boardsRouter } from './routes';

export const PUBLIC_URL = 'https://kivo.example.net';

/**
 * The ingest, pack and board routers on a fresh store with the whole schema, behind a stand-in
 * bearer that takes the account from the `x-test-user` header; the clock stands still until a
 * test moves `clock.now`.
 */
export async function boardsTestKit(options: { registrations?: RegistrationLimit } = {}) {
  const { db, sqlite } = openSqlite<Database>(':memory:');
  await runMigrations(db, migrations);
  const clock = { now: Date.UTC(2025, 0, 15, 5, 0, 0) };
  const now = () => clock.now;

  const app = new Hono();
  app.onError((err, c) =>
    err instanceof HttpError
      ? fail(c, err.status, err.code, err.message)
      : fail(c, 500, 'INTERNAL', String(err)),
  );
  app.route('/api/v2', ingestRouter({ db, now, registrations: options.registrations }));
  const signedIn = new Hono<AppEnv>();
  signedIn.use('*', async (c, next) => {
    const user = c.req.header('x-test-user');
    if (!user) return fail(c, 401, 'UNAUTHORIZED', 'sign in first');
    c.set('userId', user);
    await next();
  });
  signedIn.route('/', packsRouter({ db, now }));
  signedIn.route('/', boardsRouter({ db, now, publicUrl: PUBLIC_URL }));
  app.route('/api/v2', signedIn);

  const json = async (res: Response | Promise<Response>) => {
    const r = await res;
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  return {
    db,
    sqlite,
    clock,
    now,
    fetch: (request: Request) => app.fetch(request),
    /** a board's report, as it arrives from the client address `address` */
    report: (
      boardId: string,
      deviceKey: string,
      extra: Record<string, unknown> = {},
      address = '192.0.2.1',
    ) =>
      json(
        app.request(
          '/api/v2/ingest',
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Device ${deviceKey}` },
            body: JSON.stringify({ ...sampleReport(boardId), ...extra }),
          },
          { incoming: { socket: { remoteAddress: address } } },
        ),
      ),
    get: (path: string, userId: string) =>
      json(app.request(`/api/v2${path}`, { headers: { 'x-test-user': userId } })),
    post: (path: string, userId: string, body: unknown) =>
      json(
        app.request(`/api/v2${path}`, {
          method: 'POST',
          headers: { 'x-test-user': userId, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      ),
    admin: async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runAdmin(argv, { db, now, out: (line) => lines.push(line) });
      return { code, output: lines.join('\n') };
    },
    board: (id: string) =>
      sqlite.prepare('select * from board where id = ?').get(id) as
        Record<string, unknown> | undefined,
    count: (table: string) =>
      (sqlite.prepare(`select count(*) as n from "${table}"`).get() as { n: number }).n,
  };
}
