/*
 * Feeds links of the accepted forms to the mapper and compares the whole resulting route, query
 * included, then checks that text no URL can be read from gives null.
 */
import { describe, expect, it } from 'vitest';
import { mapDeepLink } from './deepLink';

describe('mapDeepLink', () => {
  it.each([
    ['kivo://alerts', '/alerts'],
    ['kivo://app/stats?series=3&period=day', '/stats?series=3&period=day'],
    ['kivo://pack/12', '/dashboard'],
    ['kivo://board/A1B2', '/boards'],
    ['kivo://board/A1B2?x=1', '/boards?x=1'],
    ['kivo://', '/dashboard'],
    ['kivo://app/', '/dashboard'],
    ['kivo://app', '/dashboard'],
    ['https://kivo.example.com/app/alerts', '/alerts'],
    ['https://kivo.example.com/app/auth/reset?token=abc', '/auth/reset?token=abc'],
    ['https://kivo.example.com/reset?token=abc', '/auth/reset?token=abc'],
    ['/dashboard', '/dashboard'],
    ['alerts', '/alerts'],
    ['/alerts', '/alerts'],
    ['kivo://alerts/?pack=7#latest', '/alerts?pack=7'],
    ['https://other.example.org/app', '/dashboard'],
    ['', '/dashboard'],
    // the query as it came, not as a URL parser would write it again
    ['kivo://app/stats?series=JK B2A24S 15', '/stats?series=JK B2A24S 15'],
    ['https://kivo.example.com/app/stats?series=a%2Fb&x=ก', '/stats?series=a%2Fb&x=ก'],
    ['kivo://alerts#top?not=query', '/alerts'],
  ])('%s gives %s', (text, route) => {
    expect(mapDeepLink(text)).toBe(route);
  });

  it('ignores the host of an address of another scheme', () => {
    expect(mapDeepLink('https://evil.example/app/settings')).toBe('/settings');
  });

  it('keeps a path that only looks like a protocol-relative address inside the app', () => {
    // Leading slashes are folded into one before parsing, so the first name is read as a path
    // segment and not as a host.
    expect(mapDeepLink('//evil.example/alerts')).toBe('/evil.example/alerts');
  });

  it.each(['https://', 'http://[::1', 'kivo://[x'])('gives none for the unreadable %s', (text) => {
    // The URL constructor throws on a missing host or an unclosed bracket, and the mapper turns
    // that into null.
    expect(mapDeepLink(text)).toBeNull();
  });
});
