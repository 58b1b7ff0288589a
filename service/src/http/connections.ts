import { serve, type ServerType } from '@hono/node-server';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { limitKey, TrustedProxies } from './clientAddress';

export interface ConnectionLimits {
  /** A request's headers must be in by then; a connection that sends nothing is closed then too. */
  headersTimeoutMs: number;
  /** A whole request, headers and body, must be in by then. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the connections are checked against those times. */
  checkEveryMs: number;
  /** Connections open at once; more are answered 503 and closed. */
  maxConnections: number;
  /**
   * Connections open at once from one client address (an IPv6 client by its /64); more are
   * answered 503 and closed. A trusted proxy carries many clients: only `maxConnections` holds it.
   */
  maxConnectionsPerClient: number;
}

/** Sized for boards and phones on slow links: a 64 KiB report needs far less than 30 s. */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
  maxConnections: 2_000,
  maxConnectionsPerClient: 64,
};

/** How long a refused connection may take to read its answer before it is closed anyway. */
const REFUSAL_GRACE_MS = 2_000;

export interface ListenOptions {
  fetch: (request: Request) => Response | Promise<Response>;
  port: number;
  /** Absent: every address of the machine. */
  hostname?: string;
  limits?: ConnectionLimits;
  /** Proxies whose connections count toward the service-wide cap only. */
  trustedProxies?: TrustedProxies;
  onListening?: (address: AddressInfo) => void;
}

/** The answer to a connection over a cap, written before the request is read. */
function busyAnswer(reason: string): string {
  const body = JSON.stringify({ code: 'TOO_MANY_CONNECTIONS', error: reason });
  return (
    'HTTP/1.1 503 Service Unavailable\r\n' +
    'Content-Type: application/json\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Retry-After: 5\r\n' +
    'Connection: close\r\n\r\n' +
    body
  );
}

/**
 * The service's HTTP server, with every connection bounded in time and their number capped,
 * service-wide and per client address. A connection over a cap is answered 503 with
 * `Retry-After` and closed, never reset, and never reaches the routes.
 */
export function listen(options: ListenOptions): ServerType {
  const limits = options.limits ?? CONNECTION_LIMITS;
  const trusted = options.trustedProxies ?? new TrustedProxies();
  const server = serve(
    {
      fetch: options.fetch,
      port: options.port,
      hostname: options.hostname,
      serverOptions: {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        connectionsCheckingInterval: limits.checkEveryMs,
      },
    },
    options.onListening,
  ) as Server;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;

  let open = 0;
  const perClient = new Map<string, number>();
  // Node checks the headers' time only once a request has begun: a connection that never sends
  // a byte would stay open for ever. It must send a whole request within the headers' time.
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('request', (request: IncomingMessage) => {
    clearTimeout(silent.get(request.socket));
  });

  // The HTTP server's own handler takes only the connections that are within the caps.
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    const key = trusted.trusts(peer) ? undefined : limitKey(peer);
    const fromClient = key === undefined ? 0 : (perClient.get(key) ?? 0);
    if (open >= limits.maxConnections) return refuse(socket, 'the service is busy');
    if (key !== undefined && fromClient >= limits.maxConnectionsPerClient) {
      return refuse(socket, 'too many connections from this address');
    }
    open += 1;
    if (key !== undefined) perClient.set(key, fromClient + 1);
    const timer = setTimeout(() => socket.destroy(), limits.headersTimeoutMs);
    timer.unref();
    silent.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      open -= 1;
      if (key === undefined) return;
      const left = (perClient.get(key) ?? 1) - 1;
      if (left > 0) perClient.set(key, left);
      else perClient.delete(key);
    });
    for (const listener of accept) listener.call(server, socket);
  });
  return server;
}

function refuse(socket: Socket, reason: string): void {
  socket.on('error', () => undefined);
  // what the client sends is read and dropped: unread bytes would turn the close into a reset
  socket.resume();
  socket.end(busyAnswer(reason));
  setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS).unref();
}

/** Whether the service listens only where no other machine can reach it. */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address === 'localhost';
}
