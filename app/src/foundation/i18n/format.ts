import { THAI_OFFSET_MS } from '@kivo/contract/thaiDate';
import type { Lang } from './lang';

/** Every date and time is shown in Thai time, whatever the phone's own zone. */
export const TIME_ZONE = 'Asia/Bangkok';

const LOCALE: Record<Lang, string> = { th: 'th-TH', en: 'en-GB' };
const CALENDAR: Record<Lang, string> = { th: 'buddhist', en: 'gregory' };

/** The date fields a caller may ask `formatDate` to show. */
export interface DateFields {
  weekday?: 'short' | 'long';
  day?: 'numeric' | '2-digit';
  month?: 'short' | 'long' | 'numeric' | '2-digit';
  year?: 'numeric' | '2-digit';
}

const DEFAULT_FIELDS: DateFields = { day: 'numeric', month: 'short', year: 'numeric' };

// Short names written from fixed lists: CLDR versions differ here (ICU 78 writes the Thai
// Wednesday as "พุธ", older ones write "Sep"), while the screens must read the same everywhere.
const SHORT_WEEKDAYS: Record<Lang, readonly string[]> = {
  th: ['อา.', 'จ.', 'อ.', 'พ.', 'พฤ.', 'ศ.', 'ส.'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};
const SHORT_MONTHS: Record<Lang, readonly string[]> = {
  th: [
    'ม.ค.',
    'ก.พ.',
    'มี.ค.',
    'เม.ย.',
    'พ.ค.',
    'มิ.ย.',
    'ก.ค.',
    'ส.ค.',
    'ก.ย.',
    'ต.ค.',
    'พ.ย.',
    'ธ.ค.',
  ],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'],
};
const BUDDHIST_ERA = 'พ.ศ.';

const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function localeOf(lang: Lang): Lang {
  return lang === 'en' ? 'en' : 'th';
}

function numberFormat(lang: Lang, decimals: number, fixed = false): Intl.NumberFormat {
  const id = `${lang}:${decimals}:${fixed}`;
  let format = numberFormats.get(id);
  if (!format) {
    format = new Intl.NumberFormat(LOCALE[lang], {
      numberingSystem: 'latn',
      minimumFractionDigits: fixed ? decimals : 0,
      maximumFractionDigits: decimals,
      roundingMode: 'halfExpand',
      useGrouping: true,
    });
    numberFormats.set(id, format);
  }
  return format;
}

/**
 * A number with at most `decimals` decimals, grouped in thousands; "—" for anything that is not a
 * finite number. Halves round away from zero, and a negative value that rounds to zero keeps its
 * sign ("-0").
 */
export function formatNumber(lang: Lang, value: unknown, decimals: number = 1): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const places = Number.isFinite(decimals) ? Math.min(20, Math.max(0, Math.trunc(decimals))) : 1;
  // The decimal text is rounded, not the binary value, so 0.15 with one decimal gives 0.2.
  const exact = Object.is(value, -0) ? value : (`${value}` as `${number}`);
  return numberFormat(localeOf(lang), places).format(exact);
}

/** As `formatNumber`, always with `decimals` decimals: 1 with one decimal is "1.0". */
export function formatFixed(lang: Lang, value: unknown, decimals: number = 1): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  const places = Math.min(20, Math.max(0, Math.trunc(decimals)));
  const exact = Object.is(value, -0) ? value : (`${value}` as `${number}`);
  return numberFormat(localeOf(lang), places, true).format(exact);
}

function dateFormat(lang: Lang, fields: DateFields): Intl.DateTimeFormat {
  const id = `${lang}:${fields.weekday}:${fields.day}:${fields.month}:${fields.year}`;
  let format = dateFormats.get(id);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALE[lang], {
      ...fields,
      calendar: CALENDAR[lang],
      numberingSystem: 'latn',
      timeZone: TIME_ZONE,
    });
    dateFormats.set(id, format);
  }
  return format;
}

const CALENDAR_DATE = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;

