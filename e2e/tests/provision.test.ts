// The provisioning wizard in the simulated phone against a running board emulator and the real
// service: a new account adds the board over "Bluetooth", and sees it online with its pack.
// The app must be built with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Request } from '@playwright/test';
import { startBoardEmulator, type BoardEmulator } from '../../board/src/emulator';
import { admin, freshMac, signUp, useBearer } from '../fixtures';

// The emulator stands in for a board over Bluetooth, which no content policy governs; as a
// loopback HTTP server on another port the page's policy would refuse it.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, bypassCSP: true });

/** The part of the simulated phone's controls this journey reads. */
type PhoneWindow = Window & { kivoHost?: { log: { haptics: string[] } } };

const POP = 'Kv7Q2xMb';

/** Opens the wizard in a phone that reaches the emulator as if over Bluetooth. */
async function openWizard(page: Page, emulator: BoardEmulator) {
  // the wizard decides once on opening whether the phone can provision, so the phone knows the
  // emulator before the app starts
  await page.addInitScript((url) => {
    window.localStorage.setItem('kivo-sim.boardEmulators', JSON.stringify([url]));
  }, emulator.url);
  await page.goto('/provision');
}

test('a new board found over Bluetooth joins Wi‑Fi, is claimed and comes online with its pack', async ({
  page,
  request,
}) => {
  const mac = freshMac();
  const board = await startBoardEmulator({
    mac,
    pop: POP,
    outcome: 'joined',
    reportSec: 1,
    joinMs: 500,
  });
  try {
    await useBearer(page, (await signUp(request, 'prov')).bearer);
    await openWizard(page, board);
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await page.getByRole('button', { name: '📶 Find boards' }).click();

    await expect(page.getByText('1 board(s) found')).toBeVisible();
    await expect(
      page.getByRole('button', { name: `${board.advertisedName} -58 dBm` }),
    ).toHaveAttribute('aria-pressed', 'true');
    const connect = page.getByRole('button', { name: 'Connect', exact: true });
    const pop = page.getByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' });
    await pop.pressSequentially('Kv7-Q2 xMb9');
    await expect(pop).toHaveValue(POP);
    await connect.click();

    await expect(page.getByText(`MAC ${mac} · fw 1.4.2`)).toBeVisible();
    // the board's scan, each name once, strongest first
    const networks = page.getByRole('list', { name: 'Choose Wi‑Fi' });
    await expect(networks.getByRole('button')).toHaveText([
      '🔒 Baan-2.4G -52 dBm',
      '🔒 Solar-Shed -64 dBm',
      '🔓 Cafe Free WiFi -71 dBm',
      '🔒 Neighbour -88 dBm',
    ]);
    await networks.getByRole('button', { name: /Baan-2\.4G/ }).click();
    await page.getByRole('textbox', { name: 'Wi‑Fi password' }).fill('home-secret');
    await page.getByRole('button', { name: 'Send Wi‑Fi settings' }).click();

    await expect(page.getByRole('status').filter({ hasText: 'Board claimed' })).toBeVisible({
      timeout: 20_000,
    });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('status').filter({ hasText: '✓ Online' })).toBeVisible({
      timeout: 20_000,
    });
    expect(await page.evaluate(() => (window as PhoneWindow).kivoHost!.log.haptics)).toEqual([
      'light',
    ]);
    // the network name is kept for the next time; the password is not
    const stored = await page.evaluate(() => ({ ...window.localStorage }));
    expect(stored['kivo-sim.prefs:kivo.lastSsid']).toBe('Baan-2.4G');
    expect(JSON.stringify(stored)).not.toContain('home-secret');

    await page.goto('/boards');
    const boards = page.getByRole('list', { name: 'My boards' });
    await expect(boards.getByText(`${mac} · 1 🔋`)).toBeVisible();
    await expect(boards.getByText('Online')).toBeVisible();
    await page.goto('/dashboard');
    await expect(
      page.getByRole('button', { name: new RegExp(`^JK-${mac.slice(-5).replace(':', '')}-1`) }),
    ).toBeVisible({
      timeout: 20_000,
    });
  } finally {
    await board.close();
    admin('release-board', mac);
  }
});

test('a wrong PoP shows its error with a first retry, which keeps the board to try again', async ({
  page,
  request,
}) => {
  const board = await startBoardEmulator({ mac: freshMac(), pop: POP, outcome: 'joined' });
  try {
    await useBearer(page, (await signUp(request, 'prov')).bearer);
    await openWizard(page, board);
    await page.getByRole('button', { name: '📶 Find boards' }).click();
    await page
      .getByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' })
      .fill('Kv7Q2xMc');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong PoP (see sticker/QR)');
    const retry = page.getByRole('button', { name: 'Try again (1/3)' });
    await expect(retry).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await retry.click();
    await expect(page.getByText('1 board(s) found')).toBeVisible();
    await expect(page.getByText('Step 2/6 · Connect')).toBeVisible();
  } finally {
    await board.close();
  }
});

