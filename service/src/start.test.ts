import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = mkdtempSync(join(tmpdir(), 'kivo-start-'));
// the read-only case runs as another user, who must reach the directories below
chmodSync(root, 0o755);
afterAll(() => rmSync(root, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts server.ts on `dataDir`; `running` tells whether it came up or exited first. */
async function start(dataDir: string, extra: { uid?: number } = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      KIVO_DATA_DIR: dataDir,
      KIVO_SIM: 'off',
      KIVO_DEMO: 'off',
      HOME: root,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(extra.uid === undefined ? {} : { uid: extra.uid, gid: extra.uid }),
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const running = new Promise<boolean>((resolve) => {
    child.stdout.on('data', () => {
      if (output.includes('kivo is running')) resolve(true);
    });
    void exited.then(() => resolve(false));
  });
  return {
    child,
    exited,
    running,
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

function damagedDatabase(dir: string): void {
  mkdirSync(dir);
  const file = join(dir, 'kivo.db');
  const db = new Database(file);
  db.exec('create table t (x text); create index t_x on t (x);');
  const insert = db.prepare('insert into t values (?)');
  for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(100)}`);
  db.close();
  // overwrite a page in the middle: the file still opens, the check finds the damage
  const bytes = new Uint8Array(4096).fill(0x5a);
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, 4096 * 20);
  closeSync(fd);
}

describe('a start that must not go on', () => {
  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      'a zero-byte database',
      (dir) => (mkdirSync(dir), writeFileSync(join(dir, 'kivo.db'), '')),
      /is empty \(zero bytes\)/,
    ],
    [
      'a file that is no database',
      (dir) => (mkdirSync(dir), writeFileSync(join(dir, 'kivo.db'), 'x'.repeat(5000))),
      /is damaged/,
    ],
    ['a database that fails the quick check', damagedDatabase, /is damaged/],
    ['a data directory missing with its parent', () => undefined, /is missing/],
  ];
  it.concurrent.each(cases)(
    '%s: one line naming the path, exit 1',
    async (name, setUp, says) => {
      const dir = name.includes('missing')
        ? join(root, 'gone', 'data')
        : join(root, name.replace(/\W+/g, '-'));
      setUp(dir);
      const run = await start(dir);
      expect(await run.running).toBe(false);
      expect(await run.exited).toBe(1);
      const lines = run.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(says);
      expect(lines[0]).toContain(dir);
    },
    30_000,
  );

  it.concurrent(
    'a data directory the service cannot write',
    async () => {
      const dir = join(root, 'read-only');
      mkdirSync(dir, { mode: 0o755 });
      const run = await start(dir, { uid: 65534 });
      expect(await run.exited).toBe(1);
      const lines = run.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`${dir}.*cannot be written`));
    },
    30_000,
  );

  it.concurrent(
    'a second service on the same data directory',
    async () => {
      const dir = join(root, 'shared');
      const first = await start(dir);
      try {
        expect(await first.running).toBe(true);
        const second = await start(dir);
        expect(await second.exited).toBe(1);
        expect(second.output().trim().split('\n')).toEqual([
          expect.stringMatching(
            new RegExp(`another kivo \\(process ${first.child.pid}\\).*${dir}`),
          ),
        ]);
      } finally {
        expect(await first.stop()).toBe(0);
      }
      // the lock goes with the service, and one left by a killed service is taken over
      const third = await start(dir);
      expect(await third.running).toBe(true);
      third.child.kill('SIGKILL');
      await third.exited;
      const fourth = await start(dir);
      expect(await fourth.running).toBe(true);
      expect(await fourth.stop()).toBe(0);
    },
    60_000,
  );
});
