import type { PackReport } from '@kivo/contract/ingest';
import { DAY_MS } from '@kivo/contract/thaiDate';
import type { SimPackSpec } from './fleet';
import { ambientC, loadW, solarW } from './household';
import { ocvMv } from './ocv';
import { smoothNoise, unit } from './random';

const YEAR_MS = 365.25 * DAY_MS;
/** Longest step of the physics; longer spans are taken in several steps. */
export const MAX_STEP_MS = 300_000;
const HOURS_PER_MS = 1 / 3_600_000;
/** Under load a cell's voltage moves by its ohmic resistance and about twice that again. */
const POLARISATION = 2;
/** The BMS's charge counter runs slightly fast, as real shunts do; a full charge resets it. */
const BMS_COUNT_GAIN = 1.0015;
const THERMAL_TAU_SEC = 3 * 3600;
/** Self-consumption of the inverter and the BMS while nothing else flows, A. */
const STANDBY_A = 0.15;
const OVERCURRENT_RECOVERY_MS = 90_000;
/** Cables and busbars between the cell taps and the BMS's pack terminals, mΩ. */
const WIRING_MOHM = 1.5;

export const ALARM_OVERCURRENT = 'Discharge overcurrent';
export const ALARM_CELL_OVER = 'Cell overvoltage';
export const ALARM_CELL_UNDER = 'Cell undervoltage';

/**
 * One pack's physics: the cells' charges (Ah) follow the current the inverter chooses from sun
 * and household load; cell voltages follow the chemistry's resting curve plus the resistance
 * under load; the BMS counts charge, balances near full and trips on over-current. The BMS reads
 * the pack's voltage at its terminals, so the drop over cables and busbars shows there, a busbar
 * joint working loose included; the cell taps sit on the cell posts, so no cell shows it.
 */
export class PackModel {
  ms: number;
  /** charge held by each cell, Ah */
  private readonly charge: number[];
  private readonly deviation: number[];
  private readonly offsetMv: number[];
  private bmsAh: number;
  private dischargedAh: number;
  tempC: number;
  currentA = 0;
  balanceA = 0;
  mosChg = true;
  mosDis = true;
  private overcurrentUntil = 0;
  private cellOver = false;
  private cellUnder = false;
  // ageing moves slowly: capacities and resistances are worked out again once an hour
  private agedAt = -Infinity;
  private capacityAh = 0;
  private readonly cellCapAh: number[];
  private readonly cellRMohm: number[];
  /** when the boards were installed; a loose joint is timed from it */
  private readonly installedMs: number;
  private jointMohm = 0;

  constructor(
    readonly profile: SimPackSpec,
    private readonly seed: number,
    /** distinguishes this pack's randomness from the other packs' */
    readonly channel: number,
    startMs: number,
    options: { startSoc?: number; installedMs?: number } = {},
  ) {
    const startSoc = options.startSoc ?? 60;
    this.installedMs = options.installedMs ?? startMs;
    this.ms = startMs;
    const n = profile.cells;
    this.cellCapAh = new Array<number>(n).fill(0);
    this.cellRMohm = new Array<number>(n).fill(0);
    this.deviation = Array.from(
      { length: n },
      (_, i) => 0.03 * (unit(seed, 100 + channel, i) - 0.5),
    );
    this.offsetMv = Array.from({ length: n }, (_, i) =>
      Math.round(6 * (unit(seed, 200 + channel, i) - 0.5)),
    );
    // cells start aligned at the top, as a balanced pack is, with a little scatter
    this.age(startMs);
    this.charge = Array.from({ length: n }, (_, i) => {
      const scatter = 0.004 * profile.capacityAh * (unit(seed, 300 + channel, i) - 0.5);
      return this.cellCapAh[i] - (1 - startSoc / 100) * profile.capacityAh + scatter;
    });
    this.bmsAh = (startSoc / 100) * this.capacityAh;
    const days = Math.max(0, startMs - profile.commissionedMs) / DAY_MS;
    this.dischargedAh = profile.cyclesPerDay * days * profile.capacityAh;
    this.tempC = ambientC(seed, startMs) + 1;
    this.jointMohm = this.looseJointMohm(startMs);
  }