/** Midnight at UTC+07:00 of a "YYYY-MM-DD" date (or "YYYY-MM", "YYYY"), or NaN. */
function calendarDateInstant(text: string): number {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return NaN;
  const year = Number(match[1]);
  const month = match[2] === undefined ? 1 : Number(match[2]);
  const day = match[3] === undefined ? 1 : Number(match[3]);
  const utc = new Date(Date.UTC(year, month - 1, day));
  utc.setUTCFullYear(year); // years below 100 are not shifted into the 1900s
  const real =
    utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day;
  return real ? utc.getTime() - THAI_OFFSET_MS : NaN;
}

/** The parts without the era and the space that joins it to the rest. */
function withoutEra(parts: Intl.DateTimeFormatPart[]): Intl.DateTimeFormatPart[] {
  const era = parts.findIndex((part) => part.type === 'era');
  if (era < 0) return parts;
  if (parts[era + 1]?.type === 'literal') return parts.toSpliced(era, 2);
  if (parts[era - 1]?.type === 'literal') return parts.toSpliced(era - 1, 2);
  return parts.toSpliced(era, 1);
}

function formatInstant(lang: Lang, instant: number, fields: DateFields): string {
  const parts = dateFormat(lang, fields).formatToParts(instant);
  const onlyYear = fields.year !== undefined && !fields.weekday && !fields.day && !fields.month;
  if (lang === 'th' && onlyYear) {
    // A Thai year carries its era only when it stands alone.
    const year = parts.find((part) => part.type === 'year')?.value ?? '';
    return `${BUDDHIST_ERA} ${year}`;
  }
  const bangkok = new Date(instant + THAI_OFFSET_MS);
  return withoutEra(parts)
    .map((part) => {
      if (part.type === 'weekday' && fields.weekday === 'short') {
        return SHORT_WEEKDAYS[lang][bangkok.getUTCDay()];
      }
      if (part.type === 'month' && fields.month === 'short') {
        return SHORT_MONTHS[lang][bangkok.getUTCMonth()];
      }
      return part.value;
    })
    .join('');
}

/**
 * A calendar date in Thai time. A number is an instant in epoch milliseconds; a text is a calendar
 * date ("2025-01-15", or the first of a month to show a month) read as midnight in Bangkok.
 * Given fields replace the default day, short month and year. A value that is not a date comes
 * back as its own text.
 */
export function formatDate(lang: Lang, value: number | string, fields?: DateFields): string {
  const instant = typeof value === 'number' ? value : calendarDateInstant(value);
  if (!Number.isFinite(instant)) return String(value);
  const shown = fields && Object.values(fields).some(Boolean) ? fields : DEFAULT_FIELDS;
  try {
    return formatInstant(localeOf(lang), instant, shown);
  } catch {
    return String(value); // beyond the dates Intl can write
  }
}

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Epoch milliseconds of an ISO 8601 date-time text, or NaN. */
function isoInstant(text: string): number {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return NaN;
  const [, date, hoursMinutes, seconds = '00', fraction = '', zone] = match;
  const millis = fraction.padEnd(3, '0').slice(0, 3);
  // Without an offset the time is UTC, as the service's database writes it, never the phone's zone.
  let offset = 'Z';
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset = `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
  }
  return Date.parse(`${date}T${hoursMinutes}:${seconds}.${millis}${offset}`);
}

const timeFormat = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  numberingSystem: 'latn',
  timeZone: TIME_ZONE,
});

/**
 * Hours and minutes of an instant in Thai time, two digits each ("14:05"), the same in both
 * languages. Takes epoch milliseconds or an ISO 8601 date-time text; anything else comes back as
 * its own text.
 */
export function formatTime(_lang: Lang, value: number | string): string {
  const instant = typeof value === 'number' ? value : isoInstant(value);
  if (!Number.isFinite(instant)) return String(value);
  try {
    const parts = timeFormat.formatToParts(instant);
    const hour = parts.find((part) => part.type === 'hour')?.value ?? '';
    const minute = parts.find((part) => part.type === 'minute')?.value ?? '';
    return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
  } catch {
    return String(value);
  }
}
