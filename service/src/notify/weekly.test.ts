/*
 * Checks the weekly health notice in three layers: the clock that says which week an instant
 * belongs to, the text built from a summary, and the whole way from stored assessments to mails in
 * a local SMTP inbox. The last layer goes through assessedKit, which fills the shared `kit`
 * variable, while every pass is handed its own `now`. The hooks stand at the top level, so they
 * also run around the clock and text tests, where no kit is built.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HealthAssessment } from '../health/assess';
import { saveAssessment, saveSnapshots } from '../health/store';
import type { Database } from '../schema';
import { startSmtpInbox, type SmtpInbox } from '../test/smtpInbox';
import { noticeText } from './texts';
import type { Notice } from './channel';
import { lastWeekSent } from './store/weekly';
import { noticeKit, type NoticeKit } from './testKit';
import { startJobs } from '../jobs';
import { runWeeklyNotices, weeklyNoticesJob, type WeeklySummary } from './weekly';
import { nextWeekStart, weekStartOf } from './weeklyClock';

/** An instant of the Thai clock (UTC+7). */
const thai = (y: number, mo: number, d: number, h: number, mi: number) =>
  Date.UTC(y, mo - 1, d, h - 7, mi);
// Wednesday 15 January 2025; the next Monday is the 20th
const WEDNESDAY = thai(2025, 1, 15, 12, 0);
/**
 * 08:00 in Thailand is 01:00 UTC of the same day. For hours before 07:00 the `thai` helper passes
 * a negative hour, which Date.UTC rolls back: Monday 00:00 becomes Sunday 17:00 UTC.
 */
const MONDAY_8 = thai(2025, 1, 20, 8, 0);

describe('the week of the weekly health notice', () => {
  // The rows sit on both sides of the boundary. At Monday 07:59, weekStartOf first finds that
  // day's 08:00, sees it is still ahead and steps back a week to the 13th; at 08:00 sharp it
  // stays. Sunday counts as six days after Monday, so the 19th also leads to the 13th.
  it.each([
    ['Sunday 23:59', thai(2025, 1, 19, 23, 59), thai(2025, 1, 13, 8, 0)],
    ['Monday 00:00', thai(2025, 1, 20, 0, 0), thai(2025, 1, 13, 8, 0)],
    ['Monday 07:59', thai(2025, 1, 20, 7, 59), thai(2025, 1, 13, 8, 0)],
    ['Monday 08:00', MONDAY_8, MONDAY_8],
    ['Monday 08:01', thai(2025, 1, 20, 8, 1), MONDAY_8],
    ['Wednesday noon', WEDNESDAY, thai(2025, 1, 13, 8, 0)],
    ['Sunday 23:59 a week on', thai(2025, 1, 26, 23, 59), MONDAY_8],
    // 06:59 Thai on a Monday is still Sunday in UTC: the Thai clock counts
    ['Monday 07:00 (Sunday in UTC)', thai(2025, 1, 20, 7, 0), thai(2025, 1, 13, 8, 0)],
  ])('%s belongs to the week that began on its Monday 08:00', (_, at, start) => {
    expect(weekStartOf(at)).toBe(start);
    // The next start is strictly later than the instant: Monday 20th 08:00 itself gives the 27th.
    // A fixed seven days is exact because the Thai clock has no DST.
    expect(nextWeekStart(at)).toBe(start + 7 * 86_400_000);
  });
});

/**
 * One pack whose grade changed, one that stayed the same and one with no score at all, so each
 * wording of the comparison is used. `weakCell` counts from 0, so 8 is shown as cell #9.
 */
const summary: WeeklySummary = {
  packs: [
    {
      name: 'Garage',
      grade: 'D',
      score: 64,
      gradeThen: 'B',
      scoreThen: 81,
      weakCell: 8,
      replace: true,
    },
    {
      name: 'Shed',
      grade: 'A',
      score: 93,
      gradeThen: 'A',
      scoreThen: 93,
      weakCell: null,
      replace: false,
    },
    {
      name: 'New',
      grade: null,
      score: null,
      gradeThen: null,
      scoreThen: null,
      weakCell: null,
      replace: false,
    },
  ],
};

