// What the overview tab shows of a reading: the connection line, the hero's figures, the tiles of
// the figures the BMS tells, and the switch chips.
import { WIRED_LINK, type Pack } from '@kivo/contract/packs';
import { formatNumber } from '../../foundation/i18n/format';
import type { Lang, Translate } from '../../foundation/i18n/lang';
import { formatVolts } from '../../foundation/i18n/volts';
import { hotTone } from '../../foundation/widgets/tones';
import { formatUptime } from '../format';
import {
  clampedSoc,
  currentSign,
  deltaOver,
  filledSegments,
  FLOW_TONE,
  heroCurrent,
  isBalancing,
  overviewFlow,
  overviewPowerW,
  rssiTone,
  sohTone,
  type OverviewFlow,
} from '../overview';
import { packStatus, STATUS_STYLE } from '../status';

/**
 * Zero and negative numbers pass; null, undefined, NaN and the infinities do not. A plain
 * truthiness test would hide real readings such as 0 Ah remaining or 0 °C.
 */
const present = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * One figure, already written for the chosen language, with its unit kept apart. A missing tone
 * means a plain tile.
 */
export interface OverviewTile {
  /**
   * Doubles as the React key in the tab, so it must be unique within the list.
   */
  key: string;
  label: string;
  value: string;
  unit?: string;
  tone?: string;
  hint?: string;
}

/**
 * The label may include a current, but not the words for on and off, which the tab adds itself.
 */
export interface OverviewChip {
  key: string;
  label: string;
  on: boolean;
}

/**
 * An undefined optional field means the reading has nothing to show there, and the tab then leaves
 * that element out.
 */
export interface OverviewView {
  link: string;
  rssi?: { text: string; tone: 'ok' | 'warn' | 'crit' };
  uptime?: string;
  alarms?: string;
  /**
   * Comes from the pack's status at a given time, whereas the flow fields below come from the
   * current alone, so the two tones can differ.
   */
  statusTone: string;
  flow: OverviewFlow;
  flowTone: 'ok' | 'crit' | 'muted';
  flowText: string;
  /** the ring's share of a full turn, 0–100 */
  ringSoc: number;
  filledSegments: number;
  /**
   * Not clamped, unlike the ring: a reported 120 reads "120%" here while the ring stays at 100.
   */
  socText: string;
  voltage: string;
  current: string;
  /**
   * A magnitude without a sign; the direction shows in the current and the flow text.
   */
  power: string;
  summary: string;
  tiles: OverviewTile[];
  chips: OverviewChip[];
}

/** The tiles of the figures the reading has, in a fixed order; current, voltage and Δ always. */
export function overviewTiles(pack: Pack, lang: Lang, t: Translate): OverviewTile[] {
  // Holds both the verdict and the limit it was measured against, so the warning tone and the
  // hint's figure always agree.
  const delta = deltaOver(pack);
  // Decides the current tile's tone only. Its sign is made separately and put before the absolute
  // value, so −5,678 mA becomes "−" followed by "5.68".
  const charging = overviewFlow(pack.currentMa) === 'charging';
  const tiles: (OverviewTile | false)[] = [
    present(pack.capacityAh) && {
      key: 'rated',
      label: t('detail.tile.rated'),
      value: formatNumber(lang, pack.capacityAh, 0),
      unit: 'Ah',
    },
    present(pack.remainAh) && {
      key: 'remaining',
      label: t('detail.tile.remaining'),
      value: formatNumber(lang, pack.remainAh, 1),
      unit: 'Ah',
      tone: 'brand',
    },
    {
      key: 'current',
      label: t('detail.tile.current'),
      value: `${currentSign(pack.currentMa)}${formatNumber(lang, Math.abs(pack.currentMa / 1000), 2)}`,
      unit: 'A',
      tone: charging ? 'ok' : undefined,
    },
    {
      key: 'voltage',
      label: t('detail.tile.voltage'),
      value: (pack.packMv / 1000).toFixed(2),
      unit: 'V',
    },
    present(pack.soh) && {
      key: 'soh',
      label: t('detail.tile.soh'),
      value: String(pack.soh),
      unit: '%',
      tone: sohTone(pack.soh),
    },
    present(pack.cycleCount) && {
      key: 'cycles',
      label: t('detail.tile.cycles'),
      value: formatNumber(lang, pack.cycleCount, 0),
    },
    present(pack.avgCellMv) && {
      key: 'avgCell',
      label: t('detail.tile.avgCell'),
      value: (pack.avgCellMv / 1000).toFixed(3),
      unit: 'V',
    },
    {
      key: 'delta',
      label: t('detail.tile.delta'),
      value: formatVolts(pack.cellDeltaMv),
      unit: 'V',
      tone: delta.over ? 'warn' : undefined,
      hint: delta.over ? t('detail.tile.deltaOver', { v: formatVolts(delta.limitMv) }) : undefined,
    },
    present(pack.cycleCapAh) && {
      key: 'cycleCap',
      label: t('detail.tile.cycleCap'),
      value: formatNumber(lang, pack.cycleCapAh, 0),
      unit: 'Ah',
    },
    present(pack.tempC) && {
      key: 'temp',
      label: t('detail.tile.temp'),
      value: formatNumber(lang, pack.tempC, 1),
      unit: '°C',
      tone: hotTone(pack.tempC),
    },
  ];
  // An absent figure left false in its place. Removing those entries keeps the order of the rest,
  // and the type predicate tells the compiler that only tiles remain.
  return tiles.filter((tile): tile is OverviewTile => tile !== false);
}

