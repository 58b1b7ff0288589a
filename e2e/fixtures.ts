import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STAND_IN_ORIGIN } from './standInPorts';

/** The port the browser tests' service listens on. */
export const E2E_PORT = Number(process.env.KIVO_E2E_PORT ?? 8181);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

/** The demo account the browser tests' service makes at start. */
export const DEMO_EMAIL = 'demo@kivo.test';
export const DEMO_PASSWORD = 'demo-password';

/** The path the reset links point at; the service sends it on to the app's /auth/reset. */
export const RESET_PATH = '/app/auth/reset';

/**
 * The per-address limits the browser tests' service runs with: the journeys sign up and sign in
 * more often a minute than a person would, and never wait a limit out.
 */
export const E2E_LIMITS =
  'sign-up=100 sign-in=100 request-password-reset=30 reset-password=30 send-verification-email=30';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

/** An administrator's command against the data of this run's service; gives what it printed. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: REPO,
    env: { ...process.env, KIVO_DATA_DIR: process.env.KIVO_E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

/** A board MAC of Espressif's range made for this run, so no board of an earlier journey answers. */
export function freshMac(): string {
  const bytes = [0x24, 0x0a, 0xc4, ...Array.from({ length: 3 }, () => (Math.random() * 256) | 0)];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** A new address for every run, so the journeys need no clean database. */
export function newEmail(name: string): string {
  return `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@kivo.test`;
}

export interface NewAccount {
  email: string;
  password: string;
  /** the bearer of the account's first session */
  bearer: string;
}

/** Makes an account through the account request and signs it in; `label` starts its address. */
export async function signUp(
  request: APIRequestContext,
  label: string,
  { email = newEmail(label), password = `${label}-secret-1`, name = 'Journey' } = {},
): Promise<NewAccount> {
  const answer = await request.post(`${E2E_ORIGIN}/api/auth/sign-up/email`, {
    headers: { origin: E2E_ORIGIN },
    data: { email, password, name },
  });
  if (!answer.ok()) throw new Error(`sign-up of ${email}: ${answer.status()}`);
  // sign-up signs no one in: the new account signs in next, as the app does
  return { email, password, bearer: await signInForBearer(request, email, password) };
}

export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
  /** the first address in the text */
  link: string;
}

/** The mails the service sent to `to` through the stand-in SMTP server, newest first. */
export async function mailsTo(request: APIRequestContext, to: string): Promise<ReceivedMail[]> {
  const answer = await request.get(`${STAND_IN_ORIGIN}/control/mails`, { params: { to } });
  if (!answer.ok()) throw new Error(`mails: ${answer.status()} ${await answer.text()}`);
  return ((await answer.json()) as { mails: ReceivedMail[] }).mails;
}

