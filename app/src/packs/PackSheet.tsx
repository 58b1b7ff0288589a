import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { formatTime } from '../foundation/i18n/format';
import { LIVE_CELLS_INTERVAL_MS, usePackList } from '../foundation/net/packList';
import {
  DETAIL_TABS,
  isSheetState,
  NO_SWIPE_SELECTOR,
  sheetFragment,
  steppedTab,
  swipeStep,
  tabPosition,
  type DetailTabKey,
} from './sheet';
import { brandLabel, chemistryLabel } from '@kivo/contract/packs';
import { packStatus, STATUS_STYLE } from './status';
import type { DetailTabViews } from './tabs/tabProps';
import './sheet.css';

export interface PackSheetProps {
  /** The pack to show; none shows nothing. */
  pack: Pack | undefined;
  onClose: () => void;
  initialTab?: DetailTabKey;
  /** The view of each tab. */
  tabs: DetailTabViews;
}

/** A full-height modal sheet with everything the service knows about one pack. */
export function PackSheet({ pack, ...rest }: PackSheetProps) {
  if (!pack) return null;
  // Another pack opens the sheet afresh: new history entry, first tab, focus.
  return <SheetPanel key={pack.id} pack={pack} {...rest} />;
}

function readSheetState(): boolean {
  try {
    return isSheetState(window.history.state);
  } catch {
    return false;
  }
}

function writeEntry(mode: 'push' | 'replace', fragment: string) {
  try {
    const state = { ...(window.history.state ?? {}), packSheet: true };
    if (mode === 'push') window.history.pushState(state, '', fragment);
    else window.history.replaceState(state, '', fragment);
  } catch {
    // a refused history operation leaves the sheet working; closing then calls onClose directly
  }
}

interface SwipeStart {
  x: number;
  y: number;
  blocked: boolean;
}

