/*
 * Checks what is said about a service address that boards cannot reach or would use unencrypted.
 * The helper gives full sentences, while the boards list and the answer to a board's report carry
 * short codes. The same address can get a different code in each of the two.
 */
import { describe, expect, it } from 'vitest';
import { sampleReport } from '../packs/testKit';
import { routerTestKit } from '../test/routerKit';
import { publicAddressWarnings } from './publicAddress';

describe('the warnings about the public address boards are given', () => {
  it.each([
    ['http://localhost:8080', 'loopback'],
    ['http://127.0.0.1:8080', 'loopback'],
    ['http://[::1]:8080', 'loopback'],
    ['https://kivo.localhost', 'loopback'],
    ['http://192.168.1.20:8080', 'plain HTTP'],
    ['https://kivo.example.net', undefined],
  ])('%s: %s', (url, warning) => {
    const warnings = publicAddressWarnings(url);
    // Exactly one warning: a loopback address over plain HTTP is reported as loopback and not as
    // both.
    if (warning === undefined) expect(warnings).toEqual([]);
    else expect(warnings).toEqual([expect.stringContaining(warning)]);
  });
});

describe('the boards list', () => {
  it.each([
    ['http://localhost:8080', 'LOOPBACK'],
    ['http://192.168.1.20:8080', 'PLAIN_HTTP'],
    ['https://kivo.example.net', undefined],
  ])('for a service at %s warns %s', async (publicUrl, warning) => {
    const kit = await routerTestKit({ publicUrl });
    const res = await kit.get('/api/v2/boards', 'alice');
    // Without a warning the field is left out of the answer, not sent as null.
    expect(await res.json()).toEqual({
      boards: [],
      ...(warning ? { serviceWarning: warning } : {}),
    });
  });
});

describe('a board report', () => {
  // A board is told PLAIN_HTTP for localhost too, where the boards list says LOOPBACK.
  it.each([
    ['http://192.168.1.20:8080', 'PLAIN_HTTP'],
    ['http://localhost:8080', 'PLAIN_HTTP'],
    ['https://kivo.example.net', undefined],
  ])('to a service at %s is answered with the warning %s', async (publicUrl, warning) => {
    const kit = await routerTestKit({ publicUrl });
    const res = await kit.app.request('/api/v2/ingest', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Device board-key' },
      body: JSON.stringify(sampleReport('A4:CF:12:9B:3E:01')),
    });
    // The key is new and the board has no owner, so no pack is stored, but the warning is sent all
    // the same.
    expect(await res.json()).toEqual({
      ok: true,
      packs: 0,
      claimed: false,
      ...(warning ? { warning } : {}),
    });
  });
});
