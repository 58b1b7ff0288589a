// Alert thresholds in the pack sheet and the alert history screen, against the service with its
// simulated boards. The app must be built with VITE_KIVO_HOST=simulated (window.kivoHost).
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Pack, PackList } from '@kivo/contract/packs';
import type {} from '../../app/src/platform/simulated';
import { signedIn as test, type SignedInApi } from '../fixtures';

/**
 * Sets the answer for confirm dialogs still to come, so it must be called after the app has loaded
 * and before the click that asks.
 */
function setConfirmAnswer(page: Page, yes: boolean) {
  return page.evaluate((answer) => window.kivoHost!.setConfirmAnswer(answer), yes);
}

/**
 * The log is copied out of the page when evaluated. The result does not grow with later dialogs,
 * so callers ask again each time.
 */
function dialogsAsked(page: Page) {
  return page.evaluate(() => window.kivoHost!.log.dialogs);
}

/**
 * Takes the first pack in the service's order. The journeys rely on the dashboard showing the same
 * pack first, which openAlertsTab confirms by name.
 */
async function firstPack(api: SignedInApi): Promise<Pack> {
  const { packs } = await api<PackList>('GET', '/api/v2/packs');
  expect(packs.length, 'the simulated boards report packs').toBeGreaterThan(0);
  return packs[0];
}

/** Opens the first pack's sheet on its alerts tab. */
async function openAlertsTab(page: Page, pack: Pack) {
  await page.goto('/dashboard');
  await page
    .getByRole('button', { name: /Details/ })
    .first()
    .click();
  const sheet = page.getByRole('dialog');
  // Guards against editing one pack on screen while checking another through the API.
  await expect(sheet).toContainText(pack.name);
  await sheet.getByRole('tab', { name: /Alerts/ }).click();
  await expect(sheet.getByLabel('Alert when cell spread exceeds')).toBeVisible();
  return sheet;
}

/**
 * Chemistry codes as the sheet words them. A code absent here would give "All undefined defaults",
 * and the lookup would fail.
 */
const LABELS: Record<string, string> = { lfp: 'LFP', nmc: 'NMC', lto: 'LTO' };

// The history journeys run first: opening a pack's alerts tab marks its events read.
test.describe('alert history', () => {
  test('opening /alerts marks read once and the unread tile drops to 0', async ({ page, api }) => {
    const overview = await api<{ alerts?: { unread?: number } }>('GET', '/api/v2/stats/overview');
    // With nothing unread at the start, a drop to 0 would prove nothing.
    expect(overview.alerts?.unread ?? 0, 'the demo account has unread alerts').toBeGreaterThan(0);

    // Listening starts before the page opens, so a request sent during loading is counted too.
    const markReads: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && sent.url().endsWith('/api/v2/alerts/read'))
        markReads.push(sent.url());
    });
    await page.goto('/alerts');
    await expect(page.getByRole('heading', { name: '🔔 Alert history' })).toBeVisible();
    await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
    await expect.poll(() => markReads.length).toBe(1);
    // Asked of the service rather than read off the screen, since the request being sent does not
    // yet mean the events were marked.
    await expect
      .poll(
        async () => (await api<typeof overview>('GET', '/api/v2/stats/overview')).alerts?.unread,
      )
      .toBe(0);

    await page
      .getByRole('navigation')
      .getByRole('link', { name: /Battery/ })
      .click();
    await expect(page.getByRole('link', { name: 'Alerts 0 unread' })).toBeVisible();
    // Counted again after leaving the screen, to catch a second request that came after the first
    // check had passed.
    expect(markReads).toHaveLength(1);
  });

  test('load more appends the next page below the first', async ({ page, api }) => {
    const first = await api<{ nextCursor: string | null }>(
      'GET',
      '/api/v2/alerts/history?limit=50',
    );
    expect(first.nextCursor, 'the demo history holds more than 50 events').toBeTruthy();

    await page.goto('/alerts');
    const rows = page.getByRole('main').getByRole('listitem');
    await expect(rows).toHaveCount(50);
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const further = page.waitForResponse((answer) => answer.url().includes('&cursor='));
    await page.getByRole('button', { name: 'Load more' }).click();
    const page2 = (await (await further).json()) as {
      events: { message: string }[];
    };
    await expect(rows).toHaveCount(50 + page2.events.length);
    // nth counts from zero, so nth(50) is the 51st row, the first of the new page. With 20 further
    // events the list would hold 70 rows.
    await expect(rows.nth(50)).toContainText(page2.events[0].message);

    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
  });
});

