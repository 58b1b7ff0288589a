/*
 * Checks which encoding is picked for an Accept-Encoding header, and what the middleware does to
 * answers of different size, type and headers. The header rules are tested on the plain function,
 * the middleware on small Hono apps, and the last test runs it inside the whole service. The
 * compressed answers are decoded again and compared with the object that was sent, so both the
 * encoding label and the bytes have to be right.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { answerEncoding, compressJson, MIN_COMPRESSED_BYTES } from './compression';

describe('answerEncoding', () => {
  // A name's own weight wins over `*`: in `*;q=0.1, br;q=0` brotli stays refused at 0 and gzip
  // takes 0.1 from the star. A missing q counts as 1, so `gzip, deflate, br` is a tie that goes to
  // brotli.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['BR', 'br'],
  ])('%j → %s', (accept, expected) => {
    expect(answerEncoding(accept)).toBe(expected);
  });

  // The preference only settles ties. With `br;q=1, gzip;q=0.5` brotli still wins, and a refused
  // or unnamed gzip is not chosen.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'br'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['identity', undefined],
  ])('%j → %s when gzip is preferred', (accept, expected) => {
    expect(answerEncoding(accept, 'gzip')).toBe(expected);
  });

  it('weighs q values of three decimals against each other', () => {
    // gzip weighs i/1000 against brotli's 50/1000
    for (let i = 0; i < 150; i++) {
      // Padding keeps the three decimals: 5 becomes `0.005`, not `0.5`. At 50 the weights `0.050`
      // and `0.05` are equal, so the default gives brotli and the gzip preference gives gzip;
      // hence `>` in one check and `>=` in the other.
      const accept = `gzip;q=0.${String(i).padStart(3, '0')}, br;q=0.05`;
      expect(answerEncoding(accept), accept).toBe(i > 50 ? 'gzip' : 'br');
      expect(answerEncoding(accept, 'gzip'), accept).toBe(i >= 50 ? 'gzip' : 'br');
    }
  });
});

const big = { items: Array.from({ length: 200 }, (_, i) => ({ i, name: `pack ${i}` })) };

describe('compressJson', () => {
  const app = new Hono();
  app.use('*', compressJson());
  app.get('/big', (c) => c.json(big, 201, { 'x-kept': 'yes' }));
  app.get('/small', (c) => c.json({ ok: true }));
  // At 4,000 bytes this is well over the size threshold, so only its content type can keep it
  // uncompressed.
  app.get('/csv', (c) => c.body('a,b\n'.repeat(1000), 200, { 'content-type': 'text/csv' }));
  const get = (path: string, accept?: string) =>
    app.request(path, { headers: accept ? { 'accept-encoding': accept } : {} });

  it('compresses a large JSON answer as asked and keeps its status and headers', async () => {
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const res = await get('/big', accept);
      expect(res.status).toBe(201);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(res.headers.get('x-kept')).toBe('yes');
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.byteLength).toBeLessThan(JSON.stringify(big).length / 3);
      expect(JSON.parse(decode(bytes).toString())).toEqual(big);
    }
  });

  it('leaves alone what the client cannot take, small answers and other types', async () => {
    const plain = await get('/big');
    expect(plain.headers.get('content-encoding')).toBeNull();
    // The vary header is added before an encoding is chosen, so even an uncompressed JSON answer
    // carries it.
    expect(plain.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(await plain.json()).toEqual(big);
    const small = await get('/small', 'br');
    expect(JSON.stringify({ ok: true }).length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(await small.json()).toEqual({ ok: true });
    const csv = await get('/csv', 'br');
    expect(csv.headers.get('content-encoding')).toBeNull();
    expect(await csv.text()).toBe('a,b\n'.repeat(1000));
  });
});

describe('compressJson and an answer its route encoded', () => {
  // the server sends a body nobody read in one write, and streams one that was read
  let bodyReads = 0;
  // The original getter is kept so that the counting one can still hand out the real body; it has
  // to be called on the response itself.
  const bodyOf = Object.getOwnPropertyDescriptor(Response.prototype, 'body')!.get!;
  const watched = (res: Response) =>
    Object.defineProperty(res, 'body', {
      get() {
        bodyReads++;
        return bodyOf.call(res);
      },
    });
  const app = new Hono();
  app.use('*', compressJson());
  // Each route meets a different early return in the middleware: the first already varies by
  // Accept-Encoding, the second already has a content encoding.
  for (const [path, headers] of [
    ['/varies', { vary: 'Accept-Encoding' }],
    ['/encoded', { 'content-encoding': 'gzip' }],
  ] as const)
    app.get(path, () =>
      watched(
        new Response(JSON.stringify(big), {
          headers: { 'content-type': 'application/json', ...headers },
        }),
      ),
    );

  it.each(['/varies', '/encoded'])('leaves %s as it is, its body unread', async (path) => {
    // The counter is shared by both cases, so it starts again at zero for each.
    bodyReads = 0;
    const res = await app.request(path, { headers: { 'accept-encoding': 'gzip, br' } });
    expect(bodyReads).toBe(0);
    expect(res.headers.get('content-encoding')).toBe(path === '/encoded' ? 'gzip' : null);
    // `/encoded` gets no vary header, because the middleware returns before adding one.
    expect(res.headers.get('vary')).toBe(path === '/varies' ? 'Accept-Encoding' : null);
    // The `/encoded` body is plain JSON under a gzip label, and `app.request` decodes nothing, so
    // both bodies parse directly.
    expect(await res.json()).toEqual(big);
  });
});

describe('the service', () => {
  it('compresses signed-in JSON answers behind its bearer check and headers', async () => {
    const { createHarness } = await import('../test/harness');
    const router = new Hono();
    router.get('/', (c) => c.json(big));
    const h = await createHarness({
      mounts: () => ({ open: [], signedIn: [{ path: '/api/v2/big', router }] }),
    });
    // The harness is closed in `finally`, so a failed expectation does not leave it running.
    try {
      const user = await h.signUp();
      const res = await h.request('/api/v2/big', {
        bearer: user.bearer,
        headers: { 'accept-encoding': 'gzip, br' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(JSON.parse(brotliDecompressSync(bytes).toString())).toEqual(big);
    } finally {
      await h.close();
    }
  });
});
