import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { prepareDataDir, PRIVATE_DIR, PRIVATE_FILE, tighten } from '../db/dataFiles';
import { join } from 'node:path';
import { releaseProblem, type AndroidRelease } from '@kivo/contract/release';
import { ANDROID_RECORD, apkFileName, localApkUrl, readAndroidRecord, RELEASES_DIR } from './shelf';

export interface PublishRequest {
  /** the package to publish */
  file: string;
  versionCode: number;
  versionName: string;
  /** absent: the minimum of the record on offer stays (0 when there is none) */
  minSupported?: number;
}

export class PublishError extends Error {}

/**
 * Copies a package into the data directory and offers it: the record names its build, name,
 * sha256 and the address the service serves it at. The record is written only once the package
 * is in place, each file through a temporary name, so the service never offers half a publish.
 */
export function publishAndroid(dataDir: string, request: PublishRequest): AndroidRelease {
  const dir = join(dataDir, RELEASES_DIR);
  const previous = readAndroidRecord(dir);
  const kept = previous.kind === 'offered' ? previous.release : null;
  if (kept && request.versionCode < kept.versionCode) {
    throw new PublishError(
      `build ${request.versionCode} is older than build ${kept.versionCode} on offer`,
    );
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(request.file);
  } catch (error) {
    throw new PublishError(`cannot read ${request.file}: ${(error as Error).message}`);
  }
  if (bytes.length === 0) throw new PublishError(`${request.file} is empty`);
  // an APK is a zip archive
  if (bytes.subarray(0, 4).toString('binary') !== 'PK\x03\x04') {
    throw new PublishError(`${request.file} is not an APK (no zip archive)`);
  }

  const release: AndroidRelease = {
    versionCode: request.versionCode,
    minSupported: request.minSupported ?? Math.min(kept?.minSupported ?? 0, request.versionCode),
    versionName: request.versionName,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    url: localApkUrl(request.versionCode),
  };
  const problem = releaseProblem(release);
  if (problem) throw new PublishError(problem);

  // published before the service first started: the data directory is made private here
  try {
    if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
    prepareDataDir(dataDir);
  } catch (error) {
    throw new PublishError(error instanceof Error ? error.message : String(error));
  }
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  tighten(dir, PRIVATE_DIR);
  const apk = join(dir, apkFileName(release.versionCode));
  // the bytes that were hashed are the bytes kept
  writeFileSync(`${apk}.part`, bytes, { mode: PRIVATE_FILE });
  renameSync(`${apk}.part`, apk);
  const record = join(dir, ANDROID_RECORD);
  writeFileSync(`${record}.part`, `${JSON.stringify({ android: release }, null, 2)}\n`, {
    mode: PRIVATE_FILE,
  });
  renameSync(`${record}.part`, record);
  for (const name of readdirSync(dir)) tighten(join(dir, name), PRIVATE_FILE);
  return release;
}
