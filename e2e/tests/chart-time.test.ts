// The history chart's time axis and read-out speak Thai time and the app's language on a phone
// whose own zone is west of UTC. The app must be built with VITE_KIVO_HOST=simulated.
import { expect, type Locator, type Page } from '@playwright/test';
import { openHistoryPanel, recordDrawnTexts, signedIn as test, timeLabels } from '../fixtures';

const LANGUAGES = [
  {
    lang: 'en',
    locale: 'en-GB',
    dayMonth: /^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sept|Oct|Nov|Dec)$/,
    month: /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sept|Oct|Nov|Dec)( \d\d)?$/,
    monthReadout: /^📅 \d{1,2} [A-Z][a-z]+ · /,
    yearReadout: /^📅 [A-Z][a-z]+ 20\d\d · /,
  },
  {
    lang: 'th',
    locale: 'th-TH',
    dayMonth: /^\d{1,2} [ก-๙]+\.([ก-๙]+\.)?$/,
    month: /^[ก-๙]+\.([ก-๙]+\.)?( \d\d)?$/,
    monthReadout: /^📅 \d{1,2} [ก-๙.]+ · /,
    // Buddhist-era years
    yearReadout: /^📅 [ก-๙]+ 25\d\d · /,
  },
] as const;

async function readoutNearStart(page: Page, panel: Locator): Promise<string> {
  const plot = panel.locator('.uplot .u-over');
  const box = (await plot.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.05, box.y + box.height / 2);
  const readout = panel.locator('.line-chart-readout');
  // the hint to tap, in either language, gives way to the bucket's figures
  await expect(readout).toHaveText(/^(🕐|📅) /);
  return (await readout.textContent()) ?? '';
}

for (const language of LANGUAGES) {
  test.describe(`in ${language.lang}, in New York`, () => {
    test.use({ locale: language.locale, timezoneId: 'America/New_York' });

    test('the history chart names its buckets in Thai time, day, month and year', async ({
      page,
    }) => {
      await recordDrawnTexts(page);
      const panel = await openHistoryPanel(page);
      await expect(panel.locator('[data-line-chart] canvas')).toBeVisible();
      const periods = panel.locator('.history-card').getByRole('tab');

      // a day: 24-hour times of Bangkok, starting at its midnight (New York's would start at
      // 12:00); just after midnight the few buckets of the day are marked in minutes
      const day = await timeLabels(page, panel);
      expect(day.length).toBeGreaterThan(1);
      for (const label of day) expect(label).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(day).toContain('00:00');
      expect(await readoutNearStart(page, panel)).toMatch(/^🕐 \d\d:\d\d · /);

      // a month: day and month in the app's language; the read-out names the day
      await periods.nth(1).click();
      await expect(panel.locator('[data-line-chart] canvas')).toBeVisible();
      const month = await timeLabels(page, panel);
      expect(month.length).toBeGreaterThan(1);
      for (const label of month) expect(label).toMatch(language.dayMonth);
      expect(await readoutNearStart(page, panel)).toMatch(language.monthReadout);

      // a year: month names; the read-out names the month and its year
      await periods.nth(2).click();
      await expect(panel.locator('[data-line-chart] canvas')).toBeVisible();
      const year = await timeLabels(page, panel);
      expect(year.length).toBeGreaterThan(1);
      for (const label of year) expect(label).toMatch(language.month);
      expect(await readoutNearStart(page, panel)).toMatch(language.yearReadout);
    });
  });
}
