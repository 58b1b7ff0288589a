// The real service at 1, 100 and 1 000 sixteen-cell packs (5 000 when asked), each figure beside
// a reference measured in the same run:
// - start to listening, warm (the page cache kept) and cold (caches dropped where this machine
//   lets us, else told), after a clean stop: a `server.ts` process spawned on a store of N packs
//   with days of five-minute history each, until it logs that it runs; the reference is a bare
//   Hono process spawned the same way until it listens. Each run is stopped only once its
//   database check has ended, as a service that ran a while is: a stop before that leaves no
//   clean-stop note, and the next start checks the whole file before listening;
// - the pack list's throughput and p99 under wrk (autocannon when wrk is missing, said so),
//   signed in with a real bearer, gzip asked for, through every guard the service puts in front
//   of it; the reference is a bare Hono process that answers the very bytes and headers kivo
//   sent. The CPU the reference used tells whether it was saturated, the client's whether the
//   client was not the bottleneck;
// - the boards' reports (ingest) per second under the same client, beside a bare Hono route that
//   reads the same bodies and answers kivo's answer;
// - the fleet answer's p99 beside a bare answer of the same bytes;
// - the service's resident memory after start and after the load, beside the reference's.
// Run from the repository root: node --import tsx scripts/bench-throughput.mjs [fleets, e.g. 1,1000,5000]
// KIVO_BENCH_ROOT names another checkout to measure (its own node_modules, run from its root).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(process.env.KIVO_BENCH_ROOT ?? join(fileURLToPath(import.meta.url), '../..'));
const requireFromRoot = createRequire(join(ROOT, 'service', 'package.json'));
const importFromRoot = (specifier) =>
  import(pathToFileURL(requireFromRoot.resolve(specifier)).href);
const importSource = (path) => import(pathToFileURL(join(ROOT, path)).href);

const PACKS_PER_BOARD = 16;
const CELLS = 16;
/** days of five-minute history behind every pack: the store's size a start has to cope with */
const SLOT_DAYS = Number(process.env.KIVO_BENCH_SLOT_DAYS ?? 3);
const SECONDS = Number(process.env.KIVO_BENCH_SECONDS ?? 8);
const WARM_SECONDS = 2;
const CONNECTIONS = 50;
const THREADS = 4;
const FLEET_CONNECTIONS = 4;
/** boards whose reports the ingest figure cycles through */
const INGEST_BOARDS = 64;
/** which figures to measure (all by default): start, list, fleet, ingest */
const FIGURES = new Set((process.env.KIVO_BENCH_FIGURES ?? 'start,list,fleet,ingest').split(','));
const GOALS = { startWarmMs: { 1000: 3000, 5000: 5000 }, throughputRatio: 0.7 };

// ---------------------------------------------------------------------------------------------
// the reference: bare Hono answering kept bytes

async function reference({ port, answers }) {
  const { serve } = await importFromRoot('@hono/node-server');
  const { Hono } = await importFromRoot('hono');
  const kept = answers.map((a) => ({
    ...a,
    body: new Uint8Array(readFileSync(a.file)),
  }));
  const app = new Hono();
  for (const answer of kept) {
    app.on(answer.method, answer.path, async (c) => {
      if (answer.method === 'POST') await c.req.arrayBuffer();
      return c.body(answer.body, answer.status, answer.headers);
    });
  }
  serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, () => console.log('listening'));
  // an orderly exit, so that a profile asked for with --cpu-prof is written
  for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => process.exit(0));
}

// ---------------------------------------------------------------------------------------------
// processes

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** Spawns a process and settles `ready` with the ms from spawn to the first line naming `marker`. */
function spawnUntil(args, { env = {}, marker }) {
  const t0 = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting = [];
  const ready = new Promise((resolveReady, reject) => {
    const onData = (chunk) => {
      output += chunk;
      if (output.includes(marker)) resolveReady(performance.now() - t0);
      for (const wait of waiting.filter((w) => w.pattern.test(output))) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve(wait.pattern.exec(output)[0]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`stopped (${code}) before "${marker}":\n${output}`)),
    );
  });
  ready.catch(() => {});
  const stopped = new Promise((r) => child.once('exit', r));
  /** the first line matching `pattern` the process wrote, once it has */
  const seen = (pattern) =>
    pattern.test(output)
      ? Promise.resolve(pattern.exec(output)[0])
      : new Promise((resolve) => waiting.push({ pattern, resolve }));
  return { child, ready, stopped, seen, output: () => output };
}

