// Accounts against the real service on the simulated phone: the app must be built with
// VITE_KIVO_HOST=simulated. The journeys sign in only where signing in is what they test.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  BEARER_KEYS,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  E2E_ORIGIN,
  mailsTo,
  newEmail,
  RESET_PATH,
  resetLinkFor,
  signUp,
  useBearer,
} from '../fixtures';
import type {} from '../../app/src/platform/simulated';

/**
 * The place in BEARER_KEYS matters: index 1 is the simulated phone's secure storage, index 0 the
 * browser build's key. Reordering that list would make phoneBearer read the wrong one.
 */
const PHONE_BEARER_KEY = BEARER_KEYS[1];

/**
 * Asks the service directly, past the page, whether a bearer still has a session. The status is
 * not checked: the answer for an ended session is read as JSON null, which the sign-out journey
 * relies on.
 */
async function sessionOf(request: APIRequestContext, bearer: string) {
  const answer = await request.get(`${E2E_ORIGIN}/api/auth/get-session`, {
    headers: { authorization: `Bearer ${bearer}` },
  });
  return (await answer.json()) as { user: { name: string; email: string } } | null;
}

/**
 * Gives null when the key is absent, so toBeNull in the journeys means the bearer was removed, not
 * merely emptied.
 */
const phoneBearer = (page: Page) =>
  page.evaluate((key) => window.localStorage.getItem(key), PHONE_BEARER_KEY);

/** Opens the app as a phone does and waits for the sign-in screen. */
async function openSignIn(page: Page) {
  await page.goto('/');
  // Checked before anything else so that an app built for another host fails with the message
  // below rather than with a timeout in a later step.
  const simulated = await page.evaluate(() => window.kivoHost !== undefined);
  expect(simulated, 'the app must be built with VITE_KIVO_HOST=simulated').toBe(true);
  await expect(page).toHaveURL(/\/auth$/);
  // Names match by substring unless exact is set, and "Have an account? Sign in" on the sign-up
  // form would match too. Seeing this button therefore also shows that the form is in its sign-in
  // mode.
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
}

