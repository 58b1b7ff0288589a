/*
 * Readings are reported to a running service, and the tests check which notices come out, mostly
 * as mails in a local SMTP inbox. `inbox` and `kit` are shared variables: the inbox is new for
 * each test, the kit is made by the tests that need one, and both are closed afterwards. Only the
 * date is faked, so it stands still until a test moves it, and `kit.settle()` or a run then lets
 * the dispatcher act on what has become due. A typical test reports a normal reading first and one
 * over a limit next, because a notice comes from the crossing and not from staying over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotifySettings, TestNoticeAnswer } from '@kivo/contract/notify';
import { createHarness } from '../test/harness';
import { startSmtpInbox, type SmtpInbox } from '../test/smtpInbox';
import type { NoticeChannel } from './channel';
import { MAX_TRIES, retryAt } from './rules';
import { smtpMailer, SMTP_TIMEOUTS } from '../mail/mailer';
import { registerBoard } from '../boards/register';
import { samplePack, sampleReport } from '../packs/testKit';
import { BOARD, cellsAt, noticeKit, type NoticeKit } from './testKit';

// 05:00 UTC is 12:00 Thai time
const NOON_THAI = Date.UTC(2025, 0, 15, 5, 0, 0);

let inbox: SmtpInbox;
let kit: NoticeKit | undefined;

beforeEach(async () => {
  // Timers stay real, so SMTP timeouts and `vi.waitFor` still work while back-off, rate limits and
  // quiet hours see the fake date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOON_THAI);
  inbox = await startSmtpInbox();
});

// The service is closed before the inbox it mails to. `kit` is cleared so that a following test
// without a kit does not close the old one again.
afterEach(async () => {
  await kit?.h.close();
  kit = undefined;
  await inbox.close();
  vi.useRealTimers();
});

/**
 * Jumps add up, as Date.now() is the fake clock: 2 s and then 15 s lands 17 s on. No timer fires
 * because of a jump, so callers follow it with a report, a settle or a run.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

/** A channel that fails its first `failures` sends and records the rest. */
function flakyChannel(failures: number): NoticeChannel & { sent: string[]; tries: number } {
  // The methods use this variable instead of `this`, so the counters work however the dispatcher
  // calls them.
  const channel = {
    id: 'push' as const,
    sent: [] as string[],
    tries: 0,
    async describe() {
      return { ready: true, devices: 1 };
    },
    async send(notice: { type: string }) {
      // Counted before the failure check, so failed tries show as well. With `failures` = 2, tries
      // 1 and 2 throw and try 3 is recorded; with Infinity none is.
      channel.tries += 1;
      if (channel.tries <= failures) throw new Error('the push service is down');
      channel.sent.push(notice.type);
    },
  };
  return channel;
}

