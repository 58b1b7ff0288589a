// Answers of every kind the app reads, sorted by what the schema makes of them, for the test that
// the quick check takes an answer as it stands exactly when the schema would give it back unchanged.
import {
  ANSWER_SAMPLES,
  fleetItem,
  notify,
  smallestEvent,
  smallestHealth,
  smallestPack,
  smallestSummary,
} from './answerSamples';
import type { AnswerName } from './answers';

type Some = [unknown, ...unknown[]];

export interface FitCases {
  /** answers the schema gives back exactly as they came */
  asIs: Some;
  /** answers the schema reads, leaving out or filling in something: unknown keys, unknown codes */
  reshaped: Some;
  /** answers the schema refuses */
  malformed: Some;
}

const pack = { ...smallestPack, chemistryOverridden: false };
const withPack = (change: Record<string, unknown>) => ({ packs: [{ ...pack, ...change }] });
const board = { id: 'AA:BB:CC:DD:EE:01', packCount: 1, online: true };
const event = { ...smallestEvent, severity: 'warn' };
const session = { id: 's', current: true, userAgent: '', createdAt: '2025-01-15' };
const metric = { key: 'balance', value: 4, weight: 20, state: 'ok', score: 90, detail: {} };
const fleet = {
  counts: { good: 1, degrading: 0, bad: 0, unknown: 0 },
  avgSoh: null,
  nSoh: 0,
  avgScore: null,
  nScore: 0,
  items: [fleetItem],
};
const summaryDay = {
  day: '2025-01-15',
  chgKwh: 1,
  disKwh: 2,
  socMin: 20,
  socMax: null,
  tempMax: 31,
  online: 1,
};

