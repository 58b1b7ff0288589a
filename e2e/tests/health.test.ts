// Pack health and fleet health against the service with its simulated boards. The app must be
// built with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { FleetReport, HealthReport, HealthTrend } from '@kivo/contract/health';
import type { PackList } from '@kivo/contract/packs';
import { signedIn as test, type SignedInApi } from '../fixtures';

/**
 * Both the first and the second pack are picked by index below, so at least two must exist. With
 * fewer, the labelled expectation fails here instead of an undefined pack breaking a later line.
 */
async function demoPacks(api: SignedInApi) {
  const { packs } = await api<PackList>('GET', '/api/v2/packs');
  expect(packs.length, 'the demo account has packs').toBeGreaterThan(1);
  return packs;
}

/** The daily scores are written in the background after start; waits until two exist. */
async function scoredTrend(api: SignedInApi, packId: string) {
  const path = `/api/v2/health/trend?pack=${encodeURIComponent(packId)}&days=90`;
  // Each poll fetches the trend again and counts the points whose score is not null, so a day
  // scored 0 still counts. With 90 points of which 88 are null the count is 2 and the wait ends;
  // after 45 seconds below that it fails.
  await expect
    .poll(
      async () =>
        (await api<HealthTrend>('GET', path)).filter((point) => point.score !== null).length,
      { timeout: 45_000 },
    )
    .toBeGreaterThanOrEqual(2);
}

