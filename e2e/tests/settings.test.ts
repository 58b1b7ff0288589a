// The pack settings tab against the service with its simulated boards. The app must be built
// with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Pack, PackList } from '@kivo/contract/packs';
import { runClockUntil, signedIn as test, type SignedInApi } from '../fixtures';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

/**
 * Expected names, ids and cell counts are read from the service and not from the page, so the
 * screen is compared with an independent source.
 */
const packList = async (api: SignedInApi) => (await api<PackList>('GET', '/api/v2/packs')).packs;

/** Opens a pack's sheet from its dashboard card and shows one of its tabs. */
async function openTab(page: Page, pack: Pack, tab: RegExp) {
  await page.goto('/dashboard');
  // The card is found through the button inside it that shows the pack's name. The exact match
  // keeps "Shed 1" from also finding "Shed 12". A Pack read before a rename no longer finds its
  // card.
  const card = page.locator('article.pack-card', {
    has: page.getByRole('button', { name: `${pack.name} ›`, exact: true }),
  });
  await card.getByRole('button', { name: '🔎 Details' }).click();
  // This locator is tied to the name the pack had on opening. Once the pack is renamed it matches
  // nothing, so the rename test builds a second locator for the same sheet.
  const sheet = page.getByRole('dialog', { name: `${pack.name} details` });
  await sheet.getByRole('tab', { name: tab }).click();
  return sheet;
}

test('a new name is saved trimmed and reaches the dashboard with the next poll', async ({
  page,
  api,
}) => {
  const [pack] = await packList(api);
  // The remainder gives a suffix of up to five digits: 1_700_000_012_345 becomes "Shed 12345". A
  // repeated run is thus unlikely to meet its own earlier name.
  const name = `Shed ${Date.now() % 100_000}`;
  // Installed before openTab loads the dashboard, so the page's timers start on the clock that the
  // test moves on later.
  await page.clock.install();
  try {
    const sheet = await openTab(page, pack, /Settings$/);
    const field = sheet.getByRole('textbox', { name: 'Battery name (shown in app)' });
    await expect(field).toHaveValue(pack.name);
    await expect(field).toHaveAttribute('placeholder', pack.id);
    await field.fill(`  ${name}  `);
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v2/packs/name'));
    await sheet.getByRole('button', { name: '💾 Save' }).click();
    // The field was filled with two spaces on either side, so an equal body shows that the page
    // itself trims the name before sending it.
    expect((await sent).postDataJSON()).toEqual({ packId: pack.id, name });
    await expect(sheet.getByRole('status').filter({ hasText: 'Name saved ✓' })).toBeVisible();

    // the dashboard polls every 10 s; the sheet follows the same answer
    const renamed = page.getByRole('dialog', { name: `${name} details` });
    // The sheet is not reopened: its own title has to change. The 500 ms limit keeps an
    // unsuccessful look short.
    await runClockUntil(page, 10_000, () => expect(renamed).toBeVisible({ timeout: 500 }));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: `${name} ›`, exact: true })).toBeVisible();
    // Checking that the old name is gone shows that the card was renamed and not joined by a
    // second one.
    await expect(page.getByRole('button', { name: `${pack.name} ›`, exact: true })).toHaveCount(0);
  } finally {
    // Standing in finally, the reset also runs after a failed check, and it goes through the api
    // because the page may then be in any state.
    await api('POST', '/api/v2/packs/name', { packId: pack.id, name: '' });
  }
});

