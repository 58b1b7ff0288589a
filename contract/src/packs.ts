/** Battery packs as the service answers them, and the threshold rules both sides apply. */

export const CHEMISTRIES = ['lfp', 'nmc', 'lto'] as const;
export type Chemistry = (typeof CHEMISTRIES)[number];

export const CHEMISTRY_LABELS: Record<Chemistry, string> = { lfp: 'LFP', nmc: 'NMC', lto: 'LTO' };

export function isChemistry(value: unknown): value is Chemistry {
  return typeof value === 'string' && (CHEMISTRIES as readonly string[]).includes(value);
}

export const BMS_BRANDS = ['jk', 'ant', 'daly', 'jbd', 'huawei_esm', 'pace'] as const;
export type BmsBrand = (typeof BMS_BRANDS)[number];

export const BMS_BRAND_LABELS: Record<BmsBrand, string> = {
  jk: 'JK',
  ant: 'ANT',
  daly: 'Daly',
  jbd: 'JBD',
  huawei_esm: 'Huawei',
  pace: 'PACE',
};

/** The brand's label; a code the app does not know is shown upper-cased. */
export function brandLabel(code: string): string {
  return Object.hasOwn(BMS_BRAND_LABELS, code)
    ? BMS_BRAND_LABELS[code as BmsBrand]
    : code.toUpperCase();
}

/** The chemistry's label; a code the app does not know is shown upper-cased. */
export function chemistryLabel(code: string): string {
  return Object.hasOwn(CHEMISTRY_LABELS, code)
    ? CHEMISTRY_LABELS[code as Chemistry]
    : code.toUpperCase();
}

/** A pack whose last reading is younger than this counts as online. */
export const ONLINE_WINDOW_MS = 120_000;
/** A reading older than 30 minutes is offline whatever it says. */
export const OFFLINE_AGE_MS = 1_800_000;

/** The board reads the BMS over a wire; any other link is Bluetooth. */
export const WIRED_LINK = 'rs485';

export const THRESHOLD_KEYS = [
  'packOverMv',
  'packUnderMv',
  'cellMaxMv',
  'cellMinMv',
  'cellDeltaMv',
] as const;
export type ThresholdKey = (typeof THRESHOLD_KEYS)[number];

/**
 * The thresholds of what wears a battery out beside its voltages: a charge too low (%), heat and
 * cold (°C). Older services and phones know none of them; each has its chemistry's default.
 */
export const CARE_THRESHOLD_KEYS = ['socLowPct', 'tempHighC', 'tempLowC'] as const;
export type CareThresholdKey = (typeof CARE_THRESHOLD_KEYS)[number];

/** The five voltage thresholds in millivolts and the care thresholds, all filled. */
export type ThresholdRecord = Record<ThresholdKey, number> & Record<CareThresholdKey, number>;

/** A pack's own thresholds: a field that is absent or null uses the chemistry default. */
export type ThresholdOverride = Partial<Record<ThresholdKey | CareThresholdKey, number | null>>;

/** Settings read from the BMS, shown read-only. */
export interface BmsSettings {
  cellOvpMv: number;
  cellOvprMv: number;
  cellUvpMv: number;
  cellUvprMv: number;
  powerOffMv: number;
  maxChargeMa: number;
  maxDischargeMa: number;
  capacityAh: number;
  cellCount: number;
  balanceTrigMv: number;
  startBalanceMv: number;
  maxBalanceMa: number;
  soc100Mv: number;
  soc0Mv: number;
}

/** Time to full (`kind` "full") or to empty. */
export interface PackEta {
  kind: string;
  sec: number;
}

/** One pack with its last reading, as GET /api/v2/packs lists it. */
export interface Pack {
  id: string;
  name: string;
  /** epoch ms of the last reading */
  ts: number;
  /** a BMS_BRANDS code, or one the app does not know yet */
  brand: string;
  chemistry: Chemistry;
  reportedChemistry?: Chemistry | null;
  chemistryOverridden: boolean;
  cellCount: number;
  soc: number;
  soh?: number | null;
  packMv: number;
  currentMa: number;
  powerW?: number | null;
  tempC?: number | null;
  cmosTempC?: number | null;
  tempT1?: number | null;
  tempT2?: number | null;
  cellsMv: number[];
  cellDeltaMv: number;
  avgCellMv?: number | null;
  cellRMohm?: (number | null)[] | null;
  balanceA?: number | null;
  alarms: string[];
  mosChg: boolean;
  mosDis: boolean;
  eta?: PackEta | null;
  cycleCount?: number | null;
  capacityAh?: number | null;
  remainAh?: number | null;
  cycleCapAh?: number | null;
  siteId: string;
  siteName?: string | null;
  link: string;
  rssiDbm?: number | null;
  uptimeSec?: number | null;
  readOnly?: boolean | null;
  alert?: ThresholdOverride | null;
  bmsSettings?: BmsSettings | null;
}