/**
 * Fills the form already on view and returns after the click without waiting for the outcome, so
 * it serves accepted and refused passwords alike. The caller must assert where the page ends up.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('sign up without a name, sign out, a wrong password, then sign in', async ({
  page,
  request,
}) => {
  const email = newEmail('nina.k');
  await openSignIn(page);
  await page.getByRole('button', { name: 'No account? Create one' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret-1');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // Kept in a variable because signing out clears the phone's copy, and the same bearer is put to
  // the service again afterwards.
  const bearer = await phoneBearer(page);
  expect(bearer).toBeTruthy();
  const session = await sessionOf(request, bearer!);
  expect(session?.user).toMatchObject({ email, name: email.slice(0, email.indexOf('@')) });

  await page.goto('/settings');
  await page.getByRole('button', { name: /^Profile/ }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  // Sign-out has two halves: the phone forgets the bearer, and the service ends the session, so a
  // copy of the bearer kept elsewhere finds nothing.
  expect(await phoneBearer(page)).toBeNull();
  expect(await sessionOf(request, bearer!)).toBeNull();

  await signIn(page, email, 'wrong-password');
  await expect(page.getByRole('alert')).toHaveText('Incorrect email or password');
  await expect(page).toHaveURL(/\/auth$/);

  await signIn(page, email, 'secret-1');
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await phoneBearer(page)).toBeTruthy();
});

test('a sign-up with an address that has an account tells nothing of it and leads to sign-in and reset, and the owner is mailed', async ({
  page,
  request,
}) => {
  // Made by request rather than in the page, so the app starts signed out while the address is
  // already taken.
  const owner = await signUp(request, 'taken');

  await openSignIn(page);
  await page.getByRole('button', { name: 'No account? Create one' }).click();
  await page.getByLabel('Email').fill(owner.email);
  await page.getByLabel('Password', { exact: true }).fill('someone-elses');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Could not sign in with this email and password. If this email already has an account, sign in or reset the password.',
  );
  await expect(page).toHaveURL(/\/auth$/);
  expect(await phoneBearer(page)).toBeNull();
  await expect(page.getByRole('link', { name: 'Forgot password?' })).toHaveAttribute(
    'href',
    '/auth/forgot',
  );
  // Scanned while the refusal is still on view, so the alert's own markup and contrast are
  // covered.
  expect((await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)).toEqual([]);

  // the owner hears of it in the language of the account's notices (Thai until chosen)
  await expect
    .poll(async () => (await mailsTo(request, owner.email)).map((m) => m.subject))
    .toEqual(['kivo: มีผู้พยายามสร้างบัญชีด้วยอีเมลของคุณ']);

  // Switching the form's mode must keep the typed address. The steps below are written out instead
  // of calling signIn, which would fill Email again and hide a lost value.
  await page.getByRole('button', { name: 'Have an account? Sign in' }).click();
  await expect(page.getByLabel('Email')).toHaveValue(owner.email);
  // The owner's first password must still work, which shows that the refused sign-up with
  // "someone-elses" did not replace it.
  await page.getByLabel('Password', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a push notice tapped while signed out opens its route right after sign-in', async ({
  page,
}) => {
  await openSignIn(page);
  // The tap waits until the app has registered its listener, so the outcome does not hang on how
  // quickly the app starts.
  await page.waitForFunction(() => (window.kivoHost?.listenerCount('noticeTapped') ?? 0) > 0);
  await page.evaluate(() =>
    window.kivoHost!.tapPush({
      title: 'Pack 1',
      body: 'Cell high',
      // a route that marks none of the demo's alerts read, which a later journey counts on
      data: { url: '/stats' },
    }),
  );
  // Held, not opened: the sign-in screen stays.
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);

  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  // The other sign-ins here end on /dashboard, so landing on /stats shows that the held route was
  // used.
  await expect(page).toHaveURL(/\/stats$/);
});

test('a mailed reset link sets a new password that signs in', async ({ page, request }) => {
  const { email } = await signUp(request, 'reset', { password: 'first-secret' });

  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/auth\/forgot$/);
  // the address changes first; the sign-in form, with an Email field of its own, stays on view
  // until the screen's code is in
  await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByText('If an account exists, a reset link is on its way.')).toBeVisible();

  // Tries up to 20 times, 250 ms apart, then throws. The address is new to this run, so no mail of
  // an earlier run can be taken for this one.
  const link = await resetLinkFor(request, email);
  expect(new URL(link).pathname).toBe(RESET_PATH);
  expect(new URL(link).searchParams.get('token')).toBeTruthy();
  // The link points at the service's path, which forwards to the app's /auth/reset; the check
  // below makes sure the token survives that hop.
  await page.goto(link);
  await expect(page).toHaveURL(/\/auth\/reset\?token=/);

  const newPassword = page.getByLabel('New password');
  const confirmation = page.getByLabel('Confirm password');
  // Breaks two rules at once: five characters where six are needed, and a confirmation that
  // differs. The expected alert shows that the length is reported first.
  await newPassword.fill('12345');
  await confirmation.fill('54321');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByRole('alert')).toHaveText('At least 6 characters');

  // The same page and token are used again, so a refusal over length must not have used up the
  // link.
  await newPassword.fill('second-secret');
  await confirmation.fill('second-secret');
  await page.getByRole('button', { name: 'Save password' }).click();
  // Saving does not sign the user in: the app returns to /auth, and the new password is then
  // proved by a sign-in of its own.
  await expect(page).toHaveURL(/\/auth$/);

  await signIn(page, email, 'second-secret');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a bearer the service no longer accepts leads back to sign-in', async ({ page, request }) => {
  const { bearer } = await signUp(request, 'ended');
  const signedOut = await request.post(`${E2E_ORIGIN}/api/auth/sign-out`, {
    headers: { origin: E2E_ORIGIN, authorization: `Bearer ${bearer}` },
    data: {},
  });
  // Without this check a failed sign-out would leave the bearer valid, and the journey would fail
  // later for a misleading reason.
  expect(signedOut.ok()).toBe(true);

  // The bearer is written by an init script, which runs on every page load. The app has to drop it
  // after loading, and another goto before the last check would put it back.
  await useBearer(page, bearer);
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  expect(await phoneBearer(page)).toBeNull();
});

for (const theme of ['dark', 'light']) {
  test(`the account screens pass axe in the ${theme} theme`, async ({ page }) => {
    // Runs before the app's own scripts, so the first paint already has the theme. The function is
    // serialized into the page and cannot see the loop's variable, hence the argument.
    await page.addInitScript((chosen) => {
      window.localStorage.setItem(
        'kivo-ui',
        JSON.stringify({ state: { theme: chosen }, version: 0 }),
      );
    }, theme);
    await openSignIn(page);
    // If the stored value were not taken up, both runs would scan the same theme and still pass.
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    // Prefixes each rule with its screen, as in "sign-up: color-contrast". The findings are
    // gathered and compared once at the end, so one run lists the faults of all four screens.
    const violations = async (name: string) =>
      (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${name}: ${v.id}`);
    const found = [...(await violations('sign-in'))];
    await page.getByRole('button', { name: 'No account? Create one' }).click();
    found.push(...(await violations('sign-up')));
    await page.goto('/auth/forgot');
    await expect(page.getByRole('button', { name: 'Send reset link' })).toBeVisible();
    found.push(...(await violations('forgotten password')));
    await page.goto('/auth/reset?token=x');
    // Submitting the empty form fails the length rule, so the error appears although "x" is no
    // real token.
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page.getByRole('alert')).toHaveText('At least 6 characters');
    found.push(...(await violations('new password with its error')));
    expect(found).toEqual([]);
  });
}
