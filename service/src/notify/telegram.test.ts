/*
 * Drives the Telegram side end to end: the whole service runs with its settings pointed at a local
 * Bot API and SMTP inbox, and the tests act as the person in the chat and as the board that
 * reports. Link tests take a code from the settings route and send it to the bot; notice tests
 * then report cell voltages and compare what both servers received. `inbox`, `api` and `kit` are
 * rebuilt for each test. Only `Date` is faked, so a test moves the clock by hand and calls
 * `kit.settle()` to have due deliveries tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotifySettings, TelegramLinkAnswer } from '@kivo/contract/notify';
import { startBotApi, type BotApiStandIn } from '../test/botApi';
import { startSmtpInbox, type SmtpInbox } from '../test/smtpInbox';
import { cellsAt, noticeKit, type NoticeKit } from './testKit';

/**
 * 05:00 UTC is 12:00 in Thailand (UTC+7), the time the expected message shows.
 */
const NOON_THAI = Date.UTC(2025, 0, 15, 5, 0, 0);
const CHAT = 5550001;

let inbox: SmtpInbox;
let api: BotApiStandIn;
let kit: NoticeKit;

beforeEach(async () => {
  // `setTimeout` stays real: the sockets, the long polling and the waiting loops below depend on
  // it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOON_THAI);
  // Both servers must be up before the kit, which takes their addresses as settings.
  inbox = await startSmtpInbox();
  api = await startBotApi();
  kit = await noticeKit({
    KIVO_SMTP_URL: inbox.url,
    KIVO_TELEGRAM_BOT_TOKEN: api.token,
    KIVO_TELEGRAM_API_ROOT: api.apiRoot,
  });
  kit.h.service.start();
});

// The service closes before the servers it talks to, and the real clock comes back last.
afterEach(async () => {
  await kit.h.close();
  await api.close();
  await inbox.close();
  vi.useRealTimers();
});

