// Energy statistics against the real service and its simulated boards, on the simulated phone:
// the app must be built with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import ExcelJS from 'exceljs';
import { expect, type Page } from '@playwright/test';
import type { Pack, PackList } from '@kivo/contract/packs';
import type { ExportTable } from '@kivo/contract/stats';
import type {} from '../../app/src/platform/simulated';
import { signedIn as test, type SignedInApi } from '../fixtures';

// Checks the statistics screen for one pack: the link that leads to it, the month and year tables,
// and the two exports. A test picks a pack through the signed-in API, opens the screen on it and
// compares what is shown or shared with the service's own answer, so no energy figures are fixed
// here. The export tests step back one month, capture the app's request and then read the
// simulated phone's log for the shared file. Fixed English labels in the selectors depend on the
// locale set here.
test.use({ locale: 'en-GB' });

/** A simulated pack whose id holds blanks or symbols, so the address must encode it. */
async function packWithSymbols(api: SignedInApi): Promise<Pack> {
  const { packs } = await api<PackList>('GET', '/api/v2/packs');
  expect(packs.length).toBeGreaterThan(0);
  // An id such as "pack 1" or "a:b" matches, while "pack-1_a" does not. When no id matches, the
  // first pack is used, which is why the list is checked to be non-empty above.
  return packs.find((pack) => /[^A-Za-z0-9_-]/.test(pack.id)) ?? packs[0];
}

/** Today in Thai time, as the screen's anchor starts. */
const thaiToday = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);

/**
 * Returns only when the selector holds the pack and the "Charged" label is visible, so callers can
 * change the period at once. The id is encoded because a raw "&" or "#" in it would cut the series
 * parameter short.
 */
async function openStats(page: Page, pack: Pack) {
  await page.goto(`/stats?series=${encodeURIComponent(pack.id)}`);
  await expect(page.getByRole('combobox', { name: 'Select pack' })).toHaveValue(pack.id);
  await expect(page.getByText('Charged', { exact: true })).toBeVisible();
}

