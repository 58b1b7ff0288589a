// What a user may trust when the service cannot be reached or the account changes: old readings
// turn offline, and one account's answers never show under the next. The app must be built with
// VITE_KIVO_HOST=simulated.
import { expect, type Page } from '@playwright/test';
import type { PackList } from '@kivo/contract/packs';
import { runClockUntil, signedIn as test, signUp } from '../fixtures';

test.use({ locale: 'en-GB' });

const cardLines = (page: Page) => page.locator('article.pack-card .pack-card-sub');

test('with the service out of reach, the cards, tiles and banner turn offline after two minutes', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/dashboard');
  await expect(page.locator('article.pack-card').first()).toBeVisible();
  await expect(cardLines(page).filter({ hasText: '· Online ·' }).first()).toBeVisible();
  const packsTile = page.getByRole('group', { name: /^Batteries \d+\/\d+ connected$/ });
  await expect(packsTile).not.toHaveAccessibleName(/^Batteries 0\//);

  await page.route('**/api/v2/**', (route) => route.abort('internetdisconnected'));
  await page.clock.fastForward(60_000);
  // within the window the last readings still count
  await expect(cardLines(page).filter({ hasText: '· Online ·' }).first()).toBeVisible();

  await page.clock.fastForward(70_000);
  await expect(cardLines(page).filter({ hasText: '· Online ·' })).toHaveCount(0);
  const count = await page.locator('article.pack-card').count();
  await expect(page.locator('article.pack-card.is-offline')).toHaveCount(count);
  await expect(packsTile).toHaveAccessibleName(`Batteries 0/${count} connected`);
  await expect(page.locator('.overview-tile-value').first()).toHaveClass(/tone-warn/);
  const banner = page.locator('.dashboard > .banner');
  await expect(banner).toHaveClass(/tone-(warn|crit)/);
});

test("after a sign-out and a sign-in as another account, none of the first account's packs show", async ({
  page,
  request,
  api,
  bearer: demo,
}) => {
  const { email: other, password } = await signUp(request, 'other');
  const { packs } = await api<PackList>('GET', '/api/v2/packs');
  expect(packs.length).toBeGreaterThan(0);

  await page.clock.install();
  await page.goto('/dashboard');
  await expect(page.locator('article.pack-card')).toHaveCount(packs.length);

  // The demo account's next answer is held back until the other account has signed in.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v2/packs', async (route) => {
    if (route.request().headers()['authorization'] === `Bearer ${demo}`) await held;
    await route.continue().catch(() => {});
  });
  // the dashboard's next poll, 10 s on
  await runClockUntil(page, 10_000, () =>
    page.waitForRequest(
      (r) => r.url().endsWith('/api/v2/packs') && r.headers()['authorization'] === `Bearer ${demo}`,
      { timeout: 1_000 },
    ),
  );

  // Sign out, as a 401 would: the app lands on the sign-in screen.
  await page.evaluate(() => window.dispatchEvent(new Event('kivo:session-expired')));
  await expect(page).toHaveURL(/\/auth$/);
  await page.getByLabel('Email').fill(other);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // From here on, any pack card at any moment counts.
  await page.evaluate(() => {
    const w = window as Window & { cardsSeen?: number };
    w.cardsSeen = 0;
    new MutationObserver(() => {
      w.cardsSeen = Math.max(w.cardsSeen ?? 0, document.querySelectorAll('.pack-card').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const heldAnswered = page.waitForEvent(
    'requestfinished',
    (r) => r.url().endsWith('/api/v2/packs') && r.headers()['authorization'] === `Bearer ${demo}`,
  );
  release();
  await expect(page.getByText('No battery data yet — waiting for the board')).toBeVisible();
  await heldAnswered;
  await expect(page.getByText('No battery data yet — waiting for the board')).toBeVisible();
  await expect(page.locator('article.pack-card')).toHaveCount(0);
  for (const pack of packs) await expect(page.getByText(pack.name)).toHaveCount(0);
  expect(await page.evaluate(() => (window as Window & { cardsSeen?: number }).cardsSeen)).toBe(0);
});
