// A history chart's time axis spans its whole period on the first days of a year and of a month:
// the year from January to December, the month's days, the day from 00:00; a period of a single
// bucket is drawn as a point or a bar. The app must be built with VITE_KIVO_HOST=simulated.
import { expect, type Page } from '@playwright/test';
import { openHistoryPanel, recordDrawnTexts, signedIn as test, timeLabels } from '../fixtures';

async function historyPanel(page: Page) {
  const panel = await openHistoryPanel(page);
  await expect(panel.locator('.history-card')).toBeVisible();
  return panel;
}

// the service's own clock is the machine's: its history reaches the present, past the page's
const MOMENTS = [
  { at: '2027-01-01T00:10:00+07:00', month: 'January 2027', stepsBack: 0 },
  { at: '2027-02-01T00:10:00+07:00', month: 'January 2027', stepsBack: 1 },
];

for (const moment of MOMENTS) {
  test.describe(`with the clock at ${moment.at}`, () => {
    test.use({ locale: 'en-GB', timezoneId: 'Asia/Bangkok' });

    test('the year and month charts span their whole period', async ({ page }) => {
      await page.clock.install({ time: new Date(moment.at) });
      await recordDrawnTexts(page);
      const panel = await historyPanel(page);
      const card = panel.locator('.history-card');
      const periods = card.getByRole('tab');

      // the year so far is January alone: one bucket, on an axis from January to December
      await periods.nth(2).click();
      await expect(card.getByText('2027', { exact: true })).toBeVisible();
      const year = await timeLabels(page, panel);
      expect(year[0]).toBe('Jan 27');
      expect(year).toEqual(expect.arrayContaining(['Apr', 'Jul', 'Oct']));
      expect(year.filter((label) => /\d\d$/.test(label))).not.toContain('Jan 29');
      await card.locator('[data-line-chart]').screenshot({
        path: test.info().outputPath('year.png'),
      });

      // the month's days from the 1st to its end
      await periods.nth(1).click();
      for (let step = 0; step < moment.stepsBack; step++) {
        await card.getByRole('button', { name: 'Previous' }).click();
      }
      await expect(card.getByText(moment.month, { exact: true })).toBeVisible();
      const month = await timeLabels(page, panel);
      expect(month[0]).toBe('1 Jan');
      expect(month).toContain('29 Jan');
    });
  });
}

test.describe('with the clock at 2027-01-01T00:10:00+07:00', () => {
  test.use({ locale: 'en-GB', timezoneId: 'Asia/Bangkok' });

  test("the day's chart spans 00:00 to 24:00", async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-01T00:10:00+07:00') });
    await recordDrawnTexts(page);
    const panel = await historyPanel(page);
    await expect(panel.locator('[data-line-chart] canvas')).toBeVisible();
    const day = await timeLabels(page, panel);
    expect(day[0]).toBe('00:00');
    expect(day).toEqual(expect.arrayContaining(['06:00', '12:00', '18:00']));
  });
});
