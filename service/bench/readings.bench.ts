// Prints the figures of the readings store: how long the demo's first-start back-fill takes, and
// how fast a day, month and year of one pack read back from a year of 5-minute readings.
// Run: node --import tsx service/bench/readings.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addThaiDays, thaiDateOf, thaiDayStart } from '@kivo/contract/thaiDate';
import { openSqlite } from '../src/db/database';
import { runMigrations } from '../src/db/migrate';
import { backfillHistory } from '../src/sim/backfill';
import { SIM_BOARDS } from '../src/sim/fleet';
import { registerBoard } from '../src/boards/register';
import { daysBetween, monthsBetween } from '../src/packs/data/days';
import { findOwnedPack } from '../src/packs/data/packs';
import { slotFiguresBetween } from '../src/packs/data/slots';
import { packsMigrations } from '../src/packs/migrations';
import type { PacksTables } from '../src/packs/tables';

/**
 * Boards are registered under this owner and the pack is looked up by it, so both must use the
 * same value.
 */
const OWNER = 'bench';
/**
 * Fifty sorted times put p50 at index 25 and p95 at index 47, so the two slowest reads lie beyond
 * p95.
 */
const RUNS = 50;

async function store(dir: string, name: string) {
  const { db, sqlite } = openSqlite<PacksTables>(join(dir, name));
  await runMigrations(db, packsMigrations);
  for (const b of SIM_BOARDS) await registerBoard(db, { id: b.id, ownerId: OWNER }, Date.now());
  return { db, sqlite };
}

/**
 * Hands the work's result through; if the work throws, no line is printed.
 */
async function timed<T>(what: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  console.log(`${what}\t${((performance.now() - start) / 1000).toFixed(2)} s`);
  return result;
}

/**
 * Reads run one after another and the first is not discarded, so any cost of a cold start is among
 * the times. The row count is that of the last read.
 */
async function latency(what: string, read: () => Promise<unknown[]>) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    rows = (await read()).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const p = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(`${what}\t${rows} rows\tp50 ${p(0.5).toFixed(2)} ms\tp95 ${p(0.95).toFixed(2)} ms`);
}

const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
try {
  // One moment serves both back-fills and the date ranges below, so passing midnight during the
  // run cannot shift the views away from the stored data.
  const now = Date.now();
  const demo = await store(dir, 'demo.db');
  await timed('demo back-fill (35 days of 5-minute readings, a year of days)', () =>
    backfillHistory({ db: demo.db, seed: 1, now }),
  );
  demo.sqlite.close();

  const year = await store(dir, 'year.db');
  await timed('back-fill of a year of 5-minute readings, 4 packs', () =>
    backfillHistory({ db: year.db, seed: 1, now, fineDays: 366 }),
  );
  // Looked up after the back-fill, because registering the boards passes no packs.
  const pack = (await findOwnedPack(year.db, OWNER, SIM_BOARDS[0].packs[0].id))!;
  const today = thaiDateOf(now);
  const dayAgo = addThaiDays(today, -1);
  // thaiDayStart gives milliseconds while slots are in seconds. Yesterday is used because it is a
  // whole day: 86,400 s is 288 slots of five minutes.
  const from = thaiDayStart(dayAgo) / 1000;
  await latency('day view (5-minute slots of yesterday)', () =>
    slotFiguresBetween(year.db, pack.id, from, from + 86_400),
  );
  await latency('month view (days of the last month)', () =>
    daysBetween(year.db, pack.id, addThaiDays(today, -30), today),
  );
  await latency('year view (months of the last year)', () =>
    monthsBetween(year.db, pack.id, addThaiDays(today, -365), today),
  );
  year.sqlite.close();
} finally {
  // Runs after a failure too, so the databases do not pile up in the temporary folder.
  rmSync(dir, { recursive: true, force: true });
}
