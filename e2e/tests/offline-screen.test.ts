// A screen whose code cannot be loaded while the phone is offline: the frame and its offline
// banner stay, and the retry shows the screen once the network is back. Chromium keeps a failed
// load of a module, so its second try fails as well and the app then loads the page again; a
// browser that tries again loads the screen in place. The app must be built with
// VITE_KIVO_HOST=simulated.
import { expect } from '@playwright/test';
import { signedIn as test } from '../fixtures';

test.use({ locale: 'en-GB' });

interface NetworkHost {
  setNetwork(connected: boolean): void;
}

test('a screen that cannot load offline keeps the frame, and its retry loads it once online', async ({
  page,
}) => {
  await page.goto('/dashboard');
  await expect(page.locator('article.pack-card').first()).toBeVisible();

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
  await expect(page).toHaveURL(/\/stats$/);
});
