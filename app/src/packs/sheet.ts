// The detail sheet's tabs, its history fragment, stepping and swipes.

export const DETAIL_TABS = [
  { key: 'overview', icon: '🔋' },
  { key: 'cells', icon: '⚡' },
  { key: 'history', icon: '📈' },
  { key: 'health', icon: '❤️' },
  { key: 'temp', icon: '🌡️' },
  { key: 'alerts', icon: '🔔' },
  { key: 'settings', icon: '⚙️' },
] as const;

export type DetailTabKey = (typeof DETAIL_TABS)[number]['key'];

export function tabPosition(key: DetailTabKey): number {
  return DETAIL_TABS.findIndex((tab) => tab.key === key);
}

/** The tab a step away from the selected one; none past either end. */
export function steppedTab(key: DetailTabKey, step: -1 | 1): DetailTabKey | undefined {
  return DETAIL_TABS[tabPosition(key) + step]?.key;
}

/** The history state the sheet writes; the marker tells its own entry from any other. */
export interface SheetHistoryState {
  packSheet: true;
}

export function isSheetState(state: unknown): boolean {
  return (
    state !== null &&
    typeof state === 'object' &&
    (state as Record<string, unknown>).packSheet === true
  );
}

/** "#pack=JK_B2A24S%2015&tab=cells": the open sheet in the address bar. */
export function sheetFragment(packId: string, tab: DetailTabKey): string {
  return `#pack=${encodeURIComponent(packId)}&tab=${tab}`;
}

/**
 * The sheet an address's fragment names, so a reload opens it again: its pack, and its tab when
 * that is one of the sheet's (else the first). None for any other fragment.
 */
export function sheetOfFragment(hash: string): { packId: string; tab: DetailTabKey } | undefined {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const packId = params.get('pack');
  if (!packId) return undefined;
  const named = params.get('tab');
  const tab = DETAIL_TABS.find((t) => t.key === named)?.key ?? 'overview';
  return { packId, tab };
}

/**
 * Where a swipe may not start: drawings and charts, stat lines, fields, and anything marked
 * `data-no-swipe` (the tab bar, the history card).
 */
export const NO_SWIPE_SELECTOR =
  'svg, .uplot, [data-line-chart], .stat-line, input, select, textarea, [data-no-swipe]';

export interface SwipeGesture {
  dx: number;
  dy: number;
  pointerType: string;
  /** began where a swipe may not start */
  blocked: boolean;
}

/** A finger swipe of more than 70 px sideways and less than 50 px up or down steps one tab. */
export function swipeStep(gesture: SwipeGesture): -1 | 0 | 1 {
  if (gesture.blocked || gesture.pointerType === 'mouse') return 0;
  if (Math.abs(gesture.dx) > 70 && Math.abs(gesture.dy) < 50) return gesture.dx < 0 ? 1 : -1;
  return 0;
}
