// The service's own words for alerts, in Thai and English, by kind: the history's sentences and
// the notices' condition names and figures all come from here.
import type { AlertCondition } from '@kivo/contract/alerts';
import type { NoticeLang } from '@kivo/contract/notify';
import type { FindingKind } from '@kivo/contract/packRules';

/** What an event's sentence is made of; kept with the event so it can be written again. */
export interface EventFigures {
  kind: AlertCondition;
  recovered: boolean;
  packName: string;
  cellIndex: number | null;
  value: number | null;
  limit: number | null;
  detail: string | null;
  /** offline: how long the pack was silent */
  spanMs: number | null;
}

/** Millivolts as volts with three decimals: 3652 gives "3.652 V". */
export function voltsText(mv: number | null): string {
  return mv === null ? '—' : `${(mv / 1000).toFixed(3)} V`;
}

const percentText = (pct: number | null) =>
  pct === null ? '—' : `${Number.isInteger(pct) ? pct : pct.toFixed(1)} %`;
const degreesText = (c: number | null) =>
  c === null ? '—' : `${Number.isInteger(c) ? c : c.toFixed(1)} °C`;

type Unit = 'mv' | 'pct' | 'c' | 'none';

const UNITS: Record<FindingKind, Unit> = {
  packOver: 'mv',
  packUnder: 'mv',
  cellOver: 'mv',
  cellUnder: 'mv',
  cellDelta: 'mv',
  bmsAlarm: 'none',
  socCritical: 'pct',
  socLow: 'pct',
  tempHigh: 'c',
  tempLow: 'c',
};

/** A figure of a condition in its kind's unit: "3.652 V", "9.5 %", "46 °C". */
export function figureText(kind: AlertCondition, value: number | null): string {
  const unit = kind === 'offline' ? 'none' : UNITS[kind];
  if (unit === 'mv') return voltsText(value);
  if (unit === 'pct') return percentText(value);
  if (unit === 'c') return degreesText(value);
  return '—';
}

/** Whether a condition has a value and a limit to tell. */
export function hasFigures(kind: AlertCondition): boolean {
  return kind !== 'offline' && UNITS[kind] !== 'none';
}

interface Words {
  /** the condition's name, as a notice's title gives it */
  name: Record<AlertCondition, string>;
  /** the subject of a sentence about the condition's value */
  subject: Record<Exclude<FindingKind, 'bmsAlarm'>, (cell: number | null) => string>;
  at: string;
  backTo: string;
  limit: string;
  alarm: (detail: string) => string;
  alarmCleared: string;
  silent: (span: string) => string;
  reporting: (span: string) => string;
  minutes: (n: number) => string;
  hours: (n: number) => string;
  days: (n: number) => string;
}

const cellEn = (cell: number | null) => (cell === null ? 'A cell' : `Cell ${cell + 1}`);
const cellTh = (cell: number | null) => (cell === null ? 'เซลล์' : `เซลล์ที่ ${cell + 1}`);

