// Prints the figures of the live pack path: how many pack readings one process stores per second
// through the ingest route, and the p99 latency of GET /api/v2/packs for an account with 100
// packs under 50 concurrent clients on loopback.
// Run: node --import tsx service/bench/service.bench.ts
import { serve } from '@hono/node-server';
import autocannon from 'autocannon';
import { createHarness } from '../src/test/harness';
import { registerBoard } from '../src/boards/register';
import { samplePack, sampleReport } from '../src/packs/testKit';

const BOARDS = 25;
const PACKS_PER_BOARD = 4;
const INGEST_REPORTS = 2000;
const WARM_UP_REPORTS = 300;

const harness = await createHarness({ env: { KIVO_DEMO: 'off', KIVO_SIM: 'off' } });
try {
  const user = await harness.signUp();
  const db = harness.deps.db;
  const boards: { id: string; key: string }[] = [];
  for (let b = 0; b < BOARDS; b++) {
    const id = `02:00:00:00:00:${b.toString(16).padStart(2, '0').toUpperCase()}`;
    boards.push({ id, key: await registerBoard(db, { id, ownerId: user.userId }, Date.now()) });
  }
  const cells = Array.from({ length: 16 }, (_, i) => 3300 + (i % 5));
  const report = (board: (typeof boards)[number], n: number) =>
    sampleReport(
      board.id,
      Array.from({ length: PACKS_PER_BOARD }, (_, p) =>
        samplePack({
          id: `JK_BENCH ${p + 1}`,
          cellsMv: cells.map((mv) => mv + ((n + p) % 3)),
          packMv: 53_000 + (n % 50),
          currentMa: 10_000 + n,
        }),
      ),
    );

  const ingest = async (n: number) => {
    const board = boards[n % BOARDS];
    const answer = await harness.app.request('/api/v2/ingest', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Device ${board.key}` },
      body: JSON.stringify(report(board, n)),
    });
    if (answer.status !== 200) throw new Error(`ingest answered ${answer.status}`);
  };
  // warm up first, so the figure is of the running service and not of its compilation
  for (let n = 0; n < WARM_UP_REPORTS; n++) await ingest(n);
  const started = performance.now();
  for (let n = WARM_UP_REPORTS; n < WARM_UP_REPORTS + INGEST_REPORTS; n++) await ingest(n);
  const seconds = (performance.now() - started) / 1000;
  const readings = INGEST_REPORTS * PACKS_PER_BOARD;
  console.log(
    `ingest\t${Math.round(readings / seconds)} pack readings/s (${readings} readings of 16 cells, goal ≥ 2000/s)`,
  );

  const server = serve({ fetch: harness.app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const load = (duration: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}/api/v2/packs`,
      connections: 50,
      // the load comes from threads of its own, not from the service's event loop
      workers: 2,
      duration,
      headers: { authorization: `Bearer ${user.bearer}` },
    });
  await load(2);
  const result = await load(10);
  server.close();
  if (result.non2xx > 0) throw new Error(`${result.non2xx} answers were not 200`);
  console.log(
    `GET /api/v2/packs (100 packs, 50 clients)\tp99 ${result.latency.p99} ms, ${Math.round(result.requests.average)} req/s (goal p99 < 20 ms)`,
  );
} finally {
  await harness.close();
}
