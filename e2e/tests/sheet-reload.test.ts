// An open sheet's address opens it again on a reload, at its tab, and the live cell chart opens
// with the readings the dashboard already held.
import { expect } from '@playwright/test';
import { runClockUntil, signedIn as test } from '../fixtures';

test('a reload of an open sheet opens it again at its tab, and closing it leaves the dashboard', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/dashboard');
  const first = page.locator('article.pack-card').first();
  await expect(first).toBeVisible();
  // the dashboard's polls, every 10 s, bring readings the cells tab then starts with
  await runClockUntil(page, 10_000, () =>
    page.waitForResponse((answer) => answer.url().endsWith('/api/v2/packs'), { timeout: 1_000 }),
  );
  await first.getByRole('button', { name: /🔎/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('tab', { name: /Cells/ }).click();
  await expect(page).toHaveURL(/#pack=.+&tab=cells$/);
  // a flat line has no height to be visible by: it is there
  await expect(sheet.locator('path.cells-line').first()).toHaveAttribute('d', /^M[\d.]+ [\d.]+L/);

  await page.reload();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('tab', { name: /Cells/ })).toHaveAttribute('aria-selected', 'true');

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);
});
