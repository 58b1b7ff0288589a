import { describe, expect, it } from 'vitest';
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
    if (warning === undefined) expect(warnings).toEqual([]);
    else expect(warnings).toEqual([expect.stringContaining(warning)]);
  });
});