/** The newest reset link mailed to `to`, waiting briefly for it to arrive. */
export async function resetLinkFor(request: APIRequestContext, to: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const [newest] = await mailsTo(request, to);
    if (newest) return newest.link;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no reset link was mailed to ${to}`);
}

/**
 * Signs in through the account request and gives the bearer. A journey that is not about signing
 * in reuses one bearer: each sign-in is a session more on the demo account.
 */
export async function signInForBearer(
  request: APIRequestContext,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await request.post(`${E2E_ORIGIN}/api/auth/sign-in/email`, {
    headers: { origin: E2E_ORIGIN },
    data: { email, password },
  });
  const bearer = answer.headers()['set-auth-token'];
  if (!answer.ok() || !bearer) throw new Error(`sign-in of ${email}: ${answer.status()}`);
  return bearer;
}

let demoBearer: Promise<string> | undefined;

/**
 * One bearer of the demo account for the run, for a journey that signs in by hand; new journeys
 * take the `signedIn` or `withDemoBearer` fixture instead.
 */
export function demoBearerOnce(request: APIRequestContext): Promise<string> {
  demoBearer ??= signInForBearer(request);
  return demoBearer;
}

/** Where the app keeps its bearer: the browser build, and the simulated phone's secure storage. */
export const BEARER_KEYS = ['kivo.bearer', 'kivo-sim.secure:kivo.bearer'];

/** Opens pages already signed in, whichever host the app was built for. */
export async function useBearer(page: Page, bearer: string): Promise<void> {
  await page.addInitScript(
    ({ keys, value }) => {
      for (const key of keys) window.localStorage.setItem(key, value);
    },
    { keys: BEARER_KEYS, value: bearer },
  );
}

/**
 * Runs the page's clock (installed) on by `ms` at a time until `arrived` passes: for what a poll
 * every `ms` brings, whichever poll that is (a poll under way at a jump starts its wait after
 * it). `arrived` starts before each jump, so an answer to the jump is not missed.
 */
export async function runClockUntil(page: Page, ms: number, arrived: () => Promise<unknown>) {
  await expect(async () => {
    const check = arrived();
    check.catch(() => {});
    await page.clock.fastForward(ms);
    await check;
  }).toPass({ intervals: [50] });
}

/** Opens the first pack's detail sheet from the dashboard at the tab named `tab`; gives the sheet. */
export async function openFirstPackSheet(page: Page, tab: RegExp) {
  await page.goto('/dashboard');
  await page
    .locator('article.pack-card')
    .first()
    .getByRole('button', { name: /Details/ })
    .click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('tab', { name: tab }).click();
  return sheet;
}

/** Opens the first pack's sheet from the dashboard at its history tab, in any language; gives the tab's panel. */
export async function openHistoryPanel(page: Page): Promise<Locator> {
  await page.goto('/dashboard');
  await page.locator('article.pack-card').first().getByRole('button', { name: /🔎/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('tablist').first().getByRole('tab').nth(2).click();
  return sheet.getByRole('tabpanel');
}

declare global {
  interface Window {
    drawnTexts?: string[];
  }
}

/** Keeps the texts drawn on the page's canvases from now on: the charts' axis labels. */
export async function recordDrawnTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      (window.drawnTexts ??= []).push(String(text));
      return fillText.call(this, text, ...rest);
    };
  });
}

/**
 * The time labels of the chart in `panel`, drawn anew: everything drawn that is not a value of
 * power, energy, voltage, temperature or charge. Needs `recordDrawnTexts` before the page opened.
 */
export async function timeLabels(page: Page, panel: Locator): Promise<string[]> {
  await page.evaluate(() => (window.drawnTexts = []));
  // another width redraws the axes; the two are near enough that the labels are spaced alike
  const width = page.viewportSize()?.width === 384 ? 388 : 384;
  await page.setViewportSize({ width, height: 844 });
  await expect.poll(() => page.evaluate(() => window.drawnTexts?.length ?? 0)).toBeGreaterThan(0);
  await expect(panel.locator('[data-line-chart] canvas')).toBeVisible();
  const drawn = await page.evaluate(() => window.drawnTexts ?? []);
  return [...new Set(drawn.filter((text) => !/(W|kWh|V|°C|%)$/.test(text)))];
}

/** A signed-in request to the service's API that must succeed; gives the answer's JSON. */
export async function apiAs<T>(
  request: APIRequestContext,
  bearer: string,
  method: string,
  path: string,
  data?: unknown,
): Promise<T> {
  const answer = await request.fetch(`${E2E_ORIGIN}${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}` },
    data,
  });
  expect(answer.ok(), `${method} ${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

/** A signed-in request to the service's API that must succeed; gives the answer's JSON. */
export type SignedInApi = <T>(method: string, path: string, data?: unknown) => Promise<T>;

/** Journeys that hold the demo account's bearer. One sign-in serves the whole worker. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no test-scoped fixtures here
export const withDemoBearer = base.extend<{}, { bearer: string }>({
  bearer: [
    async ({ playwright }, use) => {
      const request = await playwright.request.newContext();
      const bearer = await signInForBearer(request);
      await request.dispose();
      await use(bearer);
    },
    { scope: 'worker' },
  ],
});

/**
 * Journeys of the signed-in demo user: every page opens with the demo account's bearer, and
 * `api` asks the service as that user.
 */
export const signedIn = withDemoBearer.extend<{ api: SignedInApi }>({
  page: async ({ page, bearer }, use) => {
    await useBearer(page, bearer);
    await use(page);
  },
  api: async ({ request, bearer }, use) => {
    await use((method, path, data) => apiAs(request, bearer, method, path, data));
  },
});
