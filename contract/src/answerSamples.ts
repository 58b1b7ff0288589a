// Samples of every answer the app reads, for tests: each at its smallest (only the fields that are
// always there) and as a newer service may send it, with fields and codes the app does not know.
import type { AnswerName } from './answers';

/** A pack with only the fields every pack record has. */
export const smallestPack = {
  id: 'JK 1',
  name: 'Garage',
  ts: 1_736_924_700_000,
  brand: 'jk',
  chemistry: 'lfp',
  cellCount: 4,
  soc: 76,
  packMv: 13_220,
  currentMa: -1_200,
  cellsMv: [],
  cellDeltaMv: 0,
  alarms: [],
  mosChg: true,
  mosDis: true,
  siteId: 'AA:BB:CC:DD:EE:01',
  link: 'ble',
};

/**
 * Only `cell_index`, `packId` and `recoveredFrom` are left out, since the schema lets them be
 * absent. The numeric `id` is one of two accepted forms: the newer sample swaps in 'ev-8' to cover
 * the text one. `severity` has to be a code the schema knows, or the event would be read as 'warn'
 * and no longer come back unchanged. `type` matters more, because an unknown one such as 'smoke'
 * drops the whole event from the list.
 */
export const smallestEvent = {
  id: 7,
  ts: 1_736_924_700,
  type: 'cellOver',
  severity: 'crit',
  message: 'C3',
};

/**
 * `value` and `score` may be null but not missing, so both are written out. An empty `detail`
 * passes for any known key, because every detail field in the schema is optional. The key is a
 * plain string so that metrics the app does not know can be built too: `metric('thermal')` and
 * `metric('ir', 'learning')` both stand in the newer health report, and neither is in what the app
 * takes of it.
 */
const metric = (key: string, state = 'ok') => ({
  key,
  value: null,
  weight: 20,
  state,
  score: null,
  detail: {},
});

/**
 * The nulls here are required fields without a value, not absent ones; the schema refuses a report
 * without `score` or without one of the `temps` readings. What may really be missing, `packId` and
 * `coulomb.lastFullTs`, is left out. The list holds one metric, although an empty list would be
 * read as well, so that the smallest report also passes through the schema's choice by metric key.
 */
export const smallestHealth = {
  score: null,
  grade: null,
  dataDays: 0,
  provisional: true,
  narrative: '',
  computedAt: 1_736_924_700_000,
  temps: { now: null, max30d: null, flag: false },
  alarms7d: 0,
  advice: [],
  metrics: [metric('soh')],
  cells: [],
  coulomb: { bmsSoc: null, bmsAh: null, ccSoc: null, ccAh: null, driftPct: null, label: '' },
};

/**
 * Changing one code at a time shows two different outcomes. An unknown `cls` or `confidence`, such
 * as 'retired' or 'certain', removes the whole pack from the report, while an unknown `grade`
 * becomes null and an unknown reason is just taken out of `reasons`, so ['stable', 'too_hot']
 * reads as ['stable']. `trendDays` must stay a number: null there makes the whole report
 * malformed.
 */
export const fleetItem = {
  packId: 'JK 1',
  name: 'Garage',
  cls: 'good',
  confidence: 'low',
  soh: null,
  score: null,
  grade: null,
  reasons: [],
  slopePerDay: null,
  trendDays: 0,
};

/**
 * Zero stands where the schema insists on a number and null where it accepts a missing reading, so
 * the two cannot be swapped freely: a null `chgKwh` would be refused. The nested objects must be
 * present even when they hold nothing but nulls. `inverter` could also be left out; written as
 * null, it comes back as null.
 */
export const smallestSummary = {
  fallback: false,
  daysWithData: 0,
  energy: { chgKwh: 0, disKwh: 0 },
  soc: { min: null, max: null, avg: null },
  cycles: { eq: null, fullCharges: 0 },
  uptime: { pct: 0 },
  temp: { min: null, max: null },
  cells: { deltaMaxMv: null },
  inverter: null,
  series: [],
};

/**
 * Kept apart from `notify` so that the newer sample can spread it and add a 'line' channel beside
 * 'email'. `on` and `ready` are the two fields a channel must have.
 */
const channels = { email: { on: true, ready: false } };
/**
 * This is both the smallest answer and what the app takes of the newer one, so the added 'line'
 * channel and `v` must vanish without a trace. `lang` and `minLevel` have no fallback in the
 * schema, unlike an event's severity: an unknown language such as 'de' fails the whole answer.
 */
export const notify = {
  lang: 'th',
  minLevel: 'warn',
  quietHours: { on: false, from: '22:00', to: '07:00' },
  channels,
};

/**
 * Leaving out `reads` states that the smallest answer comes back unchanged. The tests then compare
 * it with itself, and `SAMPLE_FIT_CASES` files it under 'asIs' instead of 'reshaped'. The newer
 * answer is filed under 'reshaped' in every case, so it must hold at least one thing the schema
 * drops or replaces, like `tries: 3` in `claimCode`.
 */
