import type { BmsBrand, BmsSettings, Chemistry } from '@kivo/contract/packs';

/** One simulated pack: its BMS, its cells and the household it serves. */
export interface SimPackSpec {
  /** the name its BMS reports, with the spaces and symbols real ones have */
  id: string;
  brand: BmsBrand;
  link: string;
  chemistry: Chemistry;
  /** whether the BMS names its chemistry */
  reportsChemistry: boolean;
  cells: number;
  capacityAh: number;
  /** ohmic resistance of one cell, mΩ; polarisation adds about twice as much under load */
  cellRMohm: number;
  /** the BMS's limits; reported to the service only when `reportsSettings` */
  settings: BmsSettings;
  reportsSettings: boolean;
  /** the inverter charges up to this cell voltage (mV) */
  chargeCellMv: number;
  /** the inverter stops discharging at this charge (%) */
  socFloor: number;
  /** the inverter keeps within the BMS's current limits (it talks to the BMS) */
  inverterFollowsBms: boolean;
  /** active balancers move charge between cells; passive ones burn it off the highest */
  activeBalancer: boolean;
  solarPeakW: number;
  baseLoadW: number;
  eveningLoadW: number;
  /** short kettle and cooker bursts */
  spikeLoadW: number;
  /** a fridge on its thermostat: its compressor draws `w` for whole 10-minute spans, `duty` of them */
  fridge?: { w: number; duty: number };
  /** what the BMS reports beyond the basics */
  reports: { soh: boolean; power: boolean; mosTemp: boolean; sensors: boolean; cellR: boolean };
  readOnly: boolean;
  /** when the pack was put into service, for its cycles and ageing */
  commissionedMs: number;
  cyclesPerDay: number;
  sohFadePerYear: number;
  /** one cell that loses capacity faster than the others */
  weakCell?: { index: number; lossAtCommission: number; lossPerYear: number };
  /**
   * A busbar joint working loose, from `fromDays` before the boards were installed: its contact
   * resistance climbs towards `mohm` (mΩ), nearing it after a few `tauDays`, and stays there.
   */
  looseJoint?: { mohm: number; fromDays: number; tauDays: number };
}

export interface SimBoardSpec {
  id: string;
  name: string;
  rssiDbm: number;
  /** drops off Wi-Fi now and then and comes back rebooted */
  flaky: boolean;
  packs: SimPackSpec[];
}

// JK (16S 280 Ah LFP over RS485, talking to the inverter) and JBD (14S NMC) on one board
const jk: SimPackSpec = {
  id: 'JK_B2A24S 15',
  brand: 'jk',
  link: 'rs485',
  chemistry: 'lfp',
  reportsChemistry: true,
  cells: 16,
  capacityAh: 280,
  cellRMohm: 0.22,
  settings: {
    cellOvpMv: 3650,
    cellOvprMv: 3400,
    cellUvpMv: 2700,
    cellUvprMv: 2900,
    powerOffMv: 2600,
    maxChargeMa: 150_000,
    maxDischargeMa: 200_000,
    capacityAh: 280,
    cellCount: 16,
    balanceTrigMv: 10,
    startBalanceMv: 3400,
    maxBalanceMa: 2000,
    soc100Mv: 3450,
    soc0Mv: 2950,
  },
  reportsSettings: true,
  chargeCellMv: 3450,
  socFloor: 12,
  inverterFollowsBms: true,
  activeBalancer: true,
  solarPeakW: 3000,
  baseLoadW: 250,
  eveningLoadW: 1500,
  spikeLoadW: 2500,
  reports: { soh: true, power: true, mosTemp: true, sensors: true, cellR: true },
  readOnly: false,
  commissionedMs: Date.UTC(2023, 5, 1),
  cyclesPerDay: 0.75,
  sohFadePerYear: 1.6,
};

const jbd: SimPackSpec = {
  id: 'JBD SP14S & Co/60A',
  brand: 'jbd',
  link: 'ble',
  chemistry: 'nmc',
  reportsChemistry: true,
  cells: 14,
  capacityAh: 60,
  cellRMohm: 1.1,
  settings: {
    cellOvpMv: 4250,
    cellOvprMv: 4150,
    cellUvpMv: 2800,
    cellUvprMv: 3000,
    powerOffMv: 2700,
    maxChargeMa: 30_000,
    maxDischargeMa: 60_000,
    capacityAh: 60,
    cellCount: 14,
    balanceTrigMv: 15,
    startBalanceMv: 4000,
    maxBalanceMa: 60,
    soc100Mv: 4150,
    soc0Mv: 3100,
  },
  reportsSettings: false,
  chargeCellMv: 4150,
  socFloor: 20,
  inverterFollowsBms: false,
  activeBalancer: false,
  solarPeakW: 700,
  baseLoadW: 55,
  eveningLoadW: 400,
  spikeLoadW: 2400,
  fridge: { w: 90, duty: 0.3 },
  reports: { soh: false, power: false, mosTemp: true, sensors: false, cellR: false },
  readOnly: false,
  commissionedMs: Date.UTC(2024, 2, 1),
  cyclesPerDay: 0.8,
  sohFadePerYear: 3.5,
  weakCell: { index: 8, lossAtCommission: 0.005, lossPerYear: 0.012 },
  looseJoint: { mohm: 28, fromDays: 16, tauDays: 7 },
};

