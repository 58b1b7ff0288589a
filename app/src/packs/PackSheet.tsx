/*
 * Puts one pack into a modal dialog above a clickable backdrop, with a tab strip, the selected
 * tab's content and buttons to step between tabs. PackSheet decides whether there is anything to
 * show, and SheetPanel draws it. The selected tab, the refs and the closing, stepping and pointer
 * handlers come from usePackSheet, while sheetView turns the pack and that tab into the texts on
 * screen. A click on a tab or step button goes to the hook, and the tab it then returns picks both
 * the texts and the component to mount.
 */
import type { Pack } from '@kivo/contract/packs';
import { useLang } from '../foundation/i18n/LanguageProvider';
import { DETAIL_TABS, type DetailTabKey } from './sheet';
import { sheetView } from './sheetView';
import type { DetailTabViews } from './tabs/tabProps';
import { usePackSheet } from './usePackSheet';
import './sheet.css';

export interface PackSheetProps {
  /** The pack to show; none shows nothing. */
  pack: Pack | undefined;
  /**
   * Handed to usePackSheet and not called here: the backdrop and the close button both go through
   * the hook's closeSheet.
   */
  onClose: () => void;
  initialTab?: DetailTabKey;
  /** The view of each tab. */
  tabs: DetailTabViews;
}

/** A full-height modal sheet with everything the service knows about one pack. */
export function PackSheet({ pack, ...rest }: PackSheetProps) {
  // Returning here keeps SheetPanel unmounted, so none of its hooks run without a pack.
  if (!pack) return null;
  // Another pack opens the sheet afresh: new history entry, first tab, focus.
  return <SheetPanel key={pack.id} pack={pack} {...rest} />;
}

/**
 * The intersection narrows pack from optional to required, so the body needs no further check for
 * undefined.
 */
function SheetPanel({ pack, onClose, initialTab, tabs }: PackSheetProps & { pack: Pack }) {
  const { t, lang } = useLang();
  const {
    tab,
    closeButton,
    scroller,
    closeSheet,
    selectTab,
    step,
    onPointerDown,
    onPointerUp,
    onPointerCancel,
  } = usePackSheet(pack.id, initialTab, onClose);
  // Worked out again on each render, so a refreshed pack with the same id updates the texts
  // without a remount.
  const view = sheetView(pack, tab, lang, t);
  // A step without a tab disables its button, which is how the two ends of the strip are closed
  // off.
  const { status, previous, next } = view;
  // Only the selected tab exists, so a tab that is not shown makes no requests.
  const TabView = tabs[tab];

  // The backdrop is a sibling of the dialog, not its parent, so a click inside the sheet does not
  // bubble into closeSheet, and a press on the backdrop does not reach the pointer handlers.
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
        onPointerCancel={onPointerCancel}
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
          <div className="sheet-sub">{view.subtitle}</div>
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
          <div className="sheet-dots" role="img" aria-label={view.pageLabel}>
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
            aria-label={previous.label}
            disabled={!previous.tab}
            onClick={() => step(-1)}
          >
            {previous.text}
          </button>
          <button
            type="button"
            className="sheet-step"
            aria-label={next.label}
            disabled={!next.tab}
            onClick={() => step(1)}
          >
            {next.text}
          </button>
        </div>

        <p className="sheet-footer">{view.footer}</p>
      </div>
    </div>
  );
}