export interface AnswerSample {
  /** the smallest answer */
  smallest: unknown;
  /** what the smallest answer reads as, when the reading fills something in */
  reads?: unknown;
  /** an answer with fields and codes the app does not know */
  newer: unknown;
  /** what the app takes of it */
  takes: unknown;
}

/**
 * The `Record` type makes an answer name without a sample a compile error. In `takes`, a field set
 * to undefined overrides the one spread in before it, and `toEqual` counts it as equal to a
 * missing field. In `cellHistory`, [3300, 'n/a', null] reads as [3300, null, null] and the null
 * sample after it as []. The 14 in its `reads` is written by hand, so it has to follow any change
 * of `DEFAULT_CELL_RETAIN_DAYS`.
 */
export const ANSWER_SAMPLES: Record<AnswerName, AnswerSample> = {
  packList: {
    smallest: { packs: [smallestPack] },
    reads: { packs: [{ ...smallestPack, chemistryOverridden: false }] },
    newer: {
      firmware: '2.0',
      packs: [
        {
          ...smallestPack,
          brand: 'seplos',
          reportedChemistry: 'sodium',
          heaterOn: true,
          soh: null,
          readOnly: null,
          eta: null,
          siteName: null,
          cellRMohm: [0.4, null],
          alert: { cellMaxMv: null, socLowPct: 5, mosHighC: 80 },
        },
        // a chemistry without defaults: the pack cannot be judged, and is left out
        { ...smallestPack, id: 'Na 1', chemistry: 'sodium' },
      ],
    },
    takes: {
      packs: [
        {
          ...smallestPack,
          brand: 'seplos',
          chemistryOverridden: false,
          soh: null,
          readOnly: null,
          eta: null,
          siteName: null,
          cellRMohm: [0.4, null],
          alert: { cellMaxMv: null, socLowPct: 5 },
        },
      ],
    },
  },
  overview: {
    smallest: {},
    newer: { packs: { online: 1, total: 2, stale: 1 }, weather: 'sunny', alerts: null },
    takes: { packs: { online: 1, total: 2 }, alerts: null },
  },
  boardList: {
    smallest: { boards: [{ id: 'AA:BB:CC:DD:EE:01', packCount: 1, online: true }] },
    newer: {
      boards: [
        { id: 'AA:BB', name: null, lastData: null, packCount: 0, online: false, state: 'ota' },
      ],
    },
    takes: { boards: [{ id: 'AA:BB', name: null, lastData: null, packCount: 0, online: false }] },
  },
  claimCode: {
    smallest: { code: '012345', expiresAt: 1 },
    newer: { code: '012345', expiresAt: 1, tries: 3 },
    takes: { code: '012345', expiresAt: 1 },
  },
  claimStatus: {
    smallest: { claimed: true, mine: false },
    newer: { claimed: true, mine: false, since: 5 },
    takes: { claimed: true, mine: false },
  },
  bleClaimStart: {
    smallest: { nonce: 'n1', service: 'https://kivo.example' },
    newer: { nonce: 'n1', service: 'https://kivo.example', expiresAt: 9, scheme: 2 },
    takes: { nonce: 'n1', service: 'https://kivo.example', expiresAt: 9 },
  },
  roomList: {
    smallest: { rooms: [{ id: 'r1', name: 'Garage' }], assignments: {} },
    newer: {
      rooms: [{ id: 'r1', name: 'Garage', color: null, floor: 2 }],
      assignments: { 'JK 1': 'r1' },
      shared: false,
    },
    takes: { rooms: [{ id: 'r1', name: 'Garage', color: null }], assignments: { 'JK 1': 'r1' } },
  },
  roomCreated: {
    smallest: { id: 'r2' },
    newer: { room: { id: 'r2', name: 'Attic', floor: 2 }, ok: true },
    takes: { room: { id: 'r2' } },
  },
  sessionList: {
    smallest: { sessions: [{ id: 's', current: true, userAgent: '', createdAt: '2025-01-15' }] },
    newer: {
      sessions: [
        { id: 's', current: true, userAgent: '', createdAt: '2025-01-15', ip: '10.0.0.1' },
      ],
    },
    takes: { sessions: [{ id: 's', current: true, userAgent: '', createdAt: '2025-01-15' }] },
  },
  cellHistory: {
    smallest: { t: [1], cells: [[3300]] },
    reads: { t: [1], cells: [[3300]], retainDays: 14 },
    newer: { t: [1, 2, 3], cells: [[3300, 'n/a', null], null], retainDays: 30, step: 300 },
    takes: { t: [1, 2, 3], cells: [[3300, null, null], []], retainDays: 30 },
  },
  alertConfig: {
    smallest: { overrides: {} },
    newer: {
      overrides: { 'JK 1': { cellMaxMv: 3600, packOverMv: null, tempLowC: -5, mosHighC: 80 } },
    },
    takes: { overrides: { 'JK 1': { cellMaxMv: 3600, packOverMv: null, tempLowC: -5 } } },
  },
  alertBulk: {
    smallest: { applied: 0 },
    newer: { applied: 2, skipped: 1 },
    takes: { applied: 2 },
  },
  alertHistory: {
    smallest: { events: [smallestEvent] },
    newer: {
      events: [
        { ...smallestEvent, id: 'ev-8', severity: 'notice', recoveredFrom: 'smoke', zone: 1 },
        { ...smallestEvent, id: 9, type: 'smoke' },
      ],
      nextCursor: null,
      total: 2,
    },
    takes: {
      events: [{ ...smallestEvent, id: 'ev-8', severity: 'warn', recoveredFrom: undefined }],
      nextCursor: null,
    },
  },
  notifySettings: {
    smallest: notify,
    newer: { ...notify, channels: { ...channels, line: { on: true, ready: true } }, v: 2 },
    takes: notify,
  },
  telegramLink: {
    smallest: { url: 'https://t.me/kivo_bot?start=x', expiresAt: 1 },
    newer: { url: 'https://t.me/kivo_bot?start=x', expiresAt: 1, qr: '' },
    takes: { url: 'https://t.me/kivo_bot?start=x', expiresAt: 1 },
  },
  testNotice: {
    smallest: { results: [] },
    newer: {
      results: [
        { channel: 'email', ok: true },
        { channel: 'line', ok: false },
      ],
    },
    takes: { results: [{ channel: 'email', ok: true }] },
  },
  pushDevice: {
    smallest: { enabled: false },
    newer: { enabled: true, provider: 'fcm' },
    takes: { enabled: true },
  },
  pushVapid: {
    smallest: { publicKey: 'BKx' },
    newer: { publicKey: 'BKx', subject: 'mailto:no-reply@kivo.local' },
    takes: { publicKey: 'BKx' },
  },
  healthReport: {
    smallest: smallestHealth,
    newer: {
      ...smallestHealth,
      packId: 'JK 1',
      grade: 'E',
      advice: ['charge_less', 'balance_poor'],
      metrics: [
        { ...metric('soh'), detail: { source: 'lab', capEstAh: 98, method: 'x' } },
        metric('thermal'),
        metric('ir', 'learning'),
      ],
      cells: [{ idx: 0, score: 90, devMv: 2, role: 'mid' }],
      outlook: 'fine',
    },
    takes: {
      ...smallestHealth,
      packId: 'JK 1',
      grade: null,
      advice: ['balance_poor'],
      metrics: [{ ...metric('soh'), detail: { source: undefined, capEstAh: 98 } }],
      cells: [{ idx: 0, score: 90, devMv: 2, role: undefined }],
    },
  },
  healthTrend: {
    smallest: [{ score: null }],
    newer: [{ score: 80, grade: 'S', day: '2025-01-15', band: 'x' }],
    takes: [{ score: 80, grade: null, day: '2025-01-15' }],
  },
  fleetReport: {
    smallest: {
      counts: { good: 1, degrading: 0, bad: 0, unknown: 0 },
      avgSoh: null,
      nSoh: 0,
      avgScore: null,
      nScore: 0,
      items: [fleetItem],
    },
    newer: {
      counts: { good: 1, degrading: 0, bad: 0, unknown: 0, retired: 1 },
      avgSoh: null,
      nSoh: 0,
      avgScore: null,
      nScore: 0,
      items: [
        { ...fleetItem, grade: 'E', reasons: ['stable', 'too_hot'], owner: 'me' },
        { ...fleetItem, packId: 'old', cls: 'retired' },
        { ...fleetItem, packId: 'new', confidence: 'certain' },
      ],
    },
    takes: {
      counts: { good: 1, degrading: 0, bad: 0, unknown: 0 },
      avgSoh: null,
      nSoh: 0,
      avgScore: null,
      nScore: 0,
      items: [{ ...fleetItem, reasons: ['stable'] }],
    },
  },
  valueHistory: {
    smallest: { t: [], avg: [], min: [], max: [] },
    newer: { t: [1], avg: [2], min: [null], max: [3], unit: 'mV' },
    takes: { t: [1], avg: [2], min: [null], max: [3] },
  },
  energyHistory: {
    smallest: { t: [] },
    newer: { t: [1], chg: [5], dis: [null], unit: 'Wh' },
    takes: { t: [1], chg: [5], dis: [null] },
  },
  inverterList: {
    smallest: {},
    reads: { inverters: [] },
    newer: { inverters: [{ siteId: 'AA', brand: 'Deye', model: 'SUN-5K', phases: 1 }] },
    takes: { inverters: [{ siteId: 'AA', brand: 'Deye', model: 'SUN-5K' }] },
  },
  statsSummary: {
    smallest: smallestSummary,
    newer: {
      ...smallestSummary,
      period: 'week',
      at: '2025-01-15',
      energy: { chgKwh: 1, disKwh: 2, disAh: 40, peakKw: 3 },
      carbonKg: 4,
    },
    takes: {
      ...smallestSummary,
      period: undefined,
      at: '2025-01-15',
      energy: { chgKwh: 1, disKwh: 2, disAh: 40 },
    },
  },
};
