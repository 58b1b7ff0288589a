// A channel whose notices fail says so on the alert settings screen: the service tries the
// stand-in Bot API, which fails every send, and the screen shows the count, the error and the
// last success, in both languages and themes on phone-sized screens.
import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import { signedIn as test } from '../fixtures';
import { STAND_IN_ORIGIN } from '../standInPorts';

interface Notify {
  channels: {
    telegram?: { linked?: boolean; deliveries?: { failed: number; lastError: string | null } };
  };
}

/**
 * Each case has its own chat id and pack index, so the two languages do not share a linked chat
 * or, with at least three packs, a threshold override. The failed function builds the exact
 * sentence the screen must show.
 */
const cases = [
  {
    locale: 'en-US',
    chat: 4242101,
    pack: 1,
    failed: (n: number) => `Not delivered: ${n} notice(s) in the last 7 days`,
  },
  {
    locale: 'th-TH',
    chat: 4242102,
    pack: 2,
    failed: (n: number) => `ส่งไม่ถึง: ${n} รายการใน 7 วันที่ผ่านมา`,
  },
];

for (const { locale, chat, pack: packIndex, failed } of cases) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a channel whose notices fail shows how many, the last error and the last success', async ({
      page,
      request,
      api,
    }, testInfo) => {
      const { url } = await api<{ url: string }>('POST', '/api/v2/alerts/notify/telegram');
      const code = /start=([\w-]+)$/.exec(url)?.[1];
      await request.post(`${STAND_IN_ORIGIN}/control/telegram/write`, {
        data: { chatId: chat, text: `/start ${code}`, firstName: 'Somchai' },
      });
      await expect
        .poll(
          async () => (await api<Notify>('GET', '/api/v2/alerts/notify')).channels.telegram?.linked,
          {
            timeout: 15_000,
          },
        )
        .toBe(true);
      // An absent channel or absent delivery figures count as zero failures, so the poll below
      // always compares numbers.
      const failedSoFar = async () =>
        (await api<Notify>('GET', '/api/v2/alerts/notify')).channels.telegram?.deliveries?.failed ??
        0;
      // notices that failed before (another case's) count for 7 days
      const before = await failedSoFar();
      // Failing is switched on after linking and before the threshold changes, so the alert's
      // notice is the one that fails. The large count keeps failures going through retries until
      // finally sets it to 0.
      await request.post(`${STAND_IN_ORIGIN}/control/telegram/fail`, { data: { n: 1000 } });
      const { packs } = await api<{ packs: { id: string }[] }>('GET', '/api/v2/packs');
      // The remainder keeps the index inside the list: with two packs, index 2 becomes 0.
      const pack = packs[packIndex % packs.length];
      // A limit of 5000 mV is 5 V, far below the voltage of a multi-cell pack, so the over-voltage
      // alert is raised. The other limits are null.
      await api('POST', '/api/v2/alerts', {
        packId: pack.id,
        override: {
          packOverMv: 5000,
          packUnderMv: null,
          cellMaxMv: null,
          cellMinMv: null,
          cellDeltaMv: null,
        },
      });
      try {
        // The count must rise by exactly one for the notice, however often it is tried: from 1 to
        // 2, for example.
        await expect.poll(failedSoFar, { timeout: 20_000 }).toBe(before + 1);
        for (const theme of ['dark', 'light'] as const) {
          // The theme is stored before the app's scripts run, so the next load starts with it; the
          // data-theme check confirms it before the screenshot.
          await page.addInitScript((chosen) => {
            localStorage.setItem(
              'kivo-ui',
              JSON.stringify({ state: { theme: chosen }, version: 0 }),
            );
          }, theme);
          for (const width of [360, 390]) {
            await page.setViewportSize({ width, height: 800 });
            await page.goto('/alerts/settings');
            await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
            const lines = page.getByTestId('notify-telegram-deliveries').locator('p');
            await expect(lines.first()).toHaveText(failed(before + 1));
            await expect(lines.nth(1)).toContainText('500');
            await expect(lines).toHaveCount(3);
            await page.getByTestId('notify-telegram-deliveries').scrollIntoViewIfNeeded();
            await page.screenshot({
              path: testInfo.outputPath(`deliveries-${locale}-${theme}-${width}.png`),
            });
          }
          // Runs once per theme, at the last width of the loop, 390. Findings below serious impact
          // do not fail the test.
          const axe = await new AxeBuilder({ page }).analyze();
          expect(
            axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
          ).toEqual([]);
        }
      } finally {
        // Clean-up must run even after a failure: left in place, the failing sends, the low limit
        // or the linked chat would carry over into later tests.
        await request.post(`${STAND_IN_ORIGIN}/control/telegram/fail`, { data: { n: 0 } });
        await api('DELETE', '/api/v2/alerts', { packId: pack.id });
        await api('DELETE', '/api/v2/alerts/notify/telegram');
      }
    });
  });
}
