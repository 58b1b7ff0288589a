// The shell on a phone simulated in the browser: the app must be built with
// VITE_KIVO_HOST=simulated, which publishes the phone's controls as window.kivoHost.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { HostEvent } from '../../app/src/platform/simulated';
import { signedIn as test } from '../fixtures';

/**
 * Drives the app's shell in a browser page and checks its navigation marker, deep links, back
 * button, offline banner, push toast, language switch and accessibility. Tests open a route
 * through one helper, which first proves the simulated phone is present and then waits until the
 * shell has subscribed to its events. After that a test plays the phone by calling window.kivoHost
 * inside the page and reads the effect from the DOM or the URL. The flag declared on Window is set
 * by the language test alone, to detect a reload.
 */
declare global {
  interface Window {
    stillTheSamePage?: boolean;
  }
}

/** Opens a route and waits until the shell listens to the phone's events on it. */
async function openOnPhone(page: Page, path: string) {
  await page.goto(path);
  const simulated = await page.evaluate(() => window.kivoHost !== undefined);
  expect(simulated, 'the app must be built with VITE_KIVO_HOST=simulated').toBe(true);
  // Tests fire phone events straight after this helper returns, so each of the four names needs at
  // least one listener by now; otherwise an event could go out with nobody subscribed.
  await listening(page, 'link', 'network', 'noticeReceived', 'back');
  // The screen's code loads on demand; its frame holds the banner and the toast.
  await expect(page.locator('#kivo-toast')).toBeAttached();
}

/**
 * Polls inside the page until each named event has a listener. A missing kivoHost counts as 0
 * listeners, so the wait runs on to its timeout instead of throwing.
 */
async function listening(page: Page, ...events: HostEvent[]) {
  await page.waitForFunction(
    (names) => names.every((name) => (window.kivoHost?.listenerCount(name) ?? 0) > 0),
    events,
  );
}

const currentNavEntry = (page: Page) => page.locator('nav a[aria-current="page"]');

test('the bottom navigation marks the current page', async ({ page }) => {
  await openOnPhone(page, '/dashboard');
  await expect(currentNavEntry(page)).toHaveCount(1);
  await expect(currentNavEntry(page)).toHaveAttribute('href', '/dashboard');
  await page.locator('nav a[href="/health"]').click();
  await expect(page).toHaveURL(/\/health$/);
  await expect(currentNavEntry(page)).toHaveAttribute('href', '/health');
});

test('a link opened by the phone maps to its route, and back returns', async ({ page }) => {
  await openOnPhone(page, '/dashboard');
  await page.evaluate(() => window.kivoHost!.openLink('kivo://app/stats?series=2'));
  await expect(page).toHaveURL(/\/stats\?series=2$/);
  await expect(currentNavEntry(page)).toHaveAttribute('href', '/stats');

  // The link has changed the route since the first wait, so the back listener is confirmed again
  // before the press.
  await listening(page, 'back');
  await page.evaluate(() => window.kivoHost!.pressBack());
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('going offline shows the banner and coming back hides it', async ({ page }) => {
  await openOnPhone(page, '/dashboard');
  const banner = page.locator('#kivo-offline');
  await expect(banner).toBeHidden();
  await page.evaluate(() => window.kivoHost!.setNetwork(false));
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('📴');
  await expect(banner).toHaveAttribute('role', 'status');
  await page.evaluate(() => window.kivoHost!.setNetwork(true));
  await expect(banner).toBeHidden();
});

test('a push notice received in the foreground shows its toast', async ({ page }) => {
  await openOnPhone(page, '/dashboard');
  await page.evaluate(() =>
    window.kivoHost!.receivePush({ title: 'Pack 1', body: 'Low charge', data: {} }),
  );
  const toast = page.locator('#kivo-toast');
  await expect(toast).toBeVisible();
  await expect(toast).toHaveText('Pack 1 — Low charge');
});

test.describe('on a Thai phone', () => {
  test.use({ locale: 'th-TH' });

  test('switching the language rewrites the page in English without a reload', async ({ page }) => {
    await openOnPhone(page, '/settings');
    // The mark lives on this document's window. A reload would create a new window without it, and
    // the last check would read undefined instead of true.
    await page.evaluate(() => (window.stillTheSamePage = true));
    const batteryEntry = page.locator('nav a[href="/dashboard"]');
    await expect(page.locator('html')).toHaveAttribute('lang', 'th');
    await expect(batteryEntry).toContainText('แบตเตอรี่');

    await page.getByRole('button', { name: /^ธีม/ }).click();
    await page.getByRole('radio', { name: 'English' }).check();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(batteryEntry).toContainText('Battery');
    expect(await page.evaluate(() => window.stillTheSamePage)).toBe(true);
  });
});

test('the frame passes axe in both themes', async ({ page }) => {
  await openOnPhone(page, '/settings');
  // The banner shows only while offline, so the network is cut first to bring it into both scans.
  await page.evaluate(() => window.kivoHost!.setNetwork(false));
  await expect(page.locator('#kivo-offline')).toBeVisible();
  await page.getByRole('button', { name: /^(ธีม|Theme)/ }).click();
  // The order matters: the page has to start dark, and the button pressed at the end of the first
  // pass is what makes the second pass light.
  for (const theme of ['dark', 'light']) {
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Prefixing each rule with the theme makes a failure say which pass broke, for example "light:
    // color-contrast".
    expect(violations.map((violation) => `${theme}: ${violation.id}`)).toEqual([]);
    if (theme === 'dark') await page.getByRole('button', { name: 'เปลี่ยนเป็นโหมดสว่าง' }).click();
  }
});
