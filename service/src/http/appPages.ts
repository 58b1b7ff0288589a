import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Hashed bundles never change under their name; everything else is checked on every load. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The built app: its files, the page for every other path (the app routes by itself, so a reload
 * on /stats works), and the console's /app/... addresses, which mailed and shared links use and
 * which open the same route of the app.
 */
export function appPages(appDist: string): Hono {
  const pages = new Hono();

  pages.get('/app', (c) => c.redirect(withQuery('/', c.req.url), 302));
  pages.get('/app/*', (c) => {
    const url = new URL(c.req.url);
    const rest = url.pathname.slice('/app'.length);
    if (!isPlainPath(rest)) return c.text('Not found', 404);
    return c.redirect(withQuery(rest, c.req.url), 302);
  });

  pages.use(
    '/*',
    serveStatic({
      root: appDist,
      onFound: (path, c) => {
        c.header('Cache-Control', path.includes('/assets/') ? IMMUTABLE : 'no-cache');
      },
    }),
  );

  pages.get('*', (c) => {
    // A missing file (a name with an extension) is not a route of the app.
    if (/\.[^/]*$/.test(c.req.path)) return c.text('Not found', 404);
    const index = join(appDist, 'index.html');
    if (!existsSync(index)) return c.text('The app has not been built: run npm run build', 503);
    c.header('Cache-Control', 'no-cache');
    return c.html(readFileSync(index, 'utf8'));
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
