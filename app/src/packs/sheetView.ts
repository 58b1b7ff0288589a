// What the detail sheet shows around its tab: the status chip, the line under the name, the page
// dots' name, the step buttons and the footer.
import { brandLabel, chemistryLabel, type Pack } from '@kivo/contract/packs';
import { formatTime } from '../foundation/i18n/format';
import type { Lang, Translate } from '../foundation/i18n/lang';
import { DETAIL_TABS, steppedTab, tabPosition, type DetailTabKey } from './sheet';
import { packStatus, STATUS_STYLE, type StatusStyle } from './status';

/** A step button: its visible text, its accessible name, and whether there is a tab to step to. */
export interface SheetStep {
  tab: DetailTabKey | undefined;
  text: string;
  label: string;
}

export interface SheetView {
  status: StatusStyle;
  subtitle: string;
  pageLabel: string;
  previous: SheetStep;
  next: SheetStep;
  footer: string;
}

/** "◀ Overview" and "History ▶", named with the tab they lead to before what they do. */
export function sheetSteps(
  tab: DetailTabKey,
  t: Translate,
): { previous: SheetStep; next: SheetStep } {
  const previous = steppedTab(tab, -1);
  const next = steppedTab(tab, 1);
  return {
    previous: {
      tab: previous,
      text: `◀ ${previous ? t(`detail.tab.${previous}`) : ''}`,
      label: previous
        ? `◀ ${t(`detail.tab.${previous}`)} — ${t('detail.prevTab')}`
        : t('detail.prevTab'),
    },
    next: {
      tab: next,
      text: `${next ? t(`detail.tab.${next}`) : ''} ▶`,
      label: next ? `${t(`detail.tab.${next}`)} ▶ — ${t('detail.nextTab')}` : t('detail.nextTab'),
    },
  };
}

/** "JK-BMS · 16S LiFePO4 · Garage · updated 14:05": the site by its name, else its id. */
export function sheetSubtitle(pack: Pack, lang: Lang, t: Translate): string {
  const site = pack.siteName || pack.siteId;
  return `${brandLabel(pack.brand)}-BMS · ${pack.cellCount}S ${chemistryLabel(pack.chemistry)} · ${site} · ${t('detail.updated', { time: formatTime(lang, pack.ts) })}`;
}

export function sheetView(
  pack: Pack,
  tab: DetailTabKey,
  lang: Lang,
  t: Translate,
  now: number = Date.now(),
): SheetView {
  return {
    status: STATUS_STYLE[packStatus(pack, now)],
    subtitle: sheetSubtitle(pack, lang, t),
    pageLabel: t('detail.page', { n: tabPosition(tab) + 1, total: DETAIL_TABS.length }),
    ...sheetSteps(tab, t),
    footer: `🔒 ${t('detail.footer')}${pack.readOnly ? ` · ${t('detail.set.readOnlyPack')}` : ''}`,
  };
}
