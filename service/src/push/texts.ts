import type { AlertCondition, AlertSeverity, AlertType } from '@kivo/contract/alerts';

export type PushLang = 'th' | 'en';

/** What a push notice tells of one alert event. */
export interface PushAlert {
  ownerId: string;
  eventId: number;
  /** the pack's id on the wire, and its name */
  packId: string;
  packName: string;
  type: AlertType;
  severity: AlertSeverity;
  /** for a recovery: the condition that ended */
  recoveredFrom: AlertCondition | null;
  /** counted from 0 */
  cellIndex: number | null;
  /** the service's own sentence (English) */
  message: string;
}

const CONDITIONS: Record<PushLang, Record<AlertCondition, string>> = {
  en: {
    packOver: 'Pack over-voltage',
    packUnder: 'Pack under-voltage',
    cellOver: 'Cell over-voltage',
    cellUnder: 'Cell under-voltage',
    cellDelta: 'Cell imbalance',
    offline: 'Offline',
  },
  th: {
    packOver: 'แรงดันรวมเกิน',
    packUnder: 'แรงดันรวมต่ำ',
    cellOver: 'แรงดันเซลล์เกิน',
    cellUnder: 'แรงดันเซลล์ต่ำ',
    cellDelta: 'เซลล์ไม่สมดุล',
    offline: 'ออฟไลน์',
  },
};

const RECOVERED: Record<PushLang, string> = { en: 'back to normal', th: 'กลับสู่ปกติ' };
const CELL: Record<PushLang, (n: number) => string> = {
  en: (n) => `Cell ${n}`,
  th: (n) => `เซลล์ที่ ${n}`,
};
const OPEN: Record<PushLang, string> = {
  en: 'Tap to see the alert in kivo',
  th: 'แตะเพื่อดูการแจ้งเตือนใน kivo',
};

/** The route of the app that shows the pack's alerts. */
export function alertRoute(packId: string): string {
  return `/alerts?pack=${encodeURIComponent(packId)}`;
}

/** Whether a phone hears of an event: crit and warn events and recoveries. */
export function isPushWorthy(alert: Pick<PushAlert, 'type' | 'severity'>): boolean {
  return alert.type === 'recovered' || alert.severity === 'crit' || alert.severity === 'warn';
}

/** What the 5-minute limit counts: the condition raised, or the condition that recovered. */
export function pushKind(alert: Pick<PushAlert, 'type' | 'recoveredFrom'>): string {
  return alert.type === 'recovered' ? `recovered:${alert.recoveredFrom ?? ''}` : alert.type;
}

/** The notice's title and body in the phone's language. */
export function pushText(alert: PushAlert, lang: PushLang): { title: string; body: string } {
  const condition = alert.type === 'recovered' ? alert.recoveredFrom : alert.type;
  const conditionText = condition ? CONDITIONS[lang][condition] : '';
  const mark = alert.type === 'recovered' ? '✅' : alert.severity === 'crit' ? '🔴' : '🟠';
  const what =
    alert.type === 'recovered'
      ? `${conditionText} · ${RECOVERED[lang]}`.replace(/^ · /, '')
      : conditionText;
  const title = `${mark} ${alert.packName}: ${what}`;
  if (lang === 'en') {
    // the service's sentence is English: "Garage: Cell 5 at 3.652 V, limit 3.650 V"
    const prefix = `${alert.packName}: `;
    const sentence = alert.message.startsWith(prefix)
      ? alert.message.slice(prefix.length)
      : alert.message;
    return { title, body: sentence || OPEN.en };
  }
  const cell = alert.cellIndex === null ? '' : `${CELL.th(alert.cellIndex + 1)} · `;
  return { title, body: `${cell}${OPEN.th}` };
}
