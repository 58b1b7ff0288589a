/*
 * Starts kivo and a real Caddy as child processes, then sends HTTPS requests through the proxy to
 * see what reaches kivo and what comes back. `beforeAll` fills the ports, the CA and the data
 * directory that the helpers read when called, so no request can be made before it has finished.
 * The tests share one server and its store, and the last one reads a counter that the board report
 * before it has raised. Without Caddy on the machine the suite is skipped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDeviceKey } from '../ingest/deviceKey';
import { sampleReport, samplePack } from '../packs/testKit';
import { freePort, startServerProcess, type ServerProcess } from '../test/serverProcess';

// kivo behind the real Caddy on loopback, over HTTPS from Caddy's own CA, as deploy/ sets it up.
const deployDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'deploy');
const hasCaddy = spawnSync('caddy', ['version']).status === 0;
if (!hasCaddy) {
  console.warn('caddy is not installed (Debian: apt-get install caddy): the proxy is not tested');
}

const SITE = 'kivo.test';
const DEMO_PASSWORD = 'demo-behind-caddy';
const root = mkdtempSync(join(tmpdir(), 'kivo-caddy-'));
/**
 * Both stay undefined until their process is started, which lets `afterAll` clean up after a setup
 * that failed halfway.
 */
let caddy: ChildProcess | undefined;
let kivo: ServerProcess | undefined;
let httpsPort = 0;
let ca = '';
let dataDir = '';
/**
 * A function and not a constant, because the port is still 0 when the module loads.
 */
const origin = () => `https://${SITE}:${httpsPort}`;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request to kivo through Caddy, from the loopback address `from`, trusting Caddy's CA only. */
function throughCaddy(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      {
        host: '127.0.0.1',
        port: httpsPort,
        servername: SITE,
        ca,
        localAddress: options.from ?? '127.0.0.1',
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        path,
        headers: { host: `${SITE}:${httpsPort}`, ...options.headers },
      },
      (answer) => {
        // The chunks stay raw bytes, since a compressed body would be spoilt by decoding it as
        // text.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Only a failed connection or TLS handshake rejects. An HTTP error such as 404 resolves like
    // any other answer, so callers check the status themselves.
    request.on('error', reject);
    request.end(options.body);
  });
}

const json = (answer: Answer) =>
  JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;

