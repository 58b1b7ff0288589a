// The schemas of every answer the app reads from the service, beside the wire types they check.
// They live apart from the domain modules so the schema library loads in a chunk of its own, and
// each one is checked at compile time against its wire type, so the two cannot drift apart.
import { z } from 'zod/mini';
import { ALERT_CONDITIONS, ALERT_TYPES } from './alerts';
import type { AlertBulkAnswer, AlertConfig, AlertHistoryPage } from './alerts';
import {
  SERVICE_ADDRESS_WARNINGS,
  type BleClaimStart,
  type BoardList,
  type ClaimCode,
  type ClaimStatus,
} from './boards';
import { DEFAULT_CELL_RETAIN_DAYS, type CellHistory } from './cellHistory';
import {
  ADVICE_CODES,
  CONFIDENCES,
  FLEET_REASONS,
  HEALTH_CLASSES,
  HEALTH_GRADES,
  METRIC_STATES,
} from './health';
import type { FleetReport, HealthReport, HealthTrend } from './health';
import type { EnergyHistory, ValueHistory } from './history';
import { NOTICE_CHANNELS, NOTICE_LANGS, NOTICE_LEVELS } from './notify';
import type { NotifySettings, TelegramLinkAnswer, TestNoticeAnswer } from './notify';
import type { StatsOverview } from './overview';
import { CARE_THRESHOLD_KEYS, CHEMISTRIES, THRESHOLD_KEYS } from './packs';
import type { PackList } from './packs';
import type { PushDeviceAnswer, PushVapidAnswer } from './push';
import type { RoomCreateAnswer, RoomList } from './rooms';
import type { SessionList } from './sessions';
import type { InverterList, StatsSummary } from './stats';
import { fitsAsIsOf, type FitsAsIs } from './fitsAsIs';
import { knownItems, knownKeys } from './lenient';

const text = z.string();
const num = z.number();
const flag = z.boolean();
const maybeNum = z.nullable(num);
/** A field the service leaves out, or sends as null, when it has no value. */
const absentNum = z.optional(maybeNum);
const absent = <T extends z.ZodMiniType>(schema: T) => z.optional(z.nullable(schema));
/** A flag whose absence counts as false. */
const flagOrFalse = z._default(flag, false);
/** A code the app may not know: one it does not know reads as absent. */
const knownOrAbsent = <T extends z.ZodMiniType>(schema: T) =>
  z.catch(z.optional(z.nullable(schema)), undefined);

// an object rather than a record of the keys, so a threshold the app does not know is ignored
const thresholdOverride = z.object(
  Object.fromEntries(
    [...THRESHOLD_KEYS, ...CARE_THRESHOLD_KEYS].map((key) => [key, absentNum]),
  ) as Record<
    (typeof THRESHOLD_KEYS)[number] | (typeof CARE_THRESHOLD_KEYS)[number],
    typeof absentNum
  >,
);
const chemistry = z.enum(CHEMISTRIES);

const bmsSettings = z.object({
  cellOvpMv: num,
  cellOvprMv: num,
  cellUvpMv: num,
  cellUvprMv: num,
  powerOffMv: num,
  maxChargeMa: num,
  maxDischargeMa: num,
  capacityAh: num,
  cellCount: num,
  balanceTrigMv: num,
  startBalanceMv: num,
  maxBalanceMa: num,
  soc100Mv: num,
  soc0Mv: num,
});

const pack = z.object({
  id: text,
  name: text,
  ts: num,
  // a brand the app does not know keeps its code, shown upper-cased
  brand: text,
  chemistry,
  reportedChemistry: knownOrAbsent(chemistry),
  chemistryOverridden: flagOrFalse,
  cellCount: num,
  soc: num,
  soh: absentNum,
  packMv: num,
  currentMa: num,
  powerW: absentNum,
  tempC: absentNum,
  cmosTempC: absentNum,
  tempT1: absentNum,
  tempT2: absentNum,
  cellsMv: z.array(num),
  cellDeltaMv: num,
  avgCellMv: absentNum,
  cellRMohm: z.optional(z.nullable(z.array(maybeNum))),
  balanceA: absentNum,
  alarms: z.array(text),
  mosChg: flag,
  mosDis: flag,
  eta: absent(z.object({ kind: text, sec: num })),
  cycleCount: absentNum,
  capacityAh: absentNum,
  remainAh: absentNum,
  cycleCapAh: absentNum,
  siteId: text,
  siteName: absent(text),
  link: text,
  rssiDbm: absentNum,
  uptimeSec: absentNum,
  readOnly: absent(flag),
  alert: absent(thresholdOverride),
  bmsSettings: absent(bmsSettings),
});

