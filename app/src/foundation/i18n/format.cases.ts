// Expected forms of the formatters, shared by the unit tests and the browser test, so that
// Node's ICU and the browser's ICU are held to the same table.
import type { DateFields } from './format';
import type { Lang } from './lang';

export interface NumberCase {
  /**
   * Typed unknown because the table also holds values that are not numbers. Only finite numbers
   * are formatted; the string '5', null, undefined, NaN and infinity all expect the dash.
   */
  value: unknown;
  /**
   * The largest number of decimals, not a fixed count: 2 with one decimal stays 2, and 999.96
   * rounds up to 1,000 without a trailing zero. Left out, one decimal applies, as 3.46 giving 3.5
   * shows. Halves move away from zero, so -2.5 becomes -3, and a small negative keeps its sign:
   * -0.04 gives -0.
   */
  decimals?: number;
  text: string;
}

export interface DateCase {
  lang: Lang;
  /**
   * A number is an instant in milliseconds and a string is a plain calendar date. A string that
   * carries a time, or names a day that does not exist such as 2025-02-30, is expected back
   * unchanged.
   */
  value: number | string;
  /**
   * Left out, the form is day, short month and full year, as in 15 Jan 2025.
   */
  fields?: DateFields;
  text: string;
}

export interface TimeCase {
  /**
   * Expected as Bangkok clock time, seven hours ahead of UTC: 21:05 at -05:00 is 02:05 UTC the
   * next day and reads 09:05. A text without a zone counts as UTC, so 07:05 gives 14:05. Seconds
   * are cut, not rounded. The digits 1736924700000 are the instant of the first row, but given as
   * a string they come back as they are.
   */
  value: number | string;
  text: string;
}

/** Wednesday 15 January 2025, 00:00 in Bangkok (still the 14th in UTC). */
export const WED_15_JAN_2025 = Date.UTC(2025, 0, 14, 17, 0);

/** The same in both languages. */
export const numberCases: NumberCase[] = [
  { value: 1234.56, decimals: 1, text: '1,234.6' },
  { value: 1234567.891, decimals: 2, text: '1,234,567.89' },
  { value: 999.96, decimals: 1, text: '1,000' },
  { value: 12.5, decimals: 0, text: '13' },
  { value: -2.5, decimals: 0, text: '-3' },
  { value: -1234.5, decimals: 0, text: '-1,235' },
  { value: 2, decimals: 1, text: '2' },
  { value: 2.25, decimals: 1, text: '2.3' },
  { value: 0.15, decimals: 1, text: '0.2' },
  { value: 1.005, decimals: 2, text: '1.01' },
  { value: 3.46, text: '3.5' },
  { value: 0, text: '0' },
  { value: -0.04, decimals: 1, text: '-0' },
  { value: -0, text: '-0' },
  { value: 1e21, decimals: 0, text: '1,000,000,000,000,000,000,000' },
  { value: '5', text: '—' },
  { value: null, text: '—' },
  { value: undefined, text: '—' },
  { value: Number.NaN, text: '—' },
  { value: Number.POSITIVE_INFINITY, text: '—' },
];

const dayMonth: DateFields = { day: 'numeric', month: 'short' };
const monthYear: DateFields = { month: 'long', year: 'numeric' };
/**
 * Thai years are Buddhist, 543 ahead, so 2025 reads 2568. Alone, the Thai year also carries its
 * era, พ.ศ., which the forms with a month leave out.
 */
const yearOnly: DateFields = { year: 'numeric' };
/**
 * The two digits come from each language's own calendar year: 68 from 2568 and 25 from 2025.
 */
const monthShortYear2: DateFields = { month: 'short', year: '2-digit' };
const monthShort: DateFields = { month: 'short' };
const weekdayDay: DateFields = { weekday: 'short', day: 'numeric' };

/**
 * The position is the zero-based month that firstOfMonth receives, so the order must stay January
 * to December.
 */
const thaiMonths = 'ม.ค. ก.พ. มี.ค. เม.ย. พ.ค. มิ.ย. ก.ค. ส.ค. ก.ย. ต.ค. พ.ย. ธ.ค.'.split(' ');
/**
 * September is the four-letter Sept of British English, where American English has Sep.
 */
const englishMonths = 'Jan Feb Mar Apr May Jun Jul Aug Sept Oct Nov Dec'.split(' ');
/**
 * Starts with Sunday because the rows built from it count from 12 January 2025, a Sunday: index 3
 * is the 15th, พ. for Wednesday. Another starting day would pair names with the wrong dates.
 */
const thaiWeekdays = 'อา. จ. อ. พ. พฤ. ศ. ส.'.split(' ');
const englishWeekdays = 'Sun Mon Tue Wed Thu Fri Sat'.split(' ');

function firstOfMonth(index: number): string {
  // The index starts at 0 and the date text needs a two-digit month: 0 gives 2025-01-01, 8 gives
  // 2025-09-01 and 11 gives 2025-12-01.
  return `2025-${String(index + 1).padStart(2, '0')}-01`;
}

