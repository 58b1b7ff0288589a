/*
 * Checks that `encodedNow` gives nothing until the promise from `encoded` has settled, then the
 * very same bytes, which must decode to `body`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { AnswerEncoding } from '../http/compression';
import { PackListAnswer } from './packListAnswer';

describe('a pack list answer compressed without waiting', () => {
  const parts = Array.from({ length: 40 }, (_, i) =>
    Buffer.from(JSON.stringify({ id: `pack ${i}`, soc: i })),
  );
  it.each([
    { encoding: 'gzip', decode: gunzipSync },
    { encoding: 'br', decode: brotliDecompressSync },
  ] as const)('is there in $encoding once compressed, and not before', async (c) => {
    const answer = new PackListAnswer(1, parts);
    const other: AnswerEncoding = c.encoding === 'br' ? 'gzip' : 'br';
    expect(answer.encodedNow(c.encoding)).toBeUndefined();
    const compressing = answer.encoded(c.encoding);
    // Only the promise is stored so far; the bytes are kept in a callback that cannot run before
    // this synchronous line.
    expect(answer.encodedNow(c.encoding)).toBeUndefined();
    const bytes = await compressing;
    // `encoded` attached that callback before the await here, so it has already run.
    expect(answer.encodedNow(c.encoding)).toBe(bytes);
    expect(c.decode(answer.encodedNow(c.encoding)!).toString()).toBe(
      Buffer.from(answer.body).toString(),
    );
    // the other encoding is not made by asking for this one
    expect(answer.encodedNow(other)).toBeUndefined();
  });
});