  private years(ms: number): number {
    return Math.max(0, ms - this.profile.commissionedMs) / YEAR_MS;
  }

  sohPct(ms: number = this.ms): number {
    return Math.max(60, 99.5 - this.profile.sohFadePerYear * this.years(ms));
  }

  private age(ms: number): void {
    if (Math.abs(ms - this.agedAt) < 3_600_000) return;
    this.agedAt = ms;
    const years = this.years(ms);
    this.capacityAh = (this.profile.capacityAh * this.sohPct(ms)) / 100;
    const weak = this.profile.weakCell;
    for (let i = 0; i < this.profile.cells; i++) {
      const isWeak = weak?.index === i;
      const loss = isWeak ? weak.lossAtCommission + weak.lossPerYear * years : 0;
      this.cellCapAh[i] = this.capacityAh * (1 + this.deviation[i]) * (1 - loss);
      // the weak cell's resistance grows as it ages
      const ageing = isWeak ? 1.35 + 0.3 * years : 1;
      this.cellRMohm[i] = this.profile.cellRMohm * (1 + 10 * this.deviation[i]) * ageing;
    }
  }

  /** What a loose busbar joint adds to the pack's resistance at an instant, mΩ. */
  looseJointMohm(ms: number): number {
    const joint = this.profile.looseJoint;
    if (!joint) return 0;
    const days = (ms - this.installedMs) / DAY_MS + joint.fromDays;
    return days > 0 ? joint.mohm * (1 - Math.exp(-days / joint.tauDays)) : 0;
  }

  /** A cell's ohmic resistance now, mΩ. */
  cellResistanceMohm(i: number): number {
    return this.cellRMohm[i];
  }

  /** Cell voltages at a current, mV, before measurement rounding; also their resting values. */
  private cellVoltages(currentA: number, rest: number[] = []): number[] {
    const volts: number[] = [];
    for (let i = 0; i < this.charge.length; i++) {
      const soc = (100 * this.charge[i]) / this.cellCapAh[i];
      // a cell pushed past full climbs steeply
      const resting =
        ocvMv(this.profile.chemistry, soc) + Math.max(0, soc - 99.5) * 80 + this.offsetMv[i];
      rest[i] = resting;
      volts.push(resting + currentA * this.cellRMohm[i] * (1 + POLARISATION));
    }
    return volts;
  }

  get socPct(): number {
    return Math.min(100, Math.max(0, (100 * this.bmsAh) / this.capacityAh));
  }

  get remainAh(): number {
    return Math.max(0, this.bmsAh);
  }

  get cycleCount(): number {
    return Math.floor(this.dischargedAh / this.profile.capacityAh);
  }

  get cycleCapAh(): number {
    return this.dischargedAh;
  }

  /** Runs the physics up to an instant, in steps of at most `maxStepMs`. */
  advanceTo(ms: number, maxStepMs: number = MAX_STEP_MS): void {
    while (this.ms < ms) this.step(Math.min(maxStepMs, ms - this.ms));
  }