describe('e-mail notices', () => {
  it('a crit reading mails the owner once, in the account language, with values, Thai time and link', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    await kit.change({ lang: 'en' });
    // The sample reading is within the cell limit, which makes the next one, 3652 mV against 3650
    // mV, a crossing.
    await kit.report();
    await kit.report(cellsAt(3652));
    await kit.report(cellsAt(3660)); // staying over is no new event
    expect(inbox.mails).toHaveLength(1);
    const [mail] = inbox.mails;
    expect(mail.to).toEqual(['owner@example.com']);
    expect(mail.subject).toBe('kivo: 🔴 JK_B2A24S 15: Cell over-voltage (cell 3)');
    expect(mail.text).toContain('Value: 3.652 V · limit 3.650 V');
    expect(mail.text).toContain('Time: 15 Jan 2025, 12:00');
    // The pack name has a space, which the link must carry as %20.
    expect(mail.text).toContain(
      `Open in kivo: http://localhost:8080/app/alerts?pack=${encodeURIComponent('JK_B2A24S 15')}`,
    );

    await kit.change({ lang: 'th' });
    // The recovery is an info event and the level is still the default `warn`, so it is not mailed
    // and the next crossing becomes the second mail.
    await kit.report(cellsAt(3600));
    later(6 * 60_000);
    await kit.change({ minLevel: 'info' });
    await kit.report(cellsAt(3700)); // a new crossing, past the 5 minutes
    const thai = inbox.mails[1];
    expect(thai.subject).toBe('kivo: 🔴 JK_B2A24S 15: เซลล์เกิน (เซลล์ที่ 3)');
    expect(thai.text).toContain('ค่า: 3.700 V · ขีดจำกัด 3.650 V');
    // Thai dates count Buddhist years: 2025 + 543 = 2568. The six minutes since noon give 12:06.
    expect(thai.text).toContain('เวลา: 15 ม.ค. 2568 12:06');
  });

  it('goes nowhere while e-mail is off or no SMTP server is set', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    await kit.change({ channels: { email: false } });
    await kit.report();
    await kit.report(cellsAt(3660));
    expect(inbox.mails).toEqual([]);
    // Closed here because `kit` is reassigned next, and `afterEach` closes only the kit it finds
    // there.
    await kit.h.close();

    kit = await noticeKit({ KIVO_SMTP_URL: '' });
    await kit.report();
    await kit.report(cellsAt(3660));
    const answer = await kit.h.request('/api/v2/alerts/notify', { bearer: kit.user.bearer });
    const settings = (await answer.json()) as NotifySettings;
    // `on` is the account's choice, `ready` whether the channel can reach it. The address is
    // confirmed, so `ready` is false because of the mailer alone.
    expect(settings.channels.email).toEqual({
      on: true,
      ready: false,
      address: 'owner@example.com',
      verified: true,
    });
    expect(kit.h.mails('owner@example.com').map((m) => m.subject)).toEqual([]);
  });
});

describe('a slow mail server', () => {
  it('ends a send on its own before the dispatcher stops waiting, and the retry is the same mail', async () => {
    // A server may be slow at each stage in turn, so the sum of the three waits has to stay under
    // the limit, not each one by itself.
    expect(
      SMTP_TIMEOUTS.connectionTimeout + SMTP_TIMEOUTS.greetingTimeout + SMTP_TIMEOUTS.socketTimeout,
    ).toBeLessThan(30_000);
    let release = () => {};
    // The resolver is stored only when a mail arrives and this hook is called; until then
    // `release` does nothing.
    inbox.beforeAnswer = () => new Promise<void>((resolve) => (release = resolve));
    // 200 ms of real time, as timers are not faked, keeps the wait for the timeout short.
    const mailer = smtpMailer(inbox.url, 'kivo@example.com', { socketTimeout: 200 });
    const mail = {
      to: 'owner@example.com',
      subject: 'kivo: test',
      text: 'a notice',
      link: 'http://localhost:8080/app/alerts',
      messageId: '<alert-1-1.email@localhost>',
    };
    // the server took the mail and says nothing: the transport gives up by itself
    await expect(mailer.sendNotice(mail)).rejects.toThrow(/timeout/i);
    // Lets the held answer go and removes the hook, so that the second send is answered at once.
    release();
    inbox.beforeAnswer = undefined;
    await mailer.sendNotice(mail);
    // The inbox recorded the first mail although its sender saw a failure, so a retry can arrive
    // as a second copy. The shared Message-ID is what marks the two as the same mail.
    expect(inbox.mails.map((m) => m.messageId)).toEqual([mail.messageId, mail.messageId]);
  });

  it("holds no other account's mail up while one account's mail waits for the server", async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    const others = [await kit.h.signUp(), await kit.h.signUp()];
    // Entry 0 stands for the owner, whose board the kit already handles; the other accounts
    // follow, so `others[i]` belongs to `reporters[i + 1]`. Their boards end in 10 and 11.
    const reporters = [
      { board: BOARD, key: undefined as string | undefined },
      ...others.map((user, i) => ({ board: `A4:CF:12:9B:3E:1${i}`, user, key: undefined })),
    ];
    for (const [i, user] of others.entries()) {
      // The returned key is what the board signs its reports with in the `Device` header below.
      reporters[i + 1].key = await registerBoard(
        kit.h.deps.db,
        { id: reporters[i + 1].board, ownerId: user.userId, name: 'Shed' },
        Date.now(),
      );
    }
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the owner's mail waits on the promise; undefined lets the others be answered at once.
    inbox.beforeAnswer = (m) => (m.to.includes('owner@example.com') ? held : undefined);
    await kit.report();
    // Not awaited yet, since the server holds this mail's answer until `release()` further down.
    const crossing = kit.report(cellsAt(3660));
    // Waits until the owner's mail has reached the server, so the other accounts report while that
    // send is really hanging.
    await vi.waitFor(() => expect(inbox.mails).toHaveLength(1));
    for (const { board, key } of reporters.slice(1)) {
      // Two reports for each board: the sample reading first, then the crossing that causes a
      // notice.
      for (const over of [{}, cellsAt(3660)]) {
        const answer = await kit.h.request('/api/v2/ingest', {
          body: sampleReport(board, [samplePack(over)]),
          headers: { authorization: `Device ${key}` },
        });
        expect(answer.status).toBe(200);
      }
    }
    // Both sides are sorted because the order in which the accounts' mails arrive is not fixed.
    await vi.waitFor(() =>
      expect(inbox.mails.map((m) => m.to[0]).sort()).toEqual(
        ['owner@example.com', ...others.map((u) => u.email)].sort(),
      ),
    );
    release();
    await crossing;
    await kit.settle();
    // Still three: the long wait did not make the owner's notice go out a second time.
    expect(inbox.mails).toHaveLength(3);
  });
});

