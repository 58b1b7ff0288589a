// Prints how many pack readings per second the service stores when boards report over real HTTP
// on loopback (many boards, several kept-alive connections, alert detection on), beside raw
// better-sqlite3 writing the same rows in one transaction per report, in the same run.
// Run from the repository root: node --import tsx service/bench/ingest.bench.ts
import { request as httpRequest, Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { EventLoopUtilization } from 'node:perf_hooks';
import type { BoardReport } from '@kivo/contract/ingest';

/**
 * Each round of the load sends one report per board, so 250 boards with 4 packs make 1,000 pack
 * readings a round. The reference store gets the same numbers, so changing one moves both sides of
 * the ratio.
 */
const BOARDS = 250;
const PACKS_PER_BOARD = 4;
const CELLS = 16;
const ACCOUNTS = 10;
const CONNECTIONS = 16;
/**
 * Answers that arrive in this span are dropped, which keeps start-up and compilation costs out of
 * the figures.
 */
const WARM_UP_MS = 3_000;
const MEASURE_MS = 8_000;
const REFERENCE_MS = 4_000;
const TARGET = { readingsPerSec: 5_000, ratio: 0.35 };

interface BenchBoard {
  id: string;
  key: string;
}

/** The board's n-th report: four 16-cell packs; one pack in a hundred swings its cell spread. */
function benchReport(boardIndex: number, boardId: string, n: number): BoardReport {
  // The report depends on nothing but its arguments, so the HTTP load and the raw reference write
  // the same rows for the same board and n. A random value or a clock here would break that
  // comparison.
  return {
    boardId,
    rssiDbm: -60 - (n % 10),
    uptimeSec: 3600 + n * 3,
    fw: '1.4.2',
    packs: Array.from({ length: PACKS_PER_BOARD }, (_, p) => {
      // Boards 0, 25, … 225 qualify, ten of the 250, each with its last pack: 10 packs out of
      // 1,000.
      const swings = boardIndex % 25 === 0 && p === PACKS_PER_BOARD - 1;
      const cellsMv = Array.from({ length: CELLS }, (_, c) => 3300 + ((c + n + p) % 5));
      // Cells normally lie between 3300 and 3304 mV. For n = 0 and p = 3, cell 5 goes from 3303 to
      // 3453, a spread of 153 mV, and the next odd n brings it back to 4. This runs before packMv
      // is summed, so the pack voltage still matches its cells.
      if (swings && n % 2 === 0) cellsMv[5] += 150;
      return {
        id: `JK_BENCH ${p + 1}`,
        brand: 'jk',
        link: 'rs485',
        chemistry: 'lfp',
        soc: 50 + ((n + p) % 40),
        packMv: cellsMv.reduce((a, b) => a + b, 0),
        currentMa: 10_000 + ((n * 37) % 5_000),
        tempC: 29.5,
        cellsMv,
        mosChg: true,
        mosDis: true,
        capacityAh: 280,
        remainAh: 180.6,
        cycleCount: 12,
      };
    }),
  };
}

interface LoadResult {
  reports: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

/** The boards' side, on a thread of its own: reports round the fleet on kept-alive connections. */
async function reportLoad(port: number, boards: BenchBoard[]): Promise<LoadResult> {
  // One socket for each sending loop: with fewer, loops would queue inside the agent and the
  // waiting would count as the service's latency.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const post = (body: string, key: string) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/api/v2/ingest',
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            authorization: `Device ${key}`,
          },
        },
        (res) => {
          // The body has to be drained even though nobody reads it: otherwise 'end' never fires,
          // the promise stays pending and the socket is not handed back to the agent.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  let next = 0;
  let measuring = false;
  let stopped = false;
  let reports = 0;
  let failures = 0;
  const times: number[] = [];
  const connection = async () => {
    while (!stopped) {
      // All loops share this counter. Taking and raising it happens without an await between, so
      // no two loops send the same report. With 250 boards, n = 260 is board 10's report number 1.
      const n = next++;
      const b = n % boards.length;
      const body = JSON.stringify(benchReport(b, boards[b].id, Math.floor(n / boards.length)));
      const started = performance.now();
      // A request that fails on the network becomes status 0 and so counts as a failure, instead
      // of ending the loop.
      const status = await post(body, boards[b].key).catch(() => 0);
      // What counts is when the answer arrives: a report sent during warm-up and answered while
      // measuring is included with its full time, and one answered after the stop is left out.
      if (!measuring || stopped) continue;
      if (status === 200) {
        reports += 1;
        times.push(performance.now() - started);
      } else failures += 1;
    }
  };
  const running = Array.from({ length: CONNECTIONS }, connection);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  measuring = true;
  parentPort!.postMessage({ phase: 'measuring' });
  const from = performance.now();
  await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
  stopped = true;
  parentPort!.postMessage({ phase: 'stopped' });
  // Taken from the clock, because the timer may fire later than MEASURE_MS.
  const seconds = (performance.now() - from) / 1000;
  // Each loop may still have one request under way, which must finish before the agent destroys
  // its sockets.
  await Promise.all(running);
  agent.destroy();
  times.sort((a, b) => a - b);
  // With 1,000 sorted times, q = 0.99 picks index 990. With no times at all the index is -1 and
  // the answer falls back to 0.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { reports, failures, seconds, p50: at(0.5), p99: at(0.99) };
}

async function main() {
  // Imported here and not at the top because the worker loads this same module and needs none of
  // the service's code.
  const [{ createHarness }, { listen }, { registerBoard }, reference] = await Promise.all([
    import('../src/test/harness'),
    import('../src/http/connections'),
    import('../src/boards/register'),
    import('./ingest.reference'),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-ingest-'));
  const harness = await createHarness({ env: { KIVO_DEMO: 'off', KIVO_SIM: 'off' } });
  harness.service.start();
  try {
    const accounts = [];
    for (let a = 0; a < ACCOUNTS; a++) accounts.push(await harness.signUp());
    const boards: BenchBoard[] = [];
    for (let b = 0; b < BOARDS; b++) {
      const id =
        `02:00:00:00:${(b >> 8).toString(16).padStart(2, '0')}:${(b & 255).toString(16).padStart(2, '0')}`.toUpperCase();
      // Boards are dealt out in turn, so each of the 10 accounts owns 25.
      const ownerId = accounts[b % ACCOUNTS].userId;
      boards.push({ id, key: await registerBoard(harness.deps.db, { id, ownerId }, Date.now()) });
    }

    const raw = await reference.referenceStore(join(dir, 'reference.db'), boards.length);
    const rawRun = () =>
      raw.run(REFERENCE_MS, (b, n) => benchReport(b, boards[b].id, n), PACKS_PER_BOARD);
    // A reference run is synchronous and holds this thread, which also serves the HTTP requests,
    // so both runs stay outside the load phase.
    const rawBefore = rawRun();

    const server = listen({ fetch: harness.app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise((resolve) => server.once('listening', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // a worker's entry is loaded before its --import hooks run: it registers tsx itself
    const entry = JSON.stringify(import.meta.url);
    const load = new Worker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${entry}); })`,
      { eval: true, workerData: { port, boards } },
    );
    // how busy the service's event loop was while the reports were counted
    let busy: { from?: EventLoopUtilization; active?: number } = {};
    const result = await new Promise<LoadResult>((resolve, reject) => {
      // The worker sends 'measuring', then 'stopped', then the result, which is told apart by
      // having no phase. The two phases bracket the event loop's active time on this thread.
      load.on('message', (message: LoadResult | { phase: 'measuring' | 'stopped' }) => {
        if (!('phase' in message)) resolve(message);
        else if (message.phase === 'measuring') busy = { from: performance.eventLoopUtilization() };
        else busy.active = performance.eventLoopUtilization(busy.from).active;
      });
      load.once('error', reject);
    });
    await load.terminate();
    await new Promise((resolve) => server.close(resolve));
    const rawAfter = rawRun();
    raw.close();

    const events = await harness.deps.db
      .selectFrom('alert_event')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Any other answer voids the whole run: no figure is printed.
    if (result.failures > 0) throw new Error(`${result.failures} reports were not answered 200`);
    const figure = (result.reports * PACKS_PER_BOARD) / result.seconds;
    // the faster of the two: the run after the HTTP phase can be slowed by the writes the service
    // left to the disk, more so the more the service stored, which would flatter a faster service
    const rawFigure = Math.max(rawBefore, rawAfter);
    const ratio = figure / rawFigure;
    // Both conditions must hold: 7,000 readings/s beside a reference of 21,000 is a ratio of 0.33
    // and prints SHORT.
    const within = figure >= TARGET.readingsPerSec && ratio >= TARGET.ratio;
    console.log(
      `ingest over HTTP (${BOARDS} boards × ${PACKS_PER_BOARD} packs of ${CELLS} cells, ` +
        `${CONNECTIONS} kept-alive connections, alerts on)\t${Math.round(figure)} readings/s` +
        `\treference ${Math.round(rawFigure)} readings/s (raw better-sqlite3, same rows; ` +
        `runs before|after ${Math.round(rawBefore)}|${Math.round(rawAfter)})` +
        `\tratio ${ratio.toFixed(2)}` +
        `\t${within ? 'within' : 'SHORT of'} ${TARGET.readingsPerSec}/s and ${TARGET.ratio}` +
        `\treport p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms` +
        `\tservice busy ${(((busy.active ?? 0) * 1000) / result.reports).toFixed(0)} µs a report` +
        `\t${events.n} alert events`,
    );
  } finally {
    await harness.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  await main();
} else {
  // This branch runs when the worker imports the module again; its only message besides the phases
  // is the final result.
  const { port, boards } = workerData as { port: number; boards: BenchBoard[] };
  parentPort!.postMessage(await reportLoad(port, boards));
}
