/*
 * Checks the built server from two sides: the packages it imports are compared with the declared
 * runtime dependencies, and the server is run as a process of its own and asked for its health and
 * log. Both need the build output, so a build must come first. The run keeps its data in a
 * temporary directory that is removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILT_SERVER, startServerProcess } from './test/serverProcess';

// The built service (`npm run build` first): what `npm run serve` starts, with only the runtime
// dependencies installed.
const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A value of type never fits wherever it is used, so the dependency maps need no cast; the import
 * list, an array, does.
 */
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, never>;
const root = mkdtempSync(join(tmpdir(), 'kivo-built-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The package an import names: `hono/cors` is hono, `@hono/node-server/conninfo` @hono/node-server. */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

describe('the built service', () => {
  it('is built', () => {
    expect(existsSync(BUILT_SERVER), 'run `npm run build -w service` before the tests').toBe(true);
  });

  it('loads no package that a runtime install leaves out', () => {
    const imported = readJson(join(serviceDir, 'dist', 'imports.json')) as unknown as string[];
    const runtime = new Set([
      ...Object.keys(readJson(join(serviceDir, 'package.json')).dependencies),
      ...Object.keys(readJson(join(serviceDir, '..', 'contract', 'package.json')).dependencies),
    ]);
    // Built-in modules need no install. The rest are cut to package names first, since a subpath
    // such as hono/cors is not a key in package.json.
    const outside = imported
      .filter((specifier) => !specifier.startsWith('node:'))
      .map(packageOf)
      .filter((name) => !runtime.has(name));
    expect(outside).toEqual([]);
    // An empty import list would pass the check above without proving anything.
    expect(imported.length).toBeGreaterThan(5);
    expect(runtime.has('tsx')).toBe(false);
  });

  it('starts, answers and logs JSON lines when asked', async () => {
    const run = await startServerProcess(
      {
        NODE_ENV: 'production',
        KIVO_DATA_DIR: join(root, 'data'),
        KIVO_DEMO: 'off',
        KIVO_SIM: 'off',
        KIVO_LOG_FORMAT: 'json',
        HOST: '127.0.0.1',
      },
      { built: true },
    );
    try {
      // Waiting for this line keeps the request from being sent before the server listens.
      expect(await run.printed('kivo is running')).toBe(true);
      const health = await fetch(`http://127.0.0.1:${run.port}/healthz`);
      expect(health.status).toBe(200);
      // The data directory puts the store in a file, which the checkpoints and the health worker
      // need: a store in memory has neither job.
      expect(await health.json()).toMatchObject({
        status: 'ok',
        jobs: { background: true, checkpoints: true, healthWorker: true, notices: true },
      });
    } finally {
      // Stopping in finally ends the process even when a check above fails.
      expect(await run.stop()).toBe(0);
    }
    // Read after the stop, so lines logged during shutdown are checked too.
    const lines = run.output().trim().split('\n');
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) {
      // Parsing throws on any plain text line, and toEqual refuses extra defined fields.
      expect(JSON.parse(line)).toEqual({ time: expect.any(String), msg: expect.any(String) });
    }
    expect(lines.some((line) => line.includes('kivo is running'))).toBe(true);
  }, 60_000);
});
