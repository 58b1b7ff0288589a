// The weekly health notice, switched on in the alert settings and received through the e-mail
// stand-in. The development service sends it on request as at the next Monday 08:00, Thai time.
// The app must be built with VITE_KIVO_HOST=simulated.
import { expect } from '@playwright/test';
import type { FleetReport } from '@kivo/contract/health';
import type { NotifySettings } from '@kivo/contract/notify';
import { DEMO_EMAIL, mailsTo, signedIn as test } from '../fixtures';

test.use({ locale: 'th-TH' });

const TITLE = 'kivo: 📋 kivo: สุขภาพแบตเตอรี่ประจำสัปดาห์';

test('switched on in the alert settings, the weekly notice mails each grade and the weak cell', async ({
  page,
  api,
  request,
}) => {
  // the demo address is confirmed at every start; another journey may have switched e-mail off
  await api('POST', '/api/v2/alerts/notify', { channels: { email: true }, weekly: false });
  const fleet = await api<FleetReport>('GET', '/api/v2/stats/fleet?days=90&lang=th');
  const weak = fleet.items.find((item) => item.weakCell != null && item.grade !== null);
  // the demo fleet holds a graded pack with a weak cell, or this proves nothing
  expect(weak).toBeDefined();
  const sentBefore = (await mailsTo(request, DEMO_EMAIL)).filter((m) => m.subject === TITLE);

  await page.goto('/alerts/settings');
  const weekly = page.getByRole('switch', { name: /^สรุปสุขภาพแบตเตอรี่ประจำสัปดาห์/ });
  await expect(weekly).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('ทุกวันจันทร์ 08:00 น. เวลาไทย', { exact: false })).toBeVisible();
  await weekly.click();
  await expect(weekly).toHaveAttribute('aria-checked', 'true');
  expect((await api<NotifySettings>('GET', '/api/v2/alerts/notify')).weekly).toBe(true);

  expect(await api<{ kept: number }>('POST', '/api/dev/weekly')).toEqual({ kept: 1 });
  await expect
    .poll(async () => (await mailsTo(request, DEMO_EMAIL)).filter((m) => m.subject === TITLE))
    .toHaveLength(sentBefore.length + 1);
  const [mail] = (await mailsTo(request, DEMO_EMAIL)).filter((m) => m.subject === TITLE);
  expect(mail.text).toContain(`${weak!.name}: เกรด ${weak!.grade} (`);
  expect(mail.text).toMatch(new RegExp(`เซลล์ #${weak!.weakCell! + 1} อ่อน`));
  for (const item of fleet.items) expect(mail.text).toContain(`${item.name}: `);
  expect(mail.link).toMatch(/\/app\/dashboard$/);

  // the same week is not sent twice; switched off, no further week is
  await weekly.click();
  await expect(weekly).toHaveAttribute('aria-checked', 'false');
  expect(await api<{ kept: number }>('POST', '/api/dev/weekly')).toEqual({ kept: 0 });
});
