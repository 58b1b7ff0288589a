// Every control of the alert settings screen that a Tab (or a field the keyboard opens under)
// scrolls into view stops above the bottom navigation, the quiet hours' Save button among them,
// in both languages and themes on phone-sized screens.
import { expect, type Page } from '@playwright/test';
import { signedIn as test } from '../fixtures';

const cases = [
  { locale: 'en-US', until: 'Until' },
  { locale: 'th-TH', until: 'ถึง' },
];

/** The focused control's top and bottom on screen, and whether it is in the navigation. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const { top, bottom } = element.getBoundingClientRect();
    return {
      top,
      bottom,
      inNav: element.closest('.bottom-nav') !== null,
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
    };
  });

for (const { locale, until } of cases) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a control reached by Tab is never left under the bottom navigation', async ({
      page,
    }, testInfo) => {
      for (const theme of ['dark', 'light'] as const) {
        await page.addInitScript((chosen) => {
          localStorage.setItem('kivo-ui', JSON.stringify({ state: { theme: chosen }, version: 0 }));
        }, theme);
        for (const width of [360, 390]) {
          await page.setViewportSize({ width, height: 800 });
          await page.goto('/alerts/settings');
          await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
          const navTop = (await page.locator('.bottom-nav').boundingBox())!.y;

          // a changed end time makes Save the next stop after the field
          const untilField = page.getByLabel(until, { exact: true });
          const typed = (await untilField.inputValue()) === '06:30' ? '07:00' : '06:30';
          await untilField.fill(typed);
          const save = page.getByRole('button', { name: /💾/ });
          await expect(save).toBeEnabled();
          // the page scrolled so that Save stands behind the navigation, in the viewport
          const saveTop = (await save.evaluate((element) => element.getBoundingClientRect().top))!;
          await page.evaluate((by) => window.scrollBy(0, by), saveTop - (navTop + 8));
          await page.keyboard.press('Tab');
          await expect(save).toBeFocused();
          const shown = (await focused(page))!;
          expect(shown.bottom, `Save at ${width} px, ${theme}`).toBeLessThanOrEqual(navTop);
          expect(shown.top).toBeGreaterThanOrEqual(0);
          await page.screenshot({
            path: testInfo.outputPath(`quiet-save-${locale}-${theme}-${width}.png`),
          });

          // from the top of the screen, every stop before the navigation is above it
          await page.evaluate(() => window.scrollTo(0, 0));
          await page.locator('.frame-settings-link').focus();
          const stops: string[] = [];
          for (let step = 0; step < 60; step += 1) {
            await page.keyboard.press('Tab');
            const stop = await focused(page);
            if (!stop || stop.inNav) break;
            stops.push(stop.name);
            expect(stop.bottom, `${stop.name} at ${width} px`).toBeLessThanOrEqual(navTop);
          }
          expect(stops).toContain((await save.textContent()) ?? '');
        }
      }
    });
  });
}