export const ANSWER_FIT_CASES: Record<AnswerName, FitCases> = {
  packList: {
    asIs: [
      { packs: [] },
      { packs: [pack, { ...pack, id: 'JK 2', soh: 98, eta: { kind: 'full', sec: 60 } }] },
      withPack({ alert: { cellMaxMv: 3650, socLowPct: null }, reportedChemistry: 'nmc' }),
    ],
    reshaped: [
      // no list reads as an empty one, no flag as false
      {},
      { packs: [smallestPack] },
      withPack({ heaterOn: true }),
      // a pack of a chemistry the app does not know is left out
      { packs: [pack, { ...pack, chemistry: 'sodium' }] },
      withPack({ reportedChemistry: 'sodium' }),
      withPack({ alert: { cellMaxMv: 3650, mosHighC: 80 } }),
    ],
    malformed: [
      withPack({ soc: null }),
      withPack({ soc: Number.NaN }),
      withPack({ packMv: '13220' }),
      withPack({ cellsMv: [3301, null] }),
      withPack({ eta: [] }),
      withPack({ alert: { cellMaxMv: '3650' } }),
      { packs: {} },
      'OK',
      undefined,
    ],
  },
  overview: {
    asIs: [{}, { packs: { online: 1, total: 2 }, alerts: null, todayChgKwh: 1.5 }],
    reshaped: [{ packs: { online: 1, total: 2, stale: 1 } }, { weather: 'sunny' }],
    malformed: [{ packs: { online: 1 } }, { alerts: { unread: '1', active: 0 } }, null],
  },
  boardList: {
    asIs: [{ boards: [] }, { boards: [board], serviceWarning: 'PLAIN_HTTP' }],
    reshaped: [
      { boards: [{ ...board, state: 'ota' }] },
      // a warning the app does not know reads as none
      { boards: [board], serviceWarning: 'NEW_WARNING' },
    ],
    malformed: [{ boards: [{ ...board, online: 'yes' }] }, { boards: null }, {}],
  },
  claimCode: {
    asIs: [{ code: '012345', expiresAt: 1 }],
    reshaped: [{ code: '012345', expiresAt: 1, tries: 3 }],
    malformed: [{ code: 12345, expiresAt: 1 }, { code: '012345' }],
  },
  claimStatus: {
    asIs: [{ claimed: true, mine: false }],
    reshaped: [{ claimed: true, mine: false, since: 5 }],
    malformed: [{ claimed: 1, mine: false }, {}],
  },
  bleClaimStart: {
    asIs: [
      { nonce: 'n1', service: 'https://kivo.example' },
      { nonce: 'n1', service: 'https://kivo.example', expiresAt: 9 },
    ],
    reshaped: [{ nonce: 'n1', service: 'https://kivo.example', scheme: 2 }],
    malformed: [
      { nonce: 'n1', service: 'https://kivo.example', expiresAt: null },
      { service: 'https://kivo.example' },
    ],
  },
  roomList: {
    asIs: [
      { rooms: [], assignments: {} },
      { rooms: [{ id: 'r1', name: 'Garage', color: null }], assignments: { 'JK 1': 'r1' } },
    ],
    reshaped: [
      { rooms: [{ id: 'r1', name: 'Garage', floor: 2 }], assignments: {} },
      { rooms: [], assignments: {}, shared: false },
    ],
    malformed: [{ rooms: [], assignments: { 'JK 1': 1 } }, { rooms: [{ id: 'r1' }] }],
  },
  roomCreated: {
    asIs: [{}, { id: 'r2' }, { room: { id: 'r2' } }],
    reshaped: [{ room: { id: 'r2', name: 'Attic' }, ok: true }],
    malformed: [{ room: { name: 'Attic' } }, { id: 2 }],
  },
  sessionList: {
    asIs: [{ sessions: [] }, { sessions: [session] }],
    reshaped: [{ sessions: [{ ...session, ip: '10.0.0.1' }] }],
    malformed: [{ sessions: [{ ...session, current: 'yes' }] }, { sessions: 'none' }],
  },
  cellHistory: {
    asIs: [{ t: [1, 2], cells: [[3300, null], []], retainDays: 30 }],
    reshaped: [
      // no retention reads as the default one
      { t: [1], cells: [[3300]] },
      // a voltage that is not a number reads as none, a sample without cells as an empty one
      { t: [1, 2], cells: [[3300, 'n/a'], null], retainDays: 30 },
      { t: [1], cells: [[3300]], retainDays: 30, step: 300 },
    ],
    malformed: [
      { t: ['1'], cells: [], retainDays: 30 },
      { t: [1], cells: [], retainDays: '30' },
    ],
  },
  alertConfig: {
    asIs: [{ overrides: {} }, { overrides: { 'JK 1': { cellMaxMv: 3600, tempLowC: null } } }],
    reshaped: [{ overrides: { 'JK 1': { cellMaxMv: 3600, mosHighC: 80 } } }],
    malformed: [{ overrides: { 'JK 1': { cellMaxMv: '3600' } } }, { overrides: [] }],
  },
  alertBulk: {
    asIs: [{ applied: 0 }],
    reshaped: [{ applied: 2, skipped: 1 }],
    malformed: [{ applied: '2' }, {}],
  },
  alertHistory: {
    asIs: [
      { events: [] },
      { events: [event, { ...event, id: 'ev-8', recoveredFrom: 'offline' }], nextCursor: 'c' },
    ],
    reshaped: [
      // any severity but the known ones reads as a warning
      { events: [smallestEvent, { ...event, severity: 'notice' }] },
      // an event of a type the app does not know is left out
      { events: [event, { ...event, type: 'smoke' }] },
      { events: [{ ...event, recoveredFrom: 'smoke' }] },
      { events: [event], total: 1 },
    ],
    malformed: [
      { events: [{ ...event, ts: '1' }] },
      { events: [{ ...event, message: undefined }] },
      { events: [event], nextCursor: 7 },
    ],
  },
  notifySettings: {
    asIs: [notify, { ...notify, channels: {}, weekly: true }],
    reshaped: [
      // a channel the app does not know is left out
      { ...notify, channels: { email: { on: true, ready: false }, line: { on: true } } },
      { ...notify, v: 2 },
    ],
    malformed: [
      { ...notify, channels: { email: { on: 1, ready: false } } },
      { ...notify, lang: 'de' },
      { ...notify, quietHours: null },
    ],
  },
  telegramLink: {
    asIs: [{ url: 'https://t.me/kivo_bot?start=x', expiresAt: 1 }],
    reshaped: [{ url: 'https://t.me/kivo_bot?start=x', expiresAt: 1, qr: '' }],
    malformed: [{ url: null, expiresAt: 1 }],
  },
  testNotice: {
    asIs: [{ results: [] }, { results: [{ channel: 'email', ok: false, error: 'SMTP_DOWN' }] }],
    reshaped: [
      // the result of a channel the app does not know is left out
      { results: [{ channel: 'line', ok: true }] },
      { results: [{ channel: 'push', ok: true, ms: 4 }] },
    ],
    malformed: [{ results: [{ channel: 'email', ok: 'yes' }] }, { results: {} }],
  },
  pushDevice: {
    asIs: [{ enabled: false }],
    reshaped: [{ enabled: true, provider: 'fcm' }],
    malformed: [{ enabled: 'true' }],
  },
  pushVapid: {
    asIs: [{ publicKey: 'BKx' }],
    reshaped: [{ publicKey: 'BKx', subject: 'mailto:no-reply@kivo.local' }],
    malformed: [{ publicKey: null }],
  },
  // a report with a metric of each key: the schema judges it whole
  healthReport: {
    asIs: [smallestHealth, { ...smallestHealth, grade: 'B', metrics: [metric], advice: [] }],
    reshaped: [
      { ...smallestHealth, advice: ['balance_poor', 'charge_less'] },
      { ...smallestHealth, grade: 'E' },
      { ...smallestHealth, metrics: [{ ...metric, key: 'thermal' }] },
    ],
    malformed: [
      { ...smallestHealth, metrics: [{ key: 'soh' }] },
      { ...smallestHealth, score: '80' },
    ],
  },
  healthTrend: {
    asIs: [[], [{ score: null }, { day: '2025-01-15', score: 80, grade: 'A', soh: 97 }]],
    reshaped: [[{ score: 80, grade: 'S' }], [{ score: 80, band: 'x' }]],
    malformed: [[{ day: '2025-01-15' }], { score: 80 }],
  },
  fleetReport: {
    asIs: [fleet, { ...fleet, items: [{ ...fleetItem, reasons: ['stable'], weakCell: 3 }] }],
    reshaped: [
      { ...fleet, counts: { ...fleet.counts, retired: 1 } },
      // a pack of a class or confidence the app does not know is left out
      { ...fleet, items: [fleetItem, { ...fleetItem, cls: 'retired' }] },
      { ...fleet, items: [{ ...fleetItem, reasons: ['stable', 'too_hot'] }] },
      { ...fleet, items: [{ ...fleetItem, grade: 'E' }] },
    ],
    malformed: [
      { ...fleet, counts: {} },
      { ...fleet, items: [{ ...fleetItem, trendDays: null }] },
    ],
  },
  valueHistory: {
    asIs: [
      { t: [], avg: [], min: [], max: [] },
      { t: [1], avg: [2], min: [null], max: [3] },
    ],
    reshaped: [{ t: [1], avg: [2], min: [null], max: [3], unit: 'mV' }],
    malformed: [{ t: [1], avg: ['2'], min: [], max: [] }, { t: [1] }],
  },
  energyHistory: {
    asIs: [{ t: [] }, { t: [1], chg: [5], dis: [null] }],
    reshaped: [{ t: [1], chg: [5], unit: 'Wh' }],
    malformed: [{ t: [1], chg: 5 }, {}],
  },
  inverterList: {
    asIs: [{ inverters: [] }, { inverters: [{ siteId: 'AA', brand: 'Deye', model: 'SUN-5K' }] }],
    reshaped: [
      // no list reads as an empty one
      {},
      { inverters: [{ siteId: 'AA', brand: 'Deye', model: 'SUN-5K', phases: 1 }] },
    ],
    malformed: [{ inverters: [{ siteId: 'AA', brand: 'Deye' }] }, { inverters: null }],
  },
  statsSummary: {
    asIs: [smallestSummary, { ...smallestSummary, period: 'month', series: [summaryDay] }],
    reshaped: [
      // a period the app does not know reads as none
      { ...smallestSummary, period: 'week' },
      { ...smallestSummary, energy: { chgKwh: 1, disKwh: 2, peakKw: 3 } },
      { ...smallestSummary, carbonKg: 4 },
    ],
    malformed: [
      { ...smallestSummary, energy: {} },
      { ...smallestSummary, series: [{ ...summaryDay, day: 15 }] },
    ],
  },
};

/** The answers of the samples, sorted as the cases are: the smallest, and as a newer service sends it. */
export const SAMPLE_FIT_CASES = Object.entries(ANSWER_SAMPLES).flatMap(([name, sample]) => [
  [name as AnswerName, sample.reads === undefined ? 'asIs' : 'reshaped', sample.smallest] as const,
  [name as AnswerName, 'reshaped', sample.newer] as const,
]);
