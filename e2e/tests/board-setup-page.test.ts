// A board set up without Bluetooth: on the board's own setup page (what it serves on its fallback
// network at 192.168.4.1, here the emulator's root) the user types the Wi‑Fi and this kivo's
// address; the board joins and reports in setup mode, and the user claims it by code on /boards.
// The app must be built with VITE_KIVO_HOST=simulated.
import { expect, test } from '@playwright/test';
import { startBoardEmulator } from '../../board/src/emulator';
import { admin, E2E_ORIGIN, freshMac, signUp, useBearer } from '../fixtures';

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });

test('a board set up on its own page reports in setup mode and is claimed by code', async ({
  page,
  context,
  request,
}) => {
  const mac = freshMac();
  const board = await startBoardEmulator({ mac, pop: 'abcd1234', outcome: 'joined', joinMs: 300 });
  try {
    const boardPage = await context.newPage();
    await boardPage.goto(board.url);
    await boardPage.getByLabel('Wi‑Fi name (2.4 GHz)').fill('Baan-2.4G');
    await boardPage.getByLabel('Wi‑Fi password').fill('home-secret');
    await boardPage.getByLabel(/kivo address/).fill(E2E_ORIGIN);
    await boardPage.getByRole('button', { name: 'Connect' }).click();
    await expect(boardPage.getByRole('status')).toContainText(
      `The board is reporting in setup mode to ${E2E_ORIGIN}`,
      { timeout: 15_000 },
    );
    await expect(boardPage.getByText(mac, { exact: true })).toBeVisible();
    await expect(boardPage.getByRole('link', { name: "Open kivo's boards page" })).toHaveAttribute(
      'href',
      `${E2E_ORIGIN}/app/boards`,
    );

    await useBearer(page, (await signUp(request, 'setuppage')).bearer);
    await page.goto('/boards');
    await page.getByRole('textbox', { name: 'Board MAC' }).fill(mac);
    await page.getByRole('button', { name: 'Get claim code' }).click();
    await expect(page.getByLabel('6-digit code')).toHaveText(/^\d{6}$/);
    await page.getByRole('button', { name: 'Confirm claim' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Board claimed' })).toBeVisible();
    await expect(
      page.getByRole('list', { name: 'My boards' }).getByText(`${mac} · 1 🔋`),
    ).toBeVisible();
  } finally {
    await board.close();
    admin('release-board', mac);
  }
});
