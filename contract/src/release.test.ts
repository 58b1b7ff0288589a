/*
 * Checks which release records are accepted and which update decision follows from one. Apart from
 * null and the list, the refused cases are copies of one valid record with the fields under test
 * changed, so a failing row points to its rule.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAndroidRelease,
  releaseProblem,
  updateDecision,
  type AndroidRelease,
} from './release';

/**
 * The digest mixes lower and upper case because both must pass. The gap between 42 and 45 leaves
 * room for builds whose update is optional.
 */
const good: AndroidRelease = {
  versionCode: 45,
  minSupported: 42,
  versionName: '1.4.0',
  sha256: 'a'.repeat(32) + 'F'.repeat(32),
  url: '/api/v2/app/apk?v=45',
};

describe('release record rules', () => {
  it('keeps a record that follows every rule, and only its own fields', () => {
    expect(releaseProblem(good)).toBeNull();
    // The parser copies five named fields into a new object, so the extra one must be gone for
    // this to be equal.
    expect(parseAndroidRelease({ ...good, extra: 1 })).toEqual(good);
    expect(parseAndroidRelease({ ...good, url: 'https://example.com/kivo.apk' })).not.toBeNull();
    expect(parseAndroidRelease({ ...good, minSupported: 0, versionName: 'v2_rc+1-b' })).not.toBe(
      null,
    );
    // The two build numbers may be equal; every older build is then required to update.
    expect(parseAndroidRelease({ ...good, minSupported: 45 })).not.toBeNull();
  });

  // The versionCode 0 row lowers minSupported as well, so that it breaks no second rule. 2 ** 53
  // is the first whole number past the safe integer range. A list needs its own row because typeof
  // reports it as an object too.
  it.each<[string, unknown]>([
    ['minSupported above versionCode', { ...good, minSupported: 46 }],
    ['a sha256 of 63 digits', { ...good, sha256: 'a'.repeat(63) }],
    ['a sha256 with a non-hex digit', { ...good, sha256: 'g'.repeat(64) }],
    ['a plain http address', { ...good, url: 'http://example.com/kivo.apk' }],
    ['another path of the service', { ...good, url: '/api/v2/app/apkx' }],
    ['the apk path without a query', { ...good, url: '/api/v2/app/apk' }],
    ['versionCode 0', { ...good, versionCode: 0, minSupported: 0 }],
    ['a fractional versionCode', { ...good, versionCode: 45.5 }],
    ['an unsafe versionCode', { ...good, versionCode: 2 ** 53 }],
    ['a negative minSupported', { ...good, minSupported: -1 }],
    ['a versionCode as text', { ...good, versionCode: '45' }],
    ['a versionName starting with a dot', { ...good, versionName: '.1' }],
    ['a versionName of 65 characters', { ...good, versionName: '1'.repeat(65) }],
    ['a versionName with a space', { ...good, versionName: '1 2' }],
    ['no record', null],
    ['a list', [good]],
  ])('refuses %s', (_, record) => {
    expect(releaseProblem(record)).not.toBeNull();
    expect(parseAndroidRelease(record)).toBeNull();
  });

  it('accepts a versionName of 64 characters', () => {
    expect(releaseProblem({ ...good, versionName: '1'.repeat(64) })).toBeNull();
  });
});

describe('updateDecision', () => {
  // Both limits are tested on each side: 42 itself may still run, and 45 itself needs no update. A
  // build newer than the offered one, 46, also gets none.
  it.each([
    [41, 'required'],
    [42, 'optional'],
    [44, 'optional'],
    [45, 'none'],
    [46, 'none'],
  ] as const)('build %i against min 42 and newest 45: %s', (build, decision) => {
    expect(updateDecision(build, good)).toBe(decision);
  });
});
