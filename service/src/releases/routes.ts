/*
 * Serves the Android release over HTTP through two routers, one for the version check and the
 * package, one for the installation guide and its stylesheet. Both ask the shelf they are given at
 * request time and keep no release themselves, so a new publish shows at once. For a download the
 * query is first turned into a build number, and the shelf builds the file name from that number
 * alone.
 */
import { createReadStream, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import type { AppVersionAnswer } from '@kivo/contract/release';
import { errorBody } from '../http/errors';
import { GUIDE_CSS, guidePage } from './guidePage';
import { localApkCode, parseBuild, type ReleaseShelf } from './shelf';

const APK_TYPE = 'application/vnd.android.package-archive';

export interface ReleasesDeps {
  shelf: ReleaseShelf;
}

/** The version check and the package download, relative to /api/v2/app; no bearer is asked for. */
export function releasesRouter({ shelf }: ReleasesDeps): Hono {
  const router = new Hono();

  router.get('/version', (c) => {
    // the phone asks once per start and must see a new publish at once
    c.header('Cache-Control', 'no-store');
    const android = shelf.current();
    if (!android) return c.json(errorBody('NOT_FOUND', 'No Android build is offered'), 404);
    const answer: AppVersionAnswer = { android };
    return c.json(answer);
  });

  router.get('/apk', (c) => {
    const release = shelf.current();
    const asked = c.req.query('v');
    // Without ?v the offered address decides: "/api/v2/app/apk?v=45" gives 45, while no release or
    // an address without v gives null and so a 404. An explicit build is served as long as its
    // file is kept, even when a later one is on offer.
    const code = asked === undefined ? localApkCode(release?.url ?? '') : parseBuild(asked);
    const file = code === null ? null : shelf.apkFile(code);
    if (!file) return c.json(errorBody('NOT_FOUND', 'No such package'), 404);
    const { size } = statSync(file);
    // The version name is known for the offered build only; another one is named by its number,
    // such as kivo-44.apk.
    const name = release?.versionCode === code ? release.versionName : String(code);
    return new Response(Readable.toWeb(createReadStream(file)) as ReadableStream, {
      headers: {
        'Content-Type': APK_TYPE,
        'Content-Length': String(size),
        'Content-Disposition': `attachment; filename="kivo-${name}.apk"`,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  });

  return router;
}

/** The installation guide at /download, in Thai and English. */
export function downloadPageRouter({ shelf }: ReleasesDeps): Hono {
  const router = new Hono();
  router.get('/', (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.html(guidePage(shelf.current()));
  });
  router.get('/guide.css', (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.body(GUIDE_CSS, 200, { 'Content-Type': 'text/css; charset=utf-8' });
  });
  return router;
}
