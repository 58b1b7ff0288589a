// The settings screen, push registration and the update check on a phone simulated in the
// browser (VITE_KIVO_HOST=simulated), against the service with a stand-in FCM on loopback.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoBearerOnce, E2E_ORIGIN, signInForBearer, signUp, useBearer } from '../fixtures';

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

/**
 * Describes the parts of window.kivoHost that these tests use. The casts go through unknown, so
 * the compiler does not compare this with the real object: a change there has to be repeated here
 * by hand.
 */
interface SimulatedPhone {
  setPushPermission(answer: 'granted' | 'denied' | 'prompt'): void;
  tapPush(notice: { title?: string; body?: string; data?: Record<string, unknown> }): void;
  listenerCount(event: string): number;
  state: { pushToken: string | null };
  log: { opened: string[]; dialogs: { kind: string; message: string }[] };
}

/**
 * evaluate hands back a serialized copy of the log as it stands at that moment. Call it again
 * after further actions, since an earlier result does not grow.
 */
const phone = (page: Page) =>
  page.evaluate(() => (window as unknown as { kivoHost: SimulatedPhone }).kivoHost.log);

/**
 * Waiting for the English heading means callers can press a panel straight away, and also that
 * they must start with the page in English.
 */
async function openSettings(page: Page) {
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: '⚙️ Settings' })).toBeVisible();
}

/**
 * The name is matched by its beginning because a header can go on with a summary, as Sessions does
 * with its count. The title enters the pattern unescaped, so characters special to a regular
 * expression would change its meaning.
 */
const panelHeader = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });

test('notices switched on with permission granted show On, and a tapped notice opens its route', async ({
  page,
  request,
}) => {
  await useBearer(page, await demoBearerOnce(request));
  await openSettings(page);
  await panelHeader(page, 'Notifications').click();
  const toggle = page.getByRole('switch', { name: 'Notifications on this device' });
  // The test relies on starting with no phone registered, which is why its last steps switch
  // notices off again.
  await expect(toggle).toHaveText('Off');
  await expect(page.getByText('Disabled', { exact: true })).toBeVisible();

  // The permission has to be set before the switch is pressed. The callback runs inside the
  // browser, where helpers of the test process do not exist, so the cast is written out each time.
  await page.evaluate(() =>
    (window as unknown as { kivoHost: SimulatedPhone }).kivoHost.setPushPermission('granted'),
  );
  const registered = page.waitForRequest(
    (r) => r.url().endsWith('/api/v2/push/device') && r.method() === 'POST',
  );
  await toggle.click();
  // The whole body is compared, so an added field fails too. The app version is a literal here and
  // in the update dialog's "Installed" check; both must follow a version change.
  expect((await registered).postDataJSON()).toEqual({
    platform: 'android',
    token: 'sim-push-token',
    lang: 'en',
    appVersion: '0.1.0',
  });
  await expect(toggle).toHaveText('On');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Enabled', { exact: true })).toBeVisible();

  const { violations } = await new AxeBuilder({ page }).include('main').analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);

  // a tapped notice opens its route (one that marks no alert read: later journeys count them)
  await page.waitForFunction(
    () =>
      (window as unknown as { kivoHost: SimulatedPhone }).kivoHost.listenerCount('noticeTapped') >
      0,
  );
  // Sent after the wait above has seen a listener, since a tap with nobody listening could not
  // lead anywhere. The route comes from data.url, and its space must still be written %20 in the
  // address.
  await page.evaluate(() =>
    (window as unknown as { kivoHost: SimulatedPhone }).kivoHost.tapPush({
      title: '🔴 Garage: Cell over-voltage',
      body: 'Cell 3 at 3.652 V, limit 3.650 V',
      data: { url: '/health?pack=JK_B2A24S%2015' },
    }),
  );
  await expect(page).toHaveURL(/\/health\?pack=JK_B2A24S%2015$/);

  // put the demo account back: no phone registered
  await openSettings(page);
  await panelHeader(page, 'Notifications').click();
  // Switching on and off use the same address, so the method is what tells the two requests apart.
  const removed = page.waitForRequest(
    (r) => r.url().endsWith('/api/v2/push/device') && r.method() === 'DELETE',
  );
  // The locator made before the navigations still works, because Playwright looks the element up
  // anew at each use.
  await toggle.click();
  await removed;
  await expect(toggle).toHaveText('Off');
});