const onlineCount = z.object({ online: num, total: num });

const overview = z.object({
  packs: z.optional(z.nullable(onlineCount)),
  boards: z.optional(z.nullable(onlineCount)),
  online: absentNum,
  devices: absentNum,
  alerts: z.optional(z.nullable(z.object({ unread: num, active: num }))),
  activeAlerts: absentNum,
  todayChgKwh: absentNum,
  todayDisKwh: absentNum,
});

const board = z.object({
  id: text,
  name: absent(text),
  packCount: num,
  lastData: absentNum,
  rssiDbm: absentNum,
  uptimeSec: absentNum,
  online: flag,
});

const room = z.object({ id: text, name: text, color: z.optional(z.nullable(text)) });

const alertEvent = z.object({
  id: z.union([num, text]),
  ts: num,
  // an event of a type the app does not know is left out of the list
  type: z.enum(ALERT_TYPES),
  // any severity but "crit" counts as a warning
  severity: z.catch(z.enum(['crit', 'warn', 'info']), 'warn'),
  cell_index: absentNum,
  message: text,
  packId: z.optional(text),
  recoveredFrom: knownOrAbsent(z.enum(ALERT_CONDITIONS)),
});

const channelState = z.object({
  on: flag,
  ready: flag,
  address: z.optional(text),
  verified: z.optional(flag),
  linked: z.optional(flag),
  chatName: z.optional(z.nullable(text)),
  devices: z.optional(num),
  deliveries: z.optional(
    z.object({ failed: num, lastError: z.nullable(text), lastSuccessMs: z.nullable(num) }),
  ),
});

const notifySettings = z.object({
  lang: z.enum(NOTICE_LANGS),
  minLevel: z.enum(NOTICE_LEVELS),
  quietHours: z.object({ on: flag, from: text, to: text }),
  channels: knownKeys(NOTICE_CHANNELS, channelState),
  weekly: z.optional(flag),
});

// a grade the app does not know is shown as none
const grade = z.catch(z.nullable(z.enum(HEALTH_GRADES)), null);

/** One metric of the health report; `detail` holds the fields of its key. */
function metric<K extends string, D extends z.core.$ZodLooseShape>(key: K, detail: D) {
  return z.object({
    key: z.literal(key),
    value: maybeNum,
    weight: num,
    state: z.enum(METRIC_STATES),
    score: maybeNum,
    detail: z.object(detail),
  });
}

const healthMetric = z.discriminatedUnion('key', [
  metric('soh', {
    source: z.catch(z.optional(z.enum(['estimate', 'bms'])), undefined),
    capEstAh: absentNum,
    ratedAh: absentNum,
    segments: z.optional(num),
    bmsSoh: absentNum,
  }),
  metric('balance', { maxMv7d: absentNum, worstCell: absentNum, typicalMv: absentNum }),
  metric('ir', {
    baseline: absentNum,
    ratio: absentNum,
    rCell: absentNum,
    risePct: absentNum,
    steps: z.optional(num),
  }),
  metric('cycle', {
    rated: z.optional(num),
    yearsLeft: absentNum,
    source: z.catch(z.optional(z.enum(['bms', 'counted'])), undefined),
    perDay: absentNum,
  }),
  metric('efficiency', { window: z.optional(num) }),
  metric('cells', { minScore: absentNum, meanScore: absentNum, weakCell: absentNum }),
  metric('coulomb', { anchorAgeDays: absentNum }),
]);

const healthReport = z.object({
  packId: z.optional(text),
  score: maybeNum,
  grade,
  dataDays: num,
  provisional: flag,
  narrative: text,
  computedAt: num,
  temps: z.object({ now: maybeNum, max30d: maybeNum, flag }),
  alarms7d: num,
  advice: knownItems(z.enum(ADVICE_CODES)),
  metrics: knownItems(healthMetric),
  cells: z.array(
    z.object({
      idx: num,
      score: maybeNum,
      devMv: maybeNum,
      role: z.catch(z.optional(z.enum(['min', 'max'])), undefined),
    }),
  ),
  coulomb: z.object({
    bmsSoc: maybeNum,
    bmsAh: maybeNum,
    ccSoc: maybeNum,
    ccAh: maybeNum,
    driftPct: maybeNum,
    label: text,
    lastFullTs: z.optional(num),
  }),
});

