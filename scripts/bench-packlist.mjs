// The pack list at scale: 50 clients poll one account's pack list of 1, 100 and 1 000 sixteen-cell
// packs while the boards of that account and of three others report every 3 s over loopback
// HTTP. Prints the list's p99 beside a bare Hono answer of the same bytes under the same load
// and clients, the ratio and the target, and the bytes sent (compressed) against the answer's
// uncompressed size. The service runs on the main thread; the clients and the boards run in a
// worker thread, so their own work does not hold up the service's event loop.
// Run from the repository root: node --import tsx scripts/bench-packlist.mjs [largest fleet]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const CLIENTS = 50;
const REPORT_EVERY_MS = 3000;
const PACKS_PER_BOARD = 16;
const CELLS = 16;
const OTHER_ACCOUNTS = 3;
const OTHER_BOARDS = 2;
const WARM_MS = 1500;
const MEASURE_MS = 5000;
const REFERENCE_MS = 3000;
const TARGET_MS = 20;
/**
 * Sent by the polling clients. The single `once` request leaves the header out, which gives the
 * uncompressed size to compare with.
 */
const ACCEPT = 'gzip, deflate, br';

/**
 * Nearest rank, and `sorted` must be ascending: for 150 times p99 is ceil(148.5) - 1 = index 148,
 * with one slower time above it. An empty list gives undefined.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

/** A number in [0, span) that looks random but is the same for the same seed. */
const jitter = (seed, span) => {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  // Subtracting the floor keeps the fraction in [0, 1) for negative x too: -2.3 gives 0.7, which
  // with a span of 60 returns 42.
  return Math.floor((x - Math.floor(x)) * span);
};

/** A board's report: every pack's figures move a little with each one. */
function reportOf(board, round) {
  return {
    boardId: board.id,
    rssiDbm: -60 - jitter(round, 20),
    uptimeSec: 3600 + round * 3,
    fw: '1.4.2',
    packs: Array.from({ length: board.packs }, (_, i) => {
      // `board.n * 16 + i` numbers each pack uniquely as long as a board has at most 16 packs.
      // Board 1, pack 2, round 3 gives 18 * 7919 + 3 = 142545. As the round is added directly,
      // each cell takes its right-hand neighbour's voltage in the next round.
      const seed = (board.n * 16 + i) * 7919 + round;
      const cellsMv = Array.from({ length: CELLS }, (_, c) => 3280 + jitter(seed + c, 60));
      // Summed from the cells so that the pack voltage agrees with them: 16 cells at 3300 mV make
      // 52800 mV. Millivolts times milliamps are divided by 1e6 to give watts, so 10000 mA at that
      // voltage is 528 W.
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
        tempT1: 25 + jitter(seed + 4, 100) / 10,
        tempT2: 25 + jitter(seed + 5, 100) / 10,
        cmosTempC: 30 + jitter(seed + 6, 100) / 10,
        cellsMv,
        cellDeltaMv: Math.max(...cellsMv) - Math.min(...cellsMv),
        avgCellMv: Math.round(packMv / CELLS),
        cellRMohm: Array.from({ length: CELLS }, (_, c) => 0.15 + jitter(seed + 40 + c, 30) / 1000),
        balanceA: jitter(seed + 7, 100) / 1000,
        mosChg: true,
        mosDis: true,
        cycleCount: 120 + (board.n % 50),
        capacityAh: 280,
        remainAh: jitter(seed + 8, 2800) / 10,
        cycleCapAh: 33_600 + jitter(seed + 9, 1000),
      };
    }),
  };
}

// The module runs in both threads: started directly it is the service and the coordinator, and the
// Worker created in `main` opens the same file and lands in `load` with the port.
if (isMainThread) await main();
else await load(workerData);