describe('what is sent', () => {
  it('folds a flapping condition into one notice with a count once the 5 minutes are over', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    // Recoveries are info events, so the level has to be this low for them to count among the held
    // ones.
    await kit.change({ lang: 'en', minLevel: 'info' });
    await kit.report();
    // Each round makes a crossing and a recovery 20 s apart. The first crossing falls at 0:20 and
    // is mailed; the last recovery falls at 2:40.
    for (let i = 0; i < 4; i++) {
      later(20_000);
      await kit.report(cellsAt(3660));
      later(20_000);
      await kit.report(cellsAt(3600));
    }
    // 8 events: the first went out, the other 7 are held
    expect(inbox.mails.map((m) => m.subject)).toEqual([
      'kivo: 🔴 JK_B2A24S 15: Cell over-voltage (cell 3)',
    ]);
    later(2 * 60_000); // 4:40 after the first notice
    await kit.settle();
    expect(inbox.mails).toHaveLength(1);
    // The clock is now 5:40 after the start and 5:20 after the first notice went out at 0:20, so
    // the held events are due.
    later(60_000);
    await kit.settle();
    expect(inbox.mails).toHaveLength(2);
    const folded = inbox.mails[1];
    // The folded notice speaks for the latest held event, here a recovery, so the reader learns
    // how things stand now.
    expect(folded.subject).toBe('kivo: 🟢 JK_B2A24S 15: Recovered: Cell over-voltage (cell 3)');
    // 4 rounds × 2 events = 8, less the one already sent, leaves 7. The first of them came at
    // 12:00:40, hence 12:00.
    expect(folded.text).toContain('7 notices of this kind since 12:00, folded into this one');
    // the next event within 5 minutes of the folded notice waits again
    await kit.report(cellsAt(3660));
    expect(inbox.mails).toHaveLength(2);
  });

  it('lets only crit through in the quiet hours (Thai time, over midnight), and honours the level', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    // The clock stands at 12:00 Thai time, inside this window. With the level at info, only the
    // quiet hours can hold a notice back.
    await kit.change({ minLevel: 'info', quietHours: { on: true, from: '11:30', to: '12:30' } });
    await kit.report();
    // The cells stay near 3320 mV and add up to 13280 mV, so only the reported pack voltage of
    // 15000 mV is over.
    await kit.report({ cellsMv: [3318, 3322, 3320, 3320], cellDeltaMv: 0, packMv: 15000 }); // crit
    // 3420 − 3300 = 120 mV between the highest and the lowest cell.
    await kit.report({ cellsMv: [3300, 3420, 3320, 3320] }); // spread: warn, held by the quiet
    expect(inbox.mails.map((m) => m.subject)).toEqual(['kivo: 🔴 JK_B2A24S 15: แรงดันรวมเกิน']);

    // 23:00 Thai time lies in 22:00–07:00; the recovery (info) is not sent at the crit level
    vi.setSystemTime(Date.UTC(2025, 0, 15, 16, 0, 0));
    // `from` is later than `to`, so the window runs over midnight: 23:00 lies inside it.
    await kit.change({ minLevel: 'crit', quietHours: { on: true, from: '22:00', to: '07:00' } });
    await kit.report({ packMv: 13280 });
    expect(inbox.mails).toHaveLength(1);
  });

  it('retries a failing channel with back-off while the others deliver, then gives it up and logs', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    // Fails twice, so the notice gets through on the third try, after two back-offs.
    const push = flakyChannel(2);
    kit.h.service.notices.addChannel(push);
    await kit.report();
    await kit.report(cellsAt(3660));
    expect(inbox.mails).toHaveLength(1);
    expect(push.tries).toBe(1);
    // The clock has not moved since the failed try, so the delivery is not due yet.
    await kit.settle();
    expect(push.tries).toBe(1); // not before its back-off
    later(2_000);
    await kit.settle();
    later(15_000);
    await kit.settle();
    expect(push.sent).toEqual(['cellOver']);
    // The clock is frozen, so this is exactly the time of the successful push that the record must
    // return later.
    const pushedAt = Date.now();
    expect(inbox.mails).toHaveLength(1);

    const broken = flakyChannel(Infinity);
    // It has the same id `push`, so the account's push record carries on: the earlier success
    // stays next to the new failure.
    kit.h.service.notices.addChannel(broken);
    await kit.report(cellsAt(3600));
    // Past the 5 minutes since the last notice of this condition; otherwise the crossing below
    // would be held instead of tried.
    later(6 * 60_000);
    await kit.change({ minLevel: 'info' });
    await kit.report(cellsAt(3660));
    const pushRecord = async () => {
      const answer = await kit!.h.request('/api/v2/alerts/notify', { bearer: kit!.user.bearer });
      return ((await answer.json()) as NotifySettings).channels.push?.deliveries;
    };
    // a server down for a day still gets the notice: tried every hour once the quick tries fail
    for (let attempts = 1; attempts < MAX_TRIES; attempts++) {
      // With 0 as the current time, `retryAt` yields the bare wait after that many tries, which is
      // just how far the clock must move. The loop stops below MAX_TRIES, where there is still a
      // next try.
      later(retryAt(attempts, 0)!);
      await kit.settle();
      expect(broken.tries).toBe(attempts + 1);
      // 13 tries have failed by now, yet the record counts one failed delivery, not one for each
      // try.
      if (attempts === 12) {
        expect(await pushRecord()).toEqual({
          failed: 1,
          lastError: 'the push service is down',
          lastSuccessMs: pushedAt,
        });
      }
    }
    // One mail for each crossing: the retries of push do not send the e-mail again.
    expect(inbox.mails).toHaveLength(2);
    expect(kit.h.logs.join('\n')).toMatch(
      new RegExp(`notice of alert \\d+ by push not delivered after ${MAX_TRIES} tries`),
    );
    // Ten more minutes bring no further try, so a delivery given up stays given up.
    later(600_000);
    await kit.settle();
    expect(broken.tries).toBe(MAX_TRIES);
    expect(await pushRecord()).toMatchObject({ failed: 1, lastSuccessMs: pushedAt });
    // a notice given up counts on the record for a week
    later(8 * 86_400_000);
    // Eight days on, the failure has dropped out of the record, while the last success stays
    // however old it is.
    expect(await kit.h.service.notices.record(kit.user.userId, 'push')).toEqual({
      failed: 0,
      lastError: null,
      lastSuccessMs: pushedAt,
    });
  });

  it('delivers an event committed before a crash once after the restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-notice-'));
    try {
      // the first run dies before it sends anything: its dispatcher never runs
      kit = await noticeKit({ KIVO_SMTP_URL: inbox.url, KIVO_DATA_DIR: dataDir });
      // Stopped before the reports, so the events are stored in the data directory but nothing
      // sends them.
      await kit.h.service.notices.stop();
      await kit.report();
      await kit.report(cellsAt(3660));
      expect(inbox.mails).toEqual([]);
      await kit.h.close();
      // Cleared after closing, so that neither the `finally` block nor `afterEach` closes it
      // again.
      kit = undefined;

      // the next start sends it, and a third finds nothing left to send
      for (let start = 0; start < 2; start++) {
        // Same data directory, so this service finds the events the first one left behind.
        const h = await createHarness({
          env: { KIVO_SMTP_URL: inbox.url, KIVO_DATA_DIR: dataDir },
        });
        h.service.start();
        await h.service.notices.run();
        await h.close();
      }
      // Two starts, one mail: the first marks the delivery as done in the database, and the second
      // reads that.
      expect(inbox.mails.map((m) => m.subject)).toEqual([
        'kivo: 🔴 JK_B2A24S 15: เซลล์เกิน (เซลล์ที่ 3)',
      ]);
    } finally {
      // Does something only when the test failed before it closed the kit itself. It runs before
      // the directory is removed, as the service has its database in there.
      await kit?.h.close();
      kit = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
  it('sends a notice whose mail server was down once the service runs again with it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-notice-'));
    try {
      // Nothing is expected to listen on port 1, so the first try fails and the delivery stays
      // pending in the data directory.
      kit = await noticeKit({ KIVO_SMTP_URL: 'smtp://127.0.0.1:1', KIVO_DATA_DIR: dataDir });
      await kit.report();
      await kit.report(cellsAt(3660));
      await kit.h.close();
      kit = undefined;

      // Moves past the first back-off; without it the delivery would not be due when the new
      // service runs.
      later(2_000);
      const h = await createHarness({ env: { KIVO_SMTP_URL: inbox.url, KIVO_DATA_DIR: dataDir } });
      h.service.start();
      await h.service.notices.run();
      // The second run must find nothing left to send, which the count of one mail proves.
      await h.service.notices.run();
      await h.close();
      expect(inbox.mails).toHaveLength(1);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('/api/v2/alerts/notify', () => {
  it('reads and changes only the signed-in account, and refuses what it cannot keep', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    const other = await kit.h.signUp();
    const get = async (bearer: string) =>
      (await (await kit!.h.request('/api/v2/alerts/notify', { bearer })).json()) as NotifySettings;
    // An account that has chosen nothing gets these defaults. The comparison is exact, so a new
    // field in the answer has to be added here too.
    expect(await get(kit.user.bearer)).toEqual({
      lang: 'th',
      minLevel: 'warn',
      quietHours: { on: false, from: '22:00', to: '07:00' },
      channels: {
        email: { on: true, ready: true, address: 'owner@example.com', verified: true },
        // the service always reaches browsers by Web Push; this account has registered none
        push: { on: true, ready: false, devices: 0 },
      },
      weekly: false,
    });
    await kit.change({
      channels: { email: false },
      quietHours: { on: true, from: '23:15', to: '06:00' },
    });
    expect(await get(kit.user.bearer)).toMatchObject({
      quietHours: { on: true, from: '23:15', to: '06:00' },
      channels: { email: { on: false } },
    });
    // The first account switched its e-mail off, and this one's is still on.
    expect((await get(other.bearer)).channels.email).toMatchObject({
      on: true,
      address: other.email,
    });

    // Each body has one fault: an unknown level, an unknown language, an hour past 23, quiet hours
    // that end when they start, an unknown channel, and a field that would name another account.
    const refused = [
      { minLevel: 'loud' },
      { lang: 'de' },
      { quietHours: { on: true, from: '24:00', to: '06:00' } },
      { quietHours: { on: true, from: '06:00', to: '06:00' } },
      { channels: { fax: true } },
      { ownerId: 'someone-else' },
    ];
    for (const body of refused) {
      const answer = await kit.h.request('/api/v2/alerts/notify', {
        body,
        bearer: kit.user.bearer,
      });
      // The body serves as the failure message, which tells which entry of the list was accepted.
      expect(answer.status, JSON.stringify(body)).toBe(400);
    }
    expect((await kit.h.request('/api/v2/alerts/notify')).status).toBe(401);
    // without a bot token there is no Telegram to link
    const link = await kit.h.request('/api/v2/alerts/notify/telegram', {
      method: 'POST',
      bearer: kit.user.bearer,
    });
    expect([link.status, ((await link.json()) as { code: string }).code]).toEqual([
      409,
      'TELEGRAM_OFF',
    ]);
  });

  it('sends a test notice through every channel that is on and tells how each fared', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    // Fails once: the first test notice reports an error for push, the second succeeds.
    kit.h.service.notices.addChannel(flakyChannel(1));
    const test = async () => {
      const answer = await kit!.h.request('/api/v2/alerts/notify/test', {
        method: 'POST',
        bearer: kit!.user.bearer,
      });
      return (await answer.json()) as TestNoticeAnswer;
    };
    // The failing push does not fail the request or the e-mail; each channel gets its own result.
    expect(await test()).toEqual({
      results: [
        { channel: 'email', ok: true },
        { channel: 'push', ok: false, error: 'the push service is down' },
      ],
    });
    expect(inbox.mails[0].subject).toBe('kivo: 🔔 kivo: ทดสอบการแจ้งเตือน');
    await kit.change({ channels: { email: false } });
    // An account gets one test notice a minute, so the second request would be refused without
    // this step.
    later(60_000);
    // A channel that is switched off is absent from the results, not listed as failed.
    expect(await test()).toEqual({ results: [{ channel: 'push', ok: true }] });
    expect(inbox.mails).toHaveLength(1);
  });

  it('sends an account one test notice a minute, and answers the others 429 with Retry-After', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    const test = (bearer = kit!.user.bearer) =>
      kit!.h.request('/api/v2/alerts/notify/test', { method: 'POST', bearer });
    expect((await test()).status).toBe(200);
    later(20_000);
    const refused = await test();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ code: 'TOO_MANY_REQUESTS' });
    // 60 s less the 20 s already passed leaves 40.
    expect(refused.headers.get('retry-after')).toBe('40');
    // another account is not held up by this one
    expect((await test((await kit.h.signUp()).bearer)).status).toBe(200);
    // 20 + 40 = 60 s: exactly a minute after the accepted one is enough, and the refused request
    // did not start the minute anew.
    later(40_000);
    expect((await test()).status).toBe(200);
    // Three requests from the owner, one refused, two mails.
    expect(inbox.mails.filter((m) => m.to.includes('owner@example.com'))).toHaveLength(2);
  });
});

