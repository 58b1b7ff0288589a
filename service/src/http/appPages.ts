import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Hashed bundles never change under their name; everything else is checked on every load. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The copies the build writes beside each file, best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a request accepts ("br;q=0" refuses brotli). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** The app's page in the best encoding the request accepts that the build wrote. */
function indexPage(c: Context, appDist: string): Response {
  const index = join(appDist, 'index.html');
  if (!existsSync(index)) return c.text('The app has not been built: run npm run build', 503);
  c.header('Cache-Control', 'no-cache');
  c.header('Vary', 'Accept-Encoding');
  c.header('Content-Type', 'text/html; charset=UTF-8');
  const accepted = acceptedEncodings(c.req.header('accept-encoding'));
  for (const { encoding, suffix } of PRECOMPRESSED) {
    if (accepted.has(encoding) && existsSync(index + suffix)) {
      c.header('Content-Encoding', encoding);
      return c.body(readFileSync(index + suffix));
    }
  }
  return c.body(readFileSync(index));
}

/**
 * The built app: its files (the brotli or gzip copy the build wrote beside each when the browser
 * takes it), the page for every other path (the app routes by itself, so a reload on /stats
 * works), and the console's /app/... addresses, which mailed and shared links use and which open
 * the same route of the app.
 */
export function appPages(appDist: string): Hono {
  const pages = new Hono();

  pages.get('/app', (c) => c.redirect(withQuery('/', c.req.url), 302));
  // The console's alert settings page is the app's; with a query (a notice's ?pack=) it is the
  // pack's alert history.
  pages.get('/app/alerts', (c) =>
    c.redirect(
      new URL(c.req.url).search ? withQuery('/alerts', c.req.url) : '/alerts/settings',
      302,
    ),
  );
  pages.get('/app/*', (c) => {
    const url = new URL(c.req.url);
    const rest = url.pathname.slice('/app'.length);
    if (!isPlainPath(rest)) return c.text('Not found', 404);
    return c.redirect(withQuery(rest, c.req.url), 302);
  });

  pages.get('/', (c) => indexPage(c, appDist));
  pages.get('/index.html', (c) => indexPage(c, appDist));
  // without a built app there are no files to serve (the pages say so)
  if (existsSync(appDist)) {
    pages.use(
      '/*',
      serveStatic({
        root: appDist,
        precompressed: true,
        onFound: (path, c) => {
          c.header('Cache-Control', path.includes('/assets/') ? IMMUTABLE : 'no-cache');
          // a cache in between must not hand a compressed copy to a browser that cannot read it
          c.header('Vary', 'Accept-Encoding');
        },
      }),
    );
  }

  pages.get('*', (c) => {
    // A missing file (a name with an extension) is not a route of the app.
    if (/\.[^/]*$/.test(c.req.path)) return c.text('Not found', 404);
    return indexPage(c, appDist);
  });

  return pages;
}

/**
 * A path of printable ASCII without backslashes, as the app's own routes are: anything else
 * (tabs, line breaks, `\\`) can make a browser leave the site or break the answer's header.
 */
function isPlainPath(encoded: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(encoded);
  } catch {
    return false;
  }
  return /^[\x21-\x5b\x5d-\x7e]*$/.test(path);
}

/** The same-site address for `path`: extra leading slashes would make it another host. */
function withQuery(path: string, url: string): string {
  return `/${path.replace(/^[/\\]+/, '')}${new URL(url).search}`;
}
