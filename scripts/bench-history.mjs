// Prints the latency of history, statistics and export requests for packs with a year of
// 5-minute readings. Run from the repository root: node --import tsx scripts/bench-history.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { openSqlite } from '../service/src/db/database.ts';
import { runMigrations } from '../service/src/db/migrate.ts';
import { historyRouter } from '../service/src/history/routes.ts';
import { backfillInverter } from '../service/src/inverters/sim.ts';
import { migrations } from '../service/src/migrations.ts';
import { registerBoard } from '../service/src/boards/register.ts';
import { exportRouter, statsRouter } from '../service/src/stats/routes.ts';
import { backfillHistory } from '../service/src/sim/backfill.ts';
import { SIM_BOARDS } from '../service/src/sim/fleet.ts';
import { thaiToday } from '../contract/src/thaiDate.ts';

/**
 * Registered as the owner of every board and set as the userId of every request, so the requests
 * run as the account that owns the data.
 */
const OWNER = 'bench-user';
const DAYS = 366;
/**
 * The first 20 requests of each kind are sent and checked like the rest, but their times are
 * dropped.
 */
const WARM_UP = 20;
const RUNS = 200;
const TARGET_MS = 100;

const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
const { db, sqlite } = openSqlite(join(dir, 'kivo.db'));
try {
  await runMigrations(db, migrations);
  const now = Date.now();
  for (const board of SIM_BOARDS) {
    await registerBoard(db, { id: board.id, name: board.name, ownerId: OWNER }, now);
  }
  let started = performance.now();
  // The same `now` dates the boards, the backfill and the requests' `at`, so the stored readings
  // end on the day asked about. 366 days cover a year of either length.
  await backfillHistory({ db, seed: 1, now, fineDays: DAYS, dailyDays: DAYS });
  const inverterBoard = SIM_BOARDS[0].id;
  await backfillInverter(db, inverterBoard, { from: now - DAYS * 86_400_000, to: now });
  // The table name is put into the SQL text because SQLite cannot bind an identifier. The callers
  // pass fixed names.
  const count = (table) => sqlite.prepare(`select count(*) as n from ${table}`).get().n;
  console.log(
    `history data\t${count('pack')} packs, ${count('pack_slot')} pack slots, ` +
      `${count('pack_day')} pack days, ${count('inverter_slot')} inverter slots ` +
      `(written in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );

  const app = new Hono();
  // Has to be registered before the routers: Hono runs handlers in the order they were added, and
  // the routers answer for this userId.
  app.use('/api/v2/*', async (c, next) => {
    c.set('userId', OWNER);
    await next();
  });
  app.route('/api/v2/history', historyRouter({ db }));
  app.route('/api/v2/stats', statsRouter({ db }));
  app.route('/api/v2/export', exportRouter({ db }));

  // Encoded because the ids go into a query string. The colon of `inv:` becomes %3A, for instance.
  const pack = encodeURIComponent(SIM_BOARDS[0].packs[0].id);
  const inverter = encodeURIComponent(`inv:${inverterBoard}`);
  const at = thaiToday(now);
  const requests = [
    [
      'history year, SoC',
      `/api/v2/history?series=${pack}&metric=m1&range=day&at=${at}&period=year`,
    ],
    [
      'history year, energy',
      `/api/v2/history?series=${pack}&metric=e&range=day&at=${at}&period=year`,
    ],
    ['summary month', `/api/v2/stats/summary?series=${pack}&period=month&at=${at}`],
    ['summary year', `/api/v2/stats/summary?series=${pack}&period=year&at=${at}`],
    [
      'history day, power',
      `/api/v2/history?series=${pack}&metric=m2&range=day&at=${at}&period=day`,
    ],
    [
      'history month, voltage',
      `/api/v2/history?series=${pack}&metric=m3&range=day&at=${at}&period=month`,
    ],
    ['export month (CSV)', `/api/v2/export?series=${pack}&period=month&at=${at}`],
    ['export year (CSV)', `/api/v2/export?series=${pack}&period=year&at=${at}`],
    [
      'inverter history year, energy',
      `/api/v2/history?series=${inverter}&metric=e&range=day&at=${at}&period=year`,
    ],
    ['inverter summary month', `/api/v2/stats/summary?series=${inverter}&period=month&at=${at}`],
  ];

  // Nearest rank on an ascending list: with 200 times, p99 is index 197, which leaves two slower
  // ones out, and p50 is index 99.
  const percentile = (sorted, p) =>
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  for (const [label, path] of requests) {
    const times = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      started = performance.now();
      // Hono answers in process, with no socket, so the times hold no network cost.
      const res = await app.request(path);
      // The body is read to its end before the clock stops, so the work of producing it counts
      // too.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${label}: ${res.status} ${path}`);
      if (i >= WARM_UP) times.push(performance.now() - started);
    }
    // Without the comparator, sort would order the numbers as text and the percentiles would be
    // wrong.
    times.sort((a, b) => a - b);
    const p99 = percentile(times, 99);
    console.log(
      `${label}\tp50 ${percentile(times, 50).toFixed(2)} ms\tp99 ${p99.toFixed(2)} ms` +
        `${p99 < TARGET_MS ? '' : `\tOVER ${TARGET_MS} ms`}`,
    );
  }
} finally {
  // Runs after a failed request as well. The database is closed before its folder is removed.
  sqlite.close();
  rmSync(dir, { recursive: true, force: true });
}