/** The charger and discharger switches, and the balancer with its current while it works. */
export function overviewChips(pack: Pack, t: Translate): OverviewChip[] {
  // Both switches are listed whatever their state; only the balancer's chip depends on what was
  // reported.
  const chips: OverviewChip[] = [
    { key: 'charger', label: t('detail.chip.charger'), on: pack.mosChg },
    { key: 'discharger', label: t('detail.chip.discharger'), on: pack.mosDis },
  ];
  // A balance current of 0 passes this test, so a resting balancer still gets a chip, shown as
  // off.
  if (present(pack.balanceA)) {
    // One verdict sets both the switch state and whether the label carries the current, so an
    // "off" chip never shows amperes.
    const balancing = isBalancing(pack.balanceA);
    chips.push({
      key: 'balance',
      label: `${t('detail.chip.balance')}${balancing ? ` ${pack.balanceA.toFixed(2)} A` : ''}`,
      on: balancing,
    });
  }
  return chips;
}

/**
 * Gathers everything the tab draws in one pass over the reading. The time only affects the status
 * tone; passing it makes the result repeatable, and leaving it out uses the clock at the call.
 */
export function overviewView(pack: Pack, lang: Lang, t: Translate, now = Date.now()): OverviewView {
  // Worked out once and used for the tone, the text key and the bar's charging look, so these
  // cannot disagree. The key is built from the flow's name, so each flow needs its own
  // detail.state text.
  const flow = overviewFlow(pack.currentMa);
  return {
    link: pack.link === WIRED_LINK ? `🔌 ${t('detail.conn.rs485')}` : `🔵 ${t('detail.conn.ble')}`,
    rssi: present(pack.rssiDbm)
      ? { text: `📶 ${pack.rssiDbm} dBm`, tone: rssiTone(pack.rssiDbm) }
      : undefined,
    uptime: present(pack.uptimeSec)
      ? `⏱ ${t('detail.conn.uptime')} ${formatUptime(t, pack.uptimeSec)}`
      : undefined,
    alarms: pack.alarms.length > 0 ? `⚠️ ${pack.alarms.join(' · ')}` : undefined,
    statusTone: STATUS_STYLE[packStatus(pack, now)].tone,
    flow,
    flowTone: FLOW_TONE[flow],
    flowText: t(`detail.state.${flow}`),
    ringSoc: clampedSoc(pack.soc),
    filledSegments: filledSegments(pack.soc),
    socText: `${formatNumber(lang, pack.soc, 0)}%`,
    voltage: `${(pack.packMv / 1000).toFixed(2)} V`,
    current: `${heroCurrent(pack.currentMa)} A`,
    power: `${new Intl.NumberFormat().format(Math.abs(overviewPowerW(pack)))} W`,
    summary: t('detail.summary', {
      id: pack.id,
      n: pack.cellCount,
      soh: present(pack.soh) ? `${pack.soh}%` : '—',
    }),
    tiles: overviewTiles(pack, lang, t),
    chips: overviewChips(pack, t),
  };
}
