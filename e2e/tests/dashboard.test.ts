// The dashboard against the service with its simulated boards. The app must be built with
// VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { Pack, PackList } from '@kivo/contract/packs';
import {
  BEARER_KEYS,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  E2E_ORIGIN,
  runClockUntil,
  signedIn,
} from '../fixtures';

/**
 * Asks the service directly with the given bearer, so the cards are compared with the same
 * account's packs. A refused request fails on the status check, before its body is read as a list.
 */
async function packList(request: APIRequestContext, bearer: string): Promise<Pack[]> {
  const answer = await request.get(`${E2E_ORIGIN}/api/v2/packs`, {
    headers: { authorization: `Bearer ${bearer}` },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as PackList).packs;
}

/** The bearer the app keeps after a sign-in, whichever host it was built for. */
const keptBearer = (page: Page) =>
  page.evaluate(
    (keys) => keys.map((key) => localStorage.getItem(key)).find(Boolean) ?? '',
    BEARER_KEYS,
  );

const card = (page: Page, name: string) =>
  page.locator('article.pack-card', {
    has: page.getByRole('button', { name: `${name} ›`, exact: true }),
  });

/**
 * Three decimals are kept, zeros included: 3345 mV reads "3.345" and 3300 mV reads "3.300".
 */
const cellTexts = (cellsMv: number[]) => cellsMv.map((mv) => (mv / 1000).toFixed(3));

// Starts from the plain test, not signedIn, because the form itself has to do the signing in.
test('after signing in the dashboard shows every demo pack with its cells', async ({
  page,
  request,
}) => {
  await page.goto('/auth');
  await page.getByLabel('Email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('heading', { name: '📊 Battery' })).toBeVisible();

  // Read only after the dashboard has opened, when the sign-in has left its bearer in
  // localStorage.
  const packs = await packList(request, await keptBearer(page));
  expect(packs.length, 'the demo account has simulated packs').toBeGreaterThan(1);
  // This check waits for the cards to appear; allTextContents below does not wait, so it must come
  // second. The comparison of names then covers their order as well.
  await expect(page.locator('article.pack-card')).toHaveCount(packs.length);
  const names = await page.locator('.pack-card-name').allTextContents();
  expect(names).toEqual(packs.map((pack) => `${pack.name} ›`));
  for (const pack of packs) {
    const cells = card(page, pack.name).locator('.mini-cell');
    await cells.first().scrollIntoViewIfNeeded();
    await expect(cells).toHaveCount(pack.cellsMv.length);
    await expect(cells.first()).toHaveAttribute('data-cell', '#1');
  }
  await expect(page.getByRole('group', { name: /^Batteries \d+\/\d+ connected$/ })).toBeVisible();
  await expect(page.getByRole('link', { name: /^Alerts / })).toHaveAttribute('href', '/alerts');

  await page.evaluate(() => window.scrollTo(0, 0));
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

signedIn.describe('signed in', () => {
  signedIn('a card follows the next poll of the pack list', async ({ page, api }) => {
    // Installed before the page loads, so that the poll timer the page sets runs on the clock the
    // test can move.
    await page.clock.install();
    // Listening starts before goto, or the first answer could pass unseen. It is awaited
    // afterwards and gives the baseline for every later comparison.
    const first = page.waitForResponse((answer) => answer.url().endsWith('/api/v2/packs'));
    await page.goto('/dashboard');
    const initial = ((await (await first).json()) as PackList).packs;
    for (const pack of initial) {
      await expect(card(page, pack.name).locator('.mini-cell')).toHaveText(cellTexts(pack.cellsMv));
    }

    // the simulated boards report every 3 s: once some cell moved, the page's next poll, 10 s on,
    // brings it
    const moved = (packs: Pack[]) =>
      packs.find((pack, i) => pack.cellsMv.join() !== initial[i]?.cellsMv.join());
    // Waits on the service itself until a reading differs from the baseline. Only then is there
    // something new for the page's poll to bring.
    await expect
      .poll(async () => moved((await api<PackList>('GET', '/api/v2/packs')).packs), {
        timeout: 20_000,
      })
      .toBeDefined();
    let latest: Pack | undefined;
    // A try fails when no answer comes within 1 s or when the answer equals the baseline. latest
    // is taken from the page's own response, not from the api call above, so it is what the cards
    // should now show.
    await runClockUntil(page, 10_000, async () => {
      const next = await page.waitForResponse((answer) => answer.url().endsWith('/api/v2/packs'), {
        timeout: 1_000,
      });
      latest = moved(((await next.json()) as PackList).packs);
      expect(latest, 'a cell voltage moved between polls').toBeDefined();
    });
    // Looked up by id, since latest is a single pack without its place in the list.
    const before = initial.find((pack) => pack.id === latest!.id)!;
    expect(latest!.ts).toBeGreaterThan(before.ts);
    await expect(card(page, latest!.name).locator('.mini-cell')).toHaveText(
      cellTexts(latest!.cellsMv),
    );
    // The voltage is the first tile. Worked through, 53404 mV gives 5340.4, rounds to 5340 and
    // reads 53.4; 52996 mV rounds to 5300 and reads 53.
    const voltage = card(page, latest!.name).locator('.stat-tile').first();
    // at most two decimals, trailing zeros dropped (53.40 V reads 53.4)
    await expect(voltage).toHaveText(`Voltage${Math.round(latest!.packMv / 10) / 100}V`);
  });

  signedIn(
    'the card links lead to the pack statistics and health with the id encoded',
    async ({ page, api }) => {
      const [pack] = (await api<PackList>('GET', '/api/v2/packs')).packs;
      await page.goto('/dashboard');
      // The two links name the pack under different query keys, series for the statistics and pack
      // for health. Encoding keeps a character such as & or # in an id from cutting the query
      // short.
      const links = card(page, pack.name).getByRole('link');
      await expect(links.filter({ hasText: 'Stats' })).toHaveAttribute(
        'href',
        `/stats?series=${encodeURIComponent(pack.id)}`,
      );
      await expect(links.filter({ hasText: 'Health' })).toHaveAttribute(
        'href',
        `/health?pack=${encodeURIComponent(pack.id)}`,
      );
    },
  );
});
