import type { Lang, Translate } from '../foundation/i18n/LanguageProvider';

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
