import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APK_PATH, releaseProblem, type AndroidRelease } from '@kivo/contract/release';

/** The folder of the data directory that holds the packages and their record. */
export const RELEASES_DIR = 'releases';
export const ANDROID_RECORD = 'android.json';

/** The name a published package is kept under; the build number is a safe whole number. */
export function apkFileName(versionCode: number): string {
  return `kivo-${versionCode}.apk`;
}

/** The address the record gives for a package the service keeps itself. */
export function localApkUrl(versionCode: number): string {
  return `${APK_PATH}?v=${versionCode}`;
}

export type RecordReading =
  | { kind: 'absent' }
  | { kind: 'refused'; problem: string }
  | { kind: 'offered'; release: AndroidRelease };

/** Reads and judges the record in `dir`, and checks that a package kept here exists. */
export function readAndroidRecord(dir: string): RecordReading {
  const file = join(dir, ANDROID_RECORD);
  if (!existsSync(file)) return { kind: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return { kind: 'refused', problem: `not JSON (${(error as Error).message})` };
  }
  const android = (value as { android?: unknown } | null)?.android;
  const problem = releaseProblem(android);
  if (problem) return { kind: 'refused', problem };
  const release = android as AndroidRelease;
  if (release.url.startsWith(`${APK_PATH}?`)) {
    const code = localApkCode(release.url);
    if (code === null) return { kind: 'refused', problem: `url ${release.url} names no build` };
    if (!existsSync(join(dir, apkFileName(code)))) {
      return { kind: 'refused', problem: `the package ${apkFileName(code)} is missing` };
    }
  }
  const { versionCode, minSupported, versionName, sha256, url } = release;
  return { kind: 'offered', release: { versionCode, minSupported, versionName, sha256, url } };
}

/** The build number of a local package address ("/api/v2/app/apk?v=45"), or null. */
export function localApkCode(url: string): number | null {
  const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  return parseBuild(query.get('v'));
}

/** A build number written as digits only, or null. */
export function parseBuild(text: string | null | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 ? value : null;
}

/**
 * The release on offer. The record is judged at start (a broken one is refused with its reason
 * in the log) and again whenever the file changes, so a publish needs no restart.
 */
export class ReleaseShelf {
  readonly dir: string;
  #log: (line: string) => void;
  #stamp: string | null = null;
  #reading: RecordReading = { kind: 'absent' };

  constructor(dataDir: string, log: (line: string) => void) {
    this.dir = join(dataDir, RELEASES_DIR);
    this.#log = log;
    this.#refresh();
  }

  /** The release offered now, or null when none is (absent or refused). */
  current(): AndroidRelease | null {
    this.#refresh();
    return this.#reading.kind === 'offered' ? this.#reading.release : null;
  }

  /** The file of a kept package, when it exists. */
  apkFile(versionCode: number): string | null {
    const file = join(this.dir, apkFileName(versionCode));
    return existsSync(file) ? file : null;
  }

  #refresh(): void {
    const stamp = this.#fileStamp();
    if (stamp === this.#stamp) return;
    this.#stamp = stamp;
    this.#reading = readAndroidRecord(this.dir);
    if (this.#reading.kind === 'refused') {
      this.#log(
        `release record ${join(this.dir, ANDROID_RECORD)} refused: ${this.#reading.problem}; ` +
          'no update is offered until it is published again',
      );
    }
  }

  #fileStamp(): string | null {
    try {
      const stat = statSync(join(this.dir, ANDROID_RECORD));
      return `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    } catch {
      return null;
    }
  }
}
