// What the settings screen derives: the open panel, the session rows and the subtitles.
import type { AccountSession } from '@kivo/contract/sessions';
import { formatDate } from '../foundation/i18n/format';
import type { Lang, Translate } from '../foundation/i18n/lang';

export const PANEL_IDS = [
  'profile',
  'notifications',
  'devices',
  'appearance',
  'data',
  'sessions',
  'about',
] as const;
export type PanelId = (typeof PANEL_IDS)[number];

/** The open panel after a press on a header: the open one closes, another opens alone. */
export function togglePanel(open: PanelId | null, pressed: PanelId): PanelId | null {
  return open === pressed ? null : pressed;
}

/** How many characters of a user agent a session row shows. */
export const USER_AGENT_SHOWN = 40;

// Browsers by the marks their user agents carry, the more specific first (Edge and Samsung
// Internet also say Chrome, Chrome also says Safari).
const BROWSERS: [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(OPR|Opera)\//, 'Opera'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bCriOS\/|\bChrome\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

const firstMatch = (table: [RegExp, string][], text: string) =>
  table.find(([mark]) => mark.test(text))?.[1];

/** The browser and system a user agent names ("Chrome", "Android"), each where it says one. */
export function deviceOf(userAgent: string): { browser?: string; system?: string } {
  return { browser: firstMatch(BROWSERS, userAgent), system: firstMatch(SYSTEMS, userAgent) };
}

/**
 * The left side of a session row: this phone marked; any other named from its user agent
 * ("Chrome on Android"), or by the start of the user agent when it names neither.
 */
export function sessionLabel(session: AccountSession, t: Translate): string {
  if (session.current) return `⭐ ${t('settings.sessions.current')}`;
  const { browser, system } = deviceOf(session.userAgent);
  if (browser && system) return t('settings.sessions.device', { browser, system });
  if (browser || system) return (browser ?? system)!;
  const shown = [...session.userAgent].slice(0, USER_AGENT_SHOWN).join('');
  return shown || '—';
}

/** When a session began, as day and short month in Thai time. */
export function sessionDate(session: AccountSession, lang: Lang): string {
  const at = Date.parse(session.createdAt);
  return Number.isFinite(at) ? formatDate(lang, at, { day: 'numeric', month: 'short' }) : '—';
}

/** "3 · Signed-in devices" with sessions listed; the plain text otherwise. */
export function sessionsSubtitle(sessions: AccountSession[] | null, t: Translate): string {
  const n = sessions?.length ?? 0;
  return n > 0 ? `${n} · ${t('settings.sessions.sub')}` : t('settings.sessions.sub');
}

/** "Theme · language · English". */
export function appearanceSubtitle(lang: Lang, t: Translate): string {
  return `${t('settings.appearance.sub')} · ${t(`lang.${lang}`)}`;
}

/** The theme switch's accessible name, in Thai whatever the language. */
export function themeSwitchName(theme: string): string {
  return theme === 'dark' ? 'เปลี่ยนเป็นโหมดสว่าง' : 'เปลี่ยนเป็นโหมดมืด';
}

/** The version shown until the phone has answered, and in a browser. */
export const FALLBACK_VERSION = '0.1.0';

/** A row of the sessions panel: what it shows and whether it can be signed out from here. */
export interface SessionRow {
  id: string;
  label: string;
  date: string;
  /** the whole user agent, for the row's tooltip */
  userAgent: string;
  /** another session, signed out from its row; this one signs out with the panel's buttons */
  endLabel: string | null;
}

/** The sessions panel's rows, in the service's order. */
export function sessionRows(
  sessions: readonly AccountSession[],
  lang: Lang,
  t: Translate,
): SessionRow[] {
  return sessions.map((session) => {
    const label = sessionLabel(session, t);
    return {
      id: session.id,
      label,
      date: sessionDate(session, lang),
      userAgent: session.userAgent,
      endLabel: session.current ? null : `${t('settings.sessions.end')} — ${label}`,
    };
  });
}

/** The profile panel's figures: the account's name and address, a dash for either unknown. */
export function profileView(
  user: { name?: string | null; email?: string | null } | undefined,
  t: Translate,
) {
  return {
    name: user?.name || '—',
    email: user?.email || '—',
    subtitle: user?.email || t('settings.profile.sub'),
  };
}
