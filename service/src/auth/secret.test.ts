/*
 * Checks where resolveAuthSecret takes its secret from, using real files in a new temporary
 * directory for each test, so a secret kept by one test can't answer for another.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveAuthSecret } from './secret';

describe('resolveAuthSecret', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-secret-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a secret once, keeps it private in the data directory and reuses it', () => {
    // This directory does not exist yet, so the first call has to create it before it can write.
    const dataDir = join(dir, 'data');
    const first = resolveAuthSecret(undefined, dataDir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask leaves only the permission bits, since mode also carries the file type.
    expect(statSync(join(dataDir, 'auth-secret')).mode & 0o777).toBe(0o600);
    expect(resolveAuthSecret(undefined, dataDir)).toBe(first);
    // Another installation gets its own.
    expect(resolveAuthSecret(undefined, join(dir, 'other'))).not.toBe(first);
  });

  it('prefers the configured secret and writes nothing', () => {
    expect(resolveAuthSecret('c'.repeat(40), dir)).toBe('c'.repeat(40));
    expect(() => readFileSync(join(dir, 'auth-secret'))).toThrow();
  });

  it('refuses a kept file that holds no usable secret instead of replacing it', () => {
    // After trimming, 5 characters remain, under the 32 readKept asks for.
    writeFileSync(join(dir, 'auth-secret'), 'short\n');
    expect(() => resolveAuthSecret(undefined, dir)).toThrow(/no usable secret/);
    expect(readFileSync(join(dir, 'auth-secret'), 'utf8')).toBe('short\n');
  });
});