test('a board that never reaches the service after the hand-over ends in CLOUD_FAIL and is not added', async ({
  page,
  request,
}) => {
  const mac = freshMac();
  const board = await startBoardEmulator({ mac, pop: POP, outcome: 'joined', joinMs: 500 });
  try {
    await useBearer(page, (await signUp(request, 'prov')).bearer);
    await page.clock.install();
    const confirmsUnderWay = new Set<Request>();
    page.on('request', (sent) => {
      if (sent.url().endsWith('/api/v2/claim/ble/confirm')) confirmsUnderWay.add(sent);
    });
    const settled = (sent: Request) => confirmsUnderWay.delete(sent);
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    // the board is handed an address on the phone's own machine, as a loopback KIVO_PUBLIC_URL
    // would be: nothing listens there, so the board never reports its nonce
    await page.route('**/api/v2/claim/ble/start', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: { ...body, service: 'http://127.0.0.1:9' } });
    });
    await openWizard(page, board);
    await page.getByRole('button', { name: '📶 Find boards' }).click();
    await page.getByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' }).fill(POP);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByRole('button', { name: /Baan-2\.4G/ }).click();
    await page.getByRole('textbox', { name: 'Wi‑Fi password' }).fill('home-secret');
    await page.getByRole('button', { name: 'Send Wi‑Fi settings' }).click();

    await expect(page.getByText('Linking board to your account…')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('Board claimed')).toHaveCount(0);
    // the claim waits a minute for the board's first report, asking every 3 s: the page's clock
    // runs through that minute, moving on only while no confirm is under way, so that no request
    // of the claim is timed out by the jump
    let waited = 0;
    await expect(async () => {
      if (confirmsUnderWay.size === 0) {
        await page.clock.fastForward(3_000);
        waited += 3_000;
      }
      await expect(page.getByRole('alert')).toHaveText(
        'Board joined Wi‑Fi but cannot reach the server (home network/firewall) (NOT_BOUND)',
        { timeout: 100 },
      );
    }).toPass({ intervals: [50] });
    // the journey's own seconds count too: the claim gave the board most of the minute at least
    expect(waited).toBeGreaterThan(45_000);
    await expect(page.getByText('Board claimed')).toHaveCount(0);
    await expect(page.getByText('Board added')).toHaveCount(0);

    await page.goto('/boards');
    await expect(page.getByRole('heading', { name: /My boards/ })).toBeVisible();
    await expect(page.getByText(mac)).toHaveCount(0);
  } finally {
    await board.close();
  }
});

test('the wizard says what went wrong where: three wrong PoPs, and a network the board did not find; the eye sits in the password’s row', async ({
  page,
  request,
}) => {
  const mac = freshMac();
  const board = await startBoardEmulator({ mac, pop: POP, outcome: 'not-found', joinMs: 300 });
  try {
    await useBearer(page, (await signUp(request, 'prov')).bearer);
    await openWizard(page, board);
    await page.getByRole('button', { name: '📶 Find boards' }).click();
    const pop = page.getByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' });
    // the PoP is case-sensitive: the keyboard leaves its letters as typed
    await expect(pop).toHaveAttribute('autocapitalize', 'off');
    for (let attempt = 1; attempt <= 4; attempt++) {
      await pop.fill('Kv7Q2xMc');
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Wrong PoP (see sticker/QR)');
      // the failure keeps the number of the step that failed
      await expect(page.getByText('Step 2/6 · Connect')).toBeVisible();
      const retry = page.getByRole('button', { name: `Try again (${attempt}/3)` });
      if (attempt === 4) break;
      await retry.click();
    }
    await expect(page.getByText(/The PoP was wrong 3 times/)).toBeVisible();
    await expect(page.getByText(/Bluetooth is unavailable here/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Start again' }).click();

    await page.getByRole('button', { name: '📶 Find boards' }).click();
    await pop.fill(POP);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByRole('button', { name: /Baan-2\.4G/ }).click();
    const password = page.getByRole('textbox', { name: 'Wi‑Fi password' });
    const eye = page.getByRole('button', { name: 'show' });
    const [field, button] = [await password.boundingBox(), await eye.boundingBox()];
    // the eye sits in the field's row, at its right
    expect(Math.abs(field!.y - button!.y)).toBeLessThan(8);
    expect(button!.x).toBeGreaterThan(field!.x + field!.width - 1);
    await password.fill('home-secret');
    await page.getByRole('button', { name: 'Send Wi‑Fi settings' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Wi‑Fi not found — must be 2.4 GHz and near the board',
      { timeout: 30_000 },
    );
    await expect(page.getByText('Step 4/6 · Send Wi‑Fi settings')).toBeVisible();
  } finally {
    await board.close();
  }
});

test('a bound board shows the steps it went through as done, with nothing left to cancel', async ({
  page,
  request,
}) => {
  const mac = freshMac();
  const board = await startBoardEmulator({ mac, pop: POP, outcome: 'joined', joinMs: 300 });
  try {
    await useBearer(page, (await signUp(request, 'prov')).bearer);
    await openWizard(page, board);
    await page.getByRole('button', { name: '📶 Find boards' }).click();
    await page.getByRole('textbox', { name: 'Enter the 8-character PoP (sticker/QR)' }).fill(POP);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByRole('button', { name: /Baan-2\.4G/ }).click();
    await page.getByRole('textbox', { name: 'Wi‑Fi password' }).fill('home-secret');
    await page.getByRole('button', { name: 'Send Wi‑Fi settings' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Board claimed' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByRole('list', { name: 'Steps done' }).getByRole('listitem')).toHaveText([
      '✓ Step 1/6 · Find boards',
      '✓ Step 2/6 · Connect',
      '✓ Step 3/6 · Choose Wi‑Fi',
      '✓ Step 4/6 · Send Wi‑Fi settings',
      '✓ Step 5/6 · Claim board',
    ]);
    await expect(page.getByText('Cancel', { exact: true })).toHaveCount(0);
  } finally {
    await board.close();
    admin('release-board', mac);
  }
});