// a point of the trend needs only its score
const healthTrend = z.array(
  z.object({
    day: z.optional(text),
    t: z.optional(num),
    score: maybeNum,
    grade: z.optional(grade),
    soh: absentNum,
  }),
);

const healthClass = z.enum(HEALTH_CLASSES);

const fleetReport = z.object({
  // an object of the four classes, so a class the app does not know is ignored
  counts: z.object(
    Object.fromEntries(HEALTH_CLASSES.map((cls) => [cls, num])) as Record<
      (typeof HEALTH_CLASSES)[number],
      typeof num
    >,
  ),
  avgSoh: maybeNum,
  nSoh: num,
  avgScore: maybeNum,
  nScore: num,
  // a pack of a class or confidence the app does not know is left out
  items: knownItems(
    z.object({
      packId: text,
      name: text,
      cls: healthClass,
      confidence: z.enum(CONFIDENCES),
      soh: maybeNum,
      score: maybeNum,
      grade,
      reasons: knownItems(z.enum(FLEET_REASONS)),
      slopePerDay: maybeNum,
      trendDays: num,
      dataDays: z.optional(num),
      weakCell: absentNum,
    }),
  ),
});

const series = z.array(maybeNum);

const inverter = z.object({
  siteId: text,
  siteName: z.optional(z.nullable(text)),
  brand: text,
  model: text,
  ts: absentNum,
  pvW: absentNum,
  loadW: absentNum,
  gridW: absentNum,
  batteryW: absentNum,
  soc: absentNum,
});

const monthUse = z.object({ month: text, disKwh: num });

const statsSummary = z.object({
  period: knownOrAbsent(z.enum(['day', 'month', 'year'])),
  at: z.optional(text),
  fallback: flag,
  daysWithData: num,
  energy: z.object({ chgKwh: num, disKwh: num, chgAh: absentNum, disAh: absentNum }),
  soc: z.object({ min: maybeNum, max: maybeNum, avg: maybeNum }),
  cycles: z.object({ eq: maybeNum, fullCharges: num }),
  uptime: z.object({ pct: num }),
  temp: z.object({ min: maybeNum, max: maybeNum }),
  cells: z.object({ deltaMaxMv: maybeNum }),
  inverter: absent(
    z.object({
      pvKwh: num,
      loadKwh: num,
      gridImpKwh: num,
      gridExpKwh: num,
      kivoChgKwh: num,
      kivoDisKwh: num,
      selfConsumptionPct: maybeNum,
      selfSufficiencyPct: maybeNum,
    }),
  ),
  bestMonth: z.optional(monthUse),
  worstMonth: z.optional(monthUse),
  series: z.array(
    z.object({
      day: text,
      chgKwh: num,
      disKwh: num,
      socMin: maybeNum,
      socMax: maybeNum,
      tempMax: maybeNum,
      online: maybeNum,
    }),
  ),
});

/** Every answer the app reads, by name: the request layer checks each against its schema. */
export const ANSWER_SCHEMAS = {
  // a pack of a chemistry the app does not know has no defaults to judge it by: it is left out
  packList: z.object({ packs: z._default(knownItems(pack), []) }),
  overview,
  boardList: z.object({
    boards: z.array(board),
    // a warning this app does not know yet is left out
    serviceWarning: z.optional(z.catch(z.optional(z.enum(SERVICE_ADDRESS_WARNINGS)), undefined)),
  }),
  claimCode: z.object({ code: text, expiresAt: num }),
  claimStatus: z.object({ claimed: flag, mine: flag }),
  bleClaimStart: z.object({ nonce: text, service: text, expiresAt: z.optional(num) }),
  roomList: z.object({ rooms: z.array(room), assignments: z.record(text, text) }),
  // the new room's id comes inside `room` or at the top
  roomCreated: z.object({ room: z.optional(z.object({ id: text })), id: z.optional(text) }),
  sessionList: z.object({
    sessions: z.array(z.object({ id: text, current: flag, userAgent: text, createdAt: text })),
  }),
  cellHistory: z.object({
    t: z.array(num),
    // a missing sample has no cells, a missing or non-numeric voltage no value
    cells: z.array(z.catch(z.array(z.catch(maybeNum, null)), [])),
    retainDays: z._default(num, DEFAULT_CELL_RETAIN_DAYS),
  }),
  alertConfig: z.object({ overrides: z.record(text, thresholdOverride) }),
  alertBulk: z.object({ applied: num }),
  alertHistory: z.object({ events: knownItems(alertEvent), nextCursor: absent(text) }),
  notifySettings,
  telegramLink: z.object({ url: text, expiresAt: num }),
  testNotice: z.object({
    // the result of a channel the app does not know is left out
    results: knownItems(
      z.object({ channel: z.enum(NOTICE_CHANNELS), ok: flag, error: z.optional(text) }),
    ),
  }),
  pushDevice: z.object({ enabled: flag }),
  pushVapid: z.object({ publicKey: text }),
  healthReport,
  healthTrend,
  fleetReport,
  valueHistory: z.object({ t: z.array(num), avg: series, min: series, max: series }),
  energyHistory: z.object({ t: z.array(num), chg: z.optional(series), dis: z.optional(series) }),
  inverterList: z.object({ inverters: z._default(z.array(inverter), []) }),
  statsSummary,
};

