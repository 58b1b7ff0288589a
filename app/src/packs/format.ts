import type { Translate } from '../foundation/i18n/LanguageProvider';

export interface EtaRecord {
  kind?: string | null;
  sec?: number | null;
}

const THREE_DAYS_SEC = 259_200;

/** Time to full or to empty as a short text; nothing when the BMS gave no usable estimate. */
export function formatEta(eta: EtaRecord | null | undefined, t: Translate): string | undefined {
  if (!eta || !eta.kind) return undefined;
  const sec = eta.sec;
  if (typeof sec !== 'number' || !Number.isFinite(sec) || sec < 0) return undefined;
  if (sec > THREE_DAYS_SEC) return t('eta.over3d');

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

  const d = (n: number) => t('eta.days', { n });
  const h = (n: number) => t('eta.hours', { n });
  const m = (n: number) => t('eta.minutes', { n });
  let time: string;
  if (days > 0) time = d(days) + (hours > 0 ? ` ${h(hours)}` : '');
  else if (hours > 0) time = h(hours) + (minutes > 0 ? ` ${m(minutes)}` : '');
  else time = m(Math.max(1, minutes));

  return t(eta.kind === 'full' ? 'eta.toFull' : 'eta.toEmpty', { time });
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
