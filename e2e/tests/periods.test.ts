// Stepping through days, months and years near their ends, and a period that cannot be loaded,
// in the pack sheet's history and cells tabs. The app must be built with VITE_KIVO_HOST=simulated.
import { expect, type Page } from '@playwright/test';
import { openFirstPackSheet, signedIn as test } from '../fixtures';

// Puts the page's clock near the end of a period, or makes one day's request fail, then steps with
// Previous and Next and checks the label. Two of the tests also compare the label with the date in
// the requests the page sends. The clock and the request listener have to be in place before the
// sheet opens, or its first loads would escape them. The expected labels are English dates, hence
// the fixed locale.
test.use({ locale: 'en-GB' });

/** Requests of one path, as their query fields. */
function sentTo(page: Page, path: string) {
  // Returned while still empty and filled by the listener as requests go out, so callers read it
  // again for the latest. The path must match exactly: asks for /api/v2/history/cells do not count
  // as /api/v2/history.
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) sent.push(url.searchParams);
  });
  return sent;
}

async function openTab(page: Page, tab: RegExp) {
  return (await openFirstPackSheet(page, tab)).getByRole('tabpanel');
}

test('on the 31st, a month back and forth comes back to today and keeps it current', async ({
  page,
}) => {
  // September has no 31st: a plain month step would overflow to 1 October, and one cut to 30
  // September would come back as 30 October. The date asked for at the end rules out both.
  await page.clock.install({ time: new Date('2026-10-31T12:00:00+07:00') });
  const sent = sentTo(page, '/api/v2/history');
  const panel = await openTab(page, /History/);
  await panel.getByRole('tab', { name: 'Month' }).click();
  const label = panel.locator('.period-label');
  await expect(label).toHaveText('October 2026');
  await panel.getByRole('button', { name: 'Previous' }).click();
  await expect(label).toHaveText('September 2026');
  await panel.getByRole('button', { name: 'Next' }).click();
  await expect(label).toHaveText('October 2026');
  await expect(panel.getByRole('button', { name: 'Next' })).toBeDisabled();

  // still the present: the chart is asked for again every 30 s, for today
  const octoberAsks = () =>
    sent
      .filter((q) => q.get('period') === 'month' && q.get('metric') === 'm2')
      .map((q) => q.get('at'));
  // The filter looks at period and metric, not the date, so September's ask may be counted too;
  // only growth after the clock's jump shows a refresh.
  const before = octoberAsks().length;
  await page.clock.fastForward(31_000);
  await expect.poll(() => octoberAsks().length).toBeGreaterThan(before);
  expect(octoberAsks().at(-1)).toBe('2026-10-31');
});

test('a day that cannot be loaded shows its error and retry, not the last day under its label', async ({
  page,
}) => {
  const panel = await openTab(page, /History/);
  const chart = panel.locator('[data-line-chart] canvas');
  await expect(chart).toBeVisible();
  // Yesterday in UTC+7, whatever the machine's zone: at 20:00 UTC on 5 March it is already the 6th
  // there, and adding 7 hours and taking off a day gives the 5th.
  const yesterday = new Date(Date.now() + 7 * 3600_000 - 86_400_000).toISOString().slice(0, 10);
  await page.route(`**/api/v2/history?*at=${yesterday}*`, (route) =>
    route.fulfill({ status: 500, json: { code: 'INTERNAL', error: 'down' } }),
  );
  await panel.getByRole('button', { name: 'Previous' }).click();
  await expect(panel.locator('.period-label')).toHaveText(/^\d{1,2} \w+ \d{4}$/);
  const alert = panel.getByRole('alert');
  await expect(alert).toContainText('Could not load chart');
  await expect(chart).toHaveCount(0);

  // The pattern has to equal the one given to page.route, or the handler would stay and the retry
  // would fail again.
  await page.unroute(`**/api/v2/history?*at=${yesterday}*`);
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(panel.locator('[data-line-chart] canvas')).toBeVisible();
});

test("the cells tab's today moves on at Bangkok midnight while it stays open", async ({ page }) => {
  await page.clock.install({ time: new Date('2026-12-29T23:59:40+07:00') });
  const sent = sentTo(page, '/api/v2/history/cells');
  const panel = await openTab(page, /Cells/);
  // Without exact, the name would match as a substring in any case and find "7 days" as well.
  await panel.getByRole('tab', { name: 'Day', exact: true }).click();
  const label = panel.locator('.period-label');
  await expect(label).toHaveText('Today');
  await expect.poll(() => sent.at(-1)?.get('at')).toBe('2026-12-29');

  // From 23:59:40 this lands at 00:00:10 on the 30th. The label reads "Today" on both sides of
  // midnight, so the date in the request is what shows the move.
  await page.clock.fastForward(30_000);
  await expect.poll(() => sent.at(-1)?.get('at')).toBe('2026-12-30');
  await expect(label).toHaveText('Today');
  await panel.getByRole('button', { name: 'Previous' }).click();
  await expect(label).toHaveText('Yesterday');
});

test('a week across New Year names both years', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-01-02T12:00:00+07:00') });
  const panel = await openTab(page, /Cells/);
  await panel.getByRole('tab', { name: '7 days' }).click();
  // Seven days counted with today: five in December and two in January. One step back moves by
  // seven, to a week within one year, whose label leaves the year out.
  await expect(panel.locator('.period-label')).toHaveText('27 Dec 2025 – 2 Jan 2026');
  await panel.getByRole('button', { name: 'Previous' }).click();
  await expect(panel.locator('.period-label')).toHaveText('20 Dec – 26 Dec');
});
