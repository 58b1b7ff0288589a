// kivo at scale: fleets of 1, 100 and 1 000 sixteen-cell packs in one store, served over loopback
// HTTP. Prints, for each fleet, the fleet health request's p99 while a pass of health assessments
// runs, the longest the event loop was held meanwhile, another account's pack list p99 during it
// (each beside the same figure with no assessment running), and the year history and year summary
// p99 while the fleet's boards report every few seconds, each beside its reference and target.
// The fleets are made once in a temporary folder and removed afterwards.
// Run from the repository root: node --import tsx scripts/bench-scale.mjs [largest fleet]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { thaiToday } from '../contract/src/thaiDate.ts';
import { mountRoutes } from '../service/src/app.ts';
import { WalCheckpoints } from '../service/src/db/checkpoints.ts';
import { openSqlite } from '../service/src/db/database.ts';
import { toJson } from '../service/src/db/json.ts';
import { runMigrations } from '../service/src/db/migrate.ts';
import { fleetAnswerUse, FleetWatch } from '../service/src/health/keptFleet.ts';
import { DEFAULT_CACHE_TTL_MS } from '../service/src/health/service.ts';
import { syntheticPack } from '../service/src/health/synthetic.ts';
import { migrations } from '../service/src/migrations.ts';
import { saveBoard } from '../service/src/boards/data/boards.ts';
import { insertDays } from '../service/src/packs/data/days.ts';
import { insertPack } from '../service/src/packs/data/packs.ts';
import { insertSlots } from '../service/src/packs/data/slots.ts';
import { hashDeviceKey } from '../service/src/ingest/deviceKey.ts';
import { PackListWatch } from '../service/src/packs/listWatch.ts';
import { kivoRoutes } from '../service/src/routes.ts';

const LARGEST = Number(process.argv[2] ?? 1000);
const FLEETS = [1, 100, 1000].filter((n) => n <= LARGEST);
const DAY = 86_400_000;
const NOW = Date.now();
/** days of 5-minute slots per pack (the assessment's window reads them); a year of day rows */
const SLOT_DAYS = 10;
const FLEET_RUNS = 10;
const YEAR_RUNS = 100;
const OTHER = 'other-account';
const TARGETS = { fleet: 200, packs: 20, block: 50, year: 50, bareRatio: 3 };
/** how often each board of the fleet reports while the year views are measured */
const REPORT_EVERY_MS = 3000;

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
const ms = (x) => `${x.toFixed(1)} ms`;
const line = (label, figure, reference, target) =>
  console.log(
    `${label}\t${ms(figure)}\treference ${ms(reference)}\tratio ${(figure / reference).toFixed(1)}` +
      (target === undefined ? '' : `\t${figure <= target ? 'within' : 'OVER'} ${ms(target)}`),
  );

