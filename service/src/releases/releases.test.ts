/*
 * Drives the publish command and the HTTP routes as one chain: a package goes in through
 * publishAndroidCommand, and the version check, the download and the guide are read back from a
 * harness on the same data directory. The tests that write files do so in a temporary directory of
 * their own and remove it in a finally block. Harnesses are collected in one shared list and
 * closed after each test, which comes later than that removal. The refusal tests look at the exit
 * status, the printed or logged reason and the 404 that follows.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseAndroidRelease } from '@kivo/contract/release';
import { publishAndroidCommand } from './adminCommand';
import { createHarness, type Harness } from '../test/harness';
import { ANDROID_RECORD, RELEASES_DIR } from './shelf';

/**
 * Harnesses still running: harnessOn adds to the list and the hook below empties it.
 */
const open: Harness[] = [];
afterEach(async () => {
  // splice(0) takes the items out as it returns them, so the next test starts with an empty list
  // and no harness is closed twice.
  await Promise.all(open.splice(0).map((h) => h.close()));
});

/**
 * Without dataDir the environment names no data directory, and createHarness settles where the
 * data goes. The harness is listed before it is returned, so it is closed even when the test fails
 * afterwards.
 */
async function harnessOn(dataDir?: string) {
  const harness = await createHarness({ env: dataDir ? { KIVO_DATA_DIR: dataDir } : {} });
  open.push(harness);
  return harness;
}

/** A small file that starts like a zip archive, as an APK does. */
function fakeApk(dir: string, content = 'kivo build'): { file: string; bytes: Buffer } {
  // 'binary' writes one byte per character, which gives exactly the four bytes publishAndroid
  // compares. With the default content the package is 4 + 10 = 14 bytes long.
  const bytes = Buffer.concat([Buffer.from('PK\x03\x04', 'binary'), Buffer.from(content)]);
  // The name is fixed, so a second call in the same directory replaces the first package; the test
  // that publishes build 46 depends on that.
  const file = join(dir, 'app-release.apk');
  writeFileSync(file, bytes);
  return { file, bytes };
}

/**
 * Runs the command in this process: the first argument is its name, the rest are its own
 * arguments. cwd is handed over as INIT_CWD, and the tests that give a bare file name count on it
 * being looked up there.
 */
async function admin(args: string[], dataDir: string, cwd: string) {
  const printed: string[] = [];
  const [name, ...rest] = args;
  // run gets only the remaining arguments, so a wrong command name would go unnoticed without this
  // check.
  expect(name).toBe('publish-android');
  // db is undefined on purpose of the type cast: publishing has to work from the environment and
  // the files alone, and a command that began to query the database would fail here.
  const status = await publishAndroidCommand({ KIVO_DATA_DIR: dataDir, INIT_CWD: cwd }).run(rest, {
    db: undefined as never,
    now: Date.now,
    out: (line) => printed.push(line),
  });
  return { status, printed };
}

