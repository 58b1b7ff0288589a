// The history chart by touch, in Chromium's touch emulation: one finger moves the read-out, two
// fingers zoom and pan the time axis, a double tap shows the whole day again. The app must be
// built with VITE_KIVO_HOST=simulated.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { openFirstPackSheet, signedIn as test } from '../fixtures';

test.use({
  locale: 'en-GB',
  hasTouch: true,
  isMobile: true,
  viewport: { width: 390, height: 844 },
});

type Point = { x: number; y: number };

/** Touches of the page as a finger makes them, through the DevTools protocol. */
function fingers(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  return {
    down: (...points: Point[]) => send('touchStart', points),
    move: (...points: Point[]) => send('touchMove', points),
    up: () => send('touchEnd', []),
  };
}

/** The minutes of the day that the read-out names ("🕐 08:35 · …"). */
async function readoutMinutes(readout: Locator): Promise<number> {
  await expect(readout).toHaveText(/🕐 \d{2}:\d{2}/);
  const [, h, m] = /🕐 (\d{2}):(\d{2})/.exec((await readout.textContent()) ?? '') ?? [];
  return Number(h) * 60 + Number(m);
}

async function plotOf(page: Page) {
  const panel = (await openFirstPackSheet(page, /History/)).getByRole('tabpanel');
  // yesterday holds readings across the whole axis, from 00:00 to 24:00; today's end is still empty
  const yesterday = page.waitForResponse(
    (r) => r.url().includes('/api/v2/history?') && r.url().includes('metric=m2') && r.ok(),
  );
  await panel.getByRole('button', { name: 'Previous' }).click();
  await yesterday;
  await expect(panel.locator('.period-label')).not.toHaveText('Today');
  const plot = panel.locator('.uplot .u-over');
  await expect(plot).toBeVisible();
  const box = (await plot.boundingBox())!;
  const at = (share: number): Point => ({
    x: box.x + box.width * share,
    y: box.y + box.height / 2,
  });
  return { readout: panel.locator('.line-chart-readout'), at };
}

test('one finger moves the read-out, two fingers zoom and pan, a double tap resets', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const touch = fingers(cdp);
  const { readout, at } = await plotOf(page);

  // the read-out follows a finger across the chart
  await touch.down(at(0.2));
  const underLeft = await readoutMinutes(readout);
  await touch.move(at(0.8));
  const underRight = await readoutMinutes(readout);
  await touch.up();
  expect(underRight).toBeGreaterThan(underLeft);

  // spreading two fingers about the middle zooms in: the left fifth now shows a later time
  const middle = await (async () => {
    await touch.down(at(0.5));
    const minutes = await readoutMinutes(readout);
    await touch.up();
    return minutes;
  })();
  await touch.down(at(0.45), at(0.55));
  await touch.move(at(0.35), at(0.65));
  await touch.move(at(0.15), at(0.85));
  await touch.up();
  await touch.down(at(0.2));
  const zoomedLeft = await readoutMinutes(readout);
  await touch.up();
  expect(zoomedLeft).toBeGreaterThan(underLeft);
  expect(zoomedLeft).toBeLessThanOrEqual(middle);

  // two fingers moving right together pan back towards the start of the day
  await touch.down(at(0.3), at(0.5));
  await touch.move(at(0.5), at(0.7));
  await touch.up();
  await touch.down(at(0.2));
  const pannedLeft = await readoutMinutes(readout);
  await touch.up();
  expect(pannedLeft).toBeLessThan(zoomedLeft);

  // a double tap shows the whole day again
  await touch.down(at(0.5));
  await touch.up();
  await touch.down(at(0.5));
  await touch.up();
  await touch.down(at(0.2));
  expect(await readoutMinutes(readout)).toBe(underLeft);
  await touch.up();
});
