// What the dashboard says of the packs agrees with the alerts the service keeps: a pack the app
// colours has an alert in force behind it, and the banner counts it.
import { expect, test, type Page } from '@playwright/test';
import type { AlertHistoryPage } from '@kivo/contract/alerts';
import type { StatsOverview } from '@kivo/contract/overview';
import { effectiveThresholds, type Pack, type PackList } from '@kivo/contract/packs';
import { packFindings } from '@kivo/contract/packRules';
import { signedIn, signUp, useBearer, type SignedInApi } from '../fixtures';

/**
 * Compares two readings of the same packs: the findings the contract's rules give when run here on
 * the pack list, and the alert kinds worked out from each pack's history. The first signed-in test
 * only reads. The second lowers one pack's limit, waits until the history shows the alert, and
 * only then compares the banner with the overview's count and opens the pack's sheet. The last
 * test needs an account of its own, since it checks the screen without packs.
 */
const FOURTEEN_CELLS = 'JBD SP14S & Co/60A';

const packs = async (api: SignedInApi) => (await api<PackList>('GET', '/api/v2/packs')).packs;

const packHistory = (api: SignedInApi, pack: Pack) =>
  api<AlertHistoryPage>(
    'GET',
    `/api/v2/alerts/history?limit=100&lang=en&pack=${encodeURIComponent(pack.id)}`,
  );

/** The kinds in force on a pack by its history: raised and not recovered since. */
async function kindsInForce(api: SignedInApi, pack: Pack): Promise<string[]> {
  // The first event met of a kind settles it, so the history must come newest first. With
  // cellDelta recovered and then its older raise, the recovery marks the kind as seen and the
  // raise is skipped, giving an empty list.
  const seen = new Set<string>();
  const inForce: string[] = [];
  for (const event of (await packHistory(api, pack)).events) {
    // A recovery carries the kind it ends in recoveredFrom; without that, it could not cancel the
    // older raise of the same kind.
    const kind = event.type === 'recovered' ? event.recoveredFrom : event.type;
    if (!kind || seen.has(kind)) continue;
    seen.add(kind);
    if (event.type !== 'recovered') inForce.push(kind);
  }
  return inForce.sort();
}

const banner = (page: Page) => page.locator('.dashboard > .banner');

signedIn.describe('one verdict', () => {
  signedIn('every finding the app shows on a demo pack is an alert in force', async ({ api }) => {
    // Packs and histories come from separate requests, so a report landing between them can make
    // them differ for a moment; each retry fetches both again.
    await expect(async () => {
      for (const pack of await packs(api)) {
        const found = packFindings(pack, effectiveThresholds(pack)).map((f) => f.kind);
        const inForce = await kindsInForce(api, pack);
        // The check runs one way: an alert in force without a finding passes, a finding without an
        // alert does not.
        expect(inForce, pack.name).toEqual(expect.arrayContaining(found));
      }
    }).toPass({ timeout: 15_000 });
  });

  signedIn(
    "the 14-cell pack's spread over its own limit makes an alert the banner counts",
    async ({ page, api }) => {
      signedIn.setTimeout(60_000);
      const pack = (await packs(api)).find((p) => p.id === FOURTEEN_CELLS);
      expect(pack, 'the demo has a 14-cell pack').toBeDefined();
      // Half the present spread puts the pack over its limit: 25 gives 12. Math.max keeps the
      // limit from becoming 0 when the spread is 0 or 1.
      const limit = Math.max(1, Math.floor(pack!.cellDeltaMv / 2));
      await api('POST', '/api/v2/alerts', { packId: pack!.id, override: { cellDeltaMv: limit } });
      try {
        // the next report, within 3 s, is judged against the new limit
        await expect
          .poll(() => kindsInForce(api, pack!), { timeout: 15_000 })
          .toContain('cellDelta');

        await page.goto('/dashboard');
        const sheetOpen = page
          .locator('article.pack-card', {
            has: page.getByRole('button', { name: `${pack!.name} ›`, exact: true }),
          })
          .getByRole('button', { name: /Details/ });
        await expect(async () => {
          // The count can change while the page still shows the old one, so it is read again on
          // each pass; the short inner timeout ends a stale comparison quickly.
          const active = (await api<StatsOverview>('GET', '/api/v2/stats/overview')).alerts?.active;
          expect(active).toBeGreaterThan(0);
          await expect(banner(page)).toContainText(`⚠️ ${active} item(s) need attention`, {
            timeout: 1000,
          });
        }).toPass({ timeout: 40_000 });
        await sheetOpen.click();
        await expect(page.getByRole('dialog').locator('.sheet-title-row .chip').first()).toHaveText(
          /^(🟡 เฝ้าระวัง|🔴 วิกฤต)$/,
        );
      } finally {
        // Runs after a failed assertion too, or the lowered limit would stay on the pack for later
        // tests.
        await api('DELETE', '/api/v2/alerts', { packId: pack!.id });
      }
    },
  );
});

test('an account with no packs is told it has none yet and where to add a board', async ({
  page,
  request,
}) => {
  // a new account of its own, with no boards
  await useBearer(page, (await signUp(request, 'empty')).bearer);
  await page.goto('/dashboard');
  await expect(banner(page)).toHaveText('ℹ️ No batteries yet — add a board to see them here');
  await expect(page.getByText('Everything is normal')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Add board' })).toHaveAttribute('href', '/provision');
});
