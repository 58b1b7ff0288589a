// The alert settings screen against the service with a stand-in Telegram Bot API and SMTP server
// (started beside the service by the Playwright configuration).
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext } from '@playwright/test';
import { DEMO_EMAIL, mailsTo, signedIn as test } from '../fixtures';
import { STAND_IN_ORIGIN } from '../standInPorts';

const CHAT = 4242001;

interface SentMessage {
  chatId: number;
  text: string;
}

async function telegramSent(request: APIRequestContext): Promise<SentMessage[]> {
  const answer = await request.get(`${STAND_IN_ORIGIN}/control/telegram/sent`, {
    params: { chat: CHAT },
  });
  return ((await answer.json()) as { sent: SentMessage[] }).sent;
}

test('link Telegram through the screen, send a test notice, and mail no alert once e-mail is off', async ({
  page,
  request,
  api,
}) => {
  await page.goto('/alerts');
  await page.getByRole('link', { name: /Alert settings/ }).click();
  await expect(page).toHaveURL(/\/alerts\/settings$/);
  await expect(page.getByRole('heading', { name: '🔔 Alert settings' })).toBeVisible();
  const email = page.getByRole('switch', { name: 'E-mail' });
  const telegram = page.getByRole('switch', { name: 'Telegram' });
  await expect(email).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('notify-email-line')).toHaveText(`To ${DEMO_EMAIL}`);
  await expect(page.getByTestId('notify-telegram-line')).toHaveText('Not linked');

  // the screen's one-time link, "opened" in Telegram: the person presses Start
  await page.getByRole('button', { name: /Link Telegram/ }).click();
  const open = page.getByRole('link', { name: /Open Telegram and press Start/ });
  // A missing href becomes an empty string, which leaves the code undefined; the expectation below
  // then fails and prints the href it got.
  const href = (await open.getAttribute('href')) ?? '';
  const code = /^https:\/\/t\.me\/kivo_test_bot\?start=([\w-]+)$/.exec(href)?.[1];
  expect(code, href).toBeTruthy();
  await request.post(`${STAND_IN_ORIGIN}/control/telegram/write`, {
    data: { chatId: CHAT, text: `/start ${code}`, firstName: 'Somchai' },
  });
  await expect(page.getByTestId('notify-telegram-line')).toHaveText('Linked to Somchai', {
    timeout: 15_000,
  });
  await expect(telegram).toHaveAttribute('aria-checked', 'true');

  // Messages sent up to now are skipped by the slice below. If one is recorded already, slice(1)
  // leaves what the button caused.
  const before = (await telegramSent(request)).length;
  await page.getByRole('button', { name: /Send a test notice/ }).click();
  await expect(page.getByText('Telegram: sent ✓')).toBeVisible();
  await expect(page.getByText('E-mail: sent ✓')).toBeVisible();
  const sent = (await telegramSent(request)).slice(before);
  // The array comparison demands exactly one new message, and only its first line is compared.
  expect(sent.map((m) => m.text.split('\n')[0])).toEqual(['🔔 kivo: Test notice']);

  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations).toEqual([]);

  // e-mail off: the next alert reaches Telegram and no mail
  await email.click();
  await expect(email).toHaveAttribute('aria-checked', 'false');
  // The saved notice is awaited before the alert is provoked; otherwise the alert could be raised
  // while e-mail is still on.
  await expect(page.getByRole('status').filter({ hasText: 'Saved ✓' })).toBeVisible();
  // Counted after the test notice, which itself went out by e-mail, so that mail is part of the
  // baseline.
  const mailsBefore = (await mailsTo(request, DEMO_EMAIL)).length;
  const { packs } = await api<{ packs: { id: string; name: string }[] }>('GET', '/api/v2/packs');
  const pack = packs[packs.length - 1];
  const override = {
    packOverMv: 5000,
    packUnderMv: null,
    cellMaxMv: null,
    cellMinMv: null,
    cellDeltaMv: null,
  };
  // The 5 V limit lies far below a multi-cell pack's voltage, so the service raises an
  // over-voltage alert for this pack.
  await api('POST', '/api/v2/alerts', { packId: pack.id, override });
  try {
    await expect
      .poll(
        async () =>
          (await telegramSent(request)).some((m) =>
            m.text.startsWith(`🔴 ${pack.name}: Pack over-voltage`),
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    // The mails are compared once the Telegram message has arrived. Before that the count would be
    // unchanged simply because no alert had gone out.
    expect((await mailsTo(request, DEMO_EMAIL)).length).toBe(mailsBefore);
  } finally {
    // the demo account as it was: its thresholds, e-mail on, no chat linked
    await api('DELETE', '/api/v2/alerts', { packId: pack.id });
    // Only e-mail is named here, as it is the one switch this test turned off; the Telegram link
    // is removed by the call after it.
    await api('POST', '/api/v2/alerts/notify', { channels: { email: true } });
    await api('DELETE', '/api/v2/alerts/notify/telegram');
  }
});