  /** The current the inverter draws or pushes, A, within what the cells and the BMS allow. */
  private chooseCurrent(ms: number, dtMs: number, rest: number[]): number {
    const profile = this.profile;
    const s = profile.settings;
    let restMv = 0;
    let highestMv = 0;
    let lowestMv = Infinity;
    for (const v of rest) {
      restMv += v;
      highestMv = Math.max(highestMv, v);
      lowestMv = Math.min(lowestMv, v);
    }
    const restPackV = restMv / 1000;
    const netW = solarW(this.seed, profile, ms) - loadW(this.seed, this.channel, profile, ms, dtMs);
    const wanted = netW / restPackV;
    const rTotal = profile.cellRMohm * profile.cells * (1 + POLARISATION);

    if (wanted > 0) {
      if (!this.mosChg) return 0;
      // constant voltage near full: the inverter holds the pack (or, if it talks to the BMS,
      // the highest cell) at its charge voltage, so the current tapers off
      // (a loose joint's drop counts against the inverter, which sees the pack's terminals)
      const headroom = profile.inverterFollowsBms
        ? (profile.chargeCellMv - highestMv) / (profile.cellRMohm * (1 + POLARISATION))
        : (profile.chargeCellMv * profile.cells - restPackV * 1000) / (rTotal + this.jointMohm);
      return Math.max(0, Math.min(wanted, s.maxChargeMa / 1000, headroom));
    }
    if (!this.mosDis) return 0;
    // at its floor, or when the lowest cell runs low whatever the count says, the inverter runs
    // the house from the grid and leaves the pack alone
    if (this.socPct <= profile.socFloor || lowestMv <= s.soc0Mv + 100) return 0;
    const limit = s.maxDischargeMa / 1000;
    if (-wanted > limit) {
      if (profile.inverterFollowsBms) return -limit;
      // the BMS trips and recovers by itself a little later
      this.mosDis = false;
      this.overcurrentUntil = ms + OVERCURRENT_RECOVERY_MS;
      return 0;
    }
    return Math.min(-STANDBY_A, wanted);
  }

  private step(dtMs: number): void {
    const ms = this.ms;
    const profile = this.profile;
    const s = profile.settings;
    if (!this.mosDis && this.overcurrentUntil > 0 && ms >= this.overcurrentUntil) {
      this.overcurrentUntil = 0;
      this.mosDis = !this.cellUnder;
    }
    this.age(ms);
    this.jointMohm = this.looseJointMohm(ms);
    const rest: number[] = [];
    this.cellVoltages(0, rest);
    const current = this.chooseCurrent(ms, dtMs, rest);
    const hours = dtMs * HOURS_PER_MS;

    // balancing near full: active balancers move charge to the lowest cell, passive ones burn it
    const volts = rest.map((v, i) => v + current * this.cellRMohm[i] * (1 + POLARISATION));
    const high = volts.indexOf(Math.max(...volts));
    const low = volts.indexOf(Math.min(...volts));
    const spread = volts[high] - volts[low];
    const balancing = volts[high] >= s.startBalanceMv && spread >= s.balanceTrigMv && current >= -1;
    this.balanceA = balancing
      ? (s.maxBalanceMa / 1000) * (profile.activeBalancer ? Math.min(1, spread / 30) : 1)
      : 0;

    for (let i = 0; i < this.charge.length; i++) {
      const q = this.charge[i] + current * hours;
      this.charge[i] = Math.min(this.cellCapAh[i] * 1.002, Math.max(0, q));
    }
    if (balancing) {
      this.charge[high] -= this.balanceA * hours;
      if (profile.activeBalancer) this.charge[low] += 0.9 * this.balanceA * hours;
    }

    // the BMS's own count, reset at full and at empty
    const capacity = this.capacityAh;
    this.bmsAh = Math.min(capacity, Math.max(0, this.bmsAh + current * BMS_COUNT_GAIN * hours));
    let fullest = 0;
    let emptiest = 100;
    for (let i = 0; i < this.charge.length; i++) {
      const soc = (100 * this.charge[i]) / this.cellCapAh[i];
      fullest = Math.max(fullest, soc);
      emptiest = Math.min(emptiest, soc);
    }
    if (fullest >= 99.5 && current >= 0 && current < 0.02 * profile.capacityAh)
      this.bmsAh = capacity;
    if (emptiest <= 0.5) this.bmsAh = 0;
    if (current < 0) this.dischargedAh -= current * hours;

    // cell protection: charge stops above the over-voltage limit until the cell has recovered
    // or the pack discharges; discharge stops below the under-voltage limit likewise
    const after = this.cellVoltages(current);
    const highest = Math.max(...after);
    const lowest = Math.min(...after);
    if (highest >= s.cellOvpMv) this.cellOver = true;
    else if (this.cellOver && (highest < s.cellOvprMv || current < -1)) this.cellOver = false;
    if (lowest <= s.cellUvpMv) this.cellUnder = true;
    else if (this.cellUnder && lowest > s.cellUvprMv && current > 0) this.cellUnder = false;
    this.mosChg = !this.cellOver;
    if (this.cellUnder) this.mosDis = false;
    else if (this.overcurrentUntil === 0) this.mosDis = true;

    // the pack warms with the square of the current and cools towards the air around it; a
    // loose joint heats it too
    const heatR = profile.cellRMohm * profile.cells * (1 + POLARISATION) + this.jointMohm;
    const heatW = (current * current * heatR) / 1000;
    const heatCapacity = 20 * profile.capacityAh * profile.cells;
    const sec = dtMs / 1000;
    const air = ambientC(this.seed, ms) + 1;
    this.tempC += sec * ((air - this.tempC) / THERMAL_TAU_SEC + heatW / heatCapacity);

    this.currentA = current;
    this.ms = ms + dtMs;
  }

