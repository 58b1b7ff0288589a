import type { BmsBrand, BmsSettings, Chemistry } from './packs';

/**
 * What a board sends to POST /api/v2/ingest, with the header `Authorization: Device <key>`.
 * The service stamps the readings with the time it receives them. Absent and null both mean
 * "not reported".
 */
export interface BoardReport {
  /** the board's MAC text, "AA:BB:CC:DD:EE:FF" */
  boardId: string;
  rssiDbm?: number | null;
  uptimeSec?: number | null;
  /** firmware version */
  fw?: string | null;
  /** true while the board is in setup mode (its button held 5 s; lasts 10 minutes) */
  setup?: boolean | null;
  /** the nonce the phone handed the board over Bluetooth, while a claim is under way */
  claimNonce?: string | null;
  packs: PackReport[];
}

/** One pack's reading as its board read it from the BMS. */
export interface PackReport {
  /** the name the BMS reports the pack under */
  id: string;
  brand: BmsBrand;
  /** "rs485" for a wire, else the Bluetooth link */
  link: string;
  chemistry?: Chemistry | null;
  /** cells in series; the length of `cellsMv` when absent */
  cellCount?: number | null;
  soc: number;
  soh?: number | null;
  packMv: number;
  /** positive while charging */
  currentMa: number;
  powerW?: number | null;
  tempC?: number | null;
  cmosTempC?: number | null;
  tempT1?: number | null;
  tempT2?: number | null;
  cellsMv: number[];
  /** the highest minus the lowest cell; computed from `cellsMv` when absent */
  cellDeltaMv?: number | null;
  avgCellMv?: number | null;
  cellRMohm?: (number | null)[] | null;
  balanceA?: number | null;
  alarms?: string[] | null;
  mosChg: boolean;
  mosDis: boolean;
  cycleCount?: number | null;
  capacityAh?: number | null;
  remainAh?: number | null;
  cycleCapAh?: number | null;
  readOnly?: boolean | null;
  /** sent now and then; the last one sent is kept */
  bmsSettings?: BmsSettings | null;
}

/** Answer of an accepted report. */
export interface IngestAnswer {
  ok: true;
  /** the packs whose readings were stored: none while the board is unclaimed */
  packs: number;
  /** whether the board is bound to an account */
  claimed: boolean;
  /** the board reports over plain HTTP: anyone on its network can read its key and report as it */
  warning?: 'PLAIN_HTTP';
}
