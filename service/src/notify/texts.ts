/*
 * Turns a notice into a title and lines of text, in Thai or English. `noticeText` is the entry:
 * test, weekly and board-moved notices return early with their own layout, and what remains is
 * built up as an alert about a pack. Phrases come from one table per language, times are written
 * in Thai time, and the link is the last line in each layout. Nothing is stored between calls, so
 * the same notice gives each channel the same facts.
 */
import type { NoticeLang } from '@kivo/contract/notify';
import { conditionName, figureText, hasFigures } from '../alerts/catalogue';
import { boardMovedMessage } from '../alerts/events';
import type { Notice } from './channel';
import type { WeeklyPack, WeeklySummary } from './weekly';

/**
 * The phrases one language must supply. Those with a number or grade inside are functions, so each
 * language can set its own word order.
 */
interface Words {
  recovered: string;
  test: string;
  testLine: string;
  pack: string;
  what: string;
  /**
   * Takes the number people see, counted from 1; callers add 1 to the stored index.
   */
  cell: (n: number) => string;
  value: string;
  /**
   * Stands in place of `value` in a recovery, where the figure is the one after the alert ended.
   */
  now: string;
  limit: string;
  lastReport: string;
  time: string;
  /**
   * `n` is the total number of events, the one being shown included; `since` is a finished clock
   * text.
   */
  folded: (n: number, since: string) => string;
  open: string;
  boardMoved: string;
  weekly: string;
  weeklyIntro: string;
  grade: (grade: string, score: number) => string;
  notAssessed: string;
  lastWeek: (grade: string, score: number) => string;
  noChange: string;
  /**
   * Used when the grade or the score of a week ago is null.
   */
  noPast: string;
  weakCell: (n: number) => string;
  replaceCell: (n: number) => string;
  noPacks: string;
}

const WORDS: Record<NoticeLang, Words> = {
  en: {
    recovered: 'Recovered',
    test: 'Test notice',
    testLine: 'This is a test notice from kivo: alerts will arrive here.',
    pack: 'Pack',
    what: 'Condition',
    cell: (n) => `cell ${n}`,
    value: 'Value',
    now: 'Now',
    limit: 'limit',
    lastReport: 'Last report',
    time: 'Time',
    folded: (n, since) => `${n} notices of this kind since ${since}, folded into this one`,
    open: 'Open in kivo',
    boardMoved: 'A board left this account',
    weekly: 'Weekly battery health',
    weeklyIntro: 'How your batteries are doing this week:',
    grade: (grade, score) => `grade ${grade} (${score})`,
    notAssessed: 'not assessed yet',
    lastWeek: (grade, score) => `last week ${grade} (${score})`,
    noChange: 'no change since last week',
    noPast: 'no score a week ago',
    weakCell: (n) => `Cell #${n} weak, check it`,
    replaceCell: (n) => `Cell #${n} very weak, inspect/replace it`,
    noPacks: 'No battery on this account yet.',
  },
  th: {
    recovered: 'กลับสู่ปกติ',
    test: 'ทดสอบการแจ้งเตือน',
    testLine: 'นี่คือการแจ้งเตือนทดสอบจาก kivo: การแจ้งเตือนจะส่งมาที่นี่',
    pack: 'แพ็ก',
    what: 'เงื่อนไข',
    cell: (n) => `เซลล์ที่ ${n}`,
    value: 'ค่า',
    now: 'ตอนนี้',
    limit: 'ขีดจำกัด',
    lastReport: 'รายงานล่าสุด',
    time: 'เวลา',
    folded: (n, since) => `รวม ${n} การแจ้งเตือนชนิดนี้ตั้งแต่ ${since} ไว้ในข้อความนี้`,
    open: 'เปิดใน kivo',
    boardMoved: 'บอร์ดออกจากบัญชีนี้',
    weekly: 'สุขภาพแบตเตอรี่ประจำสัปดาห์',
    weeklyIntro: 'สุขภาพแบตเตอรี่ของคุณในสัปดาห์นี้:',
    grade: (grade, score) => `เกรด ${grade} (${score})`,
    notAssessed: 'ยังไม่ได้ประเมิน',
    lastWeek: (grade, score) => `สัปดาห์ก่อน ${grade} (${score})`,
    noChange: 'ไม่เปลี่ยนจากสัปดาห์ก่อน',
    noPast: 'ไม่มีคะแนนเมื่อสัปดาห์ก่อน',
    weakCell: (n) => `เซลล์ #${n} อ่อน ควรตรวจ`,
    replaceCell: (n) => `เซลล์ #${n} อ่อนมาก ควรตรวจ/เปลี่ยน`,
    noPacks: 'ยังไม่มีแบตเตอรี่ในบัญชีนี้',
  },
};

/**
 * `en-GB` puts the day before the month; `th-TH` counts years in the Buddhist era, so 2025 becomes
 * 2568.
 */
const LOCALES: Record<NoticeLang, string> = { th: 'th-TH', en: 'en-GB' };

