// What the dashboard derives from the pack list and the stats overview.
import type { StatsOverview } from '@kivo/contract/overview';
import { ONLINE_WINDOW_MS, type Pack } from '@kivo/contract/packs';
import { isOnline } from './status';
import { cellDeltaTone } from '../foundation/widgets/tones';
import type { TextKey, Translate } from '../foundation/i18n/lang';

export type Tone = 'ok' | 'warn' | 'crit';

const present = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const first = (...values: unknown[]): number | undefined =>
  values.find(present) as number | undefined;

export interface OverviewCounts {
  onlinePacks: number;
  totalPacks: number;
  onlineBoards?: number;
  totalBoards?: number;
  unread?: number;
  active?: number;
}

/** The overview's counts, the nested form before the flat one, the pack list where it has none. */
export function overviewCounts(
  overview: StatsOverview | undefined,
  packs: readonly Pick<Pack, 'ts'>[],
  now: number,
): OverviewCounts {
  const o = overview ?? {};
  return {
    onlinePacks: first(o.packs?.online) ?? packs.filter((p) => isOnline(p, now)).length,
    totalPacks: Math.max(first(o.packs?.total) ?? 0, packs.length),
    onlineBoards: first(o.boards?.online, o.online),
    totalBoards: first(o.boards?.total, o.devices),
    unread: first(o.alerts?.unread),
    active: first(o.alerts?.active, o.activeAlerts),
  };
}

/**
 * The overview as it stands now. Its online counts are those of the moment it was answered; once
 * that answer is older than the online window (the service cannot be reached) they are counted
 * again from the pack list: packs reporting within the window, and the boards they report on.
 */
export function overviewAsOf(
  overview: StatsOverview | undefined,
  packs: readonly Pick<Pack, 'ts' | 'siteId'>[],
  answeredAt: number | null,
  now: number,
): StatsOverview | undefined {
  if (!overview) return undefined;
  if (answeredAt !== null && now - answeredAt < ONLINE_WINDOW_MS) return overview;
  const online = packs.filter((p) => isOnline(p, now));
  const boardsOnline = new Set(online.map((p) => p.siteId)).size;
  const totalBoards = first(overview.boards?.total, overview.devices);
  return {
    ...overview,
    packs: { total: first(overview.packs?.total) ?? packs.length, online: online.length },
    boards:
      totalBoards === undefined
        ? null
        : { total: totalBoards, online: Math.min(totalBoards, boardsOnline) },
    online: null,
  };
}

export interface OverviewTile {
  key: 'packs' | 'boards' | 'alerts';
  icon: string;
  labelKey: TextKey;
  value: string;
  /** the value as the tile's accessible label reads it */
  spokenValue: string;
  subKey: TextKey;
  tone?: Tone;
}

const pair = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? '—' : `${a}/${b}`;

export function overviewTiles(c: OverviewCounts): OverviewTile[] {
  const packTone: Tone | undefined =
    c.totalPacks > 0 && c.onlinePacks === c.totalPacks
      ? 'ok'
      : c.onlinePacks < c.totalPacks
        ? 'warn'
        : undefined;
  const boardTone: Tone | undefined =
    c.totalBoards !== undefined && c.onlineBoards === c.totalBoards
      ? 'ok'
      : (c.onlineBoards ?? 0) < (c.totalBoards ?? 0)
        ? 'warn'
        : undefined;
  const alertCount = c.unread ?? c.active;
  const alertValue = alertCount === undefined ? '—' : String(alertCount);
  const packValue = pair(c.onlinePacks, c.totalPacks);
  return [
    {
      key: 'packs',
      icon: '🔋',
      labelKey: 'dash.packs',
      value: packValue,
      spokenValue: packValue,
      subKey: 'dash.connected',
      tone: packTone,
    },
    {
      key: 'boards',
      icon: '📟',
      labelKey: 'dash.boards',
      value: pair(c.onlineBoards, c.totalBoards),
      spokenValue: `${c.onlineBoards ?? '—'}/${c.totalBoards ?? '—'}`,
      subKey: 'dash.connected',
      tone: boardTone,
    },
    {
      key: 'alerts',
      icon: '🔔',
      labelKey: 'dash.alerts',
      value: alertValue,
      spokenValue: alertValue,
      subKey:
        c.unread !== undefined
          ? 'dash.unread'
          : c.active !== undefined
            ? 'dash.activeAlerts'
            : 'dash.noData',
      tone: (alertCount ?? 0) > 0 ? 'crit' : undefined,
    },
  ];
}

