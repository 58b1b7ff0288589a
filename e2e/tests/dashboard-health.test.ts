// The dashboard's house line and health grades against the service with its simulated boards.
// The app must be built with VITE_KIVO_HOST=simulated.
import { expect, type Page } from '@playwright/test';
import type { FleetReport } from '@kivo/contract/health';
import type { PackList } from '@kivo/contract/packs';
import { signedIn as test } from '../fixtures';

test.use({ locale: 'en-GB' });

/**
 * The exact match keeps a pack whose name is part of another pack's name from selecting both
 * cards.
 */
const card = (page: Page, name: string) =>
  page.locator('article.pack-card', {
    has: page.getByRole('button', { name: `${name} ›`, exact: true }),
  });

test('every assessed pack card carries its grade and names its weak cell', async ({
  page,
  api,
}) => {
  const fleet = await api<FleetReport>('GET', '/api/v2/stats/fleet?days=90&lang=en');
  const graded = fleet.items.filter((item) => item.grade !== null);
  // the demo fleet holds assessed packs, one of them with a weak cell, or this proves nothing
  expect(graded.length).toBeGreaterThan(0);
  // weakCell is an index from 0, so the test is against null: a plain truth check would miss a
  // weak first cell.
  expect(graded.some((item) => item.weakCell != null)).toBe(true);
  await page.goto('/dashboard');
  for (const item of fleet.items) {
    const grade = card(page, item.name).getByRole('link', { name: /^Health grade / });
    if (item.grade === null) {
      // An absent grade also counts 0 on a page that has not drawn yet, so the card must be seen
      // first.
      await expect(card(page, item.name)).toBeVisible();
      await expect(grade).toHaveCount(0);
      continue;
    }
    await expect(grade).toHaveText(item.grade);
    await expect(grade).toHaveAttribute('href', `/health?pack=${encodeURIComponent(item.packId)}`);
    const weak = card(page, item.name).getByText(/^⚠️ Cell #\d+ weak/);
    // The card counts cells from 1: weakCell 0 reads "Cell #1" and 7 reads "Cell #8". A pack with
    // a grade but no weak cell must show no such line at all.
    if (item.weakCell == null) await expect(weak).toHaveCount(0);
    else await expect(weak).toHaveText(`⚠️ Cell #${item.weakCell + 1} weak, check it`);
  }
});

test('the house line sums up the packs and leads to the statistics of all of them', async ({
  page,
  api,
}) => {
  const { packs } = await api<PackList>('GET', '/api/v2/packs');
  expect(packs.length).toBeGreaterThan(0);
  await page.goto('/dashboard');
  const line = page.getByRole('link', { name: /^Whole house: / });
  await expect(line).toContainText(/\d+% · [\d.,]+ kWh · (Charging|Discharging|Idle) /);
  await line.click();
  // The pattern ends at /stats, so a query that picks one pack, such as ?series=, would fail here.
  await expect(page).toHaveURL(/\/stats$/);
  await expect(page.getByRole('tab', { name: 'All batteries' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
