import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A loopback port nobody listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  port: number;
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** The exit code, once it stopped. */
  exited: Promise<number | null>;
  /** Everything it printed so far, standard output and error together. */
  output(): string;
  /** True once its standard output holds `text`; false when it exits first. */
  printed(text: string): Promise<boolean>;
  /** Asks it to stop, as a service manager does, and gives its exit code. */
  stop(): Promise<number | null>;
}

/** The built service's entry (`npm run build -w service`). */
export const BUILT_SERVER = join(serviceDir, 'dist', 'server.mjs');

/**
 * Runs server.ts as its own process on a free port, with `env` over this process's environment;
 * `built` runs the built service instead of the source, `cwd` another checkout's service.
 */
export async function startServerProcess(
  env: NodeJS.ProcessEnv,
  extra: { uid?: number; built?: boolean; port?: number; cwd?: string } = {},
): Promise<ServerProcess> {
  const port = extra.port ?? (await freePort());
  const entry = extra.built ? [BUILT_SERVER] : ['--import', 'tsx', 'src/server.ts'];
  const child = spawn(process.execPath, entry, {
    cwd: extra.cwd ?? serviceDir,
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(extra.uid === undefined ? {} : { uid: extra.uid, gid: extra.uid }),
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return {
    port,
    child,
    exited,
    output: () => output,
    printed: (text) =>
      new Promise<boolean>((resolve) => {
        if (output.includes(text)) resolve(true);
        child.stdout.on('data', () => {
          if (output.includes(text)) resolve(true);
        });
        void exited.then(() => resolve(false));
      }),
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
