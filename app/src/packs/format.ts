import type { Lang, Translate } from '../foundation/i18n/LanguageProvider';

const DASH = '—';

/**
 * Millivolts as volts with exactly `decimals` decimals, "." as the mark and no grouping;
 * halves round away from zero and a value that rounds to zero carries no sign.
 */
export function formatVolts(mv: unknown, decimals = 3): string {
  if (typeof mv !== 'number' || !Number.isFinite(mv)) return DASH;
  // Shift by a power of ten that keeps whole millivolts exact before rounding.
  const shift = decimals - 3;
  const scaled = shift >= 0 ? Math.abs(mv) * 10 ** shift : Math.abs(mv) / 10 ** -shift;
  const units = Math.round(scaled);
  const digits = String(units).padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals > 0 ? `${whole}.${digits.slice(-decimals)}` : whole;
  return mv < 0 && units !== 0 ? `-${text}` : text;
}

/** `formatVolts` followed by " V"; a missing value is "—" alone. */
export function formatVoltsUnit(mv: unknown, decimals = 3): string {
  const text = formatVolts(mv, decimals);
  return text === DASH ? DASH : `${text} V`;
}

export interface EtaRecord {
  kind?: string | null;
  sec?: number | null;
}

const ETA_UNITS = {
  th: { d: 'วัน', h: 'ชม.', m: 'น.', gap: ' ' },
  en: { d: 'd', h: 'h', m: 'm', gap: '' },
} as const;

const THREE_DAYS_SEC = 259_200;

/** Time to full or to empty as a short text; nothing when the BMS gave no usable estimate. */
export function formatEta(
  eta: EtaRecord | null | undefined,
  lang: Lang = 'th',
): string | undefined {
  if (!eta || !eta.kind) return undefined;
  const sec = eta.sec;
  if (typeof sec !== 'number' || !Number.isFinite(sec) || sec < 0) return undefined;
  if (sec > THREE_DAYS_SEC) return lang === 'th' ? '> 3 วัน' : '> 3 days';

  const r = Math.round(Math.max(60, sec));
  let days = Math.floor(r / 86_400);
  let hours = Math.floor((r % 86_400) / 3_600);
  let minutes = Math.round((r % 3_600) / 60);
  if (days === 0 && minutes === 60) {
    // 59 min 30 s and more reads as the next whole hour, never as "60 m".
    minutes = 0;
    hours += 1;
    if (hours === 24) {
      days = 1;
      hours = 0;
    }
  }

  const u = ETA_UNITS[lang];
  const part = (n: number, unit: string) => `${n}${u.gap}${unit}`;
  let duration: string;
  if (days > 0) duration = part(days, u.d) + (hours > 0 ? ` ${part(hours, u.h)}` : '');
  else if (hours > 0) duration = part(hours, u.h) + (minutes > 0 ? ` ${part(minutes, u.m)}` : '');
  else duration = part(Math.max(1, minutes), u.m);

  const full = eta.kind === 'full';
  if (lang === 'th') return `อีก ${duration} ${full ? 'เต็ม' : 'หมด'}`;
  return `${duration} to ${full ? 'full' : 'empty'}`;
}

/** A board's uptime as days, hours and minutes, all three always shown. */
export function formatUptime(t: Translate, seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return t('detail.uptime', {
    d: Math.floor(s / 86_400),
    h: Math.floor((s % 86_400) / 3_600),
    m: Math.floor((s % 3_600) / 60),
  });
}
