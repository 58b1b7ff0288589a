// The history tab of the pack sheet against the real service and its simulated boards, on the
// simulated phone: the app must be built with VITE_KIVO_HOST=simulated.
import { expect, type Page, type Request } from '@playwright/test';
import { openFirstPackSheet, signedIn as test } from '../fixtures';

test.use({ locale: 'en-GB' });

/** Thai calendar days, as the card's anchor moves. */
const thaiDay = (daysBack: number) =>
  new Date(Date.now() + 7 * 3600_000 - daysBack * 86_400_000).toISOString().slice(0, 10);

/** The history requests the page sends, as their query fields. */
function historyRequests(page: Page) {
  const sent: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v2/history') sent.push(url.searchParams);
  });
  return (metric: string, at: string) =>
    sent.filter(
      (query) =>
        query.get('metric') === metric && query.get('at') === at && query.get('period') === 'day',
    ).length;
}

async function openHistoryTab(page: Page) {
  return (await openFirstPackSheet(page, /History/)).getByRole('tabpanel');
}

/** Moves the pointer over the middle of the plot and gives the readout under it. */
async function readoutAtMiddle(page: Page, panel: ReturnType<Page['getByRole']>) {
  const plot = panel.locator('.uplot .u-over');
  await expect(plot).toBeVisible();
  const box = (await plot.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
  const readout = panel.locator('.line-chart-readout');
  await expect(readout).toHaveAttribute('role', 'status');
  await expect(readout).toContainText('🕐 ');
  return readout;
}

test('charts power on both sides of zero and voltage, for today and yesterday', async ({
  page,
}) => {
  const sent = historyRequests(page);
  const panel = await openHistoryTab(page);
  const chart = panel.locator('[data-line-chart] canvas');
  await expect(chart).toBeVisible();

  // Power: two-sided, with its legend and signed figures.
  await expect(panel.getByRole('radio', { name: 'Power (W)' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(panel.locator('.history-legend')).toHaveText('ChargeDischarge');
  await expect(panel.locator('.history-figure-caption')).toHaveText([
    'Peak discharge',
    'Avg',
    'Peak charge',
  ]);
  // before the day's first charge (a night start) today has no peak charge yet
  await expect(panel.locator('.history-figure-value').last()).toHaveText(/^([\d,]+ W|—)$/);
  await expect(await readoutAtMiddle(page, panel)).toHaveText(
    // the read-out speaks the screen's language
    /^🕐 \d\d:\d\d · (⚡charge|🔋discharge|0) [\d.]+k?W · range /,
  );
  await expect(panel.locator('.history-energy')).toContainText('Energy this period');
  expect(sent('m2', thaiDay(0))).toBeGreaterThan(0);
  expect(sent('e', thaiDay(0))).toBeGreaterThan(0);

  // Voltage: one-sided, in volts with two decimals.
  await panel.getByRole('radio', { name: 'Voltage (V)' }).click();
  await expect(panel.locator('.history-legend')).toHaveCount(0);
  await expect(panel.locator('.history-figure-caption')).toHaveText(['Min', 'Avg', 'Max']);
  await expect(panel.locator('.history-figure-value').first()).toHaveText(/^\d+(\.\d{1,2})? V$/);
  await expect(await readoutAtMiddle(page, panel)).toHaveText(
    /^🕐 \d\d:\d\d · avg \d+\.\d\dV · low \d+\.\d\dV · high \d+\.\d\dV$/,
  );

  // Yesterday: its date with the year, next enabled, the same metric asked for that day.
  await expect(panel.locator('.period-label')).toHaveText('Today');
  await expect(panel.getByRole('button', { name: 'Next' })).toBeDisabled();
  await panel.getByRole('button', { name: 'Previous' }).click();
  await expect(panel.locator('.period-label')).toHaveText(/^\d{1,2} \w+ \d{4}$/);
  await expect(panel.getByRole('button', { name: 'Next' })).toBeEnabled();
  await expect.poll(() => sent('m3', thaiDay(1))).toBeGreaterThan(0);
  await expect(panel.locator('.history-figure-value').first()).toHaveText(/ V$/);
  await expect(chart).toBeVisible();

  await panel.getByRole('radio', { name: 'Power (W)' }).click();
  await expect.poll(() => sent('m2', thaiDay(1))).toBeGreaterThan(0);
  await expect(panel.locator('.history-legend')).toHaveText('ChargeDischarge');
  // a whole day of the demo's solar charging has its peak, charge counted positive
  await expect(panel.locator('.history-figure-value').last()).toHaveText(/^[\d,]+ W$/);
  await expect(await readoutAtMiddle(page, panel)).toContainText(' · range ');
});
