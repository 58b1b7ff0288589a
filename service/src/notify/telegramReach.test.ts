/*
 * Checks how a link request copes with a Bot API that is silent or gone. It builds a `TelegramBot`
 * directly on an in-memory database, without the service and without polling, so `startLink` is
 * what first asks for the bot's name. Helpers register their cleanup in `closers`, which runs
 * after each test.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/database';
import { runMigrations } from '../db/migrate';
import { HttpError } from '../http/errors';
import { migrations } from '../migrations';
import type { Database } from '../schema';
import { startBotApi, STAND_IN_TOKEN } from '../test/botApi';
import { TelegramBot } from './telegram';

const closers: (() => Promise<void>)[] = [];
// Last opened is closed first; `splice(0)` also empties the list, so nothing is closed twice.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

/** A Bot API address that takes connections and never answers on them. */
async function silentBotApi(): Promise<string> {
  // The sockets are kept so that cleanup can destroy them: `server.close` calls back only when
  // every connection has ended.
  const held: Socket[] = [];
  const server: Server = createServer((socket) => void held.push(socket));
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(async () => {
    held.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
  });
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

async function store() {
  const { db } = openSqlite<Database>(':memory:');
  await runMigrations(db, migrations);
  closers.push(() => db.destroy());
  return db;
}

describe('a link request while the Bot API cannot be reached', () => {
  it('is refused in time with TELEGRAM_UNREACHABLE and logged, without the token', async () => {
    const logs: string[] = [];
    const bot = new TelegramBot({
      settings: { token: STAND_IN_TOKEN, apiRoot: await silentBotApi() },
      db: await store(),
      log: (line) => logs.push(line),
      reachTimeoutMs: 200,
    });
    // Turns the rejection into a value for the checks below; a link that was made after all would
    // fail the `HttpError` check.
    const refusal = await bot.startLink('user-a').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status: 503, code: 'TELEGRAM_UNREACHABLE' });
    expect(logs.some((line) => line.includes('could not be reached'))).toBe(true);
    expect(logs.join('\n')).not.toContain(STAND_IN_TOKEN);
  });

  it('still links with the bot name it was told before', async () => {
    const api = await startBotApi();
    const bot = new TelegramBot({
      settings: { token: api.token, apiRoot: api.apiRoot },
      db: await store(),
      log: () => undefined,
      reachTimeoutMs: 200,
    });
    // This first request gets the bot's name from the Bot API, and the bot keeps it.
    const first = await bot.startLink('user-a');
    await api.close();
    // The server is closed by now; making a link needs only the kept name, a new random code and
    // the database.
    const second = await bot.startLink('user-a');
    expect(second.url.startsWith('https://t.me/kivo_test_bot?start=')).toBe(true);
    expect(second.url).not.toBe(first.url);
  });
});
