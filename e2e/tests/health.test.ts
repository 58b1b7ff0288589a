// Pack health and fleet health against the service with its simulated boards. The app must be
// built with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext } from '@playwright/test';
import type { HealthReport, HealthTrend } from '@kivo/contract/health';
import type { PackList } from '@kivo/contract/packs';
import { E2E_ORIGIN, demoBearerOnce, useBearer } from '../fixtures';

let bearer: string;

test.beforeEach(async ({ page, request }) => {
  bearer = await demoBearerOnce(request);
  await useBearer(page, bearer);
});

async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(`${E2E_ORIGIN}${path}`, {
    headers: { authorization: `Bearer ${bearer}` },
  });
  expect(answer.ok(), `GET ${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

async function demoPacks(request: APIRequestContext) {
  const { packs } = await api<PackList>(request, '/api/v2/packs');
  expect(packs.length, 'the demo account has packs').toBeGreaterThan(1);
  return packs;
}

/** The daily scores are written in the background after start; waits until two exist. */
async function scoredTrend(request: APIRequestContext, packId: string) {
  const path = `/api/v2/health/trend?pack=${encodeURIComponent(packId)}&days=90`;
  await expect
    .poll(
      async () =>
        (await api<HealthTrend>(request, path)).filter((point) => point.score !== null).length,
      { timeout: 45_000 },
    )
    .toBeGreaterThanOrEqual(2);
}

test.describe('pack health', () => {
  test('shows the score, grade, seven metrics and the trend of a demo pack', async ({
    page,
    request,
  }) => {
    const pack = (await demoPacks(request))[1];
    await scoredTrend(request, pack.id);
    const report = await api<HealthReport>(
      request,
      `/api/v2/health?pack=${encodeURIComponent(pack.id)}&lang=en`,
    );
    expect(report.score, 'the demo pack has a score').not.toBeNull();

    await page.goto(`/health?pack=${encodeURIComponent(pack.id)}`);
    await expect(page.getByRole('heading', { name: '❤️ Health' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Select pack' })).toHaveValue(pack.id);

    const ring = page.getByRole('progressbar', { name: 'Health score' });
    await expect(ring).toHaveAttribute('aria-valuenow', String(report.score));
    await expect(ring).toContainText(String(report.score));
    await expect(page.getByText(`Grade ${report.grade} · `)).toBeVisible();

    const metrics = page.locator('section', {
      has: page.getByRole('heading', { name: '7 metrics' }),
    });
    await expect(metrics.getByRole('listitem')).toHaveCount(7);
    await expect(metrics.getByText('SOH / real capacity')).toBeVisible();

    await expect(page.getByRole('heading', { name: '90-day trend' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'trend' })).toBeVisible();
    await expect(page.getByText(/nothing in the battery is modified/)).toBeVisible();

    const audit = await new AxeBuilder({ page }).include('main').analyze();
    expect(audit.violations).toEqual([]);
  });

  test('re-assess shows the skeleton, then a report computed anew', async ({ page, request }) => {
    const pack = (await demoPacks(request))[0];
    await page.goto(`/health?pack=${encodeURIComponent(pack.id)}`);
    const ring = page.getByRole('progressbar', { name: 'Health score' });
    await expect(ring).toBeVisible();
    const shown = await api<HealthReport>(
      request,
      `/api/v2/health?pack=${encodeURIComponent(pack.id)}&lang=en`,
    );

    // hold the recomputed report back until the skeleton has been seen
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/v2\/health\?.*refresh=1/, async (route) => {
      await held;
      await route.continue();
    });
    const recomputed = page.waitForResponse(
      (answer) => /\/api\/v2\/health\?.*&refresh=1&_=\d+$/.test(answer.url()) && answer.ok(),
    );

    await page.getByRole('button', { name: '↻ Re-assess' }).click();
    await expect(page.locator('main [aria-busy="true"]')).toBeVisible();
    await expect(ring).toHaveCount(0);
    await expect(page.getByRole('button', { name: '↻ Re-assess' })).toBeDisabled();
    release();

    const answer = (await (await recomputed).json()) as HealthReport;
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
    await expect(sheet.getByRole('combobox', { name: 'Select pack' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '↻ Re-assess' })).toBeEnabled();
  });
});
