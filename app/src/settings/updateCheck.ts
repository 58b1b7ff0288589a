// The update check: which Android build is on offer, and whether this one must or may update.
import {
  INSTALL_GUIDE_PATH,
  parseAndroidRelease,
  updateDecision,
  type AndroidRelease,
} from '@kivo/contract/release';
import type { InstalledApp, Platform } from '../platform/types';

export const VERSION_PATH = '/api/v2/app/version';
export const VERSION_TIMEOUT_MS = 10_000;

/** What the notice or the dialog shows. */
export interface UpdateOffer {
  decision: 'required' | 'optional';
  release: AndroidRelease;
  /** the installed build number and, when the phone gave one, its version name */
  installed: { build: number; version: string | null };
  /** where the package is downloaded */
  downloadUrl: string;
  /** the installation guide at the download's origin */
  guideUrl: string;
}

/** Only the Android app is installed from the service and checks for updates. */
export function checksForUpdates(platform: Platform): boolean {
  return platform.isNative && platform.name === 'android';
}

/** The installed build number when it is a whole number of 1 or more, else null. */
export function installedBuild(app: InstalledApp | null): number | null {
  const text = app?.build?.trim() ?? '';
  if (!/^\d+$/.test(text)) return null;
  const build = Number(text);
  return Number.isSafeInteger(build) && build >= 1 ? build : null;
}

/** The download address: a path of the service under the API base URL, an https address as is. */
export function resolveDownloadUrl(url: string, apiBase: string, pageOrigin: string): string {
  if (!url.startsWith('/')) return url;
  return `${(apiBase || pageOrigin).replace(/\/+$/, '')}${url}`;
}

/** The installation guide at the origin of the download address. */
export function guideUrlOf(downloadUrl: string): string {
  return `${new URL(downloadUrl).origin}${INSTALL_GUIDE_PATH}`;
}

/**
 * The release on offer, asked directly: no bearer, no cookies, no cached answer, at most 10 s.
 * Any failure (no answer, a bad status, not JSON, a record that breaks the rules) gives null.
 */
export async function fetchRelease(
  apiBase: string,
  pageOrigin: string,
  fetchImpl: typeof fetch = fetch,
): Promise<AndroidRelease | null> {
  try {
    const answer = await fetchImpl(`${apiBase || pageOrigin}${VERSION_PATH}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(VERSION_TIMEOUT_MS),
    });
    // the body is read whatever the status, so that no request is left open
    const text = await answer.text();
    if (answer.status < 200 || answer.status > 299) return null;
    const body = JSON.parse(text) as { android?: unknown } | null;
    return parseAndroidRelease(body?.android);
  } catch {
    return null;
  }
}

/** Whether this phone is told of a newer build or blocked; null for nothing to show. */
export async function checkForUpdate(
  platform: Platform,
  apiBase: string,
  pageOrigin: string,
  fetchImpl: typeof fetch = fetch,
): Promise<UpdateOffer | null> {
  if (!checksForUpdates(platform)) return null;
  const app = await platform.installedApp().catch(() => null);
  const build = installedBuild(app);
  if (build === null) return null;
  const release = await fetchRelease(apiBase, pageOrigin, fetchImpl);
  if (!release) return null;
  const decision = updateDecision(build, release);
  if (decision === 'none') return null;
  const downloadUrl = resolveDownloadUrl(release.url, apiBase, pageOrigin);
  let guideUrl: string;
  try {
    guideUrl = guideUrlOf(downloadUrl);
  } catch {
    return null;
  }
  return {
    decision,
    release,
    installed: { build, version: app?.version || null },
    downloadUrl,
    guideUrl,
  };
}

/** The next link the focus goes to on Tab (or shift-Tab), wrapping; from outside, the first or last. */
export function trappedFocusIndex(current: number, count: number, backwards: boolean): number {
  if (current < 0) return backwards ? count - 1 : 0;
  return (current + (backwards ? count - 1 : 1)) % count;
}
