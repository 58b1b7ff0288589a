import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serviceSrc = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A module of the service's source, as an import specifier for a script. */
export const sourceModule = (path: string) => JSON.stringify(join(serviceSrc, path));

/**
 * Runs `source` as a module script of its own process (TypeScript imports allowed), written into
 * `dir`; nothing but what it starts keeps that process alive. Answers what it printed and its
 * exit code.
 */
export function runAlone(dir: string, source: string): { stdout: string; status: number | null } {
  const script = join(dir, 'alone.mjs');
  writeFileSync(script, source);
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: serviceSrc,
    encoding: 'utf8',
  });
  return { stdout: run.stdout, status: run.status };
}
