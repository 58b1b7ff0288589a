// A kivo board in a process: its setup button, its provisioning endpoints served over HTTP on a
// loopback port as the board's SoftAP serves them, and its reports once it joined and was claimed.
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Reporter, simulatedPacks } from './cloud';
import { ProvisioningEndpoints, type JoinOutcome, type ProvisioningOptions } from './provisioning';
import { answerSetupPage, type SetupPageBoard } from './setupPage';

/** Setup mode lasts ten minutes after the button was held. */
export const SETUP_MS = 10 * 60_000;
const MAX_BODY = 16 * 1024;

export interface EmulatorOptions {
  mac: string;
  pop: string;
  outcome: JoinOutcome;
  fw?: string;
  packs?: number;
  /** seconds between two reports */
  reportSec?: number;
  joinMs?: number;
  slowMs?: number;
  /** in setup mode from the start, as if the button had just been held */
  setup?: boolean;
  /** a service to report to before any phone names one */
  service?: string;
  log?: (line: string) => void;
  /** for tests that pin the handshake's bytes */
  keys?: ProvisioningOptions['keys'];
}

export interface BoardEmulator {
  readonly url: string;
  readonly advertisedName: string;
  readonly endpoints: ProvisioningEndpoints;
  readonly reporter: Reporter;
  inSetup(): boolean;
  pressButton(): void;
  close(): Promise<void>;
}

/** The advertised name: the prefix and the MAC's last four hex digits. */
export function advertisedNameOf(mac: string): string {
  return `PROV_kivo_${mac
    .replace(/[^0-9A-Fa-f]/g, '')
    .slice(-4)
    .toUpperCase()}`;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function sessionIdOf(request: IncomingMessage): string | null {
  const match = request.headers.cookie?.match(/(?:^|;\s*)session=([A-Za-z0-9-]+)/);
  return match ? match[1] : null;
}

export async function startBoardEmulator(
  options: EmulatorOptions,
  listen: { port?: number; host?: string } = {},
): Promise<BoardEmulator> {
  const log = options.log ?? (() => {});
  const startedAt = Date.now();
  let setupUntil = options.setup === false ? 0 : startedAt + SETUP_MS;
  const inSetup = () => Date.now() < setupUntil;
  const fw = options.fw ?? '1.4.2';
  const macSuffix = options.mac
    .replace(/[^0-9A-Fa-f]/g, '')
    .slice(-4)
    .toUpperCase();
  const reporter = new Reporter({
    mac: options.mac,
    fw,
    // the board's own device key, made once per process
    deviceKey: randomBytes(32).toString('hex'),
    packs: simulatedPacks(macSuffix, options.packs ?? 1),
    inSetup,
    startedAt,
    log,
  });
  if (options.service) reporter.handOver(options.service, null);

  // the kivo typed into the setup page, for a join started there
  let pageService: string | null = null;
  const endpoints = new ProvisioningEndpoints({
    mac: options.mac,
    fw,
    pop: options.pop,
    outcome: options.outcome,
    joinMs: options.joinMs ?? 1500,
    slowMs: options.slowMs ?? 60_000,
    keys: options.keys,
    onJoined: (ssid) => {
      log(`joined Wi-Fi "${ssid}"`);
      if (!pageService) return;
      log(`joined from the setup page; reporting to ${pageService} in setup mode`);
      reporter.handOver(pageService, null);
      void reporter.report();
    },
    onClaim: ({ nonce, service }) => {
      log(`claim handed over; reporting to ${service}`);
      reporter.handOver(service, nonce);
      void reporter.report();
      return true;
    },
  });

  const timer = setInterval(() => void reporter.report(), (options.reportSec ?? 3) * 1000);
  timer.unref();

  // the setup page's join: the board joins by itself (the watch stands for its radio), and once
  // on the network it reports to the kivo typed there
  let joinWatch: NodeJS.Timeout | undefined;
  const setupPage: SetupPageBoard = {
    mac: options.mac,
    networkName: `kivo-${macSuffix}`,
    inSetup,
    joinState: () => endpoints.joinState(),
    join(ssid, passphrase, service) {
      if (!endpoints.joinNetwork(ssid, passphrase)) return false;
      pageService = service;
      clearInterval(joinWatch);
      joinWatch = setInterval(() => {
        if (endpoints.joinState() !== 'connecting') clearInterval(joinWatch);
      }, 100);
      joinWatch.unref();
      return true;
    },
    service: () => pageService,
  };

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    // the simulated phone runs in a browser page on another loopback port
    if (origin) {
      response.setHeader('access-control-allow-origin', origin);
      response.setHeader('access-control-allow-credentials', 'true');
      response.setHeader('vary', 'Origin');
    }
    const path = (request.url ?? '/').split('?')[0];
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type',
      });
      response.end();
      return;
    }
    if (request.method === 'GET' && path === '/advertisement') {
      if (!inSetup()) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ name: advertisedNameOf(options.mac), rssi: -58 }));
      return;
    }
    if (await answerSetupPage(setupPage, request, path, () => readBody(request), response)) return;
    if (request.method !== 'POST' || !/^\/[a-z0-9-]+$/.test(path)) {
      response.writeHead(404).end();
      return;
    }
    const body = await readBody(request);
    if (!inSetup()) {
      response.writeHead(503).end();
      return;
    }
    const endpoint = path.slice(1);
    let sessionId = sessionIdOf(request);
    if (!sessionId || endpoint === 'prov-session') {
      const known = sessionId;
      // a new handshake starts a new session; its second step continues the first's
      sessionId = known ?? randomUUID();
      // spelt as a board's HTTP server spells it: Espressif's own client matches the name exactly
      if (!known) response.setHeader('Set-Cookie', `session=${sessionId}; Path=/; SameSite=Lax`);
    }
    try {
      const out = endpoints.handle(sessionId, endpoint, body);
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.end(Buffer.from(out));
    } catch (failure) {
      log(`${endpoint} refused: ${(failure as Error).message}`);
      response.writeHead(500).end();
    }
  }

  const server = createServer((request, response) => {
    answer(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(400);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listen.port ?? 0, listen.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    advertisedName: advertisedNameOf(options.mac),
    endpoints,
    reporter,
    inSetup,
    pressButton: () => {
      setupUntil = Date.now() + SETUP_MS;
      log('button held: setup mode for 10 minutes');
    },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(timer);
        clearInterval(joinWatch);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
