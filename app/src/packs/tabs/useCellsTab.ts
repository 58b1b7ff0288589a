// The cells tab's state: the range and day shown, the lines drawn, the cursor, the tab's width,
// the live samples and the day or week history.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { useHasOwnAnswer } from '../../foundation/shell/dataCache';
import { useThaiToday } from '../../foundation/widgets/clock';
import { chartWidth } from '../cellChartGeometry';
import type { Cursor } from '../cellCursor';
import { AGGREGATES, type Aggregate } from '../cellFigures';
import { steppedDay, type CellRange, type CellSample } from '../cellHistoryView';
import { cellHistoryPath, useCellHistory } from '../data';
import { liveCellBuffer } from '../liveCells';
import { toggled, type CellHistoryAnswer } from './cellsTabView';

function useLiveSamples(packId: string, cellsMv: readonly number[]): readonly CellSample[] {
  // A sample when the tab opens and with each newer answer, at most one per 1.5 s; the readings
  // the dashboard saw before are already held.
  useEffect(() => {
    liveCellBuffer.offer(packId, Date.now(), cellsMv);
  }, [packId, cellsMv]);
  return useSyncExternalStore(
    (listener) => liveCellBuffer.subscribe(listener),
    () => liveCellBuffer.samples(packId),
  );
}

function useInnerWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, chartWidth(width)] as const;
}

export function useCellsTab(packId: string, cellsMv: readonly number[]) {
  // The live span starts when the tab opens; today moves on at Bangkok midnight.
  const [openedAt] = useState(() => Date.now());
  const today = useThaiToday();
  const [range, setRange] = useState<CellRange>('live');
  // null stands on today, whichever day that is
  const [chosenDay, setChosenDay] = useState<ThaiDate | null>(null);
  const day = chosenDay ?? today;
  const [aggregates, setAggregates] = useState<ReadonlySet<Aggregate>>(() => new Set(AGGREGATES));
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  const [cursor, setCursor] = useState<Cursor | null>(null);
  const [root, width] = useInnerWidth();
  const live = useLiveSamples(packId, cellsMv);
  const request = range === 'live' ? null : { packId, range, day };
  const answer = useCellHistory(request, day === today);
  const ownAnswer = useHasOwnAnswer(request && cellHistoryPath(request.packId, request.range, day));
  const history: CellHistoryAnswer = { data: answer.data, error: answer.error, ownAnswer };

  return {
    root,
    width,
    openedAt,
    today,
    range,
    day,
    aggregates,
    selected,
    cursor,
    live,
    history,
    setCursor,
    changeRange(next: CellRange) {
      setRange(next);
      setCursor(null);
    },
    stepDay(direction: -1 | 1) {
      setChosenDay(steppedDay(range, day, direction, today));
      setCursor(null);
    },
    toggleAggregate: (kind: Aggregate) => setAggregates((set) => toggled(set, kind)),
    toggleCell: (index: number) => setSelected((set) => toggled(set, index)),
    retry: () => void answer.mutate(),
  };
}
