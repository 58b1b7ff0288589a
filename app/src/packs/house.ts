// The house at a glance: every online pack summed up as if it were one battery.
import type { Pack } from '@kivo/contract/packs';
import { cardFlow, packPowerW } from './dashboard';
import { formatEta } from './format';
import { formatNumber } from '../foundation/i18n/format';
import type { Lang, Translate } from '../foundation/i18n/lang';
import { isOnline } from './status';

export type HousePack = Pick<Pack, 'ts' | 'soc' | 'packMv' | 'currentMa' | 'powerW' | 'capacityAh'>;

export type HouseFlow = 'charging' | 'discharging' | 'idle';

export interface HouseFigures {
  onlinePacks: number;
  /** online packs whose capacity is unknown: left out of the charge, the energy and the time */
  withoutCapacity: number;
  /** charge weighted by each pack's capacity in watt-hours; none without a pack of known capacity */
  socPct?: number;
  energyLeftKwh?: number;
  /** net power of all online packs, positive while charging */
  netPowerW: number;
  flow: HouseFlow;
  /** time to full while charging, to empty while discharging, at the present rate */
  eta?: { kind: 'full' | 'empty'; sec: number };
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A pack below the card's idle current adds no power: its figure is noise. */
export function housePowerW(pack: Pick<Pack, 'powerW' | 'packMv' | 'currentMa'>): number {
  if (!finite(pack.currentMa) || cardFlow(pack.currentMa) === 'idle') return 0;
  const watts = packPowerW(pack);
  return finite(watts) ? watts : 0;
}

/** The pack's capacity in watt-hours at its present voltage; none when either is unknown. */
export function capacityWh(pack: Pick<Pack, 'capacityAh' | 'packMv'>): number | undefined {
  const { capacityAh, packMv } = pack;
  if (!finite(capacityAh) || capacityAh <= 0 || !finite(packMv) || packMv <= 0) return undefined;
  return (capacityAh * packMv) / 1000;
}

/** The whole house's figures; none when no pack is online. */
export function houseFigures(packs: readonly HousePack[], now: number): HouseFigures | undefined {
  const online = packs.filter((p) => isOnline(p, now));
  if (online.length === 0) return undefined;
  let capacity = 0;
  let left = 0;
  let knownPowerW = 0;
  let withoutCapacity = 0;
  for (const pack of online) {
    const wh = capacityWh(pack);
    if (wh === undefined || !finite(pack.soc)) {
      withoutCapacity += 1;
      continue;
    }
    capacity += wh;
    left += (wh * Math.min(100, Math.max(0, pack.soc))) / 100;
    knownPowerW += housePowerW(pack);
  }
  const netPowerW = online.reduce((sum, p) => sum + housePowerW(p), 0);
  const flow: HouseFlow = netPowerW > 0 ? 'charging' : netPowerW < 0 ? 'discharging' : 'idle';
  const figures: HouseFigures = { onlinePacks: online.length, withoutCapacity, netPowerW, flow };
  if (capacity === 0) return figures;
  figures.socPct = (left / capacity) * 100;
  figures.energyLeftKwh = left / 1000;
  // the time comes from the packs whose energy is known, at their own rate
  if (knownPowerW > 0)
    figures.eta = { kind: 'full', sec: ((capacity - left) / knownPowerW) * 3600 };
  if (knownPowerW < 0) figures.eta = { kind: 'empty', sec: (left / -knownPowerW) * 3600 };
  return figures;
}

const MINUS = '−';

/** The line's pieces in reading order, joined by " · " on screen. */
export function houseLineParts(figures: HouseFigures, lang: Lang, t: Translate): string[] {
  const sign = figures.flow === 'charging' ? '+' : figures.flow === 'discharging' ? MINUS : '';
  const flowKey =
    figures.flow === 'charging'
      ? 'pack.charging'
      : figures.flow === 'discharging'
        ? 'pack.discharging'
        : 'pack.idle';
  const parts: string[] = [];
  if (figures.socPct !== undefined) parts.push(`${formatNumber(lang, figures.socPct, 0)}%`);
  if (figures.energyLeftKwh !== undefined) {
    parts.push(`${formatNumber(lang, figures.energyLeftKwh, 1)} kWh`);
  }
  parts.push(`${t(flowKey)} ${sign}${formatNumber(lang, Math.abs(figures.netPowerW), 0)} W`);
  const eta = formatEta(figures.eta, lang);
  if (eta) parts.push(eta);
  if (figures.withoutCapacity > 0) {
    parts.push(t('dash.house.noCapacity', { n: figures.withoutCapacity }));
  }
  return parts;
}
