// Runs after the alert-history journeys (file order): opening the sheet's alerts tab marks alerts read.
// The main screens checked with axe-core in both themes, on a phone-sized screen: any serious or
// critical violation fails. The app must be built with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
// The demo account's journeys run in one group, in file order: this sweep opens /alerts, which
// marks every alert read, so it comes after the alert-history journeys.
import { demoBearerOnce, signedIn as test, useBearer } from '../fixtures';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

async function seriousViolations(page: Page): Promise<string[]> {
  // The bottom navigation is fixed over the content: at any one scroll position it covers some
  // target, which axe would count against that target. Laid out in the flow, it is checked too.
  await page.evaluate(() =>
    document
      .querySelector<HTMLElement>('.bottom-nav')
      ?.style.setProperty('position', 'static', 'important'),
  );
  // names that hold the visible text and 24 px targets are checked too (WCAG 2.2 AA)
  const { violations } = await new AxeBuilder({ page })
    .options({
      rules: {
        'label-content-name-mismatch': { enabled: true },
        'target-size': { enabled: true },
      },
    })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(' | ')}`,
    );
}

/** The screens and sheet tabs a user sees most, each ready to be checked. */
const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'dashboard',
    open: async (page) => {
      await page.goto('/dashboard');
      await expect(page.locator('article.pack-card').first()).toBeVisible();
    },
  },
  ...[0, 1, 2, 3, 4, 5, 6].map((tab) => ({
    name: `sheet tab ${tab + 1}`,
    open: async (page: Page) => {
      await page.goto('/dashboard');
      await page.locator('article.pack-card').first().getByRole('button', { name: /🔎/ }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('tablist').first().getByRole('tab').nth(tab).click();
      await expect(sheet.getByRole('tabpanel')).toBeVisible();
      await expect(sheet.locator('.skeleton-block')).toHaveCount(0);
    },
  })),
  {
    name: 'cells tab with its tiles and a line shown',
    open: async (page) => {
      await page.goto('/dashboard');
      await page.locator('article.pack-card').first().getByRole('button', { name: /🔎/ }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('tablist').first().getByRole('tab').nth(1).click();
      const tiles = sheet.locator('.cell-tile');
      await expect(tiles.first()).toBeVisible();
      await tiles.first().click();
      await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'alert settings',
    open: async (page) => {
      await page.goto('/alerts/settings');
      await expect(page.getByRole('switch').first()).toBeVisible();
    },
  },
  {
    name: 'stats',
    open: async (page) => {
      await page.goto('/stats');
      await expect(page.locator('.skeleton-block')).toHaveCount(0);
    },
  },
  {
    name: 'stats of a pack',
    open: async (page) => {
      await page.goto('/dashboard');
      await page.locator('article.pack-card').first().getByRole('link', { name: /📈/ }).click();
      await expect(page.locator('.stat-tile').first()).toBeVisible();
      await expect(page.locator('.skeleton-block')).toHaveCount(0);
    },
  },
  {
    name: 'health',
    open: async (page) => {
      await page.goto('/health');
      await expect(page.locator('.skeleton-block')).toHaveCount(0);
    },
  },
  {
    name: 'alerts',
    open: async (page) => {
      await page.goto('/alerts');
      await expect(page.locator('.skeleton-block')).toHaveCount(0);
    },
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/auth');
      await expect(page.getByRole('textbox').first()).toBeVisible();
    },
  },
];

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page, request }) => {
      await useBearer(page, await demoBearerOnce(request));
      await page.addInitScript((chosen) => {
        localStorage.setItem('kivo-ui', JSON.stringify({ state: { theme: chosen }, version: 0 }));
      }, theme);
    });

    for (const screen of SCREENS) {
      test(`${screen.name} has no serious or critical axe violations`, async ({ page }) => {
        await screen.open(page);
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}
