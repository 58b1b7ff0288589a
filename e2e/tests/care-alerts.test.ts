// A pack's own low-charge limit, set in the threshold editor, raises its alert from the next
// reading of the simulated boards. The app must be built with VITE_KIVO_HOST=simulated.
import { expect } from '@playwright/test';
import type { AlertHistoryPage } from '@kivo/contract/alerts';
import type { PackList } from '@kivo/contract/packs';
import { signedIn as test } from '../fixtures';

test.use({ locale: 'en-GB' });

test('a low-charge limit above the charge now raises a charge alert shown in the history', async ({
  page,
  api,
}) => {
  const { packs } = await api<PackList>('GET', '/api/v2/packs');
  // a pack well clear of the fixed 20 % and of the 90 % the editor allows
  const pack = packs.find((p) => p.soc >= 25 && p.soc <= 80);
  expect(pack, 'a demo pack between 25 and 80 % charge').toBeDefined();
  const limit = Math.ceil(pack!.soc) + 5;
  try {
    await page.goto('/dashboard');
    await page
      .locator('article.pack-card', {
        has: page.getByRole('button', { name: `${pack!.name} ›`, exact: true }),
      })
      .getByRole('button', { name: /Details/ })
      .click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('tab', { name: /Alerts/ }).click();
    const field = sheet.getByLabel('Alert when charge falls below');
    await expect(field).toHaveValue('20');
    await field.fill(String(limit));
    await sheet.getByRole('button', { name: '💾 Save this pack' }).click();
    await expect(sheet.getByText('Saved ✓')).toBeVisible();

    const own = await api<{ overrides: Record<string, { socLowPct?: number }> }>(
      'GET',
      '/api/v2/alerts',
    );
    expect(own.overrides[pack!.id]?.socLowPct).toBe(limit);

    // the boards report every few seconds: the next reading judges the pack by its own limit
    const ofPack = `/api/v2/alerts/history?limit=20&lang=en&pack=${encodeURIComponent(pack!.id)}`;
    await expect
      .poll(
        async () =>
          (await api<AlertHistoryPage>('GET', ofPack)).events.find((e) => e.type === 'socLow')
            ?.message,
        { timeout: 20_000 },
      )
      .toMatch(new RegExp(`Charge at [\\d.]+ %, limit ${limit} %$`));

    await page.goto('/alerts');
    await expect(
      page
        .getByRole('main')
        .getByRole('listitem')
        .filter({ hasText: `limit ${limit} %` })
        .first(),
    ).toBeVisible();
  } finally {
    await api('DELETE', '/api/v2/alerts', { packId: pack!.id });
  }
});
