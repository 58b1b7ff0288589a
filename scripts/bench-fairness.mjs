// Prints how one account's pack list answers while another account floods health
// re-assessments, and how long the service holds a connection whose body trickles in. Starts its
// own service on loopback (PORT, default 9208) on a temporary data directory; bounded in count
// and time. Run: node scripts/bench-fairness.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PORT = Number(process.env.PORT ?? 9208);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PHASE_MS = 8_000;
const FLOODERS = 10;
const MAX_FLOOD_REQUESTS = 2_000;
const DEMO = { email: 'demo@kivo.bench', password: 'bench-password' };

const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-fair-'));
/**
 * Standard output is piped because the readiness check reads it, while standard error goes
 * straight to this terminal. The entries after the spread of process.env win over any inherited
 * value, so the service uses this port and the temporary data directory.
 */
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  env: {
    ...process.env,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(PORT),
    KIVO_DATA_DIR: join(dir, 'data'),
    KIVO_PUBLIC_URL: ORIGIN,
    KIVO_DEMO_EMAIL: DEMO.email,
    KIVO_DEMO_PASSWORD: DEMO.password,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Resolves once the start message appears. Output is gathered in one string because the message
 * may arrive split across chunks. An exit before that rejects with the output so far; a later exit
 * changes nothing, as the promise is already settled.
 */
const up = new Promise((resolve, reject) => {
  let out = '';
  service.stdout.on('data', (chunk) => {
    out += chunk;
    if (out.includes('kivo is running')) resolve();
  });
  service.on('exit', () => reject(new Error(`the service stopped:\n${out}`)));
});

/**
 * Takes the entry at floor(q × length) of an ascending list: for 100 times, q 0.95 gives index 95,
 * the 96th smallest. The cap keeps q = 1 inside the list. The list needs at least one entry.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const figures = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms (${sorted.length} requests)`;
};

async function account(path, body) {
  const answer = await fetch(`${ORIGIN}/api/auth${path}`, {
    method: 'POST',
    headers: { origin: ORIGIN, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const bearer = answer.headers.get('set-auth-token');
  // The token header decides success, so an answer without it fails here whatever its status.
  if (!bearer) throw new Error(`${path}: ${answer.status}`);
  return bearer;
}

/** The other account's pack list, asked every 50 ms for a phase. */
async function packListLatency(bearer) {
  const times = [];
  const end = Date.now() + PHASE_MS;
  while (Date.now() < end) {
    const t0 = performance.now();
    const answer = await fetch(`${ORIGIN}/api/v2/packs`, {
      headers: { authorization: `Bearer ${bearer}` },
    });
    // The body is read before the clock stops, so a time covers the whole answer and not just its
    // headers.
    await answer.arrayBuffer();
    times.push(performance.now() - t0);
    // The pause follows each answer, so requests never overlap and slower answers leave fewer
    // samples in the phase.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return times;
}

async function flood(bearer, packId) {
  const counts = { sent: 0, answered: 0, refused: 0 };
  const end = Date.now() + PHASE_MS;
  await Promise.all(
    Array.from({ length: FLOODERS }, async () => {
      // The loops share one count. Nothing is awaited between this test and the increment, so the
      // total cannot pass MAX_FLOOD_REQUESTS. Each loop waits for its answer, which keeps at most
      // FLOODERS requests in flight.
      while (Date.now() < end && counts.sent < MAX_FLOOD_REQUESTS) {
        counts.sent += 1;
        const answer = await fetch(
          `${ORIGIN}/api/v2/health?pack=${encodeURIComponent(packId)}&lang=en&refresh=1`,
          { headers: { authorization: `Bearer ${bearer}` } },
        );
        await answer.arrayBuffer();
        if (answer.status === 429) counts.refused += 1;
        else counts.answered += 1;
      }
    }),
  );
  return counts;
}

/**
 * Resolves with the milliseconds from opening the connection to its close. The body gets one byte
 * every 500 ms, so the declared 60000 bytes would take 30000 s; the wait normally ends when the
 * service closes the connection.
 */
function slowBodyHeld() {
  return new Promise((resolve) => {
    const socket = connect(PORT, '127.0.0.1');
    const opened = performance.now();
    let timer;
    socket.on('connect', () => {
      // a device key makes the ingest route read the body before it checks the key
      socket.write(
        'POST /api/v2/ingest HTTP/1.1\r\nHost: x\r\nAuthorization: Device bench\r\n' +
          'Content-Type: application/json\r\nContent-Length: 60000\r\n\r\n',
      );
      timer = setInterval(() => socket.write('x'), 500);
    });
    // An error event without a listener would end the process. Close still follows an error, so
    // the promise settles there.
    socket.on('error', () => undefined);
    // Incoming data has to be consumed for the socket to reach its end and close.
    socket.resume();
    socket.on('close', () => {
      clearInterval(timer);
      resolve(performance.now() - opened);
    });
  });
}

try {
  await up;
  const demo = await account('/sign-in/email', DEMO);
  const otherAccount = { email: 'other@kivo.bench', password: 'other-password' };
  // sign-up signs no one in: the new account signs in next
  await fetch(`${ORIGIN}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { origin: ORIGIN, 'content-type': 'application/json' },
    body: JSON.stringify({ ...otherAccount, name: 'Other' }),
  });
  const other = await account('/sign-in/email', otherAccount);
  const packs = await (
    await fetch(`${ORIGIN}/api/v2/packs`, { headers: { authorization: `Bearer ${demo}` } })
  ).json();
  const packId = packs.packs[0].id;

  // The quiet phase runs alone first, as the baseline for the same measurement under flood.
  console.log(`quiet\tother account's pack list: ${figures(await packListLatency(other))}`);
  const [flooded, counts] = await Promise.all([packListLatency(other), flood(demo, packId)]);
  console.log(`flood\tother account's pack list: ${figures(flooded)}`);
  console.log(
    `flood\t${FLOODERS} parallel re-assessments for ${PHASE_MS / 1000} s: ${counts.answered} answered, ${counts.refused} refused 429`,
  );
  console.log(`slow\ta body trickling in is held ${((await slowBodyHeld()) / 1000).toFixed(1)} s`);
} finally {
  service.kill('SIGTERM');
  // The data directory is removed only after the service has exited, since it may still be writing
  // there.
  await new Promise((resolve) => service.on('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
