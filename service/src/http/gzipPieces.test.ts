import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GzipPieces, type RunText } from './gzipPieces';

/** "[a,b|c,d]": runs joined by commas, bracketed at the two ends; every run made is counted */
function counted() {
  const made: string[] = [];
  const runText: RunText = (parts, first, last) => {
    const text = `${first ? '[' : '|'}${parts.map(String).join(',')}${last ? ']' : ''}`;
    made.push(text);
    return Buffer.from(text);
  };
  return { made, runText };
}

const partsOf = (...names: string[]) => names.map((name) => Buffer.from(name));

describe('gzip answers joined from pieces', () => {
  it.each([
    ['no parts', 0, '[]'],
    ['fewer parts than a piece holds', 2, '[p0,p1]'],
    ['exactly one piece', 3, '[p0,p1,p2]'],
    ['a piece and a part', 4, '[p0,p1,p2|p3]'],
    ['several pieces, the last short', 8, '[p0,p1,p2|p3,p4,p5|p6,p7]'],
  ])(
    'unpacks to the joined text, with a trailer gunzip accepts, for %s',
    async (_, count, text) => {
      const { runText } = counted();
      const parts = partsOf(...Array.from({ length: count }, (_, i) => `p${i}`));
      expect(gunzipSync(await new GzipPieces(3, runText).gzip(parts)).toString()).toBe(text);
    },
  );

  it('deflates again only the pieces whose parts are not the same as before', async () => {
    const { made, runText } = counted();
    const pieces = new GzipPieces(2, runText);
    const parts = partsOf('a', 'b', 'c', 'd', 'e');
    expect(gunzipSync(await pieces.gzip(parts)).toString()).toBe('[a,b|c,d|e]');
    expect(made).toEqual(['[a,b', '|c,d', '|e]']);

    made.length = 0;
    // the same parts: every piece kept
    expect(gunzipSync(await pieces.gzip(parts)).toString()).toBe('[a,b|c,d|e]');
    expect(made).toEqual([]);

    // one part changed: only its piece made again
    const changed = [...parts];
    changed[3] = Buffer.from('D');
    expect(gunzipSync(await pieces.gzip(changed)).toString()).toBe('[a,b|c,D|e]');
    expect(made).toEqual(['|c,D']);

    made.length = 0;
    // a part added at the end: the old last piece is closed no more, so it is made again
    const longer = [...changed, Buffer.from('f')];
    expect(gunzipSync(await pieces.gzip(longer)).toString()).toBe('[a,b|c,D|e,f]');
    expect(made).toEqual(['|e,f]']);

    made.length = 0;
    // the same bytes in new objects are other parts: their pieces are made anew
    expect(gunzipSync(await pieces.gzip(partsOf('a', 'b'))).toString()).toBe('[a,b]');
    expect(made).toEqual(['[a,b]']);
  });
});