const WORDS: Record<NoticeLang, Words> = {
  en: {
    name: {
      packOver: 'Pack over-voltage',
      packUnder: 'Pack under-voltage',
      cellOver: 'Cell over-voltage',
      cellUnder: 'Cell under-voltage',
      cellDelta: 'Cell imbalance',
      bmsAlarm: 'BMS alarm',
      socCritical: 'Charge critically low',
      socLow: 'Charge low',
      tempHigh: 'Temperature high',
      tempLow: 'Temperature low',
      offline: 'Offline',
    },
    subject: {
      packOver: () => 'Pack',
      packUnder: () => 'Pack',
      cellOver: cellEn,
      cellUnder: cellEn,
      cellDelta: () => 'Cell spread',
      socCritical: () => 'Charge',
      socLow: () => 'Charge',
      tempHigh: () => 'Temperature',
      tempLow: () => 'Temperature',
    },
    at: 'at',
    backTo: 'back to',
    limit: 'limit',
    alarm: (detail) => `BMS alarm: ${detail}`,
    alarmCleared: 'BMS alarms cleared',
    silent: (span) => `No report for ${span}`,
    reporting: (span) => `Reporting again after ${span}`,
    minutes: (n) => `${n} min`,
    hours: (n) => `${n} h`,
    days: (n) => `${n} d`,
  },
  th: {
    name: {
      packOver: 'แรงดันรวมเกิน',
      packUnder: 'แรงดันรวมต่ำ',
      cellOver: 'เซลล์เกิน',
      cellUnder: 'เซลล์ต่ำ',
      cellDelta: 'เซลล์ไม่สมดุล',
      bmsAlarm: 'BMS แจ้งเตือน',
      socCritical: 'ประจุต่ำวิกฤต',
      socLow: 'ประจุต่ำ',
      tempHigh: 'อุณหภูมิสูง',
      tempLow: 'อุณหภูมิต่ำ',
      offline: 'ออฟไลน์',
    },
    subject: {
      packOver: () => 'แรงดันรวม',
      packUnder: () => 'แรงดันรวม',
      cellOver: cellTh,
      cellUnder: cellTh,
      cellDelta: () => 'ความต่างของเซลล์',
      socCritical: () => 'ประจุ',
      socLow: () => 'ประจุ',
      tempHigh: () => 'อุณหภูมิ',
      tempLow: () => 'อุณหภูมิ',
    },
    at: 'อยู่ที่',
    backTo: 'กลับมาที่',
    limit: 'ขีดจำกัด',
    alarm: (detail) => `BMS แจ้งเตือน: ${detail}`,
    alarmCleared: 'BMS เลิกแจ้งเตือนแล้ว',
    silent: (span) => `ไม่มีรายงานมา ${span}`,
    reporting: (span) => `กลับมารายงานแล้วหลังเงียบไป ${span}`,
    minutes: (n) => `${n} นาที`,
    hours: (n) => `${n} ชม.`,
    days: (n) => `${n} วัน`,
  },
};

/** The name of a condition in a language. */
export function conditionName(kind: AlertCondition, lang: NoticeLang): string {
  return WORDS[lang].name[kind];
}

/** A span of silence, to the minute: "12 min", "3 h 5 min", "2 d 4 h". */
export function spanText(ms: number, lang: NoticeLang = 'en'): string {
  const w = WORDS[lang];
  const minutes = Math.max(0, Math.round(ms / 60_000));
  if (minutes < 60) return w.minutes(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 48) {
    return minutes % 60 ? `${w.hours(hours)} ${w.minutes(minutes % 60)}` : w.hours(hours);
  }
  const days = Math.floor(hours / 24);
  return hours % 24 ? `${w.days(days)} ${w.hours(hours % 24)}` : w.days(days);
}

function sentence(f: EventFigures, lang: NoticeLang): string {
  const w = WORDS[lang];
  if (f.kind === 'offline') {
    const span = spanText(f.spanMs ?? 0, lang);
    return f.recovered ? w.reporting(span) : w.silent(span);
  }
  if (f.kind === 'bmsAlarm') return f.recovered ? w.alarmCleared : w.alarm(f.detail ?? '—');
  const subject = w.subject[f.kind](f.cellIndex);
  // the spread "is" a value in English; Thai says it the same way either way
  const verb = f.recovered ? w.backTo : f.kind === 'cellDelta' && lang === 'en' ? 'is' : w.at;
  const value = figureText(f.kind, f.value);
  const limit = figureText(f.kind, f.limit);
  return lang === 'en'
    ? `${subject} ${verb} ${value}, ${w.limit} ${limit}`
    : `${subject}${f.kind === 'cellDelta' && !f.recovered ? '' : ` ${verb}`} ${value} ${w.limit} ${limit}`;
}

/** The event's sentence, led by the pack's name: "Garage: Cell 5 at 3.652 V, limit 3.650 V". */
export function eventMessage(f: EventFigures, lang: NoticeLang): string {
  return `${f.packName}: ${sentence(f, lang)}`;
}