// Daly (8S LFP over Bluetooth) on a board that drops off Wi-Fi now and then
const daly: SimPackSpec = {
  id: 'DL-8S 100Ah #2',
  brand: 'daly',
  link: 'ble',
  chemistry: 'lfp',
  reportsChemistry: false,
  cells: 8,
  capacityAh: 100,
  cellRMohm: 0.6,
  settings: {
    cellOvpMv: 3650,
    cellOvprMv: 3400,
    cellUvpMv: 2500,
    cellUvprMv: 2800,
    powerOffMv: 2500,
    maxChargeMa: 50_000,
    maxDischargeMa: 100_000,
    capacityAh: 100,
    cellCount: 8,
    balanceTrigMv: 30,
    startBalanceMv: 3350,
    maxBalanceMa: 30,
    soc100Mv: 3500,
    soc0Mv: 2800,
  },
  reportsSettings: true,
  chargeCellMv: 3450,
  socFloor: 15,
  inverterFollowsBms: false,
  activeBalancer: false,
  solarPeakW: 600,
  baseLoadW: 60,
  eveningLoadW: 300,
  spikeLoadW: 2800,
  reports: { soh: false, power: false, mosTemp: false, sensors: false, cellR: false },
  readOnly: true,
  commissionedMs: Date.UTC(2024, 1, 10),
  cyclesPerDay: 0.85,
  sohFadePerYear: 2,
};

// ANT (10S LTO over Bluetooth) in a small cabin
const ant: SimPackSpec = {
  id: 'ANT-LTO 10S+40Ah %1',
  brand: 'ant',
  link: 'ble',
  chemistry: 'lto',
  reportsChemistry: true,
  cells: 10,
  capacityAh: 40,
  cellRMohm: 0.9,
  settings: {
    cellOvpMv: 2850,
    cellOvprMv: 2700,
    cellUvpMv: 1700,
    cellUvprMv: 1900,
    powerOffMv: 1600,
    maxChargeMa: 80_000,
    maxDischargeMa: 120_000,
    capacityAh: 40,
    cellCount: 10,
    balanceTrigMv: 10,
    startBalanceMv: 2500,
    maxBalanceMa: 100,
    soc100Mv: 2680,
    soc0Mv: 1900,
  },
  reportsSettings: false,
  chargeCellMv: 2680,
  socFloor: 15,
  inverterFollowsBms: false,
  activeBalancer: false,
  solarPeakW: 250,
  baseLoadW: 10,
  eveningLoadW: 120,
  spikeLoadW: 900,
  fridge: { w: 60, duty: 0.25 },
  reports: { soh: true, power: true, mosTemp: true, sensors: true, cellR: false },
  readOnly: false,
  commissionedMs: Date.UTC(2021, 8, 1),
  cyclesPerDay: 0.9,
  sohFadePerYear: 0.4,
};

/** The demo account's boards. The MACs are locally administered, so no real board has them. */
export const SIM_BOARDS: SimBoardSpec[] = [
  { id: '02:4B:49:56:4F:01', name: 'Garage', rssiDbm: -58, flaky: false, packs: [jk, jbd] },
  { id: '02:4B:49:56:4F:02', name: 'Shed', rssiDbm: -77, flaky: true, packs: [daly] },
  { id: '02:4B:49:56:4F:03', name: 'Cabin', rssiDbm: -66, flaky: false, packs: [ant] },
];

/**
 * A board that no account has claimed: it enrols with its first report and stays in setup mode
 * until someone claims it, so that a new user can claim it on the boards screen.
 */
export const SETUP_SIM_BOARD: SimBoardSpec = {
  id: '02:4B:49:56:4F:10',
  name: 'New board',
  rssiDbm: -63,
  flaky: false,
  packs: [
    {
      ...daly,
      id: 'JK_B1A8S10P 8S',
      brand: 'jk',
      link: 'rs485',
      reportsChemistry: true,
      readOnly: false,
      commissionedMs: Date.UTC(2025, 2, 1),
      sohFadePerYear: 1.2,
    },
  ],
};
