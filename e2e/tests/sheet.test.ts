// The pack detail sheet against the service with its simulated boards. The app must be built
// with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { signedIn as test } from '../fixtures';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

const TABS = ['Overview', 'Cells', 'History', 'Health', 'Temperature', 'Alerts', 'Settings'];

/** Opens the first pack's sheet from its card. */
async function openSheet(page: Page) {
  await page.goto('/dashboard');
  const name = (await page.locator('.pack-card-name').first().textContent())!.replace(/ ›$/, '');
  await page.getByRole('button', { name: '🔎 Details' }).first().click();
  const sheet = page.getByRole('dialog', { name: `${name} details` });
  await expect(sheet).toBeVisible();
  return sheet;
}

const selectedTab = (page: Page) =>
  page.getByRole('tablist', { name: 'Detail sections' }).getByRole('tab', { selected: true });

/** A finger swipe across an element, as the phone's touch screen sends it. */
async function swipe(page: Page, selector: string, dx: number, dy: number) {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 200);
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 5; step++) {
    await touch('touchMove', [{ x: x + (dx * step) / 5, y: y + (dy * step) / 5 }]);
  }
  await touch('touchEnd', []);
  await cdp.detach();
}

const historyOf = (page: Page) =>
  page.evaluate(() => ({ length: history.length, hash: location.hash, state: history.state }));

test('the sheet pages through its tabs in one history entry and closes with Escape', async ({
  page,
}) => {
  await page.goto('/dashboard');
  const before = await historyOf(page);
  const sheet = await openSheet(page);
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
  const opened = await historyOf(page);
  expect(opened.length).toBe(before.length + 1);
  expect(opened.state).toMatchObject({ packSheet: true });
  expect(opened.hash).toMatch(/^#pack=[^&]+&tab=overview$/);

  const next = sheet.getByRole('button', { name: 'Next section' });
  for (const label of TABS.slice(1)) {
    await next.click();
    await expect(selectedTab(page)).toHaveText(new RegExp(`${label}$`));
  }
  await expect(next).toBeDisabled();
  await expect(sheet.getByRole('img', { name: 'Page 7/7' })).toBeVisible();

  await sheet.getByRole('tab', { name: /Overview/ }).click();
  await swipe(page, '#detail-panel', -120, 10);
  await expect(selectedTab(page)).toHaveText(/Cells$/);
  await swipe(page, '#detail-panel', 120, -10);
  await expect(selectedTab(page)).toHaveText(/Overview$/);

  const visited = await historyOf(page);
  expect(visited.length).toBe(opened.length);
  expect(visited.hash).toMatch(/&tab=overview$/);

  const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  const closed = await historyOf(page);
  expect(closed.hash).toBe('');
  expect(closed.state?.packSheet).toBeUndefined();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("the browser's back button closes the sheet and leaves the dashboard shown", async ({
  page,
}) => {
  const sheet = await openSheet(page);
  await sheet.getByRole('tab', { name: /History/ }).click();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('article.pack-card').first()).toBeVisible();
});

test('the cells tab collects live samples every 3 s and draws their lines', async ({ page }) => {
  await page.clock.install();
  // the clock's time at each ask for the pack list, counted from when the clock is held below
  let clock = 0;
  const asked: number[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/v2/packs')) asked.push(clock);
  });
  /** Runs the held clock on `stepMs` at a time until `check` passes; gives how long it ran. */
  const runUntil = async (check: () => Promise<void>, stepMs = 250) => {
    const from = clock;
    await expect(async () => {
      await page.clock.runFor(stepMs);
      clock += stepMs;
      await check();
    }).toPass({ intervals: [50] });
    return clock - from;
  };

  const sheet = await openSheet(page);
  await sheet.getByRole('tab', { name: /Cells/ }).click();
  await expect(sheet.getByText('Collecting live data… (every ~3 s)')).toBeVisible();
  // the page's clock runs on while the time is read: hold it a little ahead, again should it
  // already have passed that time on a busy machine
  await expect(async () => {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  }).toPass({ intervals: [50] });
  const since = asked.length;
  const lines = sheet.locator('path.cells-line');
  await runUntil(() => expect(lines).toHaveCount(3, { timeout: 50 }));
  await expect(lines.first()).toHaveAttribute('d', /^M[\d.]+ [\d.]+L/);
  const took = await runUntil(async () => {
    expect(asked.length - since).toBeGreaterThanOrEqual(3);
  });
  expect(took).toBeLessThanOrEqual(6_500);

  // a cell tile adds its own line
  await sheet.getByRole('button', { name: /^C1 .* — Show line C1$/ }).click();
  await expect(lines).toHaveCount(4);
  await expect(lines.last()).toHaveAttribute('stroke', '#38bdf8');

  // back on the dashboard the list is asked every 10 s again: at most once in the next 7 s
  await page.keyboard.press('Escape');
  await runUntil(() => expect(sheet).toBeHidden({ timeout: 50 }));
  const closedAt = clock;
  const askedSinceClosed = () => asked.filter((at) => at > closedAt + 500);
  await runUntil(async () => {
    expect(askedSinceClosed().length).toBeGreaterThanOrEqual(2);
  }, 500);
  expect(askedSinceClosed()[1]! - closedAt).toBeGreaterThan(7_000);
});

test("the day range draws the service's per-cell history", async ({ page }) => {
  const sheet = await openSheet(page);
  await sheet.getByRole('tab', { name: /Cells/ }).click();
  const answer = page.waitForResponse((sent) => sent.url().includes('/api/v2/history/cells?'));
  await sheet.getByRole('tab', { name: 'Day', exact: true }).click();
  const history = (await (await answer).json()) as { t: number[]; cells: number[][] };
  expect(history.t.length, 'the simulated boards have a past').toBeGreaterThan(1);
  expect((await answer).url()).toMatch(/series=[^&]+&range=day&at=\d{4}-\d{2}-\d{2}$/);

  const max = sheet.locator('path.cells-line').first();
  await expect(max).toHaveAttribute('stroke', '#fb923c');
  // one point per sample that has a cell value
  const points = (await max.getAttribute('d'))!.match(/[ML]/g)!.length;
  expect(points).toBe(history.cells.filter((cells) => cells.length > 0).length);
  await expect(sheet.getByText('Today')).toBeVisible();
  await expect(sheet.getByText(/^Sampled every 5 min · \d+ days of history$/)).toBeVisible();
});