/** Waits (in real time) until the bot has done what `check` looks for. */
async function until<T>(check: () => T | undefined | false, what: string): Promise<T> {
  // Counts tries, about 2 s in all, because the faked `Date` stands still and could not serve as a
  // deadline. Any falsy result of `check` means "not yet".
  for (let i = 0; i < 200; i++) {
    const found = check();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the bot did not get to: ${what}`);
}

/**
 * Holds link replies and notices alike, so tests compare counts taken before and after a step.
 */
const repliesTo = (chatId: number) => api.sent.filter((m) => m.chatId === chatId);

/**
 * Asks for a link through the route, as the app does, and returns the bare code cut out of its
 * URL.
 */
async function startLink(): Promise<string> {
  const answer = await kit.h.request('/api/v2/alerts/notify/telegram', {
    method: 'POST',
    bearer: kit.user.bearer,
  });
  expect(answer.status).toBe(200);
  const { url, expiresAt } = (await answer.json()) as TelegramLinkAnswer;
  // An exact match is possible because the clock does not move during the request.
  expect(expiresAt).toBe(Date.now() + 10 * 60_000);
  // The code is base64url, so `-` has to be allowed beside the `\w` characters.
  const match = /^https:\/\/t\.me\/kivo_test_bot\?start=([\w-]+)$/.exec(url);
  expect(match, url).not.toBeNull();
  return match![1];
}

async function telegramState() {
  const answer = await kit.h.request('/api/v2/alerts/notify', { bearer: kit.user.bearer });
  return ((await answer.json()) as NotifySettings).channels.telegram;
}

/** The person writes to the bot and waits for its answer. */
async function write(chatId: number, text: string, languageCode = 'th'): Promise<string> {
  // Counted before the message goes out; a quick answer would otherwise pass for an old one and
  // the wait would fail.
  const before = repliesTo(chatId).length;
  api.userWrites(chatId, text, { firstName: 'Somchai', languageCode });
  const replies = await until(
    () => repliesTo(chatId).length > before && repliesTo(chatId),
    `an answer to ${text}`,
  );
  return replies[replies.length - 1].text;
}

describe('linking a Telegram chat', () => {
  it('binds only with a live code, answers in the account language, and /stop unbinds', async () => {
    expect(await telegramState()).toEqual({
      on: true,
      ready: false,
      linked: false,
      chatName: null,
    });
    await kit.change({ lang: 'en' });

    // No account is known for a dead code, so the sender's own language decides: English here,
    // Thai for the stale code below.
    expect(await write(CHAT, '/start not-a-code', 'en')).toMatch(/has expired or was used already/);
    const stale = await startLink();
    // One millisecond past the 10 minutes. A code must expire later than now to count, so it would
    // be refused at the exact millisecond too.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect(await write(CHAT, `/start ${stale}`, 'th')).toMatch(/ลิงก์นี้หมดอายุ/);
    expect((await telegramState())?.linked).toBe(false);

    const code = await startLink();
    // `write` sends as a Thai speaker by default; the English answer shows that the account's
    // language wins once the code is accepted.
    expect(await write(CHAT, `/start ${code}`)).toBe(
      'Linked to kivo: alerts for owner@example.com will arrive in this chat. Send /stop to end them.',
    );
    expect(await telegramState()).toEqual({
      on: true,
      ready: true,
      linked: true,
      chatName: 'Somchai',
    });
    // a code works once, also from another chat
    expect(await write(CHAT + 1, `/start ${code}`, 'en')).toMatch(/expired or was used/);

    // unlinked from the app, then linked again and unlinked from the chat
    const unlinked = await kit.h.request('/api/v2/alerts/notify/telegram', {
      method: 'DELETE',
      bearer: kit.user.bearer,
    });
    expect(((await unlinked.json()) as NotifySettings).channels.telegram?.linked).toBe(false);
    // A fresh code is needed, since the earlier one was deleted when it was used.
    await write(CHAT, `/start ${await startLink()}`);
    expect(await write(CHAT, '/stop')).toBe('Unlinked: kivo sends no more alerts to this chat.');
    expect((await telegramState())?.linked).toBe(false);
    // With the link gone there is no account to take a language from, so the sender's is used
    // again.
    expect(await write(CHAT, '/stop', 'th')).toBe('แชตนี้ยังไม่ได้เชื่อมต่อกับ kivo');
  });

  it('unlinks a chat as soon as Telegram says it blocked the bot', async () => {
    await write(CHAT, `/start ${await startLink()}`);
    expect((await telegramState())?.linked).toBe(true);
    api.blockAndTell(CHAT);
    // The bot sends no reply when it handles a block, so the settings are asked until the link is
    // gone. `until` does not fit: its check is synchronous, and a promise would count as found at
    // once.
    for (let i = 0; i < 200 && (await telegramState())?.linked; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect((await telegramState())?.linked).toBe(false);
  });

  it('keeps no link code in the store, only its hash', async () => {
    const code = await startLink();
    const stored = JSON.stringify(
      await kit.h.deps.db.selectFrom('telegram_code').selectAll().execute(),
    );
    expect(stored).not.toContain(code);
  });
});

describe('Telegram notices', () => {
  it('a crit reading sends one e-mail and one Telegram message with the same facts and link', async () => {
    await write(CHAT, `/start ${await startLink()}`);
    // The reply to `/start` is already in the chat; only what comes after it is a notice.
    const linkedReplies = repliesTo(CHAT).length;
    await kit.report();
    // 3652 mV is over the 3650 mV limit. The cell has index 2 and is shown as cell 3.
    await kit.report(cellsAt(3652));
    const [message] = repliesTo(CHAT).slice(linkedReplies);
    expect(repliesTo(CHAT)).toHaveLength(linkedReplies + 1);
    expect(message.text.split('\n')).toEqual([
      '🔴 JK_B2A24S 15: เซลล์เกิน (เซลล์ที่ 3)',
      '',
      'แพ็ก: JK_B2A24S 15',
      'เงื่อนไข: เซลล์เกิน (เซลล์ที่ 3)',
      'ค่า: 3.652 V · ขีดจำกัด 3.650 V',
      'เวลา: 15 ม.ค. 2568 12:00',
      'เปิดใน kivo: http://localhost:8080/app/alerts?pack=JK_B2A24S%2015',
    ]);
    expect(inbox.mails).toHaveLength(1);
    // The mail body has the same lines without the title and the blank line after it, hence the
    // two dropped here.
    expect(inbox.mails[0].text).toBe(message.text.split('\n').slice(2).join('\n'));
  });

  it('unbinds a chat that blocked the bot and still mails; a Bot API failure is retried', async () => {
    await write(CHAT, `/start ${await startLink()}`);
    const sentBefore = api.sent.length;
    // Only the Telegram send fails; the mail of the same event must still arrive on the first
    // pass.
    api.failSends(1);
    await kit.report();
    await kit.report(cellsAt(3660));
    expect(inbox.mails).toHaveLength(1);
    expect(api.sent).toHaveLength(sentBefore);
    vi.setSystemTime(Date.now() + 2_000);
    await kit.settle();
    expect(api.sent).toHaveLength(sentBefore + 1);

    api.block(CHAT);
    // Six minutes get past the 5-minute limit per pack and condition, so the next alert is sent
    // and not held back.
    vi.setSystemTime(Date.now() + 6 * 60_000);
    // 3600 mV is under the 3630 mV at which the alert ends, so 3700 mV then starts a new one.
    await kit.report(cellsAt(3600));
    await kit.report(cellsAt(3700));
    expect(inbox.mails).toHaveLength(2);
    expect((await telegramState())?.linked).toBe(false);
    // A blocked chat is final: the delivery is given up after its first try, unlike the failure
    // above.
    expect(kit.h.logs.join('\n')).toMatch(
      /by telegram not delivered after 1 try: the chat is unlinked/,
    );
    expect(kit.h.logs.join('\n')).not.toContain(api.token);
  });

  it.each([100, 3_600])(
    'waits the %i s the Bot API asks for when it answers 429, and counts no failed try',
    async (retryAfterSec) => {
      await write(CHAT, `/start ${await startLink()}`);
      const sentBefore = api.sent.length;
      // Counts every send request, refused ones too, while `api.sent` grows only by accepted
      // messages.
      const requestsBefore = api.sendRequests();
      api.throttleSends(1, retryAfterSec);
      await kit.report();
      await kit.report(cellsAt(3660));
      expect(api.sendRequests()).toBe(requestsBefore + 1);
      // The steps add up to one second less than the asked wait. For 100 s: 2 + 15 + 60 + 22 = 99
      // s; for 3600 s the last step is 3522 s, 3599 s in all. A pass after each step must send
      // nothing.
      for (const wait of [2_000, 15_000, 60_000, retryAfterSec * 1000 - 78_000]) {
        vi.setSystemTime(Date.now() + wait);
        await kit.settle();
      }
      expect(api.sendRequests()).toBe(requestsBefore + 1);
      // The last second makes the wait complete, and the message goes out on this pass.
      vi.setSystemTime(Date.now() + 1_000);
      await kit.settle();
      expect(api.sent).toHaveLength(sentBefore + 1);
      const deliveries = await kit.h.deps.db
        .selectFrom('notify_delivery')
        .select(['channel', 'state', 'attempts'])
        .where('channel', '=', 'telegram')
        .execute();
      // Two requests were made but one attempt is stored: the 429 answer did not use up a try.
      expect(deliveries).toEqual([{ channel: 'telegram', state: 'sent', attempts: 1 }]);
    },
  );
});
