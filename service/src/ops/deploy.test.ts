/*
 * Checks the shipped systemd unit and its settings file in the deploy folder without starting the
 * service. The unit's text is read once and tested three ways: parsed into key and value pairs,
 * passed to `systemd-analyze verify`, and scored by `systemd-analyze security`. The last two are
 * skipped where that tool is missing. The settings file goes through `loadSettings`, so a value
 * the service refuses fails here and not on a server.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config';

const deployDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'deploy');
const unit = readFileSync(join(deployDir, 'kivo.service'), 'utf8');
const root = mkdtempSync(join(tmpdir(), 'kivo-unit-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A program that is missing does not make `spawnSync` throw: its status is then null, so this is
 * false and the tests that need the tool are skipped.
 */
const hasSystemdAnalyze = spawnSync('systemd-analyze', ['--version']).status === 0;
if (!hasSystemdAnalyze) {
  console.warn(
    'systemd-analyze is not installed (Debian: apt-get install systemd): the unit is not verified',
  );
}

/** The unit's `Key=value` lines, the last one of a key winning as in systemd. */
function unitSettings(text: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // The key holds letters only, so section headers, comments and blank lines do not match, and
    // the split falls at the first equals sign: `Environment=NODE_ENV=production` gives the key
    // `Environment` and the value `NODE_ENV=production`.
    const m = /^([A-Za-z]+)=(.*)$/.exec(line);
    if (m) settings[m[1]] = m[2];
  }
  return settings;
}

/**
 * `systemd-analyze verify` on the unit, its Node swapped for the one running this test: the
 * unit names where a server's Node lives, which this machine need not have.
 */
function verify(text: string): { status: number | null; output: string } {
  // The `.service` ending has to stay, since systemd takes the unit's type from it. Calls
  // overwrite the same file, which works because each one writes and verifies synchronously.
  const file = join(root, 'kivo.service');
  // Only the program path is swapped, up to the first blank, so the arguments stay under test. An
  // `ExecStartPre=` line is left as it is, because the equals sign must follow `ExecStart`
  // directly.
  writeFileSync(file, text.replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`));
  const run = spawnSync('systemd-analyze', ['verify', '--man=no', file], { encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}${run.stderr}`.trim() };
}

describe('the systemd unit', () => {
  it('runs the built service as its own user, with its data in a state directory only it writes', () => {
    expect(unitSettings(unit)).toMatchObject({
      User: 'kivo',
      StateDirectory: 'kivo',
      StateDirectoryMode: '0700',
      ProtectSystem: 'strict',
      NoNewPrivileges: 'true',
      Restart: 'on-failure',
      EnvironmentFile: '/etc/kivo/kivo.env',
      Environment: 'NODE_ENV=production KIVO_DATA_DIR=/var/lib/kivo',
      ExecStart: expect.stringMatching(/ \/opt\/kivo\/service\/dist\/server\.mjs$/),
    });
  });

  it.skipIf(!hasSystemdAnalyze)('is accepted by systemd-analyze verify', () => {
    expect(verify(unit)).toEqual({ status: 0, output: '' });
  });

  // The spoilt units are made by plain text replacement. If the unit no longer held the text
  // looked for, it would come through unchanged and the expected message would not appear, so the
  // case fails and does not pass silently.
  it.skipIf(!hasSystemdAnalyze).each([
    [
      'a setting misspelt',
      unit.replace('ProtectSystem=strict', 'ProtectSystem=strct'),
      /protect system value.*strct/,
    ],
    [
      'an entry that is not there',
      unit.replace('server.mjs', 'server.mjs\nExecStartPre=/no/such/tool'),
      /\/no\/such\/tool/,
    ],
  ])('finds fault with %s', (_case, spoilt, message) => {
    const { status, output } = verify(spoilt);
    expect(output).toMatch(message);
    expect(status === 0 && output === '').toBe(false);
  });

  it.skipIf(!hasSystemdAnalyze)('is exposed little by systemd-analyze security', () => {
    const file = join(root, 'kivo-security.service');
    writeFileSync(file, unit);
    // Offline mode scores the file itself, so the unit need not be installed or loaded on this
    // machine.
    const run = spawnSync('systemd-analyze', ['security', '--offline=true', file], {
      encoding: 'utf8',
    });
    const level = /Overall exposure level for \S+: ([\d.]+)/.exec(run.stdout)?.[1];
    expect(level, run.stdout + run.stderr).toBeDefined();
    // systemd calls up to 4.0 "OK"; a unit without the protections above scores 9.6
    expect(Number(level)).toBeLessThanOrEqual(4);
  });
});

describe('the settings file of the unit', () => {
  it('holds settings the service takes, with no demo and no simulator', () => {
    const env = Object.fromEntries(
      readFileSync(join(deployDir, 'kivo.env'), 'utf8')
        .split('\n')
        .map((line) => /^([A-Z_]+)=(.*)$/.exec(line))
        .filter((m) => m !== null)
        .map((m) => [m[1], m[2]]),
    );
    // The data directory is added by hand because the unit sets it in its `Environment` line; the
    // value has to agree with the one expected there.
    const settings = loadSettings({ ...env, KIVO_DATA_DIR: '/var/lib/kivo' }, '/opt/kivo');
    expect(settings).toMatchObject({
      publicUrl: 'https://kivo.example.net',
      host: '127.0.0.1',
      demo: { enabled: false },
      sim: { enabled: false },
    });
  });
});
