import { serve, type ServerType } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ConnectionLimits {
  /** A request's headers must be in by then. */
  headersTimeoutMs: number;
  /** A whole request, headers and body, must be in by then. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the connections are checked against those times. */
  checkEveryMs: number;
  /** Connections open at once; more are closed at once. */
  maxConnections: number;
}

/** Sized for boards and phones on slow links: a 64 KiB report needs far less than 30 s. */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 1_000,
  maxConnections: 1_000,
};

export interface ListenOptions {
  fetch: (request: Request) => Response | Promise<Response>;
  port: number;
  /** Absent: every address of the machine. */
  hostname?: string;
  limits?: ConnectionLimits;
  onListening?: (address: AddressInfo) => void;
}

/** The service's HTTP server, with every connection bounded in time and their number capped. */
export function listen(options: ListenOptions): ServerType {
  const limits = options.limits ?? CONNECTION_LIMITS;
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
  );
  (server as Server).maxConnections = limits.maxConnections;
  return server;
}

/** Whether the service listens only where no other machine can reach it. */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address === 'localhost';
}