/**
 * Written-out rows pin the forms and the edge cases, while mapped rows cover the twelve months and
 * seven weekdays in both languages. Instant 0 is 07:00 on 1 January 1970 in Bangkok, hence the
 * Thai year 2513.
 */
export const dateCases: DateCase[] = [
  // every form the screens use, for the same instant
  { lang: 'th', value: WED_15_JAN_2025, text: '15 ม.ค. 2568' },
  { lang: 'en', value: WED_15_JAN_2025, text: '15 Jan 2025' },
  { lang: 'th', value: WED_15_JAN_2025, fields: dayMonth, text: '15 ม.ค.' },
  { lang: 'en', value: WED_15_JAN_2025, fields: dayMonth, text: '15 Jan' },
  { lang: 'th', value: WED_15_JAN_2025, fields: monthYear, text: 'มกราคม 2568' },
  { lang: 'en', value: WED_15_JAN_2025, fields: monthYear, text: 'January 2025' },
  { lang: 'th', value: WED_15_JAN_2025, fields: yearOnly, text: 'พ.ศ. 2568' },
  { lang: 'en', value: WED_15_JAN_2025, fields: yearOnly, text: '2025' },
  { lang: 'th', value: WED_15_JAN_2025, fields: monthShortYear2, text: 'ม.ค. 68' },
  { lang: 'en', value: WED_15_JAN_2025, fields: monthShortYear2, text: 'Jan 25' },
  { lang: 'th', value: WED_15_JAN_2025, fields: monthShort, text: 'ม.ค.' },
  { lang: 'en', value: WED_15_JAN_2025, fields: monthShort, text: 'Jan' },
  { lang: 'th', value: WED_15_JAN_2025, fields: weekdayDay, text: 'พ. 15' },
  { lang: 'en', value: WED_15_JAN_2025, fields: weekdayDay, text: 'Wed 15' },

  // calendar date texts are read at midnight in Bangkok, whatever the phone's zone
  { lang: 'th', value: '2025-01-15', text: '15 ม.ค. 2568' },
  { lang: 'en', value: '2025-01-15', text: '15 Jan 2025' },
  { lang: 'th', value: '2025-09-01', fields: monthShortYear2, text: 'ก.ย. 68' },
  { lang: 'en', value: '2025-09-01', fields: monthShortYear2, text: 'Sept 25' },
  { lang: 'th', value: '2025-01-01', fields: yearOnly, text: 'พ.ศ. 2568' },
  { lang: 'th', value: '2024-12-31', fields: monthYear, text: 'ธันวาคม 2567' },
  { lang: 'en', value: '2024-02-29', text: '29 Feb 2024' },
  { lang: 'th', value: 0, text: '1 ม.ค. 2513' },
  { lang: 'en', value: 0, fields: dayMonth, text: '1 Jan' },

  // the short names of every month and weekday
  ...thaiMonths.map((text, index) => ({
    lang: 'th' as const,
    value: firstOfMonth(index),
    fields: monthShort,
    text,
  })),
  ...englishMonths.map((text, index) => ({
    lang: 'en' as const,
    value: firstOfMonth(index),
    fields: monthShort,
    text,
  })),
  ...thaiWeekdays.map((name, index) => ({
    lang: 'th' as const,
    value: `2025-01-${12 + index}`,
    fields: weekdayDay,
    text: `${name} ${12 + index}`,
  })),
  ...englishWeekdays.map((name, index) => ({
    lang: 'en' as const,
    value: `2025-01-${12 + index}`,
    fields: weekdayDay,
    text: `${name} ${12 + index}`,
  })),

  // what cannot be read as a date comes back as it was given
  { lang: 'en', value: '2025-01-15T10:00:00Z', text: '2025-01-15T10:00:00Z' },
  { lang: 'th', value: '2025-02-30', text: '2025-02-30' },
  { lang: 'th', value: 'yesterday', text: 'yesterday' },
  { lang: 'en', value: Number.NaN, text: 'NaN' },
  { lang: 'en', value: 1e20, text: '100000000000000000000' },
];

/** The same in both languages. */
export const timeCases: TimeCase[] = [
  { value: Date.UTC(2025, 0, 15, 7, 5), text: '14:05' },
  { value: Date.UTC(2025, 0, 15, 17, 5), text: '00:05' },
  { value: Date.UTC(2025, 0, 15, 16, 59, 59), text: '23:59' },
  { value: '2025-01-15T07:05:00Z', text: '14:05' },
  { value: '2025-01-15T07:05:00.123+00:00', text: '14:05' },
  { value: '2025-01-15T21:05:00-05:00', text: '09:05' },
  { value: '2025-01-15T14:05+0700', text: '14:05' },
  { value: '2025-01-15 07:05:00', text: '14:05' },
  { value: 'soon', text: 'soon' },
  { value: '1736924700000', text: '1736924700000' },
  { value: Number.NaN, text: 'NaN' },
];
