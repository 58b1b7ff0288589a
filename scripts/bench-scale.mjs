// kivo at scale: fleets of 1, 100 and 1 000 sixteen-cell packs in one store, served over loopback
// HTTP. Prints, for each fleet, the fleet health request's latency, another account's pack list
// p99 while that request runs, and the year history and year summary p99, each beside its
// reference and target. The fleets are made once in a temporary folder and removed afterwards.
// Run from the repository root: node --import tsx scripts/bench-scale.mjs [largest fleet]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { thaiToday } from '../contract/src/thaiDate.ts';
import { mountRoutes } from '../service/src/app.ts';
import { openSqlite } from '../service/src/db/database.ts';
import { toJson } from '../service/src/db/json.ts';
import { runMigrations } from '../service/src/db/migrate.ts';
import { syntheticPack } from '../service/src/health/synthetic.ts';
import { migrations } from '../service/src/migrations.ts';
import { saveBoard } from '../service/src/packs/data/boards.ts';
import { insertDays } from '../service/src/packs/data/days.ts';
import { insertPack } from '../service/src/packs/data/packs.ts';
import { insertSlots } from '../service/src/packs/data/slots.ts';
import { kivoRoutes } from '../service/src/routes.ts';

const LARGEST = Number(process.argv[2] ?? 1000);
const FLEETS = [1, 100, 1000].filter((n) => n <= LARGEST);
const DAY = 86_400_000;
const NOW = Date.now();
/** days of 5-minute slots per pack (the assessment's window reads them); a year of day rows */
const SLOT_DAYS = 10;
const FLEET_RUNS = 3;
const YEAR_RUNS = 100;
const OTHER = 'other-account';
const TARGETS = { fleet: 200, packs: 20, year: 50 };

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
const ms = (x) => `${x.toFixed(1)} ms`;
const line = (label, figure, reference, target) =>
  console.log(
    `${label}\t${ms(figure)}\treference ${ms(reference)}\tratio ${(figure / reference).toFixed(1)}` +
      (target === undefined ? '' : `\t${figure <= target ? 'within' : 'OVER'} ${target} ms`),
  );

