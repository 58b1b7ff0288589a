// The real service started for a benchmark: a process of its own on a free loopback port, in
// production mode, with its data in a folder the benchmark chooses.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the service; `ready` settles once it listens, `stopped` once the process has ended. */
export function startService({ port, dataDir, env = {}, startTimeoutMs = 30_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      KIVO_DATA_DIR: dataDir,
      KIVO_PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      startTimeoutMs,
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
