/*
 * Checks how the client's address is worked out from the socket's peer and the forwarding headers,
 * and how limits count by it. The first suite calls the address functions directly with made-up
 * peers and headers. The second sends requests through the service until a limit answers 429, then
 * tries a different client to show that its count is separate. Each of those tests builds its own
 * harness, so counts and proxy settings do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sampleReport } from '../packs/testKit';
import { createHarness, freshAddress, type Harness } from '../test/harness';
import { limitKey, resolveClientAddress, TrustedProxies } from './clientAddress';

const headersOf = (entries: Record<string, string>) => new Headers(entries);

describe('the client address', () => {
  const proxies = new TrustedProxies(['10.0.0.1', '172.16.0.0/12', 'fd00::/8']);

  it.each([
    [
      'a peer that is no proxy, whatever it forwards',
      '203.0.113.5',
      { 'x-forwarded-for': '198.51.100.7' },
      '203.0.113.5',
    ],
    ['a trusted proxy with nothing forwarded', '10.0.0.1', {}, '10.0.0.1'],
    [
      'the address a trusted proxy forwards',
      '10.0.0.1',
      { 'x-forwarded-for': '198.51.100.7' },
      '198.51.100.7',
    ],
    [
      'the trusted proxy written as IPv4 in IPv6',
      '::ffff:10.0.0.1',
      { 'x-forwarded-for': '198.51.100.7' },
      '198.51.100.7',
    ],
    [
      'the nearest untrusted hop, not what the client wrote before it',
      '10.0.0.1',
      { 'x-forwarded-for': '1.2.3.4, 198.51.100.7' },
      '198.51.100.7',
    ],
    [
      'past a chain of trusted proxies',
      '10.0.0.1',
      { 'x-forwarded-for': '1.2.3.4, 198.51.100.7, 172.20.0.3' },
      '198.51.100.7',
    ],
    [
      'the farthest proxy when every hop is trusted',
      '10.0.0.1',
      { 'x-forwarded-for': '172.16.0.9' },
      '172.16.0.9',
    ],
    [
      'the last believed hop when an entry is no address',
      '10.0.0.1',
      { 'x-forwarded-for': 'bucket-of-my-choice' },
      '10.0.0.1',
    ],
    [
      'an IPv4 address with a port',
      '10.0.0.1',
      { 'x-forwarded-for': '198.51.100.7:4711' },
      '198.51.100.7',
    ],
    [
      'an IPv6 client of an IPv6 proxy',
      'fd00::1',
      { 'x-forwarded-for': '2001:db8::17' },
      '2001:db8::17',
    ],
    [
      'the for= of a Forwarded header',
      '10.0.0.1',
      { forwarded: 'for=1.2.3.4, for=198.51.100.7;proto=https;by=10.0.0.1' },
      '198.51.100.7',
    ],
    [
      'a quoted IPv6 for= with a port',
      '10.0.0.1',
      { forwarded: 'for="[2001:db8:cafe::17]:4711"' },
      '2001:db8:cafe::17',
    ],
    [
      'X-Forwarded-For before Forwarded',
      '10.0.0.1',
      { forwarded: 'for=1.2.3.4', 'x-forwarded-for': '198.51.100.7' },
      '198.51.100.7',
    ],
  ])('is %s', (_case, peer, headers, expected) => {
    expect(resolveClientAddress(peer, headersOf(headers), proxies)).toBe(expected);
  });

  it('believes no header when no proxy is trusted', () => {
    // With no entries `trusts` is false for every address, so the peer is returned before a header
    // is read.
    const none = new TrustedProxies();
    const headers = headersOf({ 'x-forwarded-for': '198.51.100.7', forwarded: 'for=1.2.3.4' });
    expect(resolveClientAddress('127.0.0.1', headers, none)).toBe('127.0.0.1');
  });

  // An IPv6 key keeps the first four groups, without zero compression: `2001:db8::1` expands to
  // 2001, db8, 0, 0 and so on, which gives `2001:db8:0:0::/64`.
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(limitKey(address)).toBe(key);
  });

  // The entries fail for different reasons: a prefix above 32, a host name, a second slash, and a
  // prefix above 128.
  it.each(['10.0.0.0/33', 'proxy.example.net', '10.0.0.1/8/2', 'fd00::/129'])(
    'refuses %s as a trusted proxy',
    (entry) => {
      expect(() => new TrustedProxies([entry])).toThrow();
    },
  );
});

describe('the limits behind a reverse proxy', () => {
  let h: Harness;
  afterEach(async () => h.close());

  const PROXY = '127.0.0.1';
  // The credentials are wrong on purpose: 401 means the attempt got past the limit, 429 that the
  // limit stopped it.
  const signIn = (client: string | undefined, address = PROXY) =>
    h.request('/api/auth/sign-in/email', {
      body: { email: 'nobody@example.com', password: 'wrong-password' },
      address,
      headers: client ? { 'x-forwarded-for': client } : {},
    });
  const report = (mac: string, client: string, address = PROXY) =>
    h.request('/api/v2/ingest', {
      body: sampleReport(mac),
      headers: { authorization: `Device key-${mac}`, 'x-forwarded-for': client },
      address,
    });
  // The number becomes the last byte in hex, so `mac(21)` ends in `15`. Each report uses a new one
  // because the limit under test counts registrations.
  const mac = (n: number) => `02:00:00:00:01:${n.toString(16).padStart(2, '0')}`;

  it('gives each client behind a trusted proxy its own sign-in limit', async () => {
    h = await createHarness({ env: { KIVO_TRUSTED_PROXY: PROXY } });
    // Ten attempts are let through and the eleventh is refused, while a neighbouring address
    // behind the same proxy still gets its 401.
    for (let i = 0; i < 10; i++) expect((await signIn('198.51.100.7')).status).toBe(401);
    expect((await signIn('198.51.100.7')).status).toBe(429);
    expect((await signIn('198.51.100.8')).status).toBe(401);
  });

  it('counts the peer, not what it forwards, when the peer is no trusted proxy', async () => {
    h = await createHarness({ env: { KIVO_TRUSTED_PROXY: '10.9.9.9' } });
    const peer = freshAddress();
    // The forwarded address changes on each attempt, yet all ten land in the peer's count, so the
    // eleventh is refused under yet another forwarded address.
    for (let i = 0; i < 10; i++) expect((await signIn(`198.51.100.${i}`, peer)).status).toBe(401);
    expect((await signIn('198.51.100.99', peer)).status).toBe(429);
  });

  it('gives each client behind a trusted proxy its own registration limit', async () => {
    h = await createHarness({ env: { KIVO_TRUSTED_PROXY: PROXY } });
    for (let n = 1; n <= 20; n++) expect((await report(mac(n), '198.51.100.7')).status).toBe(200);
    expect((await report(mac(21), '198.51.100.7')).status).toBe(429);
    expect((await report(mac(22), '198.51.100.8')).status).toBe(200);
  });

  it('counts the IPv6 addresses of one /64 as one client', async () => {
    h = await createHarness();
    for (let n = 1; n <= 20; n++) {
      // The empty forwarding header names no hop, so the peer itself is counted. Its first four
      // groups stay 2001:db8:1:2 while the rest varies, which makes all twenty reports share one
      // key.
      expect((await report(mac(n), '', `2001:db8:1:2::${n.toString(16)}`)).status).toBe(200);
    }
    expect((await report(mac(21), '', '2001:db8:1:2:ffff::9')).status).toBe(429);
    // The fourth group differs here, 3 instead of 2, so this is a new /64 with its own count.
    expect((await report(mac(22), '', '2001:db8:1:3::1')).status).toBe(200);
  });
});
