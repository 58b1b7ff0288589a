// How the app's files reach a phone on a cold start: compressed, hashed bundles cached for good,
// the page itself checked on every load, and the JavaScript of the first screen within its budget.
import { expect, type Response } from '@playwright/test';
import { signedIn as test } from '../fixtures';

/** What a first visit to /dashboard may cost in JavaScript, as it travels. */
const FIRST_LOAD_BUDGET_BYTES = 120 * 1024;

interface Arrival {
  path: string;
  encoding: string | undefined;
  cacheControl: string | undefined;
  wireBytes: number;
}

async function arrival(response: Response): Promise<Arrival> {
  const headers = await response.allHeaders();
  const sizes = await response.request().sizes();
  return {
    path: new URL(response.url()).pathname,
    encoding: headers['content-encoding'],
    cacheControl: headers['cache-control'],
    wireBytes: sizes.responseBodySize,
  };
}

test('a cold start gets the app compressed and within the first-load budget', async ({ page }) => {
  const arrivals: Promise<Arrival>[] = [];
  const onResponse = (response: Response) => {
    const type = response.request().resourceType();
    if (type === 'document' || type === 'script' || type === 'stylesheet') {
      arrivals.push(arrival(response));
    }
  };
  page.on('response', onResponse);
  await page.goto('/dashboard');
  await expect(page.locator('article.pack-card').first()).toBeVisible();
  // what the dashboard fetches ahead once it is shown is not part of its first load
  page.off('response', onResponse);
  const files = await Promise.all(arrivals);

  const pageItself = files.find((f) => f.path === '/dashboard');
  expect(pageItself).toMatchObject({ encoding: 'br', cacheControl: 'no-cache' });
  const assets = files.filter((f) => f.path.startsWith('/assets/'));
  expect(assets.length).toBeGreaterThan(1);
  for (const asset of assets) {
    expect(asset, asset.path).toMatchObject({
      encoding: 'br',
      cacheControl: 'public, max-age=31536000, immutable',
    });
  }
  const scripts = assets.filter((f) => f.path.endsWith('.js'));
  const scriptBytes = scripts.reduce((sum, f) => sum + f.wireBytes, 0);
  console.log(`first-load JavaScript over the wire: ${(scriptBytes / 1024).toFixed(1)} KiB`);
  expect(scriptBytes).toBeGreaterThan(0);
  expect(scriptBytes).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_BYTES);
});
