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
  // The console's alert settings page is the app's; with a query (a notice's ?pack=) it is the
  // pack's alert history.
  pages.get('/app/alerts', (c) =>
    c.redirect(
      new URL(c.req.url).search ? withQuery('/alerts', c.req.url) : '/alerts/settings',
      302,
    ),
  );
  pages.get('/app/*', (c) =>
    c.redirect(withQuery(c.req.path.slice('/app'.length), c.req.url), 302),
  );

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

/** The same-site address for `path`: extra leading slashes would make it another host. */
function withQuery(path: string, url: string): string {
  return `/${path.replace(/^[/\\]+/, '')}${new URL(url).search}`;
}
