// Prints one figure of the service: requests per second and p99 latency of a session read
// (GET /api/auth/get-session with a bearer), measured on loopback against a service of its own.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_SEC = 10;
const CONNECTIONS = 10;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function startService(port, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      KIVO_DATA_DIR: dataDir,
      KIVO_PUBLIC_URL: `http://127.0.0.1:${port}`,
      KIVO_DEMO: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      30_000,
    );
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('kivo is running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped (${code}):\n${output}`));
    });
  });
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  return { child, ready, stopped };
}

async function signUp(origin) {
  const answer = await fetch(`${origin}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.com', password: 'bench-password', name: 'Bench' }),
  });
  const bearer = answer.headers.get('set-auth-token');
  if (answer.status !== 200 || !bearer) {
    throw new Error(`sign-up failed: ${answer.status} ${await answer.text()}`);
  }
  return bearer;
}

const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const service = startService(port, dataDir);
let failed = false;
try {
  await service.ready;
  const bearer = await signUp(origin);
  const result = await autocannon({
    url: `${origin}/api/auth/get-session`,
    headers: { authorization: `Bearer ${bearer}` },
    connections: CONNECTIONS,
    duration: DURATION_SEC,
  });
  const refused = result.non2xx + result.errors + result.timeouts;
  console.log(
    `get-session with a bearer\t${Math.round(result.requests.average)} requests/s, ` +
      `p99 ${result.latency.p99} ms (${CONNECTIONS} connections, ${DURATION_SEC} s, ` +
      `${result.requests.total} requests)`,
  );
  if (refused > 0) {
    console.log(`  ${refused} requests were not answered 200: the figure is not a session read`);
    failed = true;
  }
} catch (error) {
  console.error(String(error));
  failed = true;
} finally {
  service.child.kill('SIGTERM');
  const forced = setTimeout(() => service.child.kill('SIGKILL'), 5000);
  await service.stopped;
  clearTimeout(forced);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