test('theme and language switched in settings change the page at once and survive a reload', async ({
  page,
  request,
}) => {
  await useBearer(page, await demoBearerOnce(request));
  await openSettings(page);
  await panelHeader(page, 'Theme').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The button's name says what a press will do: "change to light mode" while the page is dark,
  // then "change to dark mode". It is in Thai even while the page is in English.
  await page.getByRole('button', { name: 'เปลี่ยนเป็นโหมดสว่าง' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByRole('button', { name: 'เปลี่ยนเป็นโหมดมืด' })).toHaveText('☀️');

  await page.getByRole('radio', { name: 'ไทย' }).check();
  await expect(page.locator('html')).toHaveAttribute('lang', 'th');
  await expect(page.getByRole('heading', { name: '⚙️ ตั้งค่า' })).toBeVisible();

  // A reload drops everything held in the page's memory, so the choices must come back from
  // somewhere more lasting.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('html')).toHaveAttribute('lang', 'th');
  await expect(page.getByRole('heading', { name: '⚙️ ตั้งค่า' })).toBeVisible();
});

/** A new account signed in twice: this phone's bearer and another device's. */
async function accountOnTwoDevices(request: APIRequestContext) {
  // A new account is used because signing out everywhere would also end the demo account's
  // session, which other tests share.
  const { email, password, bearer: thisPhone } = await signUp(request, 'everywhere');
  const otherDevice = await signInForBearer(request, email, password);
  return { thisPhone, otherDevice };
}

/**
 * Asks the service directly with a given bearer, so a device that has no page open can be checked
 * as well.
 */
const packsStatus = async (request: APIRequestContext, bearer: string) =>
  (
    await request.get(`${E2E_ORIGIN}/api/v2/packs`, {
      headers: { authorization: `Bearer ${bearer}` },
    })
  ).status();

test('sign out everywhere ends every session of the account', async ({ page, request }) => {
  const { thisPhone, otherDevice } = await accountOnTwoDevices(request);
  await useBearer(page, thisPhone);
  await openSettings(page);
  // The sign-up gives one session and the second sign-in another, making 2. The page borrows the
  // first bearer and so adds none.
  await expect(panelHeader(page, 'Sessions')).toContainText('2 · Signed-in devices');
  await panelHeader(page, 'Sessions').click();
  const region = page.getByRole('region', { name: /^Sessions/ });
  await expect(region.getByText('⭐ This device')).toBeVisible();

  await region.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  // No dialog is pressed by the test: the simulated phone records the question with its answer.
  // Comparing the whole list also shows that it was asked exactly once.
  expect((await phone(page)).dialogs).toEqual([
    {
      kind: 'confirm',
      message: 'Sign out on every device (including this one)?',
      answer: true,
    },
  ]);
  expect(await packsStatus(request, thisPhone)).toBe(401);
  expect(await packsStatus(request, otherDevice)).toBe(401);
});

test.describe('the update check', () => {
  let work: string;
  // Both the publish command and the clean-up work in this directory, so it must be the one the
  // running service uses, or the page would not learn of the build.
  const dataDir = process.env.KIVO_E2E_DATA_DIR!;

  test.beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'kivo-e2e-apk-'));
  });
  // The force option lets the removal pass when a test failed before any release was written.
  test.afterEach(() => {
    // no later journey may start on an outdated phone
    rmSync(join(dataDir, 'releases', 'android.json'), { force: true });
    rmSync(work, { recursive: true, force: true });
  });

  /** Publishes a build the way an administrator does. */
  function publish(args: string[]) {
    const apk = join(work, 'app-release.apk');
    // An APK is a ZIP archive, and these four bytes are the signature a ZIP file opens with. The
    // text after them is mere filler, so nothing could install this file.
    writeFileSync(apk, Buffer.concat([Buffer.from('PK\x03\x04', 'binary'), Buffer.from('e2e')]));
    // spawnSync returns when the command has ended, so the build is published before a page is
    // opened. The script's path is relative, so the tests must be started from a directory beside
    // service.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '../service/src/admin.ts', 'publish-android', apk, ...args],
      { env: { ...process.env, KIVO_DATA_DIR: dataDir }, encoding: 'utf8' },
    );
    // The command's output is passed as the message, so a failed publish shows its reason in the
    // test report.
    expect(run.status, run.stdout + run.stderr).toBe(0);
  }

  test('a build below the oldest supported is blocked, Tab stays in the dialog, Escape is refused', async ({
    page,
    request,
  }) => {
    // the simulated phone runs build 1
    publish(['--version-code', '3', '--version-name', '1.2.0', '--min-supported', '2']);
    await useBearer(page, await demoBearerOnce(request));
    await page.goto('/dashboard');
    // Installed build 1 is below the minimum of 2, which calls for this blocking dialog and not
    // the notice that the next test expects.
    const dialog = page.getByRole('dialog', { name: 'Update kivo to continue' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Installed: 0.1.0');
    await expect(dialog).toContainText('Version 1.2.0 is ready to download.');
    await expect(dialog.getByRole('heading', { name: 'Update kivo to continue' })).toBeFocused();

    const download = dialog.getByRole('link', { name: 'Download update' });
    const guide = dialog.getByRole('link', { name: 'Installation guide' });
    // Focus goes from the heading to the download link, to the guide, then round to the download
    // link. Shift+Tab from there must go back to the guide, so the loop is checked in both
    // directions.
    await page.keyboard.press('Tab');
    await expect(download).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(guide).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(download).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(guide).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);

    await guide.click();
    await download.click();
    // The addresses are compared in the order of the clicks, guide first. The v=3 is the version
    // code published above.
    expect((await phone(page)).opened).toEqual([
      `${E2E_ORIGIN}/download`,
      `${E2E_ORIGIN}/api/v2/app/apk?v=3`,
    ]);
    // The log tells which addresses were opened, not what they deliver, so both are fetched here.
    const apk = await request.get(`${E2E_ORIGIN}/api/v2/app/apk?v=3`);
    expect(apk.headers()['content-type']).toBe('application/vnd.android.package-archive');
    const guidePage = await request.get(`${E2E_ORIGIN}/download`);
    expect(await guidePage.text()).toContain('ติดตั้ง kivo บน Android');
  });

  test('a newer build is told in a notice that "Later" removes', async ({ page, request }) => {
    // The minimum equals the installed build, 1, so the phone is still supported, while build 3 is
    // newer: that gives a notice that can be put off.
    publish(['--version-code', '3', '--version-name', '1.2.0', '--min-supported', '1']);
    await useBearer(page, await demoBearerOnce(request));
    await page.goto('/dashboard');
    const notice = page.getByRole('status', { name: 'A new version is available' });
    await expect(notice).toContainText('Version 1.2.0 is ready to download.');
    await notice.getByRole('button', { name: 'Later' }).click();
    await expect(notice).toHaveCount(0);
  });
});