test.describe('threshold editor', () => {
  // Runs after a failed journey as well, so an override does not stay on the shared demo account
  // for later ones.
  test.afterEach(async ({ api }) => {
    const pack = await firstPack(api);
    await api('DELETE', '/api/v2/alerts', { packId: pack.id });
  });

  test('a saved threshold is kept after a reload and counted as custom', async ({ page, api }) => {
    const pack = await firstPack(api);
    // Also cleared beforehand, so the "defaults" text below does not depend on what the account
    // held before.
    await api('DELETE', '/api/v2/alerts', { packId: pack.id });
    let sheet = await openAlertsTab(page, pack);
    await expect(sheet.getByText(`All ${LABELS[pack.chemistry]} defaults`)).toBeVisible();

    const spread = sheet.getByLabel('Alert when cell spread exceeds');
    // Typed with a decimal comma on purpose: the field must accept it and show 0.15 once saved.
    // The screen works in volts and the service in millivolts, so 0.15 is stored as 150.
    await spread.fill('0,15');
    await expect(sheet.getByText('Unsaved changes')).toBeVisible();
    await sheet.getByRole('button', { name: '💾 Save this pack' }).click();
    await expect(sheet.getByText('Saved ✓')).toBeVisible();
    await expect(spread).toHaveValue('0.15');
    await expect(sheet.getByText('Unsaved changes')).toBeHidden();

    const { overrides } = await api<{
      overrides: Record<string, Record<string, number | null>>;
    }>('GET', '/api/v2/alerts');
    expect(overrides[pack.id]?.cellDeltaMv).toBe(150);

    // Drops whatever the page held in memory, so the value seen next must come from what was
    // saved. The old sheet is gone, hence the reassignment.
    await page.reload();
    sheet = await openAlertsTab(page, pack);
    await expect(sheet.getByLabel('Alert when cell spread exceeds')).toHaveValue('0.15');
    await expect(sheet.getByText('1 custom')).toBeVisible();

    const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
  });

  test('back to defaults asks first, then resets every field', async ({ page, api }) => {
    const pack = await firstPack(api);
    // Set through the API, so this journey does not depend on saving in the editor; 150 mV must
    // show as 0.15.
    await api('POST', '/api/v2/alerts', {
      packId: pack.id,
      override: { cellDeltaMv: 150 },
    });
    const chem = LABELS[pack.chemistry];
    const sheet = await openAlertsTab(page, pack);
    const spread = sheet.getByLabel('Alert when cell spread exceeds');
    await expect(spread).toHaveValue('0.15');

    await setConfirmAnswer(page, false);
    await sheet.getByRole('button', { name: `✨ Use ${chem} defaults` }).click();
    // Waits for the question to be logged before looking at the field; otherwise the unchanged
    // value could be seen before the click had any effect.
    await expect.poll(async () => (await dialogsAsked(page)).length).toBe(1);
    await expect(spread).toHaveValue('0.15');

    await setConfirmAnswer(page, true);
    await sheet.getByRole('button', { name: `✨ Use ${chem} defaults` }).click();
    await expect(sheet.getByText(`Back to ${chem} defaults ✓`)).toBeVisible();
    // The LFP, NMC or LTO default for this pack is expected to be 100 mV, shown with two decimals.
    await expect(spread).toHaveValue('0.10');
    await expect(sheet.getByText(`All ${chem} defaults`)).toBeVisible();
    const dialogs = await dialogsAsked(page);
    // The whole log is compared in order, so a missing question, an extra one or a swapped answer
    // fails.
    expect(dialogs.map((dialog) => [dialog.message, dialog.answer])).toEqual([
      [`Replace your custom values with the ${chem} defaults?`, false],
      [`Replace your custom values with the ${chem} defaults?`, true],
    ]);
    const { overrides } = await api<{ overrides: Record<string, unknown> }>(
      'GET',
      '/api/v2/alerts',
    );
    // A pack without an entry and one whose entry is null both count as having no override.
    expect(overrides[pack.id] ?? null).toBeNull();
  });
});