/** A date and time of the Thai clock: "15 Jan 2025, 12:05" or "15 ม.ค. 2568 12:05". */
export function thaiDateTime(ms: number, lang: NoticeLang): string {
  // The zone is fixed, so the server's own zone has no effect; `h23` writes midnight as 00, not
  // 24.
  return new Intl.DateTimeFormat(LOCALES[lang], {
    timeZone: 'Asia/Bangkok',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

/**
 * The time of day alone, for the start of a fold; the notice's full date stands on the line above
 * it.
 */
function thaiClock(ms: number, lang: NoticeLang): string {
  return new Intl.DateTimeFormat(LOCALES[lang], {
    timeZone: 'Asia/Bangkok',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

/**
 * The `info` mark also serves for recoveries, whatever their severity.
 */
const MARK: Record<string, string> = { crit: '🔴', warn: '🟠', info: '🟢' };

/** A notice as words: a title line and the lines below it, the link last. */
export interface NoticeText {
  title: string;
  lines: string[];
}

/** A pack's line: grade now, then against a week before. */
function weeklyPackLine(p: WeeklyPack, w: Words): string {
  // Grade and score count only as a pair: if either is null the pack reads as not assessed.
  const now = p.grade === null || p.score === null ? w.notAssessed : w.grade(p.grade, p.score);
  let change = w.noPast;
  if (p.gradeThen !== null && p.scoreThen !== null) {
    // Both must match to say "no change": with the same grade but a score of 84 then and 81 now,
    // last week's grade and score are shown.
    change =
      p.gradeThen === p.grade && p.scoreThen === p.score
        ? w.noChange
        : w.lastWeek(p.gradeThen, p.scoreThen);
  }
  return `${p.name}: ${now} · ${change}`;
}

function weeklyText(summary: WeeklySummary, notice: Notice, lang: NoticeLang): NoticeText {
  const w = WORDS[lang];
  // With no packs this line says so, and the loop below adds nothing.
  const lines = [summary.packs.length > 0 ? w.weeklyIntro : w.noPacks];
  for (const p of summary.packs) {
    lines.push(weeklyPackLine(p, w));
    if (p.weakCell !== null) {
      // The index counts from 0, so a `weakCell` of 2 is shown as cell #3.
      const cell = p.weakCell + 1;
      // `replace` picks both the mark and the wording, so the two agree; the leading spaces set
      // the line under its pack.
      lines.push(
        `  ${p.replace ? MARK.crit : MARK.warn} ${(p.replace ? w.replaceCell : w.weakCell)(cell)}`,
      );
    }
  }
  lines.push(`${w.time}: ${thaiDateTime(notice.tsMs, lang)}`, `${w.open}: ${notice.link}`);
  return { title: `📋 kivo: ${w.weekly}`, lines };
}

/** The notice in the account's language: pack, condition, value and limit, Thai time, link. */
export function noticeText(notice: Notice, lang: NoticeLang): NoticeText {
  const w = WORDS[lang];
  // Comes first because a test notice is about no real event: its condition and figures are not
  // looked at.
  if (notice.test) {
    return {
      title: `🔔 kivo: ${w.test}`,
      lines: [
        w.testLine,
        `${w.time}: ${thaiDateTime(notice.tsMs, lang)}`,
        `${w.open}: ${notice.link}`,
      ],
    };
  }
  if (notice.condition === 'weekly') {
    // A notice without a summary is written like an account with no packs.
    return weeklyText(notice.weekly ?? { packs: [] }, notice, lang);
  }
  if (notice.condition === 'boardMoved') {
    return {
      title: `${MARK.warn} kivo: ${w.boardMoved}`,
      lines: [
        boardMovedMessage(notice.packId, lang),
        `${w.time}: ${thaiDateTime(notice.tsMs, lang)}`,
        `${w.open}: ${notice.link}`,
      ],
    };
  }
  // In a recovery, `condition` names the alert that ended, so the title reads "Recovered: " and
  // that condition.
  const recovered = notice.type === 'recovered';
  const condition = conditionName(notice.condition, lang);
  // Index 2 gives " (cell 3)"; a condition of the whole pack has null and adds nothing.
  const cell = notice.cellIndex === null ? '' : ` (${w.cell(notice.cellIndex + 1)})`;
  const what = recovered ? `${w.recovered}: ${condition}${cell}` : `${condition}${cell}`;
  // A severity without a mark of its own gets the warning one.
  const mark = recovered ? MARK.info : (MARK[notice.severity] ?? MARK.warn);
  const lines = [`${w.pack}: ${notice.packName}`, `${w.what}: ${what}`];
  // An offline pack has no figure to show, so its last report takes that place, or no line at all
  // when the time is unknown.
  if (notice.condition === 'offline') {
    if (notice.sinceMs !== null) {
      lines.push(`${w.lastReport}: ${thaiDateTime(notice.sinceMs, lang)}`);
    }
  } else if (hasFigures(notice.condition)) {
    // Held in a constant because the type check made by `hasFigures` on `notice.condition` would
    // not carry into the function below.
    const kind = notice.condition;
    const figure = (value: number | null) => figureText(kind, value);
    // 3652 against 3650 mV reads "Value: 3.652 V · limit 3.650 V"; a recovery starts with "Now"
    // instead.
    lines.push(
      `${recovered ? w.now : w.value}: ${figure(notice.value)} · ${w.limit} ${figure(notice.limit)}`,
    );
  }
  lines.push(`${w.time}: ${thaiDateTime(notice.tsMs, lang)}`);
  // A count of 1 is the event itself, so nothing was folded and the line is left out.
  if (notice.events > 1) lines.push(w.folded(notice.events, thaiClock(notice.firstMs, lang)));
  lines.push(`${w.open}: ${notice.link}`);
  return { title: `${mark} ${notice.packName}: ${what}`, lines };
}
