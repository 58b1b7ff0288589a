// Prints one figure of the service: requests per second and p99 latency of a session read
// (GET /api/auth/get-session with a bearer), measured on loopback against a service of its own.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, startService } from './benchService.mjs';

const DURATION_SEC = 10;
const CONNECTIONS = 10;

async function post(origin, path, body) {
  return fetch(`${origin}/api/auth${path}`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A new account's bearer: sign-up signs no one in, so it signs in next, as the app does. */
async function signUp(origin) {
  const account = { email: 'bench@example.com', password: 'bench-password' };
  const made = await post(origin, '/sign-up/email', { ...account, name: 'Bench' });
  if (made.status !== 200) throw new Error(`sign-up failed: ${made.status} ${await made.text()}`);
  const answer = await post(origin, '/sign-in/email', account);
  const bearer = answer.headers.get('set-auth-token');
  if (answer.status !== 200 || !bearer) {
    throw new Error(`sign-in failed: ${answer.status} ${await answer.text()}`);
  }
  return bearer;
}

const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const service = startService({ port, dataDir, env: { KIVO_DEMO: 'off' } });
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
