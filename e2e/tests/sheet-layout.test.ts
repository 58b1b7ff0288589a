// The pack sheet on a 360 px phone: the chosen tab's pill is always in view, a tab opens at its
// top, and a long pack name wraps onto its own line. The app must be built with
// VITE_KIVO_HOST=simulated.
import { expect, type Locator } from '@playwright/test';
// In the demo account's group, after the alert-history journeys: stepping through the tabs opens
// the alerts tab, which marks the pack's alerts read.
import { apiAs, demoBearerOnce, signedIn as test, useBearer } from '../fixtures';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'en-GB' });

const LONG_NAME = 'Garage battery bank by the north wall';

async function withinTabBar(pill: Locator, bar: Locator): Promise<boolean> {
  const [p, b] = [(await pill.boundingBox())!, (await bar.boundingBox())!];
  return p.x >= b.x - 1 && p.x + p.width <= b.x + b.width + 1;
}

test('the chosen pill stays in view, a tab opens at its top, a long name wraps', async ({
  page,
  request,
}) => {
  const bearer = await demoBearerOnce(request);
  const { packs } = await apiAs<{ packs: { id: string; name: string }[] }>(
    request,
    bearer,
    'GET',
    '/api/v2/packs',
  );
  const pack = packs[0];
  await apiAs(request, bearer, 'POST', '/api/v2/packs/name', { packId: pack.id, name: LONG_NAME });
  try {
    await useBearer(page, bearer);
    await page.goto('/dashboard');
    const card = page.locator('article.pack-card').filter({ hasText: LONG_NAME });
    await card.getByRole('button', { name: /🔎/ }).click();
    const sheet = page.getByRole('dialog');
    const title = sheet.getByRole('heading', { name: LONG_NAME });
    await expect(title).toBeVisible();
    // the whole name shows, over more than one line and the width of the header
    const titleBox = (await title.boundingBox())!;
    const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect(titleBox.height).toBeGreaterThan(lineHeight * 1.5);
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    const bar = sheet.getByRole('tablist', { name: 'Detail sections' });
    const next = sheet.getByRole('button', { name: /Next section$/ });
    for (let step = 0; step < 6; step++) {
      await sheet.evaluate((el) => el.scrollTo({ top: 400 }));
      await next.click();
      const chosen = bar.getByRole('tab', { selected: true });
      await expect.poll(() => withinTabBar(chosen, bar)).toBe(true);
      await expect.poll(() => sheet.evaluate((el) => el.scrollTop)).toBe(0);
    }
    await expect(bar.getByRole('tab', { selected: true })).toHaveText(/Settings/);
  } finally {
    await apiAs(request, bearer, 'POST', '/api/v2/packs/name', {
      packId: pack.id,
      name: pack.name,
    });
  }
});