/**
 * The service's word on its database check: run before listening, or after it in the background
 * (a stop before that check ends leaves no clean-stop note, and the next start checks first).
 */
const CHECKED =
  /database checked (before listening|in the background)[^\n]*|DATABASE DAMAGED[^\n]*/;

/** extra node options for kivo's process, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof` to profile it */
const KIVO_NODE_ARGS = (process.env.KIVO_BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);

function startKivo(port, dataDir) {
  return spawnUntil([...KIVO_NODE_ARGS, '--import', 'tsx', 'service/src/server.ts'], {
    marker: 'kivo is running',
    env: {
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      KIVO_DATA_DIR: dataDir,
      KIVO_PUBLIC_URL: `http://127.0.0.1:${port}`,
      KIVO_DEMO: 'off',
    },
  });
}

async function stop(proc, signal = 'SIGTERM') {
  proc.child.kill(signal);
  const forced = setTimeout(() => proc.child.kill('SIGKILL'), 10_000);
  await proc.stopped;
  clearTimeout(forced);
}

/** user + system CPU seconds a process has used so far */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

function rssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line.split(/\s+/)[1]) / 1024;
}

/** Drops the page cache where this machine lets us; answers how cold was had. */
function dropCaches() {
  spawnSync('sync');
  try {
    writeFileSync('/proc/sys/vm/drop_caches', '3');
    return 'page cache dropped (echo 3 > /proc/sys/vm/drop_caches)';
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// the client

const hasWrk = spawnSync('wrk', ['--version']).error === undefined;

/**
 * Loads `url` for `seconds` and answers requests/s, p99 ms, non-2xx answers, and the CPU the
 * client and `serverPid` used meanwhile (share of one core).
 */
async function load({ url, headers = {}, connections, seconds, serverPid, lua }) {
  const cpu0 = cpuSeconds(serverPid);
  const t0 = performance.now();
  let result;
  let clientCpu;
  if (hasWrk) {
    const args = ['-t', String(Math.min(THREADS, connections)), '-c', String(connections)];
    args.push('-d', `${seconds}s`, '--latency', '--timeout', '5s');
    for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
    if (lua) args.push('-s', lua);
    args.push(url);
    const child = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    let lastCpu = 0;
    const sampler = setInterval(() => (lastCpu = cpuSeconds(child.pid) ?? lastCpu), 200);
    await new Promise((r) => child.once('exit', r));
    clearInterval(sampler);
    clientCpu = lastCpu / ((performance.now() - t0) / 1000);
    result = parseWrk(out);
  } else {
    const { default: autocannon } = await importFromRoot('autocannon');
    const a = await autocannon({ url, headers, connections, duration: seconds });
    clientCpu = undefined;
    result = {
      rps: a.requests.average,
      p99: a.latency.p99,
      bad: a.non2xx + a.errors + a.timeouts,
    };
  }
  const serverCpu = (cpuSeconds(serverPid) - cpu0) / ((performance.now() - t0) / 1000);
  return { ...result, clientCpu, serverCpu };
}

function parseWrk(out) {
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1]);
  const p99m = /\s99%\s+([\d.]+)(us|ms|s)\b/.exec(out);
  const scale = { us: 0.001, ms: 1, s: 1000 };
  const p99 = p99m ? Number(p99m[1]) * scale[p99m[2]] : NaN;
  const bad =
    Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? 0) +
    [...out.matchAll(/(connect|read|write|timeout) (\d+)/g)].reduce((n, m) => n + Number(m[2]), 0);
  if (!Number.isFinite(rps)) throw new Error(`wrk said:\n${out}`);
  return { rps, p99, bad };
}

