// The built app under the service's content security policy: every screen a user reaches must
// run without a single violation (a blocked script, style, image or request).
import { expect, type Page } from '@playwright/test';
import { openFirstPackSheet, useBearer, withDemoBearer as test } from '../fixtures';

test.use({ locale: 'en-GB' });

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Gathers violations from two places. Console messages pile up on the test's side for the whole
 * run, while the array on window starts afresh with each document. The returned function reads
 * both at the moment it is called, so it has to be called before leaving a page. Call this before
 * the first goto, because an init script only reaches later navigations.
 */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  const fromConsole: Violation[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      fromConsole.push({ directive: 'console', blocked: message.text(), sample: '' });
    }
  });
  // This callback runs inside the browser, before the page's own scripts, and cannot reach
  // fromConsole. The window property is what carries its findings back to evaluate.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations: Violation[] }).cspViolations,
    )),
  ];
}

test('the app runs under its content security policy without a violation', async ({
  page,
  bearer,
}) => {
  const violations = await watchViolations(page);
  const signIn = await page.goto('/auth');
  // A missing header becomes an empty string, so the next check fails with a readable message.
  const policy = signIn?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toContain('unsafe-inline');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  expect(await violations()).toEqual([]);

  // The sign-in screen was judged signed out; the screens from here on need the bearer.
  await useBearer(page, bearer);
  const sheet = await openFirstPackSheet(page, /History/);
  await expect(sheet.locator('[data-line-chart] canvas').first()).toBeVisible();
  await sheet.getByRole('tab', { name: /Cells/ }).click();
  await page.keyboard.press('Escape');
  expect(await violations()).toEqual([]);

  for (const path of ['/stats', '/health', '/alerts', '/rooms', '/settings']) {
    await page.goto(path);
    await expect(page.locator('main, [role="main"]').first()).toBeVisible();
    // Code and data that arrive late can break the policy too, so requests settle before the
    // count.
    await page.waitForLoadState('networkidle');
    expect(await violations(), path).toEqual([]);
  }
});
