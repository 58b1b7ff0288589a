/*
 * Exercises the app's page router against a small built app in a temporary directory, calling it
 * in process with no server listening. The setup writes the page and one bundle with their brotli
 * and gzip copies. The cases then read status, headers and body, mostly through two shared
 * helpers, or send a raw request where the path itself is the point. They only read the files, so
 * they share one set, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, appPages } from './appPages';

let root: string;
let pages: ReturnType<typeof appPages>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kivo-pages-'));
  // The app sits one level below the temporary root, so a single `..` that got through would reach
  // the text file written beside it.
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  const page = '<!doctype html><div id="root">kivo</div>';
  const bundle = 'console.log("kivo")';
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), bundle);
  // the copies the build writes beside each file
  for (const [file, text] of [
    ['index.html', page],
    ['assets/index-abc123.js', bundle],
  ]) {
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${file}.gz`), gzipSync(text));
  }
  writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
  // Beside the app, never to be served.
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  // The router must be built after the directory exists: it checks for it once, while being built,
  // and without it registers no file serving.
  pages = appPages(dist);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (path: string, acceptEncoding?: string) =>
  pages.request(path, acceptEncoding ? { headers: { 'accept-encoding': acceptEncoding } } : {});

/**
 * A response made in process keeps its compressed bytes, so the text is unpacked here by the
 * encoding the answer names.
 */
const decoded = async (answer: Response) => {
  const body = Buffer.from(await answer.arrayBuffer());
  const encoding = answer.headers.get('content-encoding');
  const text =
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
  return text.toString('utf8');
};

describe('appPages', () => {
  it.each(['/', '/stats', '/auth/reset?token=abc', '/dashboard/deep/route'])(
    'answers the app route %s with the app',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toContain('text/html');
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      expect(await answer.text()).toContain('<div id="root">kivo</div>');
    },
  );

  it('serves built files, bundles as unchanging', async () => {
    const bundle = await get('/assets/index-abc123.js');
    expect(bundle.status).toBe(200);
    expect(await bundle.text()).toBe('console.log("kivo")');
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    const icon = await get('/favicon.svg');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('cache-control')).toBe('no-cache');
  });

  // Null stands for no Content-Encoding header. In `br;q=0, gzip` the zero weight drops brotli,
  // which leaves gzip although a brotli copy exists.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('sends the page and the bundles compressed for %j: %s', async (accept, encoding) => {
    // The page and the bundle take different code paths, `indexPage` and `serveStatic`, so both
    // are held to the same choice and the same Vary header.
    for (const [path, text] of [
      ['/', '<div id="root">kivo</div>'],
      ['/stats', '<div id="root">kivo</div>'],
      ['/assets/index-abc123.js', 'console.log("kivo")'],
    ]) {
      const answer = await get(path, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-encoding')).toBe(encoding);
      expect(answer.headers.get('vary')).toBe('Accept-Encoding');
      expect(await decoded(answer)).toContain(text);
    }
    const page = await get('/stats', accept);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const bundle = await get('/assets/index-abc123.js', accept);
    expect(bundle.headers.get('content-type')).toContain('javascript');
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('reads which encodings a request takes', () => {
    // Names are trimmed and lower-cased and keep the request's order. A weight only decides in or
    // out: 0.5 stays, 0 is dropped.
    expect([...acceptedEncodings('gzip;q=0.5, BR , zstd;q=0')]).toEqual(['gzip', 'br']);
  });

  it('answers a missing file 404 instead of the app', async () => {
    expect((await get('/assets/index-gone.js')).status).toBe(404);
  });

  // The URL parser already resolves plain `..` and `%2e%2e` segments, so those arrive as
  // `/secret.txt`; the ones with `%2f` or `%5c` reach the router still encoded.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%5c..%5csecret.txt',
  ])('never serves a file outside the app: %s', async (path) => {
    const answer = await pages.fetch(new Request(`http://kivo.test${path}`));
    expect(await answer.text()).not.toContain('not for the web');
  });

  // Cutting `/app` off `/app//evil.example.net/x` leaves `//evil.example.net/x`, which a browser
  // would read as another host, so the leading slashes are folded into one.
  it.each([
    ['/app/auth/reset?token=abc%2B1', '/auth/reset?token=abc%2B1'],
    ['/app/stats', '/stats'],
    ['/app', '/'],
    ['/app/', '/'],
    ['/app//evil.example.net/x?y=1', '/evil.example.net/x?y=1'],
    ['/app/alerts', '/alerts/settings'],
    ['/app/alerts?pack=JK%2015', '/alerts?pack=JK%2015'],
  ])('sends the console address %s to the app route %s', async (path, target) => {
    const answer = await get(path);
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(target);
  });

  // Tab, line breaks, NUL, backslash and the Thai letter decode to characters outside the allowed
  // range, and `%zz` cannot be decoded at all.
  it.each([
    '/app/%09/evil.example/x',
    '/app/%0a/evil.example/x',
    '/app/%0d%0aSet-Cookie:%20a=b',
    '/app/%5c/evil.example/x',
    '/app/%5C%5Cevil.example/x',
    '/app/%00',
    '/app/%E0%B8%81',
    '/app/%zz',
  ])('answers 404 to a console address that is no plain path of this site: %s', async (path) => {
    const answer = await pages.fetch(new Request(`http://kivo.test${path}`));
    expect(answer.status).toBe(404);
    expect(answer.headers.get('location')).toBeNull();
  });

  it('says so when the app has not been built', async () => {
    const answer = await appPages(join(root, 'missing')).request('/stats');
    expect(answer.status).toBe(503);
    expect(await answer.text()).toContain('npm run build');
  });
});