function SheetPanel({ pack, onClose, initialTab, tabs }: PackSheetProps & { pack: Pack }) {
  const { t, lang } = useLang();
  const [tab, setTab] = useState<DetailTabKey>(initialTab ?? 'overview');
  const closeButton = useRef<HTMLButtonElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const swipe = useRef<SwipeStart | null>(null);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // Live cell values come every 3 s while the cells tab is shown; the dashboard's 10 s otherwise.
  usePackList(LIVE_CELLS_INTERVAL_MS, tab === 'cells');

  const packId = pack.id;
  useEffect(() => {
    writeEntry(
      readSheetState() ? 'replace' : 'push',
      sheetFragment(packId, initialTab ?? 'overview'),
    );
    const onBack = () => onCloseRef.current();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeSheet();
    };
    window.addEventListener('popstate', onBack);
    window.addEventListener('keydown', onKey);
    const body = document.body;
    const previousOverflow = body.style.overflow;
    body.style.overflow = 'hidden';
    closeButton.current?.focus();
    return () => {
      window.removeEventListener('popstate', onBack);
      window.removeEventListener('keydown', onKey);
      body.style.overflow = previousOverflow;
    };
    // The entry is written once per pack; the tab is rewritten in place by selectTab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [packId]);

  function closeSheet() {
    if (!readSheetState()) return onCloseRef.current();
    try {
      // leaving the entry calls onClose through the back listener
      window.history.back();
    } catch {
      onCloseRef.current();
    }
  }

  // Whichever way the tab changed (a pill, ▶, a swipe), its pill is shown and it opens at its top.
  useEffect(() => {
    document
      .getElementById(`detail-tab-${tab}`)
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    scroller.current?.scrollTo?.({ top: 0 });
  }, [tab]);

  function selectTab(next: DetailTabKey) {
    setTab(next);
    writeEntry('replace', sheetFragment(packId, next));
  }

  function step(direction: -1 | 1) {
    const next = steppedTab(tab, direction);
    if (!next) return;
    selectTab(next);
  }

  function onPointerDown(event: PointerEvent) {
    const target = event.target as Element | null;
    swipe.current = {
      x: event.clientX,
      y: event.clientY,
      blocked: !!target?.closest?.(NO_SWIPE_SELECTOR),
    };
  }

  function onPointerUp(event: PointerEvent) {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const direction = swipeStep({
      dx: event.clientX - start.x,
      dy: event.clientY - start.y,
      pointerType: event.pointerType,
      blocked: start.blocked,
    });
    if (direction !== 0) step(direction);
  }

  const status = STATUS_STYLE[packStatus(pack)];
  // Only the selected tab exists, so a tab that is not shown makes no requests.
  const TabView = tabs[tab];
  const position = tabPosition(tab);
  const previous = steppedTab(tab, -1);
  const next = steppedTab(tab, 1);
  const site = pack.siteName || pack.siteId;

  return (
    <div className="sheet-layer">
      <div className="sheet-backdrop" onClick={closeSheet} aria-hidden="true" />
      <div
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={t('detail.title', { name: pack.name })}
        ref={scroller}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        <div className="sheet-head">
          <div className="sheet-grab" aria-hidden="true" />
          <div className="sheet-title-row">
            <h2 className="sheet-title">{pack.name}</h2>
            <span className={`chip chip-filled tone-${status.tone}`}>
              {status.dot} {status.label}
            </span>
            {pack.readOnly ? (
              <span className="chip tone-muted">🔒 {t('readonly.short')}</span>
            ) : null}
            <button
              ref={closeButton}
              type="button"
              className="sheet-close"
              aria-label={t('close')}
              onClick={closeSheet}
            >
              ✕
            </button>
          </div>
          <div className="sheet-sub">
            {`${brandLabel(pack.brand)}-BMS · ${pack.cellCount}S ${chemistryLabel(pack.chemistry)} · ${site} · ${t('detail.updated', { time: formatTime(lang, pack.ts) })}`}
          </div>
          <div className="sheet-tabs" role="tablist" aria-label={t('detail.tabs')} data-no-swipe>
            {DETAIL_TABS.map((item) => (
              <button
                key={item.key}
                id={`detail-tab-${item.key}`}
                type="button"
                role="tab"
                className="sheet-tab"
                aria-selected={item.key === tab}
                aria-controls="detail-panel"
                onClick={() => selectTab(item.key)}
              >
                {item.icon} {t(`detail.tab.${item.key}`)}
              </button>
            ))}
          </div>
          <div
            className="sheet-dots"
            role="img"
            aria-label={t('detail.page', { n: position + 1, total: DETAIL_TABS.length })}
          >
            {DETAIL_TABS.map((item) => (
              <span key={item.key} className={`sheet-dot${item.key === tab ? ' is-on' : ''}`} />
            ))}
          </div>
        </div>

        <div
          id="detail-panel"
          className="sheet-panel"
          role="tabpanel"
          aria-labelledby={`detail-tab-${tab}`}
        >
          <TabView pack={pack} />
        </div>

        <div className="sheet-steps">
          <button
            type="button"
            className="sheet-step"
            aria-label={
              previous
                ? `◀ ${t(`detail.tab.${previous}`)} — ${t('detail.prevTab')}`
                : t('detail.prevTab')
            }
            disabled={!previous}
            onClick={() => step(-1)}
          >
            {`◀ ${previous ? t(`detail.tab.${previous}`) : ''}`}
          </button>
          <button
            type="button"
            className="sheet-step"
            aria-label={
              next ? `${t(`detail.tab.${next}`)} ▶ — ${t('detail.nextTab')}` : t('detail.nextTab')
            }
            disabled={!next}
            onClick={() => step(1)}
          >
            {`${next ? t(`detail.tab.${next}`) : ''} ▶`}
          </button>
        </div>

        <p className="sheet-footer">
          {`🔒 ${t('detail.footer')}${pack.readOnly ? ` · ${t('detail.set.readOnlyPack')}` : ''}`}
        </p>
      </div>
    </div>
  );
}
