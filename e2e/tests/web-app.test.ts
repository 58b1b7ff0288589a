// kivo as an installable web app in a desktop browser: what Chromium's install check says, the
// service worker's start without a network, a new release at the next start, and the offer to
// install made once from the settings screen. The app must be built with VITE_KIVO_HOST=simulated.
import { chromium, expect, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { findChromium } from '../chromium';
import { E2E_ORIGIN, signedIn as test } from '../fixtures';

// Exercises the built app as an installable web app, with service workers allowed and the
// simulated host switched to a plain browser. Most tests first wait until the worker controls the
// page, because offline starts and cached files depend on it. They then cut the network, change
// the built page on disk or dispatch an install event, and check what the next load shows. Network
// state and the files on disk outlive a single step, so they are put back in finally blocks.
test.use({ serviceWorkers: 'allow', locale: 'en-GB', viewport: { width: 390, height: 844 } });

/**
 * Resolved from this module's own location, so the directory from which the tests are started does
 * not matter.
 */
const DIST = join(dirname(fileURLToPath(import.meta.url)), '../../app/dist');

/** A desktop browser (not the simulated phone), its service worker in control of the page. */
async function openControlled(page: Page, path = '/dashboard') {
  // An init script runs on each later load as well, so the page is still a plain browser after the
  // reloads in the tests. It has to be added before the first navigation.
  await page.addInitScript(() => window.localStorage.setItem('kivo-sim.host', 'browser'));
  await page.goto(path);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Both parts are needed: a worker can be activated while the page that registered it is
        // still uncontrolled, and such a page's requests do not pass through the worker.
        return registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller;
      }),
    )
    .toBe(true);
}

/** The URLs the worker keeps, without the origin. */
const keptFiles = (page: Page) =>
  page.evaluate(async () => {
    const kept: string[] = [];
    // Goes through every cache by name, so the check for API answers does not depend on what the
    // worker calls its caches. Only the path is kept; query strings are dropped.
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        kept.push(new URL(request.url).pathname);
    return kept;
  });

/** Serves a changed page, as a new release would, until the returned restore is called. */
function releasePage(change: (html: string) => string): () => void {
  // The page exists plain and in two compressed forms. All three change together, so that a
  // browser gets the new page whichever encoding it is served.
  const files = ['index.html', 'index.html.br', 'index.html.gz'].map((name) => join(DIST, name));
  // The originals are held as raw bytes and written back unchanged, rather than compressed again.
  // Until then the build on disk stays altered, so callers must restore it even when a check
  // fails.
  const before = files.map((file) => readFileSync(file));
  const html = change(before[0].toString('utf8'));
  writeFileSync(files[0], html);
  writeFileSync(files[1], brotliCompressSync(html));
  writeFileSync(files[2], gzipSync(html));
  return () => files.forEach((file, i) => writeFileSync(file, before[i]));
}

test.describe('the installable web app', () => {
  test('passes Chromium’s install check, as a profile of its own', async () => {
    // a browser profile, not a private window (which Chromium never offers to install from)
    const profile = mkdtempSync(join(tmpdir(), 'kivo-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      baseURL: E2E_ORIGIN,
      serviceWorkers: 'allow',
    });
    try {
      // A persistent context normally starts with a page open, which is used if there is one.
      const page = context.pages()[0] ?? (await context.newPage());
      await openControlled(page, '/auth');
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // The browser lists each reason against installing; an empty list means it has none.
      expect(installabilityErrors).toEqual([]);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(errors).toEqual([]);
    } finally {
      // The browser is closed before its profile directory is deleted, as it still uses those
      // files while running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the manifest and the browser bar take the colours of the chosen theme', async ({
    page,
  }) => {
    await openControlled(page);
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: 'kivo',
      start_url: '/',
      display: 'standalone',
      theme_color: '#0b1220',
      background_color: '#0b1220',
    });
    const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(await themeColour()).toBe('#0b1220');
    // Changes only the theme within the stored settings and keeps the other fields. With nothing
    // stored yet, it starts from an empty state.
    await page.evaluate(() => {
      const stored = JSON.parse(window.localStorage.getItem('kivo-ui') ?? '{"state":{}}');
      stored.state = { ...stored.state, theme: 'light' };
      window.localStorage.setItem('kivo-ui', JSON.stringify(stored));
    });
    // The edit goes straight to storage, behind the running app's back, so a new start is needed
    // to pick it up.
    await page.reload();
    await expect.poll(themeColour).toBe('#f4f6fa');
  });

  test('keeps the page and the hashed files, never an answer of the API, and starts offline into the frame', async ({
    page,
  }) => {
    await openControlled(page);
    // Waiting for a card means pack data has already reached the page, so finding no API path
    // among the kept files says something.
    await expect(page.locator('article.pack-card').first()).toBeVisible();
    const kept = await keptFiles(page);
    expect(kept).toContain('/');
    expect(kept.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([]);

    await page.context().setOffline(true);
    try {
      await page.reload();
      await expect(page.locator('#kivo-offline')).toHaveText(
        '📴 Offline — showing last known data',
      );
      await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
    } finally {
      await page.context().setOffline(false);
    }
    // Checked again because the offline start has run the app and its worker once more.
    expect((await keptFiles(page)).filter((path) => path.startsWith('/api/'))).toEqual([]);
  });

  test('a new release is the page of the next start, online and then offline', async ({ page }) => {
    await openControlled(page);
    // Reading the attribute waits for the tag to exist, so an old page without it fails after two
    // seconds instead of returning null.
    const release = () =>
      page.locator('meta[name="kivo-release"]').getAttribute('content', { timeout: 2000 });
    const restore = releasePage((html) =>
      html.replace('<head>', '<head><meta name="kivo-release" content="next">'),
    );
    try {
      // One reload must be enough: the new page has to show at this start, not at the one after.
      await page.reload();
      expect(await release()).toBe('next');
    } finally {
      restore();
    }
    // the service serves the old page again: offline, only the worker's copy can be this one
    await page.context().setOffline(true);
    try {
      await page.reload();
      expect(await release()).toBe('next');
    } finally {
      await page.context().setOffline(false);
    }
  });

  test('the offer to install is no pop-up: settings make it once', async ({ page }) => {
    await openControlled(page, '/settings');
    const offer = () =>
      page.evaluate(() => {
        // The event must be cancelable, or preventDefault would have no effect and
        // defaultPrevented would stay false.
        const event = new Event('beforeinstallprompt', { cancelable: true });
        const shown = { count: 0 };
        Object.assign(event, {
          prompt: async () => {
            shown.count += 1;
            (window as unknown as { promptsShown: number }).promptsShown =
              ((window as unknown as { promptsShown?: number }).promptsShown ?? 0) + 1;
          },
          userChoice: Promise.resolve({ outcome: 'dismissed' }),
        });
        // Dispatching runs the listeners synchronously, so the next line already sees whether the
        // app held the browser's own prompt back.
        window.dispatchEvent(event);
        return event.defaultPrevented;
      });
    expect(await offer()).toBe(true);
    await page.getByRole('button', { name: /About/ }).click();
    const install = page.getByRole('button', { name: 'Install', exact: true });
    await expect(install).toBeVisible();
    await install.click();
    await expect(install).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { promptsShown: number }).promptsShown),
    ).toBe(1);

    // answered once: a later offer of the browser is held back and not made again
    await page.reload();
    expect(await offer()).toBe(true);
    await page.getByRole('button', { name: /About/ }).click();
    await expect(page.getByText('Install kivo on this device')).toHaveCount(0);
  });
});