/** A wrk script that sends each of `requests` in turn. */
function cyclingLua(file, requests) {
  const quote = (s) => `[==[${s}]==]`;
  const rows = requests.map(
    (r) =>
      `{${quote(r.path)}, ${quote(r.body)}, {${Object.entries(r.headers)
        .map(([k, v]) => `[ ${quote(k)} ]=${quote(v)}`)
        .join(', ')}}}`,
  );
  writeFileSync(
    file,
    `local requests = {\n${rows.join(',\n')}\n}\nlocal i = 0\n` +
      'request = function()\n  i = i % #requests + 1\n  local r = requests[i]\n' +
      '  return wrk.format("POST", r[1], r[3], r[2])\nend\n',
  );
  return file;
}

// ---------------------------------------------------------------------------------------------
// the store

/** A new account and its bearer: sign-up signs no one in, so it signs in next, as the app does. */
async function signUp(origin) {
  const account = { email: 'bench@example.com', password: 'bench-password' };
  const post = (path, body) =>
    fetch(`${origin}/api/auth${path}`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const made = await post('/sign-up/email', { ...account, name: 'Bench' });
  if (made.status !== 200) throw new Error(`sign-up: ${made.status}`);
  const answer = await post('/sign-in/email', account);
  const bearer = answer.headers.get('set-auth-token');
  if (answer.status !== 200 || !bearer) throw new Error(`sign-in: ${answer.status}`);
  const session = await fetch(`${origin}/api/auth/get-session`, {
    headers: { authorization: `Bearer ${bearer}` },
  }).then((r) => r.json());
  return { bearer, userId: session.user.id };
}

const jitter = (seed, span) => {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return Math.floor((x - Math.floor(x)) * span);
};

function reportOf(board, round) {
  return {
    boardId: board.id,
    rssiDbm: -60 - jitter(round, 20),
    uptimeSec: 3600 + round * 3,
    fw: '1.4.2',
    packs: Array.from({ length: board.packs }, (_, i) => {
      const seed = (board.n * 16 + i) * 7919 + round;
      const cellsMv = Array.from({ length: CELLS }, (_, c) => 3280 + jitter(seed + c, 60));
      const packMv = cellsMv.reduce((a, b) => a + b, 0);
      const currentMa = jitter(seed + 99, 40_000) - 20_000;
      return {
        id: `JK ${board.id.slice(-5)} ${i}`,
        brand: 'jk',
        link: 'rs485',
        chemistry: 'lfp',
        cellCount: CELLS,
        soc: 20 + jitter(seed + 17, 800) / 10,
        soh: 98,
        packMv,
        currentMa,
        powerW: Math.round((packMv * currentMa) / 1e6),
        tempC: 25 + jitter(seed + 3, 100) / 10,
        cellsMv,
        cellDeltaMv: Math.max(...cellsMv) - Math.min(...cellsMv),
        mosChg: true,
        mosDis: true,
        cycleCount: 120 + (board.n % 50),
        capacityAh: 280,
        remainAh: jitter(seed + 8, 2800) / 10,
      };
    }),
  };
}

/**
 * A store of `packs` packs of one signed-up account, on boards of 16, made through the service's
 * own paths (sign-up and reports over HTTP), then given SLOT_DAYS of history each.
 */
async function makeStore(packs) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-throughput-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let kivo = startKivo(port, dataDir);
  await kivo.ready;
  const account = await signUp(origin);
  await stop(kivo);

  const database = await importSource('service/src/db/database.ts');
  // (a checkout from before the boards' code had a folder of its own keeps it beside the packs)
  const { registerBoard } = await importSource('service/src/boards/register.ts').catch(() =>
    importSource('service/src/packs/boards.ts'),
  );
  const file = join(dataDir, 'kivo.db');
  const opened = database.openSqlite(file);
  const boards = [];
  const store = { retried: 0 };
  const now = Date.now();
  for (let n = 0; n * PACKS_PER_BOARD < packs; n++) {
    const id = `02:00:00:00:${(n >> 8).toString(16).padStart(2, '0')}:${(n % 256).toString(16).padStart(2, '0')}`;
    const key = await registerBoard(opened.db, { id, ownerId: account.userId }, now);
    boards.push({ id, key, n, packs: Math.min(PACKS_PER_BOARD, packs - n * PACKS_PER_BOARD) });
  }
  opened.sqlite.close();

  kivo = startKivo(port, dataDir);
  await kivo.ready;
  for (const board of boards) {
    const send = () =>
      fetch(`${origin}/api/v2/ingest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Device ${board.key}` },
        body: JSON.stringify(reportOf(board, 0)),
      });
    let res = await send();
    // as a board does, a report the service could not store now is sent again (past 1 000 packs
    // the store is at times still locked by the background work the new packs started)
    for (let tries = 1; res.status >= 500 && tries < 10; tries++) {
      store.retried += 1;
      await new Promise((resolveLater) => setTimeout(resolveLater, 200));
      res = await send();
    }
    if (res.status !== 200) {
      throw new Error(
        `first report of ${board.id}: ${res.status} ${await res.text()}\n${kivo.output().slice(-2000)}`,
      );
    }
  }
  await stop(kivo);

  // history behind every pack: a synthetic pack's last SLOT_DAYS of slots and its year of days
  const { syntheticPack } = await importSource('service/src/health/synthetic.ts');
  const DAY = 86_400_000;
  const template = syntheticPack({
    startMs: now - 365 * DAY,
    days: 365,
    ratedAh: 280,
    cellCount: CELLS,
    sampleSec: 300,
    capacityShare: (d) => 1 - 0.0003 * d,
  });
  const sqlite = database.openSqlite(file).sqlite;
  const ids = sqlite.prepare('select id from pack order by id').pluck().all();
  const insertRows = (table, rows) => {
    if (rows.length === 0) return;
    const cols = Object.keys(rows[0]);
    const insert = sqlite.prepare(
      `insert or replace into ${table} (${cols.join(', ')}) values (${cols.map(() => '?').join(', ')})`,
    );
    for (const row of rows) insert.run(...cols.map((c) => row[c]));
  };
  const fromSec = (now - SLOT_DAYS * DAY) / 1000;
  const first = ids[0];
  sqlite.transaction(() => {
    insertRows(
      'pack_slot',
      template.slots.filter((s) => s.t_sec >= fromSec).map((s) => ({ ...s, pack_id: first })),
    );
    insertRows(
      'pack_day',
      template.days.map((d) => ({ ...d, pack_id: first })),
    );
  })();
  const copy = (table) => {
    const cols = sqlite
      .prepare(`select name from pragma_table_info('${table}')`)
      .pluck()
      .all()
      .filter((c) => c !== 'pack_id')
      .join(', ');
    return sqlite.prepare(
      `insert or replace into ${table} (pack_id, ${cols}) select ?, ${cols} from ${table} where pack_id = ?`,
    );
  };
  const copySlots = copy('pack_slot');
  const copyDays = copy('pack_day');
  for (let i = 1; i < ids.length; i += 200) {
    sqlite.transaction(() => {
      for (const id of ids.slice(i, i + 200)) {
        copySlots.run(id, first);
        copyDays.run(id, first);
      }
    })();
  }
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  const bytes = sqlite
    .prepare('select page_count * page_size from pragma_page_count(), pragma_page_size()')
    .pluck()
    .get();
  sqlite.close();

  // a clean stop, so that the starts measured are the ordinary ones
  kivo = startKivo(port, dataDir);
  await kivo.ready;
  await kivo.seen(CHECKED);
  await stop(kivo);
  return { dataDir, port, origin, account, boards, bytes, retried: store.retried };
}