async function main() {
  const largest = Number(process.argv[2] ?? 1000);
  // An argument of 100 leaves the fleets 1 and 100. Text that is not a number compares false with
  // every size and leaves none.
  const fleets = [1, 100, 1000].filter((n) => n <= largest);
  // Imported here rather than at the top, so the worker, which loads this same module, does not
  // load the service as well.
  const { serve } = await import('@hono/node-server');
  const { Hono } = await import('hono');
  const { mountRoutes } = await import('../service/src/app.ts');
  const database = await import('../service/src/db/database.ts');
  const { runMigrations } = await import('../service/src/db/migrate.ts');
  const { compressJson } = await import('../service/src/http/compression.ts');
  const { migrations } = await import('../service/src/migrations.ts');
  const { registerBoard } = await import('../service/src/boards/register.ts');
  const { kivoRoutes } = await import('../service/src/routes.ts');
  const { PackListWatch } = await import('../service/src/packs/listWatch.ts');
  const { WalCheckpoints } = await import('../service/src/db/checkpoints.ts');

  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-packlist-'));
  const handle = database.openDatabase({ dialect: 'sqlite', file: join(dir, 'kivo.db') });
  const { db } = handle;
  // as the service does: the WAL is checkpointed beside the requests
  const checkpoints = new WalCheckpoints(handle.sqlite, {
    file: join(dir, 'kivo.db'),
    log: console.error,
  });
  await checkpoints.start();
  // Declared outside the try so that the cleanup can tell whether the server was ever started.
  let server;
  try {
    await runMigrations(db, migrations);
    const app = new Hono();
    // Covers the API paths only. The `/bare` answers already hold compressed bytes and must not
    // pass through it.
    app.use('/api/v2/*', compressJson());
    // the reference: the same bytes kivo sent, answered as they are
    const bare = new Map();
    app.get('/bare/:key', (c) => {
      const kept = bare.get(c.req.param('key'));
      return c.body(kept.body, 200, kept.headers);
    });
    mountRoutes(
      app,
      kivoRoutes({
        db,
        log: () => {},
        retainDays: 30,
        publicUrl: 'http://127.0.0.1',
        // as the service wires its store
        packListWatch: new PackListWatch(handle.sqlite),
      }),
      async (c, next) => {
        // The account is whatever the request's header names, which lets one server answer for
        // every fleet's owner.
        c.set('userId', c.req.header('x-bench-user'));
        await next();
      },
    );

    // boards of 16 packs; the first report of each makes its packs
    let made = 0;
    const now = Date.now();
    // Splits the packs over boards, the last one taking the rest: 100 packs become six boards of
    // 16 and one of 4. `made` runs on across calls, so ids and seeds stay unique between accounts.
    async function boardsOf(owner, packs) {
      const boards = [];
      for (let left = packs; left > 0; left -= PACKS_PER_BOARD) {
        // The counter fills the last two bytes in hex: 300 is 1 * 256 + 44 and gives
        // 02:00:00:00:01:2c.
        const id = `02:00:00:00:${Math.floor(made / 256)
          .toString(16)
          .padStart(2, '0')}:${(made % 256).toString(16).padStart(2, '0')}`;
        made++;
        const key = await registerBoard(db, { id, ownerId: owner }, now);
        const board = { id, key, n: made, packs: Math.min(PACKS_PER_BOARD, left) };
        // Sent in process, as the server is not listening yet. It is round 0; the worker goes on
        // from round 1 with the same key.
        const res = await app.request('/api/v2/ingest', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Device ${key}` },
          body: JSON.stringify(reportOf(board, 0)),
        });
        if (res.status !== 200) throw new Error(`first report: ${res.status} ${await res.text()}`);
        boards.push(board);
      }
      return boards;
    }
    const started = performance.now();
    const others = [];
    for (let a = 0; a < OTHER_ACCOUNTS; a++)
      others.push(...(await boardsOf(`other-${a}`, OTHER_BOARDS * PACKS_PER_BOARD)));
    const fleetBoards = new Map();
    // All fleets are stored before the first measurement, so even the one-pack list is read from a
    // database holding every fleet.
    for (const n of fleets) fleetBoards.set(n, await boardsOf(`fleet-${n}`, n));
    console.log(
      `pack list fleets\t${fleets.join(', ')} packs on boards of ${PACKS_PER_BOARD}, ` +
        `+${OTHER_ACCOUNTS} accounts of ${OTHER_BOARDS * PACKS_PER_BOARD} packs ` +
        `(made in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
    );

    const port = await new Promise((resolve) => {
      // Port 0 lets the system choose a free port. The real number is known only in the callback,
      // and the worker is created after it because it needs that number.
      server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) =>
        resolve(info.port),
      );
    });
    const worker = new Worker(new URL(import.meta.url), { workerData: { port } });
    // Replies carry no id and are matched by order alone, so each `ask` must be awaited before the
    // next. The worker's handler is asynchronous and could otherwise answer out of turn.
    const replies = [];
    worker.on('message', (m) => replies.shift()?.(m));
    worker.on('error', (e) => {
      console.error(e);
      process.exitCode = 1;
    });
    const ask = (m) =>
      new Promise((resolve) => {
        replies.push(resolve);
        worker.postMessage(m);
      });

    for (const n of fleets) {
      const user = `fleet-${n}`;
      const boards = [...fleetBoards.get(n), ...others];
      // Answered once the reporting loops are started, not when they end. They keep running behind
      // the polls below until `stop`.
      const reports = await ask({ kind: 'reports', boards });
      // the reports settle into their rhythm while the service warms to the list (not counted)
      await ask({ kind: 'poll', path: '/api/v2/packs', user, accept: ACCEPT, ms: WARM_MS });
      const plain = await ask({ kind: 'once', path: '/api/v2/packs', user, accept: '' });
      const list = await ask({
        kind: 'poll',
        path: '/api/v2/packs',
        user,
        accept: ACCEPT,
        ms: MEASURE_MS,
      });
      // Keeps the last list answer under the fleet's size, with its content-encoding. This has to
      // happen before the reference poll, whose route reads the entry.
      bare.set(String(n), {
        body: new Uint8Array(Buffer.from(list.sample, 'base64')),
        headers: { 'content-type': 'application/json', ...list.sampleHeaders },
      });
      const ref = await ask({
        kind: 'poll',
        path: `/bare/${n}`,
        user,
        accept: ACCEPT,
        ms: REFERENCE_MS,
      });
      // Sent after the reference poll, so both polls run under the same reports. The answer comes
      // when every loop has ended, so no board of this fleet reports into the next one's figures.
      const done = await ask({ kind: 'stop' });
      void reports;
      const p99 = percentile(list.times, 99);
      const refP99 = percentile(ref.times, 99);
      console.log(`\n${n} pack${n === 1 ? '' : 's'}`);
      // The report rate spans warm-up, measurement and reference, while the answer rate covers
      // only the measurement: 5000 answers in 5000 ms print as 1000/s.
      console.log(
        `pack list p99, ${CLIENTS} clients (${list.times.length} answers, ` +
          `${(list.times.length / (MEASURE_MS / 1000)).toFixed(0)}/s; ` +
          `${(done.reports / ((done.ms || 1) / 1000)).toFixed(0)} reports/s of ${boards.length} boards, ` +
          `${done.failed} failed)\t${p99.toFixed(1)} ms\treference ${refP99.toFixed(1)} ms\t` +
          `ratio ${(p99 / refP99).toFixed(1)}\t${p99 <= TARGET_MS ? 'within' : 'OVER'} ${TARGET_MS} ms`,
      );
      console.log(
        `pack list bytes sent (${list.sampleHeaders['content-encoding'] ?? 'identity'})\t` +
          `${(list.bytes / 1024).toFixed(1)} kB\tuncompressed ${(plain.bytes / 1024).toFixed(1)} kB\t` +
          `ratio ${(list.bytes / plain.bytes).toFixed(2)}`,
      );
    }
    // Ends the worker and its kept-alive connections before the server is closed below.
    await worker.terminate();
  } finally {
    // The server closes first so that no request meets a closed database; the checkpoints stop
    // while the handle they use is still open, and the folder goes last.
    await new Promise((r) => (server ? server.close(r) : r()));
    await checkpoints.stop();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The clients and the boards: told what to do by the main thread. */
async function load({ port }) {
  // Leaves 64 sockets beyond one per polling client, so that reports do not have to queue behind
  // the polls.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 64 });
  function send(method, path, headers, body) {
    return new Promise((resolve, reject) => {
      // Started before the request is made, so waiting for a free socket counts. The time ends
      // with the last byte of the body.
      const t0 = performance.now();
      const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            ms: performance.now() - t0,
            body: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  }
  // Node's http client does not decompress, so the body's length is the compressed size whenever
  // the service compressed it.
  const get = (path, user, accept) =>
    send('GET', path, { 'x-bench-user': user, ...(accept ? { 'accept-encoding': accept } : {}) });

  // Outlives a single message: `stop` reads what `reports` stored here, so `reports` must come
  // first.
  let reporting;
  parentPort.on('message', async (m) => {
    if (m.kind === 'reports') {
      const state = { stop: false, reports: 0, failed: 0, started: performance.now() };
      const loops = m.boards.map(async (board, i) => {
        // boards spread over the 3 s rather than all at once
        await new Promise((r) => setTimeout(r, (i * REPORT_EVERY_MS) / m.boards.length));
        // `stop` is looked at only between rounds, so a sleeping board finishes its wait first and
        // stopping can take about 3 s.
        for (let round = 1; !state.stop; round++) {
          const t0 = performance.now();
          try {
            const res = await send(
              'POST',
              '/api/v2/ingest',
              { 'content-type': 'application/json', authorization: `Device ${board.key}` },
              JSON.stringify(reportOf(board, round)),
            );
            if (res.status === 200) state.reports++;
            else state.failed++;
          } catch {
            state.failed++;
          }
          // Counted from the start of the report: one answered in 40 ms is followed by a wait of
          // 2960 ms, and one slower than 3 s by the next at once. A board never has two reports
          // open.
          const wait = REPORT_EVERY_MS - (performance.now() - t0);
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        }
      });
      reporting = { state, loops };
      parentPort.postMessage({});
    } else if (m.kind === 'stop') {
      reporting.state.stop = true;
      // Taken before waiting for the loops, so their last sleep does not lower the report rate.
      const ms = performance.now() - reporting.state.started;
      await Promise.all(reporting.loops);
      parentPort.postMessage({
        reports: reporting.state.reports,
        failed: reporting.state.failed,
        ms,
      });
    } else if (m.kind === 'once') {
      const res = await get(m.path, m.user, m.accept);
      parentPort.postMessage({ bytes: res.body.byteLength });
    } else if (m.kind === 'poll') {
      const times = [];
      let bytes = 0;
      let sample;
      // Checked before each request, so one begun just before the end still completes and is
      // counted.
      const end = performance.now() + m.ms;
      // Each client sends its next request as soon as the last is answered, which keeps about 50
      // open at a time. A status other than 200 rejects the whole poll.
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          while (performance.now() < end) {
            const res = await get(m.path, m.user, m.accept);
            if (res.status !== 200) throw new Error(`${m.path}: ${res.status} ${res.body}`);
            times.push(res.ms);
            // Overwritten by every answer, so the size and the sample both come from the last one
            // to arrive.
            bytes = res.body.byteLength;
            sample = res;
          }
        }),
      );
      // The times are sorted here, as `percentile` on the main thread requires. The body travels
      // as base64 text and is decoded there for the bare route.
      parentPort.postMessage({
        times: times.sort((a, b) => a - b),
        bytes,
        sample: sample.body.toString('base64'),
        sampleHeaders: Object.fromEntries(
          ['content-encoding', 'vary']
            .filter((h) => sample.headers[h] !== undefined)
            .map((h) => [h, sample.headers[h]]),
        ),
      });
    }
  });
}