describe('an address nobody confirmed', () => {
  it('is not mailed until its owner opens the confirmation link the screen asks for', async () => {
    kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
    const { h } = kit;
    const stranger = await h.signUp({ email: 'stranger@example.com', verified: false });
    const email = async () =>
      (
        (await (
          await h.request('/api/v2/alerts/notify', { bearer: stranger.bearer })
        ).json()) as NotifySettings
      ).channels.email;
    expect(await email()).toEqual({
      on: true,
      ready: false,
      address: 'stranger@example.com',
      verified: false,
    });
    const test = await h.request('/api/v2/alerts/notify/test', {
      method: 'POST',
      bearer: stranger.bearer,
    });
    // Channels that are not ready are left out: the address is unconfirmed, and no browser is
    // registered for push.
    expect(await test.json()).toEqual({ results: [] });
    expect(inbox.mails).toEqual([]);

    const ask = () =>
      h.request('/api/v2/alerts/notify/email/verify', { method: 'POST', bearer: stranger.bearer });
    expect((await ask()).status).toBe(200);
    const refused = await ask();
    expect(refused.status).toBe(429);
    // The clock has not moved between the two requests, so the whole minute is still to wait.
    expect(refused.headers.get('retry-after')).toBe('60');
    await vi.waitFor(() => expect(inbox.mails).toHaveLength(1));
    const [mail] = inbox.mails;
    expect(mail!.to).toEqual(['stranger@example.com']);
    // The link is taken from the mail's text, as the owner would find it.
    const link = /(https?:\/\/\S+verify-email\S+)/.exec(mail!.text)?.[1];
    expect(link).toBeTruthy();
    // `manual` keeps the redirect as the answer, so its status and target can be checked.
    const opened = await h.app.request(link!, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toBe('http://localhost:8080/app/alerts/settings');
    // `ready` is worked out from the account on each read, so opening the link is enough and no
    // setting has to change.
    expect(await email()).toMatchObject({ ready: true, verified: true });
  });
});
