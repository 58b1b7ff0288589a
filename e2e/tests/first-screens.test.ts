// The first screens and what they fetch ahead, against the service with its simulated boards. The
// app must be built with VITE_KIVO_HOST=simulated. These journeys look at what is shown and which
// code is requested when, never at timings (those are the bench's).
import { expect, test, type Page } from '@playwright/test';
import { signedIn } from '../fixtures';

test.use({ viewport: { width: 412, height: 915 }, locale: 'en-GB' });

/** The scripts the page requests, by file name, in order. */
function scriptsRequested(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') {
      names.push(new URL(request.url()).pathname.split('/').pop()!);
    }
  });
  return names;
}

const requestedChunk = (names: string[], chunk: string) =>
  names.some((name) => name.startsWith(`${chunk}-`));

test('a signed-out start on / of the phone shows the sign-in form, then fetches the dashboard ahead', async ({
  page,
}) => {
  const scripts = scriptsRequested(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
  // the start gate (which waits for a link that started the app) and the sign-in screen load together
  expect(requestedChunk(scripts, 'StartGate')).toBe(true);
  expect(requestedChunk(scripts, 'sign-in')).toBe(true);
  // once the form is shown, the screen a sign-in leads to is fetched ahead
  await expect.poll(() => requestedChunk(scripts, 'dashboard')).toBe(true);
});

test('a signed-out start on / in a browser opens the sign-in form without the start gate', async ({
  page,
}) => {
  // the simulated host plays a desktop browser, which no link can start
  await page.addInitScript(() => window.localStorage.setItem('kivo-sim.host', 'browser'));
  const scripts = scriptsRequested(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByLabel('Email')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
  expect(requestedChunk(scripts, 'sign-in')).toBe(true);
  expect(requestedChunk(scripts, 'StartGate')).toBe(false);
});

signedIn(
  'a pack tap opens its sheet and draws its history chart with no more code to load',
  async ({ page }) => {
    const scripts = scriptsRequested(page);
    await page.goto('/dashboard');
    const firstCard = page.locator('article.pack-card').first();
    await expect(firstCard).toBeVisible();
    // the sheet and the chart kit come ahead of the tap, once the dashboard is shown
    await expect.poll(() => requestedChunk(scripts, 'detailTabs')).toBe(true);
    await expect.poll(() => requestedChunk(scripts, 'UplotLineChart')).toBe(true);
    // the fetch ahead pulls in everything the two need before the tap
    await page.waitForLoadState('networkidle');
    const beforeTap = scripts.length;

    const name = (await firstCard.locator('.pack-card-name').textContent())!.replace(/ ›$/, '');
    await firstCard.getByRole('button', { name: '🔎 Details' }).click();
    const sheet = page.getByRole('dialog', { name: `${name} details` });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('tab', { name: /History/ }).click();
    const panel = sheet.getByRole('tabpanel');
    await expect(panel.locator('.uplot canvas').first()).toBeVisible();
    await expect(panel.locator('.uplot .u-over')).toBeVisible();
    expect(scripts.slice(beforeTap)).toEqual([]);
  },
);

signedIn(
  'a start on the dashboard names its code and texts in the page and asks for each answer once',
  async ({ page }) => {
    const scripts = scriptsRequested(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) asked.push(pathname);
    });
    await page.goto('/dashboard');
    await expect(page.locator('article.pack-card').first()).toBeVisible();
    // the screen's chunk and the English texts are named by the page itself, beside the entry
    const preloaded = await page
      .locator('link[rel=modulepreload]')
      .evaluateAll((links) =>
        links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
      );
    expect(preloaded.some((path) => /^\/assets\/dashboard-/.test(path))).toBe(true);
    expect(preloaded.some((path) => /^\/assets\/en-/.test(path))).toBe(true);
    expect(preloaded.some((path) => /^\/assets\/th-/.test(path))).toBe(false);
    // the pack list and the overview, sent at start, are what the dashboard shows: asked for once
    for (const path of ['/api/v2/packs', '/api/v2/stats/overview']) {
      expect(
        asked.filter((one) => one === path),
        path,
      ).toHaveLength(1);
    }
    // every answer fits as it stands: the schemas are never loaded
    await page.waitForLoadState('networkidle');
    expect(requestedChunk(scripts, 'answers')).toBe(false);
  },
);
