// A password-reset link that reaches the phone while a sign-in screen shows opens at once: a
// signed-out user could never open it otherwise. The app must be built with
// VITE_KIVO_HOST=simulated.
import { expect, test, type Page } from '@playwright/test';

test.use({ locale: 'en-GB' });

interface LinkHost {
  openLink(url: string): void;
  listenerCount(event: 'link'): number;
}

async function openLink(page: Page, url: string) {
  await page.waitForFunction(
    () => ((window as Window & { kivoHost?: LinkHost }).kivoHost?.listenerCount('link') ?? 0) > 0,
  );
  await page.evaluate(
    (link) => (window as Window & { kivoHost?: LinkHost }).kivoHost!.openLink(link),
    url,
  );
}

for (const screen of ['/auth', '/auth/forgot']) {
  test(`a reset link that arrives on ${screen} opens the new-password screen`, async ({ page }) => {
    await page.goto(screen);
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await openLink(page, 'https://kivo.example.com/app/auth/reset?token=abc%2B1');
    await expect(page).toHaveURL(/\/auth\/reset\?token=abc%2B1$/);
    await expect(page.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
  });
}
