import type { ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type ConnectionLimits } from './connections';

const LIMITS: ConnectionLimits = {
  headersTimeoutMs: 400,
  requestTimeoutMs: 800,
  keepAliveTimeoutMs: 300,
  checkEveryMs: 100,
  maxConnections: 3,
};

let server: ServerType | undefined;
afterEach(async () => {
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

async function start(): Promise<number> {
  const app = new Hono();
  app.post('/echo', async (c) => c.text(String((await c.req.text()).length)));
  return new Promise((resolve) => {
    server = listen({
      fetch: app.fetch,
      port: 0,
      hostname: '127.0.0.1',
      limits: LIMITS,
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
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Date.now() - opened));
    socket.resume();
  });
}

function dripEvery(socket: Socket, ms: number, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed) return clearInterval(timer);
    socket.write(text[i % text.length]);
    i += 1;
  }, ms);
  socket.on('close', () => clearInterval(timer));
}

describe('connection bounds', () => {
  it('closes a connection whose headers trickle in', async () => {
    const port = await start();
    const held = await heldFor(port, (s) => dripEvery(s, 50, 'POST /echo HTTP/1.1\r\nX-A: '));
    expect(held).toBeLessThan(LIMITS.headersTimeoutMs + 2 * LIMITS.checkEveryMs + 500);
  });

  it('closes a connection whose body trickles in, headers or not in time', async () => {
    const port = await start();
    const held = await heldFor(port, (s) => {
      s.write('POST /echo HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n');
      dripEvery(s, 50, 'x');
    });
    expect(held).toBeLessThan(LIMITS.requestTimeoutMs + 2 * LIMITS.checkEveryMs + 500);
  });

  it('takes no more connections than its cap, and takes new ones when some close', async () => {
    const port = await start();
    const idle = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(port, '127.0.0.1', () => resolve(s));
            s.on('error', () => undefined);
          }),
      ),
    );
    const refused = await heldFor(port, () => undefined);
    expect(refused).toBeLessThan(200);
    idle.forEach((s) => s.destroy());
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = await fetch(`http://127.0.0.1:${port}/echo`, { method: 'POST', body: 'abc' });
    expect(await answer.text()).toBe('3');
  });
});
