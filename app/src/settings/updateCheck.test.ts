import { describe, expect, it, vi } from 'vitest';
import type { AndroidRelease } from '@kivo/contract/release';
import { createSimulatedHost } from '../platform/simulated';
import type { Platform } from '../platform/types';
import {
  checkForUpdate,
  guideUrlOf,
  installedBuild,
  resolveDownloadUrl,
  trappedFocusIndex,
  VERSION_TIMEOUT_MS,
} from './updateCheck';

const API = 'https://kivo.example.com';
/**
 * A record that passes validation: the minimum is not above the newest build, the digest has 64
 * hex digits and the address is a path. The failure cases each break one of these through a spread
 * copy.
 */
const release: AndroidRelease = {
  versionCode: 45,
  minSupported: 42,
  versionName: '1.4.0',
  sha256: 'ab'.repeat(32),
  url: '/api/v2/app/apk?v=45',
};

function androidPhone(build: number | string, version = '1.3.0'): Platform {
  const { platform, host } = createSimulatedHost();
  host.setInstalledApp(version, build);
  return platform;
}

/**
 * A string body is sent as it stands, which lets a case serve something that is not JSON. The
 * Response is built inside the function because a body can be read only once.
 */
function answering(body: unknown, status = 200) {
  return vi.fn(
    async () =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
  );
}

describe('the download and guide addresses', () => {
  it('resolves a path under the API base URL, and the guide at /download of its origin', () => {
    const url = resolveDownloadUrl('/api/v2/app/apk?v=45', API, 'https://localhost');
    expect(url).toBe('https://kivo.example.com/api/v2/app/apk?v=45');
    // Only the origin of the download address survives; its path and query are dropped.
    expect(guideUrlOf(url)).toBe('https://kivo.example.com/download');
  });

  it('uses the page origin without a base URL, and keeps an https address as it is', () => {
    expect(resolveDownloadUrl('/api/v2/app/apk?v=1', '', 'http://127.0.0.1:8205')).toBe(
      'http://127.0.0.1:8205/api/v2/app/apk?v=1',
    );
    const cdn = 'https://cdn.example.net/kivo/kivo-45.apk';
    expect(resolveDownloadUrl(cdn, API, 'https://localhost')).toBe(cdn);
    expect(guideUrlOf(cdn)).toBe('https://cdn.example.net/download');
  });
});

describe('installedBuild', () => {
  // "0" passes the digits test and fails the minimum of 1, while the sign, the point, the letters
  // and the empty text already fail the digits test.
  it.each([
    ['45', 45],
    ['1', 1],
    ['0', null],
    ['-3', null],
    ['4.5', null],
    ['', null],
    ['abc', null],
  ])('reads "%s" as %s', (build, expected) => {
    expect(installedBuild({ version: '1', build })).toBe(expected);
  });
});

describe('checkForUpdate', () => {
  // Both boundaries are covered: 41 is below the minimum of 42, 42 equals it and may still run, 45
  // equals the newest build, and 46 is ahead of it.
  it.each([
    [41, 'required'],
    [42, 'optional'],
    [45, null],
    [46, null],
  ] as const)('build %i against min 42 and newest 45: %s', async (build, decision) => {
    const offer = await checkForUpdate(
      androidPhone(build),
      API,
      'https://localhost',
      answering({ android: release }),
    );
    expect(offer?.decision ?? null).toBe(decision);
    if (offer) {
      expect(offer.downloadUrl).toBe('https://kivo.example.com/api/v2/app/apk?v=45');
      expect(offer.guideUrl).toBe('https://kivo.example.com/download');
      expect(offer.installed).toEqual({ build, version: '1.3.0' });
    }
  });

  it('asks directly: no bearer, no cookies, no cached answer, cancelled after 10 s', async () => {
    const fetcher = answering({ android: release });
    // The spy still calls the real method, so the request gets a working signal and the limit is
    // checked without waiting for it.
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    await checkForUpdate(androidPhone(41), API, 'https://localhost', fetcher);
    // The cast is needed because the mock's function declares no parameters, so its recorded calls
    // are typed as empty.
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://kivo.example.com/api/v2/app/version');
    expect(init).toMatchObject({ credentials: 'omit', cache: 'no-store' });
    expect(JSON.stringify(init.headers)).not.toMatch(/authorization/i);
    expect(init.signal).toBeInstanceOf(AbortSignal);
    expect(timeout).toHaveBeenCalledWith(VERSION_TIMEOUT_MS);
  });

  // The first three answers are well-formed JSON with status 200, so the record's own validation
  // has to turn them down. The others fail at the status, at the JSON parsing, or in the request
  // itself.
  it.each<[string, typeof fetch]>([
    ['minSupported above versionCode', answering({ android: { ...release, minSupported: 46 } })],
    ['a sha256 of 63 digits', answering({ android: { ...release, sha256: 'a'.repeat(63) } })],
    ['an http url', answering({ android: { ...release, url: 'http://kivo.example.com/k.apk' } })],
    ['a status outside 2xx', answering({ android: release }, 404)],
    ['an answer that is not JSON', answering('<html>')],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the time-out', async () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
  ])('shows nothing for %s', async (_, fetcher) => {
    // Build 41 would get a required update from a good answer, so null here can come only from the
    // failure.
    expect(await checkForUpdate(androidPhone(41), API, 'https://localhost', fetcher)).toBeNull();
  });

  it('makes no request in a browser, on other phones, or with a broken build number', async () => {
    const fetcher = answering({ android: release });
    // Both copies keep build 41, which would be due an update, so the platform alone stops them.
    // Builds "0" and "x" stop one step later, when the build number is read.
    const web = { ...androidPhone(41), isNative: false, name: 'web' as const };
    const ios = { ...androidPhone(41), name: 'ios' as const };
    for (const platform of [web, ios, androidPhone('0'), androidPhone('x')]) {
      expect(await checkForUpdate(platform, API, 'https://localhost', fetcher)).toBeNull();
    }
    // One mock serves all four platforms, so a request by any of them would show here.
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('names the build when the phone gives no version name', async () => {
    const offer = await checkForUpdate(
      androidPhone(42, ''),
      API,
      'https://localhost',
      answering({ android: release }),
    );
    // The empty version name turns into null, while the build number still identifies the
    // installation.
    expect(offer?.installed).toEqual({ build: 42, version: null });
  });
});

describe('trappedFocusIndex', () => {
  it('wraps over the two links and enters at the first or the last from outside', () => {
    // With two links, forward and backward land on the same index: from 1, both give (1 + 1) % 2 =
    // 0. Only the cases starting at -1, focus outside the links, tell the directions apart.
    expect(trappedFocusIndex(0, 2, false)).toBe(1);
    expect(trappedFocusIndex(1, 2, false)).toBe(0);
    expect(trappedFocusIndex(0, 2, true)).toBe(1);
    expect(trappedFocusIndex(1, 2, true)).toBe(0);
    expect(trappedFocusIndex(-1, 2, false)).toBe(0);
    expect(trappedFocusIndex(-1, 2, true)).toBe(1);
  });
});
