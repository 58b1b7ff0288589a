/*
 * Checks `crc32Combine` against zlib: the CRC joined from two random byte runs must equal the one
 * zlib computes over both runs together.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32Combine } from './crc32';

describe('crc32Combine', () => {
  it.each([
    [0, 0],
    [5, 0],
    [0, 7],
    [1, 1],
    [3, 255],
    [1000, 4096],
    [50_000, 65_537],
  ])('gives the CRC of %i bytes followed by %i as zlib reads them whole', (a, b) => {
    const first = randomBytes(a);
    const second = randomBytes(b);
    expect(crc32Combine(crc32(first), crc32(second), b)).toBe(
      crc32(Buffer.concat([first, second])),
    );
  });

  it('joins many pieces in turn, as a gzip answer of pieces does', () => {
    const pieces = Array.from({ length: 17 }, (_, i) => randomBytes(i * 997));
    // The fold starts at 0, the CRC of no bytes; piece 0 is empty as well, so it must leave that 0
    // unchanged.
    const joined = pieces.reduce((crc, piece) => crc32Combine(crc, crc32(piece), piece.length), 0);
    expect(joined).toBe(crc32(Buffer.concat(pieces)));
  });
});