  alarms(): string[] {
    const alarms: string[] = [];
    if (this.overcurrentUntil > 0) alarms.push(ALARM_OVERCURRENT);
    if (this.cellOver) alarms.push(ALARM_CELL_OVER);
    if (this.cellUnder) alarms.push(ALARM_CELL_UNDER);
    return alarms;
  }

  /** What the BMS tells its board now, in the detail this brand reports. */
  report(withSettings: boolean): PackReport {
    const profile = this.profile;
    const ms = this.ms;
    const noise = (k: number) =>
      2 * (smoothNoise(this.seed, 400 + this.channel * 64 + k, ms / 7000) - 0.5);
    const cellsMv = this.cellVoltages(this.currentA).map((v, i) => Math.round(v + noise(i)));
    const packMv = Math.round(
      cellsMv.reduce((a, b) => a + b, 0) + this.currentA * (WIRING_MOHM + this.jointMohm),
    );
    const currentMa = Math.round(this.currentA * 100) * 10;
    const soc = this.socPct;
    const tempC = Math.round(this.tempC * 10) / 10;
    const r = profile.reports;
    const min = Math.min(...cellsMv);
    const max = Math.max(...cellsMv);
    return {
      id: profile.id,
      brand: profile.brand,
      link: profile.link,
      chemistry: profile.reportsChemistry ? profile.chemistry : undefined,
      cellCount: profile.cells,
      soc: profile.brand === 'jk' ? Math.round(soc) : Math.round(soc * 10) / 10,
      soh: r.soh ? Math.round(this.sohPct(ms)) : undefined,
      packMv,
      currentMa,
      powerW: r.power ? Math.round((packMv * currentMa) / 1e5) / 10 : undefined,
      tempC,
      cmosTempC: r.mosTemp
        ? Math.round((this.tempC + 1.5 + Math.abs(this.currentA) * 0.06) * 10) / 10
        : undefined,
      tempT1: r.sensors ? Math.round((this.tempC + 0.3 + noise(60) * 0.2) * 10) / 10 : undefined,
      tempT2: r.sensors ? Math.round((this.tempC - 0.4 + noise(61) * 0.2) * 10) / 10 : undefined,
      cellsMv,
      cellDeltaMv: profile.brand === 'jk' ? max - min : undefined,
      avgCellMv:
        profile.brand === 'jk'
          ? Math.round(cellsMv.reduce((a, b) => a + b, 0) / cellsMv.length)
          : undefined,
      cellRMohm: r.cellR ? this.cellRMohm.map((r) => Math.round(r * 1000) / 1000) : undefined,
      balanceA: profile.brand === 'daly' ? undefined : Math.round(this.balanceA * 1000) / 1000,
      alarms: this.alarms(),
      mosChg: this.mosChg,
      mosDis: this.mosDis,
      cycleCount: this.cycleCount,
      capacityAh: profile.capacityAh,
      remainAh: Math.round(this.remainAh * 10) / 10,
      cycleCapAh: profile.brand === 'jk' ? Math.round(this.cycleCapAh) : undefined,
      readOnly: profile.readOnly,
      bmsSettings: withSettings && profile.reportsSettings ? profile.settings : undefined,
    };
  }
}
