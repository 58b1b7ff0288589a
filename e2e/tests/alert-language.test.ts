// The alert history reads in the owner's language: the service writes each event's sentence
// from the figures it kept, in the language the app is used in.
import { expect, type Page } from '@playwright/test';
import { signedIn } from '../fixtures';

const messages = (page: Page) => page.locator('.alert-row-message');

// words the English sentences are made of, and the Thai ones
const ENGLISH = /No report for|Reporting again after|limit|Charge|Cell|Pack|Temperature|BMS alarm/;
const THAI = /[\u0E00-\u0E7F]/;

signedIn.describe('the alert history', () => {
  signedIn.use({ locale: 'th-TH' });

  signedIn('is Thai after a Thai start and English once the app is switched', async ({ page }) => {
    // the demo account's alerts stay unread for the journeys that count them
    await page.route('**/api/v2/alerts/read', (route) => route.fulfill({ json: { ok: true } }));
    await page.goto('/alerts');
    await expect(messages(page).first()).toBeVisible();
    const thai = await messages(page).allTextContents();
    expect(thai.length).toBeGreaterThan(0);
    for (const text of thai) {
      expect(text).toMatch(THAI);
      expect(text).not.toMatch(ENGLISH);
    }

    await page.goto('/settings');
    await page.getByRole('button', { name: /^ธีม/ }).click();
    await page.getByRole('radio', { name: 'English' }).check();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.goto('/alerts');
    await expect(messages(page).first()).not.toHaveText(THAI);
    const english = await messages(page).allTextContents();
    for (const text of english) {
      // the pack's own name may hold anything; the sentence after it is English
      expect(text.slice(text.indexOf(': ') + 2)).not.toMatch(THAI);
      expect(text).toMatch(ENGLISH);
    }
  });
});

signedIn.describe('words on a Thai screen', () => {
  signedIn.use({ locale: 'th-TH' });

  signedIn(
    'an unknown address says so in Thai and leads back to the batteries',
    async ({ page }) => {
      await page.goto('/no-such-screen');
      await expect(page.getByText('ไม่พบหน้านี้')).toBeVisible();
      await page.getByRole('link', { name: 'กลับไปหน้าแบตเตอรี่' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
    },
  );

  signedIn('quiet hours are written on the 24-hour clock', async ({ page }) => {
    await page.goto('/alerts/settings');
    const from = page.getByLabel('ตั้งแต่');
    await expect(from).toHaveValue(/^([01]\d|2[0-3]):[0-5]\d$/);
    await expect(from).toHaveAttribute('type', 'text');
  });
});