test.describe('pack health', () => {
  test('shows the score, grade, seven metrics and the trend of a demo pack', async ({
    page,
    api,
  }) => {
    const pack = (await demoPacks(api))[1];
    // The wait comes before the page is opened, so the screen's first load already has two scored
    // days to draw a trend from.
    await scoredTrend(api, pack.id);
    const report = await api<HealthReport>(
      'GET',
      `/api/v2/health?pack=${encodeURIComponent(pack.id)}&lang=en`,
    );
    // A null score would become the text "null" in the ring checks below, so it is ruled out
    // first.
    expect(report.score, 'the demo pack has a score').not.toBeNull();

    await page.goto(`/health?pack=${encodeURIComponent(pack.id)}`);
    await expect(page.getByRole('heading', { name: '❤️ Health' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Select pack' })).toHaveValue(pack.id);

    const ring = page.getByRole('progressbar', { name: 'Health score' });
    await expect(ring).toHaveAttribute('aria-valuenow', String(report.score));
    await expect(ring).toContainText(String(report.score));
    // The separator after the grade is part of the match because getByText accepts substrings.
    // Without it, an expected "Grade A" would also pass on a longer grade that starts with the
    // same letter.
    await expect(page.getByText(`Grade ${report.grade} · `)).toBeVisible();

    // The section is found through the heading inside it, so the count of seven list items leaves
    // out lists elsewhere on the page.
    const metrics = page.locator('section', {
      has: page.getByRole('heading', { name: '7 metrics' }),
    });
    await expect(metrics.getByRole('listitem')).toHaveCount(7);
    await expect(metrics.getByText('SOH (kivo) / real capacity')).toBeVisible();

    await expect(page.getByRole('heading', { name: '90-day trend' })).toBeVisible();
    await expect(
      page.getByRole('img', { name: 'Daily health scores over the last 90 days' }),
    ).toBeVisible();
    await expect(page.getByText(/nothing in the battery is modified/)).toBeVisible();

    // The audit runs after the visibility checks so that it sees the loaded report and not a
    // loading state. It covers the main element, and a violation of any impact fails the test.
    const audit = await new AxeBuilder({ page }).include('main').analyze();
    expect(audit.violations).toEqual([]);
  });

  test('re-assess shows the skeleton, then a report computed anew', async ({ page, api }) => {
    const pack = (await demoPacks(api))[0];
    await page.goto(`/health?pack=${encodeURIComponent(pack.id)}`);
    const ring = page.getByRole('progressbar', { name: 'Health score' });
    await expect(ring).toBeVisible();
    // This report is fetched before the refresh, and its computedAt is the baseline that the
    // recomputed answer must exceed.
    const shown = await api<HealthReport>(
      'GET',
      `/api/v2/health?pack=${encodeURIComponent(pack.id)}&lang=en`,
    );

    // hold the recomputed report back until the skeleton has been seen
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it. The
    // "!" on its declaration tells the compiler that.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set after the first load and before the click, and its pattern needs refresh=1,
    // so just the re-assess request waits on the promise.
    await page.route(/\/api\/v2\/health\?.*refresh=1/, async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts before the click, since a wait begun afterwards could miss the answer. The
    // pattern expects refresh=1 followed by a numeric "_" parameter at the end of the URL, and a
    // failed response does not satisfy it.
    const recomputed = page.waitForResponse(
      (answer) => /\/api\/v2\/health\?.*&refresh=1&_=\d+$/.test(answer.url()) && answer.ok(),
    );

    await page.getByRole('button', { name: '↻ Re-assess' }).click();
    await expect(page.locator('main [aria-busy="true"]')).toBeVisible();
    await expect(ring).toHaveCount(0);
    await expect(page.getByRole('button', { name: '↻ Re-assess' })).toBeDisabled();
    // Released after the skeleton, the missing ring and the disabled button have been seen. Any
    // earlier, the report could replace the skeleton before those checks ran.
    release();

    const answer = (await (await recomputed).json()) as HealthReport;
    // The comparison is strict: a stored report served again would carry the same computedAt and
    // fail.
    expect(answer.computedAt).toBeGreaterThan(shown.computedAt);
    await expect(ring).toBeVisible();
    await expect(page.getByRole('button', { name: '↻ Re-assess' })).toBeEnabled();
  });

  test("the pack sheet's health tab shows the sheet's pack without a selector", async ({
    page,
  }) => {
    await page.goto('/dashboard');
    await page.getByRole('button', { name: '🔎 Details' }).first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('tab', { name: /Health$/ }).click();
    await expect(sheet.getByRole('progressbar', { name: 'Health score' })).toBeVisible();
    // The absence is checked after the score ring is visible. On a tab still loading, a count of
    // zero would pass without proving anything.
    await expect(sheet.getByRole('combobox', { name: 'Select pack' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '↻ Re-assess' })).toBeEnabled();
  });
});

/**
 * Keyed by the cls value of a fleet item. The key type is plain string, so the compiler does not
 * notice a class that has no entry, and the lookup then gives undefined.
 */
const CLASS_CHIPS: Record<string, string> = {
  good: '● Good',
  degrading: '◐ Degrading',
  bad: '▲ Needs attention',
  unknown: '○ Not assessable yet',
};

test.describe('fleet health', () => {
  test('the fleet view lists every demo pack with its class', async ({ page, api }) => {
    const packs = await demoPacks(api);
    const fleet = await api<FleetReport>('GET', '/api/v2/stats/fleet?days=90&lang=en');
    expect(fleet.items).toHaveLength(packs.length);

    await page.goto('/stats');
    const card = page.locator('section', {
      has: page.getByRole('heading', { name: '🩺 Health of all batteries' }),
    });
    const rows = card.getByRole('listitem');
    await expect(rows).toHaveCount(packs.length);
    // Row and report item are paired by position, so the card must keep the order of the service's
    // report. The row count is checked first, so a missing or extra row shows up there.
    for (const [index, item] of fleet.items.entries()) {
      const row = rows.nth(index);
      await expect(row.getByText(`🔋 ${item.name}`)).toBeVisible();
      await expect(row.getByText(CLASS_CHIPS[item.cls])).toBeVisible();
      await expect(row.getByRole('progressbar', { name: `SOH (kivo) ${item.name}` })).toBeVisible();
    }

    const audit = await new AxeBuilder({ page }).include('main').analyze();
    expect(audit.violations).toEqual([]);
  });

  test("Details opens the pack's analysis with the benchmark table", async ({ page, api }) => {
    const packs = await demoPacks(api);
    const pack = packs.find((p) => p.chemistry === 'lfp' && p.cellCount === 16)!;
    // The "!" above only quiets the compiler; a missing pack is still undefined at run time and
    // stops here with a readable message, before pack.id is used.
    expect(pack, 'the demo account has a 16-cell LFP pack').toBeTruthy();
    const fleet = await api<FleetReport>('GET', '/api/v2/stats/fleet?days=90&lang=en');
    const item = fleet.items.find((entry) => entry.packId === pack.id)!;

    await page.goto('/stats');
    const row = page.getByRole('listitem').filter({ hasText: `🔋 ${item.name}` });
    await row.getByRole('button', { name: 'Details ›' }).click();

    await expect(page.getByRole('tab', { name: 'Per battery' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByRole('combobox', { name: 'Select pack' })).toHaveValue(pack.id);

    const analysis = page.locator('section', {
      has: page.getByRole('heading', { name: '🩺 Analysis of this battery' }),
    });
    await expect(analysis.getByText(CLASS_CHIPS[item.cls])).toBeVisible();
    await expect(analysis.getByRole('link', { name: '❤️ Open full health ›' })).toHaveAttribute(
      'href',
      `/health?pack=${encodeURIComponent(pack.id)}`,
    );

    const bench = page.locator('section', {
      has: page.getByRole('heading', { name: '⚙️ Settings vs best practice' }),
    });
    const table = bench.getByRole('table');
    // Given an array, toHaveText requires exactly these headers in this order. The third one
    // depends on the chemistry, which is why the test picks an LFP pack.
    await expect(table.getByRole('columnheader')).toHaveText([
      'Parameter',
      'Yours',
      'Recommended (LFP)',
      'Result',
    ]);
    // The header row has the row role too, so 6 stands for one header and five parameters. The
    // "16S" in the label below follows from the cell count of 16 used to choose the pack.
    await expect(table.getByRole('row')).toHaveCount(6);
    await expect(
      table.getByRole('rowheader', { name: 'Pack over-voltage alert, per cell (16S)' }),
    ).toBeVisible();
    await expect(bench.getByRole('link', { name: '🔔 Alert settings ›' })).toHaveAttribute(
      'href',
      '/alerts',
    );
    await expect(page.getByRole('heading', { name: '🕘 Log of this battery' })).toBeVisible();

    const audit = await new AxeBuilder({ page }).include('main').analyze();
    expect(audit.violations).toEqual([]);
  });
});