const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-scale-'));
const file = join(dir, 'kivo.db');
const { db, sqlite } = openSqlite(file);
let server;
let checkpoints;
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
  await scoreTemplate();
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
  copySnapshots(first);
  const count = (table) => sqlite.prepare(`select count(*) from ${table}`).pluck().get();
  console.log(
    `fleets\t${FLEETS.join(', ')} packs (+4 of another account): ${count('pack')} packs, ` +
      `${count('pack_slot')} slots, ${count('pack_day')} days, ` +
      `${count('health_snapshot')} daily scores ` +
      `(made in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
  );

  // as the service does: the WAL is checkpointed beside the requests
  checkpoints = new WalCheckpoints(sqlite, { file, log: console.error });
  await checkpoints.start();

  // the service's routers over loopback HTTP, the account taken from a header
  const app = new Hono();
  const bare = new Map();
  app.get('/bare/:size', (c) =>
    c.body(bare.get(c.req.param('size')), 200, { 'content-type': 'application/json' }),
  );
  mountRoutes(
    app,
    kivoRoutes({
      db,
      log: () => {},
      retainDays: 30,
      packListWatch: new PackListWatch(sqlite),
      fleetWatch: new FleetWatch(sqlite),
    }),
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

  // 90 days of daily health scores for every pack, as the service keeps for the trends the
  // fleet answer reads: the template's, assessed while it is the only pack, copied to the others
  async function scoreTemplate() {
    const { backfillHealthSnapshots } = await import('../service/src/health/service.ts');
    await backfillHealthSnapshots(db, { now: NOW, days: 90 });
  }
  function copySnapshots(template) {
    const cols = columns('health_snapshot').join(', ');
    sqlite
      .prepare(
        `insert into health_snapshot (pack_id, ${cols}) select p.id, ${cols.replace(/(\w+)/g, 's.$1')}
         from pack p join health_snapshot s on s.pack_id = ? where p.id != ?`,
      )
      .run(template, template);
  }

  // Health assessments made in the background, as the service does, done before measuring.
  const { healthAssessmentsJob } = await import('../service/src/health/background.ts');
  const { startJobs } = await import('../service/src/jobs.ts');
  /** Starts a pass of assessments; answers how to stop it and when it ended. */
  function assessmentPass() {
    let stop;
    const pass = { done: false };
    pass.ended = new Promise((resolve) => {
      const job = healthAssessmentsJob(db, {
        file,
        onPass: (n) => {
          pass.done = true;
          resolve(n);
        },
      });
      const jobs = startJobs([job], { log: (line) => console.error(line) });
      stop = () => jobs.stop();
    });
    stopAssessments = stop;
    pass.stop = async () => {
      await stop();
      stopAssessments = () => {};
    };
    return pass;
  }
  started = performance.now();
  {
    const { result: assessed, blockMs } = await withLongestBlock(async () => {
      const first = assessmentPass();
      const n = await first.ended;
      await first.stop();
      return n;
    });
    console.log(
      `background assessments\t${assessed} packs in ${((performance.now() - started) / 1000).toFixed(1)} s` +
        `\tlongest event-loop block during the pass ${ms(blockMs)}`,
    );
  }
  const staleAll = sqlite.prepare('update health_report set computed_ms = computed_ms - ?');

  const listPath = '/api/v2/packs';
  const other = await get(listPath, OTHER);
  console.log(
    `another account's pack list alone p99\t${ms(await p99Of(() => get(listPath, OTHER), 200))}` +
      `\tbare answer of its size ${ms(await bareP99(other.body))}`,
  );

  async function p99Of(request, runs) {
    const times = [];
    for (let i = 0; i < runs; i++) times.push((await request()).ms);
    return percentile(
      times.sort((a, b) => a - b),
      99,
    );
  }

  /** Runs `work` and answers what it answered with the longest the event loop was held, ms. */
  async function withLongestBlock(work) {
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    try {
      const result = await work();
      return { result, blockMs: delay.max / 1e6 };
    } finally {
      delay.disable();
    }
  }

  /**
   * The fleet request FLEET_RUNS times, another account polling its pack list while each runs;
   * with `assessing`, a pass of assessments of every pack runs all along.
   */
  async function fleetRound(owner, assessing) {
    let pass;
    if (assessing) {
      staleAll.run(2 * DEFAULT_CACHE_TTL_MS);
      pass = assessmentPass();
    }
    const madeBefore = fleetAnswerUse.made;
    try {
      const { result, blockMs } = await withLongestBlock(async () => {
        const fleetTimes = [];
        const listTimes = [];
        let body;
        for (let run = 0; run < FLEET_RUNS; run++) {
          let done = false;
          const fleet = get('/api/v2/stats/fleet?lang=en', owner).then((r) => {
            done = true;
            return r;
          });
          do listTimes.push((await get(listPath, OTHER)).ms);
          while (!done);
          const r = await fleet;
          fleetTimes.push(r.ms);
          body = r.body;
        }
        return { fleetTimes, listTimes, body };
      });
      if (pass?.done) console.log('(the pass of assessments ended before the measurement did)');
      const sorted = (xs) => xs.sort((a, b) => a - b);
      return {
        fleetP99: percentile(sorted(result.fleetTimes), 99),
        listP99: percentile(sorted(result.listTimes), 99),
        lists: result.listTimes.length,
        blockMs,
        bytes: result.body.byteLength,
        body: result.body,
        made: fleetAnswerUse.made - madeBefore,
      };
    } finally {
      await pass?.stop();
    }
  }

  async function fleetFigures(owner) {
    // the first round finds the statements unprepared; the trends were made after the first pass
    const first = await fleetRound(owner, false);
    const alone = await fleetRound(owner, false);
    const during = await fleetRound(owner, true);
    line(
      `first fleet requests after the first pass, p99 of ${FLEET_RUNS} ` +
        '(ref.: the next requests)',
      first.fleetP99,
      alone.fleetP99,
    );
    line(
      'longest event-loop block during them (ref.: the next requests)',
      first.blockMs,
      alone.blockMs,
      TARGETS.block,
    );
    line(
      `fleet health (${(during.bytes / 1024).toFixed(0)} kB) p99 of ${FLEET_RUNS} while assessing ` +
        '(ref.: no assessment running)',
      during.fleetP99,
      alone.fleetP99,
      TARGETS.fleet,
    );
    line(
      'longest event-loop block during them (ref.: no assessment running)',
      during.blockMs,
      alone.blockMs,
      TARGETS.block,
    );
    console.log(
      `fleet answers made anew, of ${FLEET_RUNS}\t${first.made} first, ${alone.made} next, ` +
        `${during.made} while assessing (a standing the pass changed makes it again)`,
    );
    // the same bytes served bare by Hono, measured now, beside the fleet answers alone and while assessing
    const bareFleet = await bareP99(alone.body);
    line(
      `fleet health alone p99 of ${FLEET_RUNS} (ref.: a bare answer of the same bytes)`,
      alone.fleetP99,
      bareFleet,
      TARGETS.bareRatio * bareFleet,
    );
    line(
      `fleet health while assessing p99 of ${FLEET_RUNS} (ref.: a bare answer of the same bytes)`,
      during.fleetP99,
      bareFleet,
      TARGETS.bareRatio * bareFleet,
    );
    line(
      `other account's pack list p99 during them (${during.lists} requests; ref.: no assessment running)`,
      during.listP99,
      alone.listP99,
      TARGETS.packs,
    );
  }

  /**
   * Every board of the owner's fleet reports its packs every REPORT_EVERY_MS over HTTP, spread
   * evenly, until stopped; answers how to stop it and how many reports went through or failed.
   */
  function reportingLoad(owner) {
    const boardsOf = sqlite
      .prepare('select board_id as boardId, bms_id as bmsId from pack where bms_id like ?')
      .all(`JK ${owner} %`);
    const setKey = sqlite.prepare('update board set key_hash = ? where id = ?');
    for (const b of boardsOf) setKey.run(hashDeviceKey(`bench-${b.boardId}`), b.boardId);
    const counts = { sent: 0, failed: 0, skipped: 0 };
    let inFlight = 0;
    let next = 0;
    const tickMs = 50;
    const perTick = (boardsOf.length * tickMs) / REPORT_EVERY_MS;
    let owed = 0;
    const report = async ({ boardId, bmsId }) => {
      const soc = 40 + Math.random() * 50;
      const cellsMv = Array.from({ length: 16 }, (_, i) => 3300 + ((i * 7) % 11));
      const body = JSON.stringify({
        boardId,
        packs: [
          {
            id: bmsId,
            brand: 'jk',
            link: 'rs485',
            soc,
            packMv: cellsMv.reduce((a, b) => a + b, 0),
            currentMa: Math.round((Math.random() - 0.5) * 40_000),
            tempC: 31,
            cellsMv,
            mosChg: true,
            mosDis: true,
          },
        ],
      });
      const res = await fetch(`${base}/api/v2/ingest`, {
        method: 'POST',
        headers: { authorization: `Device bench-${boardId}`, 'content-type': 'application/json' },
        body,
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`ingest ${res.status}`);
    };
    const timer = setInterval(() => {
      for (owed += perTick; owed >= 1; owed--) {
        // a service that falls behind is not sent more than it can take
        if (inFlight >= 64) {
          counts.skipped++;
          continue;
        }
        inFlight++;
        const board = boardsOf[next++ % boardsOf.length];
        report(board)
          .then(() => counts.sent++)
          .catch(() => counts.failed++)
          .finally(() => inFlight--);
      }
    }, tickMs);
    return {
      counts,
      stop: async () => {
        clearInterval(timer);
        while (inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 10));
      },
    };
  }

  async function yearFigures(owner) {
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
    const groupedRef = await p99Of(async () => {
      const t0 = performance.now();
      grouped.all(packId, `${at.slice(0, 4)}-01-01`, `${at.slice(0, 4)}-12-31`);
      return { ms: performance.now() - t0 };
    }, YEAR_RUNS);
    const views = [
      ['year history', `/api/v2/history?series=${pack}&metric=m1&period=year&at=${at}`],
      ['year summary', `/api/v2/stats/summary?series=${pack}&period=year&at=${at}`],
    ];
    const quiet = [];
    for (const [, path] of views) quiet.push(await p99Of(() => get(path, owner), YEAR_RUNS));
    const load = reportingLoad(owner);
    const started = performance.now();
    const loaded = [];
    try {
      // the first reports are under way before measuring
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (const [, path] of views) loaded.push(await p99Of(() => get(path, owner), YEAR_RUNS));
    } finally {
      await load.stop();
    }
    const seconds = (performance.now() - started) / 1000;
    const { sent, failed, skipped } = load.counts;
    views.forEach(([label], i) =>
      line(
        `${label} p99 while the boards report (ref.: no reports; the grouped query alone ` +
          `${ms(groupedRef)})`,
        loaded[i],
        quiet[i],
        TARGETS.year,
      ),
    );
    console.log(
      `reports meanwhile\t${(sent / seconds).toFixed(0)}/s (${sent} stored, ${failed} failed, ` +
        `${skipped} not sent while 64 were waiting)`,
    );
  }

  for (const n of FLEETS) {
    const owner = fleetOwner(n);
    console.log(`\n${n} pack${n === 1 ? '' : 's'}`);
    await fleetFigures(owner);
    await yearFigures(owner);
  }
} finally {
  stopAssessments();
  server?.close();
  await checkpoints?.stop();
  sqlite.close();
  rmSync(dir, { recursive: true, force: true });
}