test('choosing NMC changes the chemistry in use and the threshold defaults', async ({
  page,
  api,
}) => {
  const packs = await packList(api);
  // A pack with an override would not start on "Auto", so LFP alone is not enough. The "!" only
  // satisfies the type checker; the next line reports a missing pack in words.
  const pack = packs.find((p) => p.chemistry === 'lfp' && !p.chemistryOverridden)!;
  expect(pack, 'a demo pack runs on its reported LFP').toBeTruthy();
  try {
    const sheet = await openTab(page, pack, /Alerts$/);
    // Seeing the LFP default first gives meaning to the final check that it has disappeared.
    await expect(sheet.getByText('Default 3.65 V', { exact: false })).toBeVisible();
    await sheet.getByRole('tab', { name: /Settings$/ }).click();
    const group = sheet.getByRole('radiogroup', { name: 'Choose chemistry for this pack' });
    await expect(group.getByRole('radio', { checked: true })).toHaveText('Auto');
    await expect(sheet.getByText('BMS reported: LFP · Used by app: LFP')).toBeVisible();

    const { violations } = await new AxeBuilder({ page }).include('#detail-panel').analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);

    // endsWith leaves out the save's own address, /packs/chemistry, and the method check keeps
    // reads of the list only.
    const asked = page.waitForResponse(
      (r) => r.url().endsWith('/api/v2/packs') && r.request().method() === 'GET',
    );
    await group.getByRole('radio', { name: 'NMC' }).click();
    await asked;
    await expect(sheet.getByRole('status').filter({ hasText: 'Chemistry saved ✓' })).toBeVisible();
    await expect(group.getByRole('radio', { checked: true })).toHaveText('NMC');
    // The reported value stays LFP while the used one changes: a choice overrides the board's
    // report without replacing it.
    await expect(sheet.getByText('BMS reported: LFP · Used by app: NMC')).toBeVisible();
    await expect(sheet.getByText(`NMC · ${pack.cellCount}S`)).toBeVisible();

    // the alert thresholds now start from the NMC defaults (4.20 V a cell)
    await sheet.getByRole('tab', { name: /Alerts$/ }).click();
    await expect(sheet.getByText('Default 4.20 V', { exact: false })).toBeVisible();
    await expect(sheet.getByText('Default 3.65 V', { exact: false })).toHaveCount(0);
  } finally {
    // The pack was picked for having no override, so null returns it to the state it was found in.
    await api('POST', '/api/v2/packs/chemistry', { packId: pack.id, chemistry: null });
  }
});

test('the board configuration link opens the boards screen', async ({ page, api }) => {
  const [pack] = await packList(api);
  const sheet = await openTab(page, pack, /Settings$/);
  await sheet.getByRole('link', { name: '⚙️ Board config (BMS/units)' }).click();
  await expect(page).toHaveURL(/\/boards$/);
});

test('the temperature tab shows a tile for every sensor the pack reports', async ({
  page,
  api,
}) => {
  const [pack] = (await api<{ packs: (Pack & Record<string, unknown>)[] }>('GET', '/api/v2/packs'))
    .packs;
  // Each pair is a field and its tile label, in the order expected on screen. A pack with numbers
  // in cmosTempC and tempT1 alone leaves "🔲 MOS" and "🌡️ Sensor T1".
  const sensors = [
    ['cmosTempC', '🔲 MOS'],
    ['tempC', '🔋 Battery'],
    ['tempT1', '🌡️ Sensor T1'],
    ['tempT2', '🌡️ Sensor T2'],
  ].filter(([field]) => typeof pack[field] === 'number');
  // With an empty list the label check below would ask merely that no tile be there, and pass
  // without testing anything.
  expect(sensors.length, 'the first demo pack reports temperatures').toBeGreaterThan(0);

  const charted = page.waitForRequest((r) => r.url().includes('/api/v2/history?'));
  const sheet = await openTab(page, pack, /Temperature$/);
  expect((await charted).url()).toContain('metric=m4');
  // Given an array, toHaveText compares number and order as well as text, so an extra, absent or
  // misplaced tile fails.
  await expect(
    sheet.locator('#detail-panel .tile-grid').first().locator('.stat-tile-label'),
  ).toHaveText(sensors.map(([, label]) => label));
  await expect(sheet.getByRole('heading', { name: 'Temperature history' })).toBeVisible();
  const { violations } = await new AxeBuilder({ page }).include('#detail-panel').analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);
});
