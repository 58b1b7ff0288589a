// Rooms against the service with its simulated boards: made from a pack's settings tab, shown on
// /rooms. The app must be built with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { PackList } from '@kivo/contract/packs';
import { signedIn as test } from '../fixtures';

// Follows one new room through the interface, from the pack's sheet by its link to the rooms page,
// while the API only picks the pack beforehand and undoes the move afterwards. The account must
// have at least one pack, and the first listed is used.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

test('a room made from the settings tab holds the pack on /rooms', async ({ page, api }) => {
  const [pack] = (await api<PackList>('GET', '/api/v2/packs')).packs;
  // The last five digits of the time in milliseconds, so 1700000012345 gives "Cabinet 12345": a
  // rerun is unlikely to meet a room of the same name, which would upset the counts below.
  const room = `Cabinet ${Date.now() % 100_000}`;
  try {
    await page.goto('/dashboard');
    const card = page.locator('article.pack-card', {
      has: page.getByRole('button', { name: `${pack.name} ›`, exact: true }),
    });
    await card.getByRole('button', { name: '🔎 Details' }).click();
    const sheet = page.getByRole('dialog', { name: `${pack.name} details` });
    await sheet.getByRole('tab', { name: /Settings$/ }).click();

    await sheet.getByRole('textbox', { name: 'New room name' }).fill(` ${room} `);
    await sheet.getByRole('button', { name: '➕ Create room' }).click();
    await expect(sheet.getByRole('status').filter({ hasText: 'Moved ✓' })).toBeVisible();
    const pills = sheet.getByRole('group', { name: 'Room' });
    // The locator must match a single element, so this also fails if two rooms are shown as
    // chosen.
    await expect(pills.getByRole('button', { pressed: true })).toHaveText(room);
    await expect(sheet.getByRole('textbox', { name: 'New room name' })).toHaveValue('');

    await sheet.getByRole('link', { name: 'Manage rooms →' }).click();
    await expect(page).toHaveURL(/\/rooms$/);
    await expect(page.getByRole('heading', { name: '🏠 Rooms', level: 1 })).toBeVisible();
    const shown = page.getByRole('region', { name: room });
    await expect(shown.getByText('1 pack(s)')).toBeVisible();
    await expect(shown.getByRole('listitem')).toHaveCount(1);
    await expect(shown.getByRole('listitem')).toContainText(pack.name);
    await expect(shown.getByRole('listitem')).toContainText(/\d+%$/);

    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
  } finally {
    // A null room takes the pack out again, even after a failed step, so later tests do not find
    // it in this room.
    await api('POST', '/api/v2/rooms/assign', { packId: pack.id, roomId: null });
  }
});
