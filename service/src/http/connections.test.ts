/*
 * Opens raw TCP connections to a real server on the loopback address to check its time limits and
 * connection caps. Raw sockets are needed because the tests send unfinished requests or nothing at
 * all, and choose the local address they connect from. Each test starts its own server, which the
 * hook after it closes. The time tests measure or await the close of a connection; the cap tests
 * fill the places with idle sockets and read what the next connection receives.
 */
import type { ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type ConnectionLimits } from './connections';

/**
 * The times are short so that the tests finish quickly. Both caps are 3 here, so a test about one
 * of them overrides the other or the total to tell them apart.
 */
const LIMITS: ConnectionLimits = {
  headersTimeoutMs: 400,
  requestTimeoutMs: 800,
  keepAliveTimeoutMs: 300,
  checkEveryMs: 100,
  maxConnections: 3,
  maxConnectionsPerClient: 3,
};

let server: ServerType | undefined;
afterEach(async () => {
  // `close` calls back only when the open connections have ended, so a socket left open can hold
  // up this hook.
  if (server) await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
async function start(limits: ConnectionLimits = LIMITS): Promise<number> {
  const app = new Hono();
  app.post('/echo', async (c) => c.text(String((await c.req.text()).length)));
  app.get('/', (c) => c.text('served'));
  return new Promise((resolve) => {
    server = listen({
      fetch: app.fetch,
      port: 0,
      hostname: '127.0.0.1',
      limits,
      onListening: (info: AddressInfo) => resolve(info.port),
    });
  });
}

/** Opens a connection and resolves, once it is closed, with the ms it stayed open. */
function heldFor(port: number, drip: (socket: Socket) => void): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const opened = Date.now();
    socket.on('connect', () => drip(socket));
    // An `error` event without a listener would throw; `close` still follows it and settles the
    // promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Date.now() - opened));
    // Incoming data has to be drained, or the socket would not reach its end and `close` might
    // never fire.
    socket.resume();
  });
}

/** Opens connections from `from` that send nothing, once each is established. */
function idleSockets(port: number, count: number, from = '127.0.0.1'): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          // There is no `data` listener here, so anything the server sends waits in the socket
          // until `received` reads it.
          const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
          s.on('error', () => undefined);
        }),
    ),
  );
}

/** Everything a connection receives until it is closed. */
function received(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
  });
}

/** A GET / from the local address `from`, on a connection of its own. */
function getFrom(port: number, from: string): Promise<string> {
  // `Connection: close` makes the server end the connection after its answer, which is what lets
  // `received` resolve.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
  );
  socket.on('error', () => undefined);
  return received(socket);
}

function dripEvery(socket: Socket, ms: number, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) return clearInterval(timer);
    // One character goes out per tick and the text starts over at its end. The header text holds
    // no empty line even when repeated, so those headers never finish.
    socket.write(text[i % text.length]);
    i += 1;
  }, ms);
  socket.on('close', () => clearInterval(timer));
}

describe('connection bounds', () => {
  it('closes a connection whose headers trickle in', async () => {
    const port = await start();
    const held = await heldFor(port, (s) => dripEvery(s, 50, 'POST /echo HTTP/1.1\r\nX-A: '));
    // The bound is 400 + 2 × 100 + 500 = 1,100 ms: the limit, two check intervals and some slack
    // for a slow machine.
    expect(held).toBeLessThan(LIMITS.headersTimeoutMs + 2 * LIMITS.checkEveryMs + 500);
  });

  it('closes a connection whose body trickles in, headers or not in time', async () => {
    const port = await start();
    const held = await heldFor(port, (s) => {
      // The headers arrive whole, so only the request time can end this. At one byte every 50 ms
      // the 100,000 announced bytes would take 5,000 seconds.
      s.write('POST /echo HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n');
      dripEvery(s, 50, 'x');
    });
    expect(held).toBeLessThan(LIMITS.requestTimeoutMs + 2 * LIMITS.checkEveryMs + 500);
  });

  it('closes a connection that sends nothing within the headers time', async () => {
    const port = await start();
    const [socket] = await idleSockets(port, 1);
    const closed = await new Promise<boolean>((resolve) => {
      // If the server never closed the socket, this would not resolve and the test would fail by
      // its timeout.
      socket!.on('close', () => resolve(true));
    });
    expect(closed).toBe(true);
  });

  it('answers a connection over the service-wide cap 503, and takes new ones when some close', async () => {
    // The per-client cap is raised to 10, so the fourth connection can only be refused by the
    // total of 3.
    const port = await start({ ...LIMITS, maxConnectionsPerClient: 10 });
    const idle = await idleSockets(port, 3);
    const refused = await getFrom(port, '127.0.0.1');
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/\r\nRetry-After: \d+\r\n/i);
    expect(refused).toContain('TOO_MANY_CONNECTIONS');
    idle.forEach((s) => s.destroy());
    // The server learns of the closed sockets a little later, so the request is repeated until a
    // place is free.
    await expect.poll(() => getFrom(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200 [^]*served$/);
  });

  it('serves another client while one holds every connection it may open', async () => {
    // the idle connections are held past the test, whatever the machine's speed
    const limits = {
      ...LIMITS,
      headersTimeoutMs: 60_000,
      requestTimeoutMs: 60_000,
      maxConnections: 8,
    };
    const port = await start(limits);
    const idle = await idleSockets(port, 20, '127.0.0.1');
    // With 3 allowed per client, the first three sockets stay open and the other 17 are expected
    // to be refused.
    const refusedIdle = await Promise.all(idle.slice(limits.maxConnectionsPerClient).map(received));
    expect(refusedIdle.every((answer) => answer.startsWith('HTTP/1.1 503 '))).toBe(true);
    expect(await getFrom(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200 [^]*served$/);
    expect(await getFrom(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 503 /);
    // With limits of 60 seconds the server would not drop these soon, so they are destroyed before
    // the hook closes it.
    idle.forEach((s) => s.destroy());
  });
});
