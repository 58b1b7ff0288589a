import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './test/serverProcess';

const root = mkdtempSync(join(tmpdir(), 'kivo-start-'));
// the read-only case runs as another user, who must reach the directories below
chmodSync(root, 0o755);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts server.ts on `dataDir`; `running` tells whether it came up or exited first. */
async function start(dataDir: string, extra: { uid?: number } = {}) {
  const run = await startServerProcess(
    {
      NODE_ENV: 'production',
      KIVO_DATA_DIR: dataDir,
      KIVO_SIM: 'off',
      KIVO_DEMO: 'off',
      HOME: root,
    },
    extra,
  );
  return { ...run, running: run.printed('kivo is running') };
}

describe('a start that must not go on', () => {
  it.concurrent(
    'a zero-byte database: one line naming the path, exit 1',
    async () => {
      const dir = join(root, 'zero-byte');
      mkdirSync(dir);
      writeFileSync(join(dir, 'kivo.db'), '');
      const run = await start(dir);
      expect(await run.running).toBe(false);
      expect(await run.exited).toBe(1);
      expect(run.output().trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`${dir}/kivo.db is empty \\(zero bytes\\)`)),
      ]);
    },
    90_000,
  );

  it.concurrent(
    'a data directory the service cannot write',
    async () => {
      const dir = join(root, 'read-only');
      mkdirSync(dir, { mode: 0o755 });
      const run = await start(dir, { uid: 65534 });
      expect(await run.exited).toBe(1);
      expect(run.output().trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`${dir} cannot be written`)),
      ]);
    },
    90_000,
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
      expect(existsSync(join(dir, 'kivo.lock'))).toBe(false);
    },
    90_000,
  );
});
