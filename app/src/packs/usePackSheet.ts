// The detail sheet's state: its tab, its own history entry, Escape and back, swipes between tabs.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { LIVE_CELLS_INTERVAL_MS, usePackList } from '../foundation/net/packList';
import {
  isSheetState,
  NO_SWIPE_SELECTOR,
  sheetFragment,
  steppedTab,
  swipeStep,
  type DetailTabKey,
} from './sheet';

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

export function usePackSheet(
  packId: string,
  initialTab: DetailTabKey | undefined,
  onClose: () => void,
) {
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

  function onPointerCancel() {
    swipe.current = null;
  }

  return {
    tab,
    closeButton,
    scroller,
    closeSheet,
    selectTab,
    step,
    onPointerDown,
    onPointerUp,
    onPointerCancel,
  };
}