// ---------------------------------------------------------------------------------------------

const ms = (x) => `${x.toFixed(1)} ms`;
const krps = (x) => `${(x / 1000).toFixed(2)}k/s`;
const pct = (x) => (x === undefined ? '?' : `${Math.round(x * 100)}%`);

async function main() {
  const fleets = (process.argv[2] ?? '1,100,1000').split(',').map(Number);
  console.log(
    `client\t${hasWrk ? `wrk, ${THREADS} threads` : 'autocannon (wrk is not installed)'}, ` +
      `${CONNECTIONS} connections, ${SECONDS} s per figure after ${WARM_SECONDS} s of warming; ` +
      `node ${process.version}; measuring ${ROOT}`,
  );
  for (const n of fleets) await fleet(n);
}

async function fleet(n) {
  const t0 = performance.now();
  const store = await makeStore(n);
  const { origin, port, account } = store;
  console.log(
    `\n${n} pack${n === 1 ? '' : 's'}\t(store of ${(store.bytes / 2 ** 20).toFixed(0)} MiB, ` +
      `${SLOT_DAYS} days of slots each, made in ${((performance.now() - t0) / 1000).toFixed(0)} s` +
      (store.retried ? `; ${store.retried} first reports answered 5xx and sent again)` : ')'),
  );
  const scratch = mkdtempSync(join(tmpdir(), 'kivo-bench-reference-'));
  const referencePort = await freePort();
  let kivo;
  let bare;
  try {
    // starts: warm twice (the second is the figure), then cold
    const starts = {};
    for (const kind of ['warm', 'warm', 'cold']) {
      const how =
        kind === 'warm'
          ? 'page cache kept'
          : (dropCaches() ?? 'caches could not be dropped here: this start is warm too');
      kivo = startKivo(port, store.dataDir);
      const ms = await kivo.ready;
      // stopped as a service that ran a while is: after its check, so that it leaves its note
      const checked = await kivo.seen(CHECKED);
      starts[kind] = { ms, how: `${how}; ${checked.replace(/: no damage found/, '')}` };
      if (kind !== 'cold') await stop(kivo);
    }

    // what kivo answers, kept for the reference
    const auth = {
      authorization: `Bearer ${account.bearer}`,
      'accept-encoding': 'gzip, deflate, br',
    };
    const answers = [];
    const keep = async (name, method, path, headers, body) => {
      const res = await rawRequest(port, method, path, headers, body);
      if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.body}`);
      const file = join(scratch, name);
      writeFileSync(file, res.body);
      const kept = {};
      for (const [key, value] of Object.entries(res.headers)) {
        if (
          !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(key)
        )
          kept[key] = value;
      }
      answers.push({ name, method, path: path.split('?')[0], status: 200, headers: kept, file });
      return `${(res.body.byteLength / 1024).toFixed(1)} kB ${res.headers['content-encoding'] ?? 'identity'}`;
    };
    const listBytes = await keep('list', 'GET', '/api/v2/packs', auth);
    const fleetBytes = await keep('fleet', 'GET', '/api/v2/stats/fleet?lang=en', auth);
    const ingestRequests = store.boards.slice(0, INGEST_BOARDS).map((board, i) => ({
      path: '/api/v2/ingest',
      headers: { 'content-type': 'application/json', authorization: `Device ${board.key}` },
      body: JSON.stringify(reportOf(board, i + 1)),
    }));
    await keep(
      'ingest',
      'POST',
      '/api/v2/ingest',
      ingestRequests[0].headers,
      ingestRequests[0].body,
    );
    const lua = cyclingLua(join(scratch, 'ingest.lua'), ingestRequests);

    bare = spawnUntil(
      [
        fileURLToPath(import.meta.url),
        '--reference',
        JSON.stringify({ port: referencePort, answers }),
      ],
      { marker: 'listening' },
    );
    const bareStart = await bare.ready;
    const bareOrigin = `http://127.0.0.1:${referencePort}`;
    const rss = { kivoStarted: rssMb(kivo.child.pid), bareStarted: rssMb(bare.child.pid) };

    console.log(
      `start to listening, warm (${starts.warm.how})\t${ms(starts.warm.ms)}\treference ` +
        `${ms(bareStart)} (bare Hono process)\tratio ${(starts.warm.ms / bareStart).toFixed(1)}` +
        (GOALS.startWarmMs[n]
          ? `\t${starts.warm.ms <= GOALS.startWarmMs[n] ? 'within' : 'OVER'} ${GOALS.startWarmMs[n]} ms`
          : ''),
    );
    console.log(
      `start to listening, cold (${starts.cold.how})\t` +
        `${ms(starts.cold.ms)}\treference ${ms(bareStart)}\tratio ${(starts.cold.ms / bareStart).toFixed(1)}` +
        (GOALS.startWarmMs[n]
          ? `\t${starts.cold.ms <= GOALS.startWarmMs[n] ? 'within' : 'OVER'} ${GOALS.startWarmMs[n]} ms`
          : ''),
    );

    const measure = async (path, base, pid, options) => {
      await load({ url: base + path, seconds: WARM_SECONDS, serverPid: pid, ...options });
      return load({ url: base + path, seconds: SECONDS, serverPid: pid, ...options });
    };
    const pair = async (label, path, options, target) => {
      // the reference first and last: the machine is shared, its figure brackets kivo's
      const ref1 = await measure(path, bareOrigin, bare.child.pid, options);
      const got = await measure(path, origin, kivo.child.pid, options);
      const ref2 = await measure(path, bareOrigin, bare.child.pid, options);
      const ref = ref1.rps >= ref2.rps ? ref1 : ref2;
      const ratio = got.rps / ref.rps;
      console.log(
        `${label} throughput\t${krps(got.rps)}\treference ${krps(ref.rps)} (the other run ` +
          `${krps(ref1.rps >= ref2.rps ? ref2.rps : ref1.rps)})\tratio ${ratio.toFixed(2)}` +
          (target ? `\t${ratio >= target ? 'within' : 'UNDER'} ${target}` : ''),
      );
      console.log(
        `${label} p99\t${ms(got.p99)}\treference ${ms(ref.p99)}\tratio ${(got.p99 / ref.p99).toFixed(1)}`,
      );
      console.log(
        `  CPU: kivo ${pct(got.serverCpu)} of a core, reference ${pct(ref.serverCpu)} ` +
          `(saturated: ${ref.serverCpu >= 0.9 ? 'yes' : 'NO'}); client ${pct(got.clientCpu)} / ` +
          `${pct(ref.clientCpu)} of ${THREADS} cores` +
          (got.bad + ref.bad > 0
            ? `; ${got.bad} / ${ref.bad} requests failed or were not 2xx`
            : ''),
      );
    };
    if (FIGURES.has('list'))
      await pair(
        `pack list (${listBytes})`,
        '/api/v2/packs',
        { headers: auth, connections: CONNECTIONS },
        GOALS.throughputRatio,
      );
    if (FIGURES.has('fleet'))
      await pair(`fleet answer (${fleetBytes})`, '/api/v2/stats/fleet?lang=en', {
        headers: auth,
        connections: FLEET_CONNECTIONS,
      });
    if (hasWrk && FIGURES.has('ingest')) {
      await pair(
        `ingest (${INGEST_BOARDS} boards of ${Math.min(n, PACKS_PER_BOARD)} packs)`,
        '/api/v2/ingest',
        {
          connections: Math.min(CONNECTIONS, INGEST_BOARDS),
          lua,
        },
      );
    }
    console.log(
      `resident memory after start / after the load\t${rss.kivoStarted.toFixed(0)} / ` +
        `${rssMb(kivo.child.pid).toFixed(0)} MB\treference ${rss.bareStarted.toFixed(0)} / ` +
        `${rssMb(bare.child.pid).toFixed(0)} MB`,
    );
  } finally {
    if (kivo) await stop(kivo);
    if (bare) await stop(bare);
    rmSync(scratch, { recursive: true, force: true });
    rmSync(store.dataDir, { recursive: true, force: true });
  }
}

/** One request through node:http, which leaves an encoded body as it was sent. */
function rawRequest(port, method, path, headers, body) {
  return new Promise((resolveAnswer, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolveAnswer({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

if (process.argv[2] === '--reference') await reference(JSON.parse(process.argv[3]));
else await main();