export interface PackList {
  packs: Pack[];
}

interface ChemistryDefaults {
  cellMaxMv: number;
  cellMinMv: number;
  cellDeltaMv: number;
  /** a pack limit that holds whatever the cell count */
  packOverMv?: number;
  packUnderMv?: number;
  /** per-cell pack limits, multiplied by the cell count */
  packOverPerCellMv?: number;
  packUnderPerCellMv?: number;
}

/**
 * Care defaults: charging below 0 °C plates lithium in LFP and NMC cells, while LTO takes a charge
 * down to about −20 °C; heat above 45 °C ages all three.
 */
const CARE_DEFAULTS: Record<Chemistry, Record<CareThresholdKey, number>> = {
  lfp: { socLowPct: 20, tempHighC: 45, tempLowC: 0 },
  nmc: { socLowPct: 20, tempHighC: 45, tempLowC: 0 },
  lto: { socLowPct: 20, tempHighC: 45, tempLowC: -20 },
};

const CHEMISTRY_DEFAULTS: Record<Chemistry, ChemistryDefaults> = {
  lfp: {
    cellMaxMv: 3650,
    cellMinMv: 2800,
    cellDeltaMv: 100,
    packOverPerCellMv: 3587.5,
    packUnderPerCellMv: 3000,
  },
  nmc: { cellMaxMv: 4200, cellMinMv: 2800, cellDeltaMv: 100, packUnderMv: 40000 },
  lto: { cellMaxMv: 2800, cellMinMv: 1500, cellDeltaMv: 100 },
};

/** Nearest whole millivolt, halves upward (53812.5 gives 53813). */
function roundMv(mv: number): number {
  return Math.floor(mv + 0.5);
}

function isSet(value: number | null | undefined): value is number {
  return value !== undefined && value !== null;
}

/**
 * A pack's thresholds: its own where set (0 is a set value), else the defaults of its chemistry
 * for its cell count. A chemistry outside the table falls back to the LFP defaults.
 */
export function effectiveThresholds(
  pack: Pick<Pack, 'chemistry' | 'cellCount'> & { alert?: ThresholdOverride | null },
): ThresholdRecord {
  const chem = CHEMISTRY_DEFAULTS[pack.chemistry] ?? CHEMISTRY_DEFAULTS.lfp;
  const care = CARE_DEFAULTS[pack.chemistry] ?? CARE_DEFAULTS.lfp;
  const alert = pack.alert ?? {};
  const packOver =
    chem.packOverMv ?? roundMv((chem.packOverPerCellMv ?? chem.cellMaxMv) * pack.cellCount);
  const packUnder =
    chem.packUnderMv ?? roundMv((chem.packUnderPerCellMv ?? chem.cellMinMv) * pack.cellCount);
  return {
    packOverMv: isSet(alert.packOverMv) ? alert.packOverMv : packOver,
    packUnderMv: isSet(alert.packUnderMv) ? alert.packUnderMv : packUnder,
    cellMaxMv: isSet(alert.cellMaxMv) ? alert.cellMaxMv : chem.cellMaxMv,
    cellMinMv: isSet(alert.cellMinMv) ? alert.cellMinMv : chem.cellMinMv,
    cellDeltaMv: isSet(alert.cellDeltaMv) ? alert.cellDeltaMv : chem.cellDeltaMv,
    socLowPct: isSet(alert.socLowPct) ? alert.socLowPct : care.socLowPct,
    tempHighC: isSet(alert.tempHighC) ? alert.tempHighC : care.tempHighC,
    tempLowC: isSet(alert.tempLowC) ? alert.tempLowC : care.tempLowC,
  };
}

/** The default thresholds of a pack of this chemistry and cell count. */
export function chemistryDefaults(chemistry: Chemistry, cellCount: number): ThresholdRecord {
  return effectiveThresholds({ chemistry, cellCount });
}