beforeAll(async () => {
  if (!hasCaddy) return;
  // The proxy's port has to be known before kivo starts, because it is part of the public URL kivo
  // is given, and that URL is also the origin the sign-in requests send.
  httpsPort = await freePort();
  const kivoPort = await freePort();
  dataDir = join(root, 'data');
  kivo = await startServerProcess(
    {
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      KIVO_DATA_DIR: dataDir,
      KIVO_PUBLIC_URL: `https://${SITE}:${httpsPort}`,
      KIVO_TRUSTED_PROXY: '127.0.0.1,::1',
      // the demo's simulated packs make a pack list large enough to be compressed
      KIVO_DEMO: 'on',
      KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
      KIVO_SIM: 'on',
      KIVO_METRICS: 'on',
    },
    { built: true, port: kivoPort },
  );
  if (!(await kivo.printed('kivo is running')))
    throw new Error(`kivo did not start: ${kivo.output()}`);

  // the deployment's own proxy directives, on ports of this test and with Caddy's internal CA
  const caddyfile = join(root, 'Caddyfile');
  // Everything that could touch the machine or another Caddy on it is turned off or moved: no
  // admin endpoint, ports found free, no CA installed in the system's trust store, and storage
  // inside the test's folder, where the CA certificate is read from later.
  writeFileSync(
    caddyfile,
    `{
\tadmin off
\thttp_port ${await freePort()}
\thttps_port ${httpsPort}
\tskip_install_trust
\tauto_https disable_redirects
\tstorage file_system ${join(root, 'caddy')}
}
${SITE}:${httpsPort} {
\ttls internal
\timport ${join(deployDir, 'kivo-proxy.caddy')} 127.0.0.1:${kivoPort}
}
`,
  );
  // Caddy's home and XDG folders also point into the test's folder, so its state does not mix with
  // that of the user running the tests.
  mkdirSync(join(root, 'home'));
  let output = '';
  const started = spawn('caddy', ['run', '--config', caddyfile, '--adapter', 'caddyfile'], {
    env: { ...process.env, HOME: join(root, 'home'), XDG_DATA_HOME: root, XDG_CONFIG_HOME: root },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  caddy = started;
  started.stdout?.on('data', (chunk) => (output += chunk));
  started.stderr?.on('data', (chunk) => (output += chunk));
  // Caddy makes its CA, then its certificate for the site, then serves
  const served = await new Promise<boolean>((resolve) => {
    // Listeners run in the order they were added, so the one above has already appended this
    // chunk. The search covers all output so far, because the message may arrive split over two
    // chunks.
    started.stderr?.on('data', () => {
      if (output.includes('"msg":"serving initial configuration"')) resolve(true);
    });
    // Without this a Caddy that refuses its configuration would leave the wait hanging until the
    // hook times out. An exit after the promise has resolved changes nothing.
    started.on('exit', () => resolve(false));
  });
  if (!served) throw new Error(`caddy did not start: ${output}`);
  // Read only once Caddy serves, because it creates this file itself while starting in a fresh
  // storage folder.
  ca = readFileSync(join(root, 'caddy', 'pki', 'authorities', 'local', 'root.crt'), 'utf8');
  // the site's certificate is issued on the first handshake or just before: wait for an answer
  for (let tries = 0; ; tries++) {
    // Any HTTP answer ends the loop, whatever its status; only connection and TLS errors are tried
    // again. Attempts 0 to 200 may fail, and the next failure is thrown. `setImmediate` lets the
    // event loop turn between tries without a fixed pause.
    try {
      await throughCaddy('/healthz');
      break;
    } catch (error) {
      if (tries > 200) throw error;
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
}, 120_000);

afterAll(async () => {
  if (caddy && caddy.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => caddy!.once('exit', resolve));
    caddy.kill('SIGTERM');
    await exited;
  }
  // kivo has to end with code 0 when stopped, which makes its shutdown part of the test. It is
  // stopped before the folder holding its database is removed.
  if (kivo) expect(await kivo.stop()).toBe(0);
  rmSync(root, { recursive: true, force: true });
});

describe.skipIf(!hasCaddy)('kivo behind Caddy', () => {
  it('validates the deployment Caddyfile as it ships', () => {
    const run = spawnSync(
      'caddy',
      ['validate', '--config', join(deployDir, 'Caddyfile'), '--adapter', 'caddyfile'],
      {
        encoding: 'utf8',
        env: {
          ...process.env,
          HOME: join(root, 'home'),
          XDG_DATA_HOME: root,
          XDG_CONFIG_HOME: root,
        },
      },
    );
    expect(run.stdout + run.stderr).toContain('Valid configuration');
    expect(run.status).toBe(0);
  });

  it('signs in over HTTPS, and the sign-in limits count the client, not the proxy', async () => {
    const account = { email: 'owner@example.com', password: 'secret-password', name: 'Owner' };
    const signUp = await throughCaddy('/api/auth/sign-up/email', {
      headers: { 'content-type': 'application/json', origin: origin() },
      body: JSON.stringify(account),
      from: '127.0.0.2',
    });
    expect(signUp.status).toBe(200);
    expect(signUp.headers['strict-transport-security']).toBeDefined();

    // a client that says it is someone else is still itself: Caddy sets the header anew
    const signIn = await throughCaddy('/api/auth/sign-in/email', {
      headers: {
        'content-type': 'application/json',
        origin: origin(),
        'x-forwarded-for': '203.0.113.9',
      },
      body: JSON.stringify({ email: account.email, password: account.password }),
      from: '127.0.0.3',
    });
    expect(signIn.status).toBe(200);
    const bearer = signIn.headers['set-auth-token'] as string;
    expect(bearer).toBeTruthy();

    const session = await throughCaddy('/api/auth/get-session', {
      headers: { authorization: `Bearer ${bearer}`, origin: origin() },
    });
    expect(json(session)).toMatchObject({ user: { email: account.email } });

    // The limiter's keys are read straight from the store of the running server, over a second,
    // read-only connection.
    const db = new Database(join(dataDir, 'kivo.db'), { readonly: true });
    const buckets = db.prepare('select key from rateLimit order by key').pluck().all() as string[];
    db.close();
    // Other buckets may exist beside these two, for instance from other requests, so only the
    // presence of both addresses is asked for.
    expect(buckets).toEqual(
      expect.arrayContaining([
        expect.stringContaining('127.0.0.2'),
        expect.stringContaining('127.0.0.3'),
      ]),
    );
    expect(buckets.join(' ')).not.toContain('203.0.113.9');
  });

  it('passes the largest report a board sends: 16 packs of 32 cells', async () => {
    const key = newDeviceKey();
    // The ids run from `pack-0` to `pack-15`, so no two packs share one, and the cells from 3300
    // to 3331.
    const packs = Array.from({ length: 16 }, (_, i) =>
      samplePack({ id: `pack-${i}`, cellsMv: Array.from({ length: 32 }, (_, c) => 3300 + c) }),
    );
    const report = JSON.stringify(sampleReport('AA:BB:CC:00:00:42', packs));
    const answer = await throughCaddy('/api/v2/ingest', {
      headers: { 'content-type': 'application/json', authorization: `Device ${key}` },
      body: report,
      from: '127.0.0.4',
    });
    expect(answer.status, answer.body.toString()).toBe(200);
  });

  it('leaves compression to kivo, and keeps the metrics from the internet', async () => {
    const signIn = await throughCaddy('/api/auth/sign-in/email', {
      headers: { 'content-type': 'application/json', origin: origin() },
      body: JSON.stringify({ email: 'demo@kivo.local', password: DEMO_PASSWORD }),
      from: '127.0.0.5',
    });
    const bearer = signIn.headers['set-auth-token'] as string;
    // Node's https client does not decompress by itself, so the header and the bytes are seen just
    // as Caddy passed them on.
    const gzip = await throughCaddy('/api/v2/packs', {
      headers: { authorization: `Bearer ${bearer}`, 'accept-encoding': 'gzip' },
    });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    const packs = JSON.parse(gunzipSync(gzip.body).toString()) as { packs: unknown[] };
    expect(packs.packs.length).toBeGreaterThan(0);
    // The same list asked for uncompressed has to arrive without an encoding and parse to the same
    // content, which shows the proxy adds no compression of its own.
    const plain = await throughCaddy('/api/v2/packs', {
      headers: { authorization: `Bearer ${bearer}`, 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toEqual(packs);

    // kivo's metrics route answers 200 or 403, so a 404 means the request was stopped at the
    // proxy.
    expect((await throughCaddy('/metrics')).status).toBe(404);
    // kivo itself refuses a scrape that came through a proxy, should a proxy pass one on
    const direct = await fetch(`http://127.0.0.1:${kivo!.port}/metrics`, {
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(direct.status).toBe(403);
    const scrape = await fetch(`http://127.0.0.1:${kivo!.port}/metrics`);
    // This series exists because the board report in the test before was answered with 200; run
    // alone, this test would not find it. The digit class asks for a count of at least one.
    expect(await scrape.text()).toMatch(
      /kivo_http_requests_total\{route="\/api\/v2\/ingest",status="200"\} [1-9]/,
    );
  });
});