describe('the published files', () => {
  it('are private like the rest of the data, also when published before the first start', async () => {
    const work = mkdtempSync(join(tmpdir(), 'kivo-publish-'));
    try {
      // Neither "fresh" nor "data" exists yet, so the publish has to create both levels itself.
      const dataDir = join(work, 'fresh', 'data');
      const { file } = fakeApk(work);
      const published = await admin(
        ['publish-android', file, '--version-code', '3', '--version-name', '1.2.0'],
        dataDir,
        work,
      );
      expect(published.status).toBe(0);
      // The mask drops the file type bits and leaves the permissions: 0o100600 for a regular file
      // becomes 0o600.
      const mode = (path: string) => statSync(path).mode & 0o777;
      const releases = join(dataDir, RELEASES_DIR);
      expect([mode(dataDir), mode(releases)]).toEqual([0o700, 0o700]);
      const files = readdirSync(releases);
      // The package and the record at least; without this the comparison below would also pass on
      // an empty folder.
      expect(files.length).toBeGreaterThanOrEqual(2);
      // Names are paired with modes so that a failure shows which file has the wrong one.
      expect(files.map((name) => [name, mode(join(releases, name))])).toEqual(
        files.map((name) => [name, 0o600]),
      );
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});

describe('publish-android and the version check', () => {
  it('writes a record the app accepts, answered without a bearer and never cached; the apk is the same bytes', async () => {
    const work = mkdtempSync(join(tmpdir(), 'kivo-publish-'));
    try {
      const dataDir = join(work, 'data');
      const { bytes } = fakeApk(work);
      const published = await admin(
        [
          'publish-android',
          'app-release.apk',
          '--version-code',
          '45',
          '--version-name',
          '1.4.0',
          '--min-supported',
          '42',
        ],
        dataDir,
        work,
      );
      expect(published).toMatchObject({ status: 0 });

      // The service starts after the first publish, so its shelf finds the record in its
      // constructor. The second publish below happens while it runs.
      const harness = await harnessOn(dataDir);
      const answer = await harness.request('/api/v2/app/version');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      const { android } = (await answer.json()) as { android: unknown };
      const release = parseAndroidRelease(android);
      expect(release).toMatchObject({ versionCode: 45, minSupported: 42, versionName: '1.4.0' });

      // The download follows the address in the record instead of a fixed path, so a record
      // pointing at the wrong build would show up here.
      const apk = await harness.request(release!.url);
      expect(apk.status).toBe(200);
      expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      expect(apk.headers.get('content-length')).toBe(String(bytes.length));
      const served = Buffer.from(await apk.arrayBuffer());
      expect(served.equals(bytes)).toBe(true);
      const { createHash } = await import('node:crypto');
      // The hash is taken over the bytes received, which ties the record to what a client really
      // downloads.
      expect(createHash('sha256').update(served).digest('hex')).toBe(release!.sha256);

      // a later build is seen without a restart; the oldest supported build stays
      fakeApk(work, 'kivo build 46');
      // No --min-supported this time: publishAndroid takes the smaller of the kept minimum and the
      // new build, min(42, 46) = 42.
      await admin(
        ['publish-android', 'app-release.apk', '--version-code', '46', '--version-name', '1.4.1'],
        dataDir,
        work,
      );
      const next = (await (await harness.request('/api/v2/app/version')).json()) as {
        android: unknown;
      };
      expect(next.android).toMatchObject({
        versionCode: 46,
        minSupported: 42,
        url: '/api/v2/app/apk?v=46',
      });

      const guide = await harness.request('/download');
      expect(guide.status).toBe(200);
      const page = await guide.text();
      expect(page).toContain('ติดตั้ง kivo บน Android');
      expect(page).toContain('Install kivo on Android');
      // The link comes from the shelf at each request, so it already names build 46 although the
      // harness was started with 45.
      expect(page).toContain('href="/api/v2/app/apk?v=46"');
      // the pages' content policy allows no inline style: the look is a file of the site
      expect(page).not.toContain('<style');
      const css = await harness.request('/download/guide.css');
      expect(css.headers.get('content-type')).toMatch(/^text\/css/);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  // Each row holds the case, the arguments after the file name, and a pattern that the printed
  // reason must match.
  it.each<[string, string[], RegExp]>([
    [
      'minSupported above the build',
      ['--version-code', '3', '--version-name', '1', '--min-supported', '4'],
      /minSupported/,
    ],
    [
      'a version name with a space',
      ['--version-code', '3', '--version-name', '1 0'],
      /versionName/,
    ],
    ['no version code', ['--version-name', '1.0'], /--version-code/],
  ])('refuses %s and writes nothing', async (_, args, message) => {
    const work = mkdtempSync(join(tmpdir(), 'kivo-publish-'));
    try {
      fakeApk(work);
      const { status, printed } = await admin(
        ['publish-android', 'app-release.apk', ...args],
        join(work, 'data'),
        work,
      );
      expect(status).not.toBe(0);
      expect(printed.join('\n')).toMatch(message);
      // Reading must throw because no record exists. publishAndroid judges the release before it
      // creates a directory, so a refusal there leaves the data directory unmade.
      expect(() => readFileSync(join(work, 'data', RELEASES_DIR, ANDROID_RECORD))).toThrow();
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('refuses a file that is not an APK', async () => {
    const work = mkdtempSync(join(tmpdir(), 'kivo-publish-'));
    try {
      // Five bytes get past the check for an empty file and then fail on the first four, "hell"
      // instead of the zip signature.
      writeFileSync(join(work, 'notes.apk'), 'hello');
      const { status, printed } = await admin(
        ['publish-android', 'notes.apk', '--version-code', '3', '--version-name', '1'],
        join(work, 'data'),
        work,
      );
      expect(status).toBe(1);
      expect(printed[0]).toMatch(/not an APK/);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  // The rows fail at different steps of readAndroidRecord: the first in releaseProblem (5 is above
  // 4), the second in JSON.parse, the third at the look for kivo-4.apk, which is made only for
  // addresses the service serves itself.
  it.each<[string, string]>([
    [
      'minSupported above versionCode',
      JSON.stringify({
        android: {
          versionCode: 4,
          minSupported: 5,
          versionName: '1',
          sha256: 'a'.repeat(64),
          url: 'https://example.com/k.apk',
        },
      }),
    ],
    ['not JSON', '{ android: '],
    [
      'a missing package',
      JSON.stringify({
        android: {
          versionCode: 4,
          minSupported: 1,
          versionName: '1',
          sha256: 'a'.repeat(64),
          url: '/api/v2/app/apk?v=4',
        },
      }),
    ],
  ])('refuses a record with %s at start, says why, and answers 404', async (_, record) => {
    const work = mkdtempSync(join(tmpdir(), 'kivo-release-'));
    try {
      mkdirSync(join(work, RELEASES_DIR), { recursive: true });
      // Written by hand, since publishAndroid would not produce such a record.
      writeFileSync(join(work, RELEASES_DIR, ANDROID_RECORD), record);
      const harness = await harnessOn(work);
      // The shelf reads the record in its constructor, so the reason is in the log before any
      // request is made.
      expect(
        harness.logs.some((line) => /release record .*android\.json refused: /.test(line)),
      ).toBe(true);
      const answer = await harness.request('/api/v2/app/version');
      expect(answer.status).toBe(404);
      // The route sets the header before it asks the shelf, so the 404 carries it too; a cached
      // 404 could hide the next publish.
      expect(answer.headers.get('cache-control')).toBe('no-store');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  it('answers 404 without a record, and for a package it does not keep', async () => {
    const harness = await harnessOn();
    expect((await harness.request('/api/v2/app/version')).status).toBe(404);
    // Build 1 is a valid number without a file. The path fails the digits-only pattern in
    // parseBuild and never becomes part of a file name. No query at all falls back to the release
    // on offer, and there is none.
    for (const query of ['?v=1', '?v=../../kivo.db', '']) {
      expect((await harness.request(`/api/v2/app/apk${query}`)).status).toBe(404);
    }
  });
});