test('the stats link of a pack card opens that pack', async ({ page, api }) => {
  const pack = await packWithSymbols(api);
  await page.goto('/dashboard');
  const card = page.locator('article.pack-card').filter({ hasText: pack.name }).first();
  await card.getByRole('link', { name: '📈 Stats' }).click();
  await expect(page).toHaveURL(`/stats?series=${encodeURIComponent(pack.id)}`);
  await expect(page.getByRole('tab', { name: 'Per battery' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const selector = page.getByRole('combobox', { name: 'Select pack' });
  await expect(selector).toHaveValue(pack.id);
  await expect(selector.locator('option:checked')).toHaveText(`🔋 ${pack.name}`);
  await expect(page.getByText('Charged', { exact: true })).toBeVisible();
});

test('month and year show the table of the period and the year tiles', async ({ page, api }) => {
  const pack = await packWithSymbols(api);
  await openStats(page, pack);
  const chart = page.getByRole('img', { name: 'kWh chart' });
  await expect(chart).toBeVisible();

  await page.getByRole('tab', { name: 'Month' }).click();
  // The service is asked for the same pack and period as the screen, so the expected number of
  // rows follows the answer instead of a fixed month length.
  const month = await api<{ series: unknown[] }>(
    'GET',
    `/api/v2/stats/summary?series=${encodeURIComponent(pack.id)}&period=month&at=${thaiToday()}`,
  );
  // the details card's table; the pack analysis below has a table of its own
  const table = page
    .locator('section', { has: page.getByRole('heading', { name: 'Details' }) })
    .getByRole('table');
  await expect(table.locator('thead th')).toHaveText([
    'Day',
    '+kWh',
    '−kWh',
    'SoC',
    '°C',
    'Online',
  ]);
  await expect(table.locator('tbody tr')).toHaveCount(month.series.length);
  // The chart must draw one group for each entry of the series, the same count as the table's
  // rows.
  await expect(chart.locator('g')).toHaveCount(month.series.length);

  await page.getByRole('tab', { name: 'Year' }).click();
  await expect(page.getByText('Highest-use month')).toBeVisible();
  await expect(page.getByText('Lowest-use month')).toBeVisible();
  await expect(table.locator('thead th').first()).toHaveText('Month');
  await expect(table.locator('tbody tr').first().locator('th')).toHaveText('Jan');

  const violations = (await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id);
  expect(violations).toEqual([]);
});

test('the export shares the CSV that the service writes for the period', async ({
  page,
  api,
  request,
  bearer,
}) => {
  const pack = await packWithSymbols(api);
  await openStats(page, pack);
  // Last month is complete, so the file reads the same however the live day moves on.
  await page.getByRole('tab', { name: 'Month' }).click();
  // The month tab has to be chosen first, so that this steps back by a month and not by another
  // period.
  await page.getByRole('button', { name: 'Previous' }).click();
  // The wait is set up before the click, since a request sent earlier than the wait would be
  // missed.
  const sent = page.waitForRequest((r) => r.url().includes('/api/v2/export'));
  await page.getByRole('button', { name: '⬇ Export CSV' }).click();
  const exportUrl = new URL((await sent).url());
  expect(exportUrl.searchParams.get('series')).toBe(pack.id);
  expect(exportUrl.searchParams.get('period')).toBe('month');
  // Cutting to seven characters compares year and month alone: "2025-03-14" becomes "2025-03".
  // This proves that the step back reached the request.
  expect(exportUrl.searchParams.get('at')!.slice(0, 7)).not.toBe(thaiToday().slice(0, 7));

  // The request leaves before the file is saved and shared, so the log is read only once it holds
  // a share.
  await page.waitForFunction(() => (window.kivoHost?.log.shared.length ?? 0) > 0);
  const log = await page.evaluate(() => window.kivoHost!.log);
  // The address the app used is fetched again with the same account's token, giving the file name
  // and text that the app's copy must equal.
  const answer = await request.get(exportUrl.toString(), {
    headers: { authorization: `Bearer ${bearer}` },
  });
  // A missing header or file name leaves this undefined, and the pattern check below then fails,
  // so the later uses can rely on a name.
  const name = /filename="([^"]+)"/.exec(answer.headers()['content-disposition'] ?? '')?.[1];
  expect(name).toMatch(/^kivo-.+-month-\d{4}-\d{2}\.csv$/);
  expect(log.shared).toEqual([{ title: name, url: `file:///cache/${encodeURIComponent(name!)}` }]);
  expect(log.dialogs).toEqual([]);

  const saved = log.cacheFiles[name!];
  expect(typeof saved).toBe('string');
  const [header, firstDay] = String(saved).split('\r\n');
  // the byte-order mark tells spreadsheet programs the file is UTF-8
  expect(header).toMatch(/^\uFEFFDate \(UTC\+07:00\),Pack,Charged \(kWh\),Discharged \(kWh\)/);
  expect(firstDay.split(',').slice(0, 2)).toEqual([
    `${exportUrl.searchParams.get('at')!.slice(0, 7)}-01`,
    pack.name,
  ]);
  // Decoding a Buffer this way keeps the byte-order mark, so the mark must be equal in both texts
  // too.
  expect(saved).toBe((await answer.body()).toString('utf8'));
});

test('the Excel export shares a workbook of the period, dates as dates and figures as numbers', async ({
  page,
  api,
}) => {
  const pack = await packWithSymbols(api);
  await openStats(page, pack);
  await page.getByRole('tab', { name: 'Month' }).click();
  await page.getByRole('button', { name: 'Previous' }).click();
  // the rows as the service answered them to the app: exports are few per minute per account
  const answered = page.waitForResponse((r) => r.url().includes('/api/v2/export'));
  await page.getByRole('button', { name: '⬇ Export Excel' }).click();
  const answer = await answered;
  const exportUrl = new URL(answer.url());
  expect(exportUrl.searchParams.get('format')).toBe('table');
  const table = (await answer.json()) as ExportTable;

  await page.waitForFunction(() => (window.kivoHost?.log.shared.length ?? 0) > 0);
  // Only the names of the cached files come back here; the contents are fetched separately once
  // the single name is known.
  const { shared, dialogs, names } = await page.evaluate(() => {
    const log = window.kivoHost!.log;
    return { shared: log.shared, dialogs: log.dialogs, names: Object.keys(log.cacheFiles) };
  });
  expect(dialogs).toEqual([]);
  expect(names).toHaveLength(1);
  expect(names[0]).toMatch(/^kivo-.+-month-\d{4}-\d{2}\.xlsx$/);
  expect(shared).toEqual([
    { title: names[0], url: `file:///cache/${encodeURIComponent(names[0])}` },
  ]);
  // The bytes cross from the page to the test as a plain array of numbers and are rebuilt into a
  // buffer for ExcelJS below.
  const bytes = await page.evaluate(
    (name) => Array.from(window.kivoHost!.log.cacheFiles[name] as Uint8Array),
    names[0],
  );

  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(new Uint8Array(bytes).buffer);
  const sheet = workbook.worksheets[0];
  expect(sheet.getRow(1).getCell(1).value).toBe('Time (Thai time)');
  expect(sheet.getRow(1).getCell(3).value).toBe('Charged (kWh)');
  // The extra row is the header: 31 table rows give a sheet of 32.
  expect(sheet.rowCount).toBe(table.rows.length + 1);
  const first = sheet.getRow(2);
  const monthStart = `${exportUrl.searchParams.get('at')!.slice(0, 7)}-01`;
  // The workbook holds the Thai calendar date as if it were UTC, with no seven-hour shift. For an
  // address with at=2025-03-14, the first row must be 2025-03-01 at 00:00 UTC.
  expect(first.getCell(1).value).toEqual(new Date(`${monthStart}T00:00:00Z`));
  expect(first.getCell(2).value).toBe(pack.name);
  table.rows.forEach((row, r) =>
    row.slice(2).forEach((value, c) => {
      // The first two columns are checked apart, so figures start in column 3, and the header
      // moves rows down by one with ExcelJS counting from 1: r = 0, c = 0 is row 2, column 3.
      const cell = sheet.getRow(r + 2).getCell(c + 3);
      // A null figure must be an empty cell, not 0, and so is left out of the number check that
      // follows.
      expect(cell.value ?? null).toBe(value);
      if (value !== null) expect(cell.type).toBe(ExcelJS.ValueType.Number);
    }),
  );
});