const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-scale-'));
const { db, sqlite } = openSqlite(join(dir, 'kivo.db'));
let server;
let stopAssessments = () => {};
try {
  await runMigrations(db, migrations);
  let started = performance.now();

  // one pack lived through a year; every pack of every fleet is a copy of it
  const template = syntheticPack({
    startMs: NOW - 365 * DAY,
    days: 365,
    ratedAh: 280,
    cellCount: 16,
    sampleSec: 300,
    capacityShare: (d) => 1 - 0.0003 * d,
    packRMohm: (d) => 12 * (1 + d / 365),
    cellOffsetsMv: { 7: -25 },
  });
  const fromSec = (NOW - SLOT_DAYS * DAY) / 1000;
  const slots = template.slots.filter((s) => s.t_sec >= fromSec);
  let boards = 0;
  async function addPack(ownerId, index) {
    const boardId = `02:00:${(++boards)
      .toString(16)
      .padStart(8, '0')
      .replace(/(..)(?=.)/g, '$1:')}`;
    await saveBoard(db, { id: boardId, name: null, ownerId, keyHash: boardId }, NOW);
    return insertPack(db, {
      board_id: boardId,
      bms_id: `JK ${ownerId} ${index}`,
      brand: 'jk',
      link: 'rs485',
      chemistry_reported: 'lfp',
      cell_count: 16,
      last_ms: template.lastMs,
      last_reading: toJson(template.last),
      last_full_ms: template.lastFullMs,
      full_armed: 0,
      read_only: 0,
      created_ms: NOW - 365 * DAY,
      name: null,
    });
  }
  const first = await addPack('template', 0);
  await db.transaction().execute(async (trx) => {
    await insertSlots(
      trx,
      slots.map((s) => ({ ...s, pack_id: first })),
    );
    await insertDays(
      trx,
      template.days.map((d) => ({ ...d, pack_id: first })),
    );
  });
  const columns = (table) =>
    sqlite
      .prepare(`select name from pragma_table_info('${table}')`)
      .pluck()
      .all()
      .filter((c) => c !== 'pack_id');
  const copy = (table) => {
    const cols = columns(table).join(', ');
    return sqlite.prepare(
      `insert into ${table} (pack_id, ${cols}) select ?, ${cols} from ${table} where pack_id = ?`,
    );
  };
  const copySlots = copy('pack_slot');
  const copyDays = copy('pack_day');
  const fleetOwner = (n) => `fleet-${n}`;
  for (const n of FLEETS) {
    const ids = [];
    for (let i = 0; i < n; i++) ids.push(await addPack(fleetOwner(n), i));
    sqlite.transaction(() => {
      for (const id of ids) {
        copySlots.run(id, first);
        copyDays.run(id, first);
      }
    })();
  }
  for (let i = 0; i < 4; i++) {
    const id = await addPack(OTHER, i);
    copyDays.run(id, first);
  }
  const count = (table) => sqlite.prepare(`select count(*) from ${table}`).pluck().get();
  console.log(
    `fleets\t${FLEETS.join(', ')} packs (+4 of another account): ${count('pack')} packs, ` +
      `${count('pack_slot')} slots, ${count('pack_day')} days ` +
      `(made in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );

  // the service's routers over loopback HTTP, the account taken from a header
  const changes = sqlite.prepare('select total_changes()').pluck();
  const app = new Hono();
  const bare = new Map();
  app.get('/bare/:size', (c) =>
    c.body(bare.get(c.req.param('size')), 200, { 'content-type': 'application/json' }),
  );
  mountRoutes(
    app,
    kivoRoutes({ db, log: () => {}, retainDays: 30, dataVersion: () => changes.get() }),
    async (c, next) => {
      c.set('userId', c.req.header('x-bench-user'));
      await next();
    },
  );
  const port = await new Promise((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) =>
      resolve(info.port),
    );
  });
  const base = `http://127.0.0.1:${port}`;
  async function get(path, user) {
    const t0 = performance.now();
    const res = await fetch(base + path, { headers: user ? { 'x-bench-user': user } : {} });
    const body = await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${Buffer.from(body)}`);
    return { ms: performance.now() - t0, bytes: body.byteLength, body };
  }
  /** p99 of a bare answer of the same bytes as `body` */
  async function bareP99(body, runs = 200) {
    const key = String(body.byteLength);
    bare.set(key, new Uint8Array(body));
    const times = [];
    for (let i = 0; i < runs; i++) times.push((await get(`/bare/${key}`)).ms);
    return percentile(
      times.sort((a, b) => a - b),
      99,
    );
  }

  // Health assessments made in the background, as the service does, done before measuring.
  const background = await import('../service/src/health/background.ts').catch(() => undefined);
  const assessed = await new Promise((resolve) => {
    started = performance.now();
    if (!background) return resolve(undefined);
    stopAssessments = background.startHealthAssessments(db, { onPass: (n) => resolve(n) });
  });
  if (assessed !== undefined)
    console.log(
      `background assessments\t${assessed} packs in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

  const listPath = '/api/v2/packs';
  const other = await get(listPath, OTHER);
  const listRef = await bareP99(other.body);

  for (const n of FLEETS) {
    const owner = fleetOwner(n);
    console.log(`\n${n} pack${n === 1 ? '' : 's'}`);
    const fleetTimes = [];
    const listTimes = [];
    let fleetBody;
    for (let run = 0; run < FLEET_RUNS; run++) {
      let done = false;
      const fleet = get('/api/v2/stats/fleet?lang=en', owner).then((r) => {
        done = true;
        return r;
      });
      // another account polls its pack list while the fleet request runs
      while (!done) listTimes.push((await get(listPath, OTHER)).ms);
      const r = await fleet;
      fleetTimes.push(r.ms);
      fleetBody = r.body;
    }
    fleetTimes.sort((a, b) => a - b);
    listTimes.sort((a, b) => a - b);
    const fleetRef = await bareP99(fleetBody, 50);
    line(
      `fleet health (${(fleetBody.byteLength / 1024).toFixed(0)} kB), max of ${FLEET_RUNS}`,
      fleetTimes[fleetTimes.length - 1],
      fleetRef,
      TARGETS.fleet,
    );
    line(
      `other account's pack list p99 during it (${listTimes.length} requests)`,
      percentile(listTimes, 99),
      listRef,
      TARGETS.packs,
    );

    const pack = encodeURIComponent(`JK ${owner} 0`);
    const at = thaiToday(NOW);
    const packId = sqlite
      .prepare('select id from pack where bms_id = ?')
      .pluck()
      .get(`JK ${owner} 0`);
    const grouped = sqlite.prepare(
      `select substr(day, 1, 7) as month, sum(samples), sum(soc_sum), min(soc_min), max(soc_max),
         sum(chg_wh), sum(dis_wh), sum(slots) from pack_day
       where pack_id = ? and day >= ? and day <= ? group by month order by month`,
    );
    const groupedTimes = [];
    for (let i = 0; i < YEAR_RUNS; i++) {
      const t0 = performance.now();
      grouped.all(packId, `${at.slice(0, 4)}-01-01`, `${at.slice(0, 4)}-12-31`);
      groupedTimes.push(performance.now() - t0);
    }
    const groupedRef = percentile(
      groupedTimes.sort((a, b) => a - b),
      99,
    );
    for (const [label, path] of [
      ['year history p99', `/api/v2/history?series=${pack}&metric=m1&period=year&at=${at}`],
      ['year summary p99', `/api/v2/stats/summary?series=${pack}&period=year&at=${at}`],
    ]) {
      const times = [];
      for (let i = 0; i < YEAR_RUNS; i++) times.push((await get(path, owner)).ms);
      line(
        `${label} (ref.: the grouped query alone)`,
        percentile(
          times.sort((a, b) => a - b),
          99,
        ),
        groupedRef,
        TARGETS.year,
      );
    }
  }
} finally {
  stopAssessments();
  server?.close();
  sqlite.close();
  rmSync(dir, { recursive: true, force: true });
}