/** The wire type of each answer of ANSWER_SCHEMAS. */
export interface Answers {
  packList: PackList;
  overview: StatsOverview;
  boardList: BoardList;
  claimCode: ClaimCode;
  claimStatus: ClaimStatus;
  bleClaimStart: BleClaimStart;
  roomList: RoomList;
  roomCreated: RoomCreateAnswer;
  sessionList: SessionList;
  cellHistory: CellHistory;
  alertConfig: AlertConfig;
  alertBulk: AlertBulkAnswer;
  alertHistory: AlertHistoryPage;
  notifySettings: NotifySettings;
  telegramLink: TelegramLinkAnswer;
  testNotice: TestNoticeAnswer;
  pushDevice: PushDeviceAnswer;
  pushVapid: PushVapidAnswer;
  healthReport: HealthReport;
  healthTrend: HealthTrend;
  fleetReport: FleetReport;
  valueHistory: ValueHistory;
  energyHistory: EnergyHistory;
  inverterList: InverterList;
  statsSummary: StatsSummary;
}

export type AnswerName = keyof Answers;

// Each schema gives exactly its wire type: a field added, dropped or changed on one side and not
// the other stops the contract from compiling here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Agreement = {
  [N in AnswerName]: Same<z.output<(typeof ANSWER_SCHEMAS)[N]>, Answers[N]>;
};
const agreement: Agreement = {
  packList: true,
  overview: true,
  boardList: true,
  claimCode: true,
  claimStatus: true,
  bleClaimStart: true,
  roomList: true,
  roomCreated: true,
  sessionList: true,
  cellHistory: true,
  alertConfig: true,
  alertBulk: true,
  alertHistory: true,
  notifySettings: true,
  telegramLink: true,
  testNotice: true,
  pushDevice: true,
  pushVapid: true,
  healthReport: true,
  healthTrend: true,
  fleetReport: true,
  valueHistory: true,
  energyHistory: true,
  inverterList: true,
  statsSummary: true,
};
void agreement;

export type AnswerCheck<N extends AnswerName> =
  { ok: true; answer: Answers[N] } | { ok: false; problem: string };

const quickChecks = new Map<AnswerName, FitsAsIs | undefined>();

/** The quick check of an answer's schema, made on its first use. */
function quickCheckOf(name: AnswerName): FitsAsIs | undefined {
  if (!quickChecks.has(name)) quickChecks.set(name, fitsAsIsOf(ANSWER_SCHEMAS[name]));
  return quickChecks.get(name);
}

/**
 * Checks an answer against its schema: the typed answer, or where and how it is malformed. An
 * answer that fits as it stands is taken as it is; the schema judges every other one.
 */
export function checkAnswer<N extends AnswerName>(name: N, value: unknown): AnswerCheck<N> {
  // fitting as it stands, the answer is what the schema would give for it
  if (quickCheckOf(name)?.(value)) return { ok: true, answer: value as Answers[N] };
  const checked = (ANSWER_SCHEMAS[name] as z.ZodMiniType).safeParse(value);
  // the agreement above makes the schema's output this answer's wire type
  if (checked.success) return { ok: true, answer: checked.data as Answers[N] };
  const issue = checked.error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join('.') : 'the answer';
  const expected = 'expected' in issue ? ` (expected ${String(issue.expected)})` : '';
  return { ok: false, problem: `${name}: ${where} is ${issue.code}${expected}` };
}
