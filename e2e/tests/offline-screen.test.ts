// A screen whose code cannot be loaded while the phone is offline: the frame and its offline
// banner stay, and the retry loads the screen itself once the network is back, not the whole
// page. The app must be built with VITE_KIVO_HOST=simulated.
import { expect } from '@playwright/test';
import { signedIn as test } from '../fixtures';

test.use({ locale: 'en-GB' });

interface NetworkHost {
  setNetwork(connected: boolean): void;
}

declare global {
  interface Window {
    samePage?: boolean;
  }
}

test('a screen that cannot load offline keeps the frame, and its retry loads it once online', async ({
  page,
}) => {
  await page.goto('/dashboard');
  await expect(page.locator('article.pack-card').first()).toBeVisible();
  await page.evaluate(() => (window.samePage = true));

  await page.context().setOffline(true);
  await page.evaluate(() =>
    (window as Window & { kivoHost?: NetworkHost }).kivoHost!.setNetwork(false),
  );
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('link', { name: /Stats/ })
    .click();

  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Could not load data');
  await expect(page.locator('#kivo-offline')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();

  await page.context().setOffline(false);
  await page.evaluate(() =>
    (window as Window & { kivoHost?: NetworkHost }).kivoHost!.setNetwork(true),
  );
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: '📈 Stats' })).toBeVisible();
  expect(await page.evaluate(() => window.samePage)).toBe(true);
});