describe('the weekly health notice text', () => {
  const notice = {
    condition: 'weekly',
    tsMs: MONDAY_8,
    link: 'http://localhost:8080/app/dashboard',
    weekly: summary,
  } as Notice;

  it.each([
    [
      'en',
      '📋 kivo: Weekly battery health',
      [
        'Garage: grade D (64) · last week B (81)',
        '  🔴 Cell #9 very weak, inspect/replace it',
        'Shed: grade A (93) · no change since last week',
        'New: not assessed yet · no score a week ago',
        'Time: 20 Jan 2025, 08:00',
      ],
    ],
    [
      'th',
      '📋 kivo: สุขภาพแบตเตอรี่ประจำสัปดาห์',
      [
        'Garage: เกรด D (64) · สัปดาห์ก่อน B (81)',
        '  🔴 เซลล์ #9 อ่อนมาก ควรตรวจ/เปลี่ยน',
        'Shed: เกรด A (93) · ไม่เปลี่ยนจากสัปดาห์ก่อน',
        'New: ยังไม่ได้ประเมิน · ไม่มีคะแนนเมื่อสัปดาห์ก่อน',
        'เวลา: 20 ม.ค. 2568 08:00',
      ],
    ],
  ] as const)('names each grade, its change and the weak cell in %s', (lang, title, lines) => {
    const text = noticeText(notice, lang);
    expect(text.title).toBe(title);
    // Lines are looked up one by one, so their order is not fixed here, except that the link must
    // come last. The Thai date line counts years in the Buddhist era: 2025 + 543 = 2568.
    for (const line of lines) expect(text.lines).toContain(line);
    expect(text.lines.at(-1)).toMatch(/: http:\/\/localhost:8080\/app\/dashboard$/);
  });

  it('names a weak cell that needs no replacing as one to check', () => {
    // The weak cell stays at 8 and only `replace` changes, so the milder wording can come from
    // that flag alone.
    const weak = { packs: [{ ...summary.packs[0], replace: false }] };
    expect(noticeText({ ...notice, weekly: weak }, 'en').lines).toContain(
      '  🟠 Cell #9 weak, check it',
    );
  });
});

let inbox: SmtpInbox;
let kit: NoticeKit | undefined;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so SMTP traffic and vi.waitFor still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY);
  inbox = await startSmtpInbox();
});

afterEach(async () => {
  // The service closes before the inbox it mails to. Clearing `kit` afterwards keeps a later test
  // that builds none from closing the same one twice.
  await kit?.h.close();
  kit = undefined;
  await inbox.close();
  vi.useRealTimers();
});

/** The kit's account with its pack assessed D with cell 9 to replace, scored 81 a week before Monday. */
async function assessedKit(): Promise<NoticeKit & { db: Kysely<Database> }> {
  // The mail address comes from the inbox, so beforeEach must have started it already.
  kit = await noticeKit({ KIVO_SMTP_URL: inbox.url });
  await kit.report();
  const db = kit.h.deps.db;
  const pack = await db.selectFrom('pack').select('id').executeTakeFirstOrThrow();
  // Holds just the fields these tests need, hence the cast. The `cell_replace` advice together
  // with a weak cell is what sets `replace` in the summary.
  const assessment = {
    score: 64,
    grade: 'D',
    advice: ['cell_replace'],
    weakest: { idx: 8 },
    metrics: [],
    dataDays: 30,
  } as unknown as HealthAssessment;
  await saveAssessment(db, pack.id, { method: '1:lfp:4', computedMs: WEDNESDAY, assessment });
  // For a pass on Monday the 20th the summary looks at days after 6 January up to and including
  // the 13th, so this row lies on the last day that counts. The earlier grade is worked out from
  // the score 81, not read from the row's `grade`.
  await saveSnapshots(db, [
    {
      pack_id: pack.id,
      day: '2025-01-13',
      score: 81,
      grade: 'B',
      soh: 96,
      data_days: 30,
      scored: 'soh',
      computed_ms: WEDNESDAY,
    },
  ]);
  return { ...kit, db };
}

const subjects = () => inbox.mails.map((m) => m.subject);

