// The alert history screen against the service with its simulated boards. The app must be built
// with VITE_KIVO_HOST=simulated.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { E2E_ORIGIN, demoBearerOnce, useBearer } from '../fixtures';

let bearer: string;

test.beforeEach(async ({ page, request }) => {
  bearer = await demoBearerOnce(request);
  await useBearer(page, bearer);
});

async function api<T>(request: APIRequestContext, method: string, path: string, data?: unknown) {
  const answer = await request.fetch(`${E2E_ORIGIN}${path}`, {
    method,
    headers: { authorization: `Bearer ${bearer}` },
    data,
  });
  expect(answer.ok(), `${method} ${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

test.describe('alert history', () => {
  test('opening /alerts marks read once and the unread count drops to 0', async ({
    page,
    request,
  }) => {
    const overview = await api<{ alerts?: { unread?: number } }>(
      request,
      'GET',
      '/api/v2/stats/overview',
    );
    expect(overview.alerts?.unread ?? 0, 'the demo account has unread alerts').toBeGreaterThan(0);

    const markReads: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && sent.url().endsWith('/api/v2/alerts/read'))
        markReads.push(sent.url());
    });
    await page.goto('/alerts');
    await expect(page.getByRole('heading', { name: '🔔 Alert history' })).toBeVisible();
    await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
    await expect.poll(() => markReads.length).toBe(1);
    await expect
      .poll(
        async () =>
          (await api<typeof overview>(request, 'GET', '/api/v2/stats/overview')).alerts?.unread,
      )
      .toBe(0);

    expect(markReads).toHaveLength(1);
  });

  test('load more appends the next page below the first', async ({ page, request }) => {
    const first = await api<{ nextCursor: string | null }>(
      request,
      'GET',
      '/api/v2/alerts/history?limit=50',
    );
    expect(first.nextCursor, 'the demo history holds more than 50 events').toBeTruthy();

    await page.goto('/alerts');
    const rows = page.getByRole('main').getByRole('listitem');
    await expect(rows).toHaveCount(50);
    const further = page.waitForResponse((answer) => answer.url().includes('&cursor='));
    await page.getByRole('button', { name: 'Load more' }).click();
    const page2 = (await (await further).json()) as { events: { message: string }[] };
    await expect(rows).toHaveCount(50 + page2.events.length);
    await expect(rows.nth(50)).toContainText(page2.events[0].message);

    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
  });
});
