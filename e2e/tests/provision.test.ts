// The provisioning wizard in the simulated phone against a running board emulator and the real
// service.
// The app must be built with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startBoardEmulator, type BoardEmulator } from '../../board/src/emulator';
import { E2E_ORIGIN, useBearer } from '../fixtures';

// The emulator stands in for a board over Bluetooth, which no content policy governs; as a
// loopback HTTP server on another port the page's policy would refuse it.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, bypassCSP: true });

const POP = 'Kv7Q2xMb';

async function signUp(request: APIRequestContext): Promise<string> {
  const email = `prov.${Date.now()}.${Math.floor(Math.random() * 1e6)}@kivo.test`;
  const answer = await request.post(`${E2E_ORIGIN}/api/auth/sign-up/email`, {
    headers: { origin: E2E_ORIGIN },
    data: { email, password: 'board-owner-1', name: 'Board owner' },
  });
  const bearer = answer.headers()['set-auth-token'];
  if (!answer.ok() || !bearer) throw new Error(`sign-up: ${answer.status()}`);
  return bearer;
}

/** A MAC of this run, so a board left from an earlier journey cannot stand in for it. */
function freshMac(): string {
  const bytes = [
    0x24,
    0x0a,
    0xc4,
    ...Array.from({ length: 3 }, () => Math.floor(Math.random() * 256)),
  ];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** Opens the wizard in a phone that reaches the emulator as if over Bluetooth. */
async function openWizard(page: Page, emulator: BoardEmulator) {
  // the wizard decides once on opening whether the phone can provision, so the phone knows the
  // emulator before the app starts
  await page.addInitScript((url) => {
    window.localStorage.setItem('kivo-sim.boardEmulators', JSON.stringify([url]));
  }, emulator.url);
  await page.goto('/provision');
}

test('a wrong PoP shows its error with a first retry, which keeps the board to try again', async ({
  page,
  request,
}) => {
  const board = await startBoardEmulator({ mac: freshMac(), pop: POP, outcome: 'joined' });
  try {
    await useBearer(page, await signUp(request));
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