describe('weekly health notices', () => {
  it('are not sent to an account that has not switched them on', async () => {
    const { db, h } = await assessedKit();
    expect(await runWeeklyNotices({ db, sender: h.service.notices, now: MONDAY_8 })).toBe(0);
    await kit!.settle();
    expect(inbox.mails).toEqual([]);
  });

  it('go out from Monday 08:00 Thai time once a week, through the e-mail, in the account language', async () => {
    const { db, h, change, settle } = await assessedKit();
    await change({ weekly: true, lang: 'en' });
    const sender = h.service.notices;
    // switched on on a Wednesday: the first notice is the next Monday's
    for (const now of [WEDNESDAY, thai(2025, 1, 19, 23, 59), thai(2025, 1, 20, 7, 59)]) {
      // All three instants belong to the week that began on the 13th, before the account switched
      // the notice on.
      expect(await runWeeklyNotices({ db, sender, now })).toBe(0);
    }
    await settle();
    expect(inbox.mails).toEqual([]);

    expect(await runWeeklyNotices({ db, sender, now: MONDAY_8 })).toBe(1);
    // The returned number counts notices kept, not mails delivered, so the inbox is read only
    // after settling.
    await settle();
    expect(subjects()).toEqual(['kivo: 📋 kivo: Weekly battery health']);
    const [mail] = inbox.mails;
    expect(mail.to).toEqual(['owner@example.com']);
    expect(mail.text).toContain('JK_B2A24S 15: grade D (64) · last week B (81)');
    expect(mail.text).toContain('Cell #9 very weak, inspect/replace it');

    // the rest of the week sends no second one
    for (const now of [MONDAY_8 + 60_000, thai(2025, 1, 26, 23, 59)]) {
      // Both 08:01 and the following Sunday 23:59 lead back to the week of the 20th, which the
      // first pass recorded.
      expect(await runWeeklyNotices({ db, sender, now })).toBe(0);
    }
    await settle();
    expect(inbox.mails).toHaveLength(1);

    await change({ lang: 'th' });
    // On the 27th the comparison window runs from the 14th to the 20th, so the snapshot of the
    // 13th no longer counts. Only the cell line is checked for that reason.
    expect(await runWeeklyNotices({ db, sender, now: thai(2025, 1, 27, 8, 0) })).toBe(1);
    await settle();
    expect(inbox.mails[1].subject).toBe('kivo: 📋 kivo: สุขภาพแบตเตอรี่ประจำสัปดาห์');
    expect(inbox.mails[1].text).toContain('เซลล์ #9 อ่อนมาก ควรตรวจ/เปลี่ยน');
  });

  it('a start after Monday 08:00 sends the missed one once, and a restart sends none again', async () => {
    const { db, h, change, settle } = await assessedKit();
    await change({ weekly: true });
    const late = thai(2025, 1, 20, 11, 30);
    const sender = h.service.notices;
    // The next pass would come a minute later, beyond the default patience of vi.waitFor, so the
    // pass made at start has to do the work.
    const jobs = startJobs(
      [weeklyNoticesJob({ db, sender, now: () => late, intervalMs: 60_000 })],
      {
        log: () => {},
      },
    );
    // The recorded value is the start of the week, 08:00, not the 11:30 at which the pass ran.
    // That is what lets any later pass in the week recognise it.
    await vi.waitFor(async () => expect(await lastWeekSent(db, kit!.user.userId)).toBe(MONDAY_8));
    await jobs.stop();
    await settle();
    expect(subjects()).toEqual(['kivo: 📋 kivo: สุขภาพแบตเตอรี่ประจำสัปดาห์']);

    // a restart later that day: the week is recorded, nothing goes out again
    expect(await runWeeklyNotices({ db, sender, now: late + 3_600_000 })).toBe(0);
    await settle();
    expect(inbox.mails).toHaveLength(1);
  });

  it('a channel switched off carries none, and switching off stops them', async () => {
    const { db, h, change, settle } = await assessedKit();
    const sender = h.service.notices;
    await change({ weekly: true, channels: { email: false } });
    // The notice is still kept and its week recorded, so the count is 1 although no channel
    // carries a mail.
    expect(await runWeeklyNotices({ db, sender, now: MONDAY_8 })).toBe(1);
    await settle();
    expect(inbox.mails).toEqual([]);

    await change({ weekly: false, channels: { email: true } });
    // E-mail is on again, so only the `weekly` switch can explain the silence. The pass moves to
    // the 27th because the week of the 20th is already recorded and would give 0 either way.
    expect(await runWeeklyNotices({ db, sender, now: thai(2025, 1, 27, 8, 0) })).toBe(0);
    await settle();
    expect(inbox.mails).toEqual([]);
  });

  it('the settings answer tells the choice, off until it is made', async () => {
    const { h, user, change } = await assessedKit();
    const read = async () =>
      (
        (await (await h.request('/api/v2/alerts/notify', { bearer: user.bearer })).json()) as {
          weekly?: boolean;
        }
      ).weekly;
    // The field is optional in the type, so an exact false also proves that the answer contains
    // it.
    expect(await read()).toBe(false);
    await change({ weekly: true });
    expect(await read()).toBe(true);
  });
});