test('a phone whose session was ended elsewhere shows notices off after signing in again', async ({
  page,
  browser,
  request,
}) => {
  const { email, password, bearer } = await signUp(request, 'two.phones');

  // A separate browser context shares no cookies or storage with the first page, so it can stand
  // for a second phone with its own session.
  const other = await browser.newContext({
    baseURL: E2E_ORIGIN,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  const second = await other.newPage();
  // Used for the first sign-in and again after the session has ended. Its opening check requires
  // the page to be on /auth already, and its last one waits for the sign-in to finish before the
  // caller navigates.
  const signInThere = async () => {
    await expect(second).toHaveURL(/\/auth$/);
    await second.getByLabel('Email').fill(email);
    await second.getByLabel('Password', { exact: true }).fill(password);
    await second.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(second).not.toHaveURL(/\/auth$/);
  };
  // Each phone gets its own push token, as two phones with the same one could not be told apart.
  // The token is handed to evaluate as an argument because the callback cannot see the test's
  // variables.
  const switchOn = async (phonePage: Page, token: string) => {
    await openSettings(phonePage);
    await panelHeader(phonePage, 'Notifications').click();
    await phonePage.evaluate((deviceToken) => {
      const host = (
        window as unknown as {
          kivoHost: SimulatedPhone & { setPushToken(token: string): void };
        }
      ).kivoHost;
      host.setPushPermission('granted');
      host.setPushToken(deviceToken);
    }, token);
    const toggle = phonePage.getByRole('switch', { name: 'Notifications on this device' });
    await toggle.click();
    await expect(toggle).toHaveText('On');
  };

  try {
    await second.goto('/auth');
    await signInThere();
    // The second phone must have notices on before the first signs out everywhere, or the final
    // "Off" would prove nothing.
    await switchOn(second, 'second-phone-token');

    await useBearer(page, bearer);
    await switchOn(page, 'first-phone-token');
    await panelHeader(page, 'Sessions').click();
    await page
      .getByRole('region', { name: /^Sessions/ })
      .getByRole('button', { name: 'Sign out everywhere' })
      .click();
    // Reaching /auth shows that the sign-out has gone through before the second phone makes its
    // next request.
    await expect(page).toHaveURL(/\/auth$/);

    // the second phone meets its ended session at its next request
    await second.goto('/settings');
    // The check for /auth at the start of this helper also proves that the ended session was
    // turned away from /settings.
    await signInThere();
    await openSettings(second);
    await panelHeader(second, 'Notifications').click();
    const toggle = second.getByRole('switch', { name: 'Notifications on this device' });
    // The switch was "On" in this same context earlier, so "Off" shows that signing in again does
    // not revive the old state.
    await expect(toggle).toHaveText('Off');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
  } finally {
    // The test made this context itself, so it closes it itself, after a failed check too.
    await other.close();
  }
});
