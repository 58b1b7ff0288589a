/** The Android build the service offers, the field `android` of GET /api/v2/app/version. */
export interface AndroidRelease {
  /** the newest build number */
  versionCode: number;
  /** the oldest build number that may still run */
  minSupported: number;
  versionName: string;
  /** of the package, 64 hexadecimal digits */
  sha256: string;
  /** where the package is downloaded: a path of the service or an https address */
  url: string;
}

/** GET /api/v2/app/version */
export interface AppVersionAnswer {
  android: AndroidRelease;
}

/** The path under which the service serves the packages it keeps. */
export const APK_PATH = '/api/v2/app/apk';
/** The installation guide's path at the origin of the download address. */
export const INSTALL_GUIDE_PATH = '/download';

const VERSION_NAME = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,63}$/;
const SHA256 = /^[0-9a-fA-F]{64}$/;

const isBuildNumber = (value: unknown, min: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min;

/**
 * What is wrong with a release record, or null when it keeps every rule. The app ignores a
 * record with any problem; the service refuses to offer one.
 */
export function releaseProblem(value: unknown): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return 'the record is not an object';
  }
  const record = value as Record<string, unknown>;
  if (!isBuildNumber(record.versionCode, 1)) return 'versionCode must be a whole number above 0';
  if (!isBuildNumber(record.minSupported, 0) || record.minSupported > record.versionCode) {
    return 'minSupported must be a whole number from 0 to versionCode';
  }
  if (typeof record.versionName !== 'string' || !VERSION_NAME.test(record.versionName)) {
    return 'versionName must be a letter or digit followed by up to 63 letters, digits or . _ + -';
  }
  if (typeof record.sha256 !== 'string' || !SHA256.test(record.sha256)) {
    return 'sha256 must be 64 hexadecimal digits';
  }
  if (
    typeof record.url !== 'string' ||
    !(record.url.startsWith(`${APK_PATH}?`) || record.url.startsWith('https://'))
  ) {
    return `url must begin with "${APK_PATH}?" or "https://"`;
  }
  return null;
}

/** The record with only its own fields when it keeps every rule; otherwise null. */
export function parseAndroidRelease(value: unknown): AndroidRelease | null {
  if (releaseProblem(value) !== null) return null;
  const { versionCode, minSupported, versionName, sha256, url } = value as AndroidRelease;
  return { versionCode, minSupported, versionName, sha256, url };
}

export type UpdateDecision = 'required' | 'optional' | 'none';

/** Whether an installed build must, may or need not be updated to the offered one. */
export function updateDecision(installedBuild: number, release: AndroidRelease): UpdateDecision {
  if (installedBuild < release.minSupported) return 'required';
  if (installedBuild < release.versionCode) return 'optional';
  return 'none';
}