export interface Verdict {
  tone: Tone | 'brand';
  activeAlerts: number;
  /** the account has no packs yet: the banner points to adding a board */
  noPacks: boolean;
  /** today's energy, when either figure is a non-zero number */
  energy?: { chargedKwh?: number; dischargedKwh?: number };
}

/**
 * The one-line verdict: active alerts make it crit, offline boards warn; an account with no packs
 * (none listed, none counted) is told so rather than that all is normal.
 */
export function verdict(overview: StatsOverview, listedPacks?: number): Verdict {
  const activeAlerts = first(overview.alerts?.active, overview.activeAlerts) ?? 0;
  const offlineBoards = Math.max(
    0,
    (first(overview.boards?.total, overview.devices) ?? 0) -
      (first(overview.boards?.online, overview.online) ?? 0),
  );
  const noPacks = listedPacks === 0 && (first(overview.packs?.total) ?? 0) === 0;
  const tone: Verdict['tone'] =
    activeAlerts > 0 ? 'crit' : noPacks ? 'brand' : offlineBoards > 0 ? 'warn' : 'ok';
  const chargedKwh = first(overview.todayChgKwh);
  const dischargedKwh = first(overview.todayDisKwh);
  const energy =
    (chargedKwh ?? 0) !== 0 || (dischargedKwh ?? 0) !== 0
      ? { chargedKwh, dischargedKwh }
      : undefined;
  return { tone, activeAlerts, noPacks, energy };
}

/** The verdict as text; `number` writes a figure with at most one decimal, "—" for none. */
export function verdictText(
  v: Verdict,
  t: Translate,
  number: (value: number | undefined) => string,
): string {
  const head =
    v.activeAlerts > 0
      ? `⚠️ ${t('dash.hasAlerts', { n: v.activeAlerts })}`
      : v.noPacks
        ? `ℹ️ ${t('dash.noPacksYet')}`
        : `✅ ${t('dash.allNormal')}`;
  if (!v.energy) return head;
  return `${head} · +${number(v.energy.chargedKwh)} / −${number(v.energy.dischargedKwh)} kWh`;
}

export type CardFlow = 'charging' | 'discharging' | 'idle';

/** A card counts below 0.3 A either way as idle. */
export function cardFlow(currentMa: number): CardFlow {
  const amps = currentMa / 1000;
  if (Math.abs(amps) < 0.3) return 'idle';
  return amps > 0 ? 'charging' : 'discharging';
}

export function currentTone(currentMa: number): Tone | undefined {
  const amps = currentMa / 1000;
  if (amps > 0.3) return 'ok';
  if (amps < -0.3) return 'crit';
  return undefined;
}

export function socTone(soc: number): Tone {
  if (soc <= 15) return 'crit';
  if (soc <= 30) return 'warn';
  return 'ok';
}

/** The card's difference chip: the fixed limits, not the pack's thresholds; muted below them. */
export function deltaChipTone(cellDeltaMv: number): 'crit' | 'warn' | 'muted' {
  return cellDeltaTone(cellDeltaMv) ?? 'muted';
}

/** Pack power in watts, from voltage and current when the BMS reports none. */
export function packPowerW(pack: Pick<Pack, 'powerW' | 'packMv' | 'currentMa'>): number {
  return present(pack.powerW) ? pack.powerW : (pack.packMv * pack.currentMa) / 1_000_000;
}

export interface CellHighlight {
  maxIndex: number;
  minIndex: number;
}

/** The first highest and first lowest cell; none when all cells are equal. */
export function miniGridHighlight(cellsMv: readonly number[]): CellHighlight | undefined {
  if (cellsMv.length === 0) return undefined;
  let maxIndex = 0;
  let minIndex = 0;
  cellsMv.forEach((mv, i) => {
    if (mv > cellsMv[maxIndex]) maxIndex = i;
    if (mv < cellsMv[minIndex]) minIndex = i;
  });
  return cellsMv[maxIndex] > cellsMv[minIndex] ? { maxIndex, minIndex } : undefined;
}

export function statsLink(packId: string): string {
  return `/stats?series=${encodeURIComponent(packId)}`;
}

export function healthLink(packId: string): string {
  return `/health?pack=${encodeURIComponent(packId)}`;
}
