// The boards screen against the service with its simulated boards: the demo's unclaimed board
// claimed by its MAC, and the Bluetooth card with a stand-in for the browser's Web Bluetooth.
// The app must be built with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { admin, demoBearerOnce, runClockUntil, signUp, useBearer } from '../fixtures';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

test('a new account claims the demo’s unclaimed board and sees its pack', async ({
  page,
  request,
}) => {
  const unclaimed = admin('list-boards')
    .split('\n')
    .find((line) => line.includes('\t(unclaimed)\t'));
  expect(unclaimed, 'the demo keeps an unclaimed board').toBeTruthy();
  const mac = unclaimed!.split('\t')[0]!;

  await useBearer(page, (await signUp(request, 'boards')).bearer);
  await page.clock.install();
  try {
    await page.goto('/boards');
    await expect(page.getByText('No boards linked to this account yet')).toBeVisible();
    await page.getByRole('textbox', { name: 'Board MAC' }).fill(mac.toLowerCase());
    await page.getByRole('button', { name: 'Get claim code' }).click();
    await expect(page.getByLabel('6-digit code')).toHaveText(/^\d{6}$/);
    // what the code is for, and until when it holds, in Thai time on a 24-hour clock
    await expect(
      page.getByText(/^Hold the board’s button 5 s .* is valid until ([01]\d|2[0-3]):[0-5]\d\.$/),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Confirm claim' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Board claimed' })).toBeVisible();
    const list = page.getByRole('list', { name: 'My boards' });
    await expect(list.getByText(`${mac} · 1 🔋`)).toBeVisible();
    await expect(list.getByText('Online')).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);

    await page.goto('/dashboard');
    // the pack comes with the board's first report to its new account, and a poll after it
    const pack = page.getByRole('button', { name: 'JK_B1A8S10P 8S ›', exact: true });
    await runClockUntil(page, 10_000, () => expect(pack).toBeVisible({ timeout: 1_000 }));
  } finally {
    // the board goes back to the demo's setup mode for whoever runs next
    admin('release-board', mac);
  }
});

/** The scenario the stand-in Web Bluetooth plays: what the chooser and the board do. */
type Scenario = 'found' | 'closed' | 'silent';

async function openWithBluetooth(page: Page, request: APIRequestContext, scenario: Scenario) {
  await useBearer(page, await demoBearerOnce(request));
  await page.addInitScript((play: Scenario) => {
    // the simulated host plays a desktop browser, whose Web Bluetooth is this stand-in
    window.localStorage.setItem('kivo-sim.host', 'browser');
    const server = {
      connected: false,
      async connect() {
        if (play === 'silent') return new Promise<never>(() => {});
        server.connected = true;
        return server;
      },
      disconnect() {
        server.connected = false;
      },
      async getPrimaryService() {
        return {
          async getCharacteristic() {
            return {
              async readValue() {
                const text = '{"mac":"02:4b:49:56:4f:10","fw":"1.4.2"}';
                return new DataView(new TextEncoder().encode(text).buffer);
              },
            };
          },
        };
      },
    };
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: {
        getAvailability: async () => true,
        async requestDevice() {
          if (play === 'closed') {
            throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
          }
          return { name: play === 'silent' ? 'PROV_kivo_a1b2' : 'PROV_kivo_4f10', gatt: server };
        },
      },
    });
  }, scenario);
  await page.goto('/boards');
  const card = page.getByRole('region', { name: '🔵 Find board via Bluetooth' });
  await card.getByRole('button', { name: '🔍 Search nearby boards' }).click();
  return card;
}

test('a board found over Bluetooth fills the MAC', async ({ page, request }) => {
  const card = await openWithBluetooth(page, request, 'found');
  await expect(card.getByText('✅ Found board PROV_kivo_4f10')).toBeVisible();
  await expect(
    card.getByText('MAC read from board: 02:4B:49:56:4F:10 — review and tap Add board'),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Board MAC' })).toHaveValue('02:4B:49:56:4F:10');
});

test('a closed chooser says the search was cancelled', async ({ page, request }) => {
  const card = await openWithBluetooth(page, request, 'closed');
  await expect(card.getByRole('alert')).toHaveText('Search cancelled — no board selected');
  await card.getByRole('button', { name: 'Clear search result' }).click();
  await expect(card.getByRole('button', { name: '🔍 Search nearby boards' })).toBeVisible();
});

test('a board that does not answer within 8 s ends with the suffix line', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const card = await openWithBluetooth(page, request, 'silent');
  await expect(
    card.getByRole('button', { name: '⏳ Reading board info from PROV_kivo_a1b2…' }),
  ).toBeVisible();
  // one search at a time: nothing clears or restarts it while the board is read
  await expect(card.getByRole('button', { name: 'Clear search result' })).toBeDisabled();
  await expect(
    card.getByRole('button', { name: '⏳ Reading board info from PROV_kivo_a1b2…' }),
  ).toBeDisabled();
  await page.clock.fastForward(8_000);
  await expect(
    card.getByText(
      'This board ends with …A1B2 — type the full MAC from the sticker on the box (must end the same)',
    ),
  ).toBeVisible();
  await expect(card.getByRole('alert')).toHaveCount(0);
  const input = page.getByRole('textbox', { name: 'Board MAC' });
  await input.fill('02:4B:49:56:4F:10');
  await expect(page.getByText(/does not end with …A1B2/)).toBeVisible();
});
