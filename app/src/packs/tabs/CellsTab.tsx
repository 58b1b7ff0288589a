import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import type { Lang } from '../../foundation/i18n/lang';
import { formatDate } from '../../foundation/i18n/format';
import { useHasOwnAnswer } from '../../foundation/shell/dataCache';
import { useThaiToday } from '../../foundation/widgets/clock';
import { PeriodStepper } from '../../foundation/widgets/PeriodStepper';
import { SegmentedTabs } from '../../foundation/widgets/SegmentedTabs';
import { chartWidth, isNarrow } from '../cellChartGeometry';
import type { Cursor } from '../cellCursor';
import {
  AGGREGATE_COLOURS,
  AGGREGATES,
  cellColour,
  cellLabel,
  cellVolts,
  diffTone,
  presentCells,
  tileColumns,
  type Aggregate,
  type PresentCells,
} from '../cellFigures';
import {
  dayLabel,
  liveNote,
  cellHistoryView,
  steppedDay,
  type CellRange,
  type CellSample,
} from '../cellHistoryView';
import { cellHistoryPath, useCellHistory } from '../data';
import { liveCellBuffer } from '../liveCells';
import { CellChart } from './CellChart';

export interface CellsTabProps {
  packId: string;
  cellsMv: readonly number[];
  cellDeltaMv?: number | null;
  cellRMohm?: readonly (number | null)[] | null;
  balanceA?: number | null;
}

const DAY_MONTH = { day: 'numeric', month: 'short' } as const;
const DAY_MONTH_YEAR = { day: 'numeric', month: 'short', year: 'numeric' } as const;

/** "9 – 15 Jan" reads "9 Jan – 15 Jan"; a week across New Year names both years. */
function weekLabelText(lang: Lang, from: ThaiDate, to: ThaiDate): string {
  const fields = from.slice(0, 4) === to.slice(0, 4) ? DAY_MONTH : DAY_MONTH_YEAR;
  return `${formatDate(lang, from, fields)} – ${formatDate(lang, to, fields)}`;
}
const NO_SAMPLES: readonly CellSample[] = [];

/** Every cell's voltage: summary tiles, a chart of live, day or week values, one tile per cell. */
export function CellsTab(props: CellsTabProps) {
  if (props.cellsMv.length === 0) return null;
  return <CellsView {...props} />;
}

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

function CellsView({ packId, cellsMv, cellDeltaMv, cellRMohm, balanceA }: CellsTabProps) {
  const { t, lang } = useLang();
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
  const history = useCellHistory(request, day === today);
  // the previous range's answer stands in only while the new one loads, never for a failure
  const ownAnswer = useHasOwnAnswer(request && cellHistoryPath(request.packId, request.range, day));
  const parsed =
    history.data === undefined || (history.error && !ownAnswer)
      ? undefined
      : cellHistoryView(history.data);
  const present = presentCells(cellsMv, cellDeltaMv) as PresentCells;

  let samples: readonly CellSample[] = live;
  let chartState: 'chart' | 'loading' | 'error' = 'chart';
  if (range !== 'live') {
    samples = parsed?.samples ?? NO_SAMPLES;
    if (!parsed) chartState = history.error ? 'error' : 'loading';
  }

  const changeRange = (next: CellRange) => {
    setRange(next);
    setCursor(null);
  };
  const stepDay = (direction: -1 | 1) => {
    setChosenDay(steppedDay(range, day, direction, today));
    setCursor(null);
  };
  const toggle = <T,>(set: ReadonlySet<T>, value: T): ReadonlySet<T> => {
    const next = new Set(set);
    if (next.has(value)) next.delete(value);
    else next.add(value);
    return next;
  };

  const note =
    range === 'live'
      ? (() => {
          const n = liveNote(live);
          return n.key === 'cells.live.span' ? t(n.key, { n: n.n }) : t(n.key);
        })()
      : t('cells.retention', { d: parsed?.retainDays ?? 14 });

  const label = dayLabel(range, day, today);
  const stepperLabel =
    'key' in label
      ? t(label.key)
      : 'date' in label
        ? formatDate(lang, label.date, DAY_MONTH)
        : weekLabelText(lang, label.from, label.to);
  const narrow = isNarrow(width);
  const hasBalance = typeof balanceA === 'number' && Number.isFinite(balanceA);
  const columns = tileColumns(width, cellsMv.length);
  const sortedSelected = [...selected].sort((a, b) => a - b);

  return (
    <div className="cells-tab" ref={root}>
      <div className="cells-head">
        <h3 className="cells-title">
          {`⚡ ${t('cells.title')}`}{' '}
          <span className="chip">{t('cells.count', { n: cellsMv.length })}</span>
        </h3>
        <span className="muted-note">{note}</span>
      </div>

      <div className="cells-summary">
        {hasBalance ? (
          <div className={`cell-sum${balanceA > 0 ? ' tone-ok toned' : ''}`}>
            <span className="cell-sum-label">{`⚡ ${t('cells.balance')}`}</span>
            <span className="cell-sum-value">{`${balanceA.toFixed(2)} A`}</span>
            {balanceA > 0 ? <span className="cell-sum-line">{t('cells.balancing')}</span> : null}
          </div>
        ) : null}
        <div className={`cell-sum tone-${diffTone(present.diff)}${hasBalance ? '' : ' is-wide'}`}>
          <span className="cell-sum-label">{`↕ ${t('cells.diff')}`}</span>
          <span className="cell-sum-value toned">{`${cellVolts(present.diff)} V`}</span>
          <span className="cell-sum-line">
            {`${cellLabel(present.maxIndex)} − ${cellLabel(present.minIndex)}`}
          </span>
        </div>
      </div>

      <div className="cells-extremes">
        <ExtremeTile
          label={`↑ ${t('cells.max')}`}
          mv={present.max}
          colour={AGGREGATE_COLOURS.max}
          line={cellLabel(present.maxIndex)}
        />
        <ExtremeTile
          label={`— ${t('cells.avg')}`}
          mv={present.avg}
          colour={AGGREGATE_COLOURS.avg}
        />
        <ExtremeTile
          label={`↓ ${t('cells.min')}`}
          mv={present.min}
          colour={AGGREGATE_COLOURS.min}
          line={cellLabel(present.minIndex)}
        />
      </div>

      <div className={`cells-controls${narrow ? ' is-narrow' : ''}`}>
        <SegmentedTabs<CellRange>
          label={t('cells.mode.label')}
          selected={range}
          onChange={changeRange}
          options={[
            { value: 'live', label: t('cells.mode.live') },
            { value: 'day', label: t('cells.mode.day') },
            { value: 'week', label: t('cells.mode.week') },
          ]}
        />
        {range !== 'live' ? (
          <div className="cells-stepper">
            <PeriodStepper
              label={stepperLabel}
              onPrevious={() => stepDay(-1)}
              onNext={() => stepDay(1)}
              nextDisabled={day >= today}
              previousLabel={t('stats.prev')}
              nextLabel={t('stats.next')}
            />
          </div>
        ) : null}
      </div>

      <div className="cells-pills" role="group" aria-label={t('cells.chartLabel')}>
        {AGGREGATES.map((kind) => {
          const on = aggregates.has(kind);
          return (
            <button
              key={kind}
              type="button"
              className={`cells-pill${on ? ' is-on series-text' : ''}`}
              style={
                on
                  ? {
                      ['--series' as string]: AGGREGATE_COLOURS[kind],
                      borderColor: AGGREGATE_COLOURS[kind],
                    }
                  : undefined
              }
              aria-pressed={on}
              onClick={() => setAggregates((set) => toggle(set, kind))}
            >
              {`● ${t(`cells.${kind}`)}`}
            </button>
          );
        })}
        {sortedSelected.map((index) => (
          <button
            key={index}
            type="button"
            className="cells-pill is-on series-text"
            style={{ ['--series' as string]: cellColour(index), borderColor: cellColour(index) }}
            // the name starts with the cell the pill shows, as the tiles' names do
            aria-label={`${cellLabel(index)} — ${t('cells.removeLine', { c: cellLabel(index) })}`}
            onClick={() => setSelected((set) => toggle(set, index))}
          >
            {/* the dot and the cross are drawn by the style, so the visible text is the cell's */}
            <span className="cells-pill-cell">{cellLabel(index)}</span>
          </button>
        ))}
      </div>

      <CellChart
        state={chartState}
        range={range}
        day={day}
        samples={samples}
        aggregates={aggregates}
        selected={selected}
        presentAvg={present.avg}
        openedAt={openedAt}
        width={width}
        cursor={cursor}
        onCursor={setCursor}
        onRetry={() => void history.mutate()}
      />

      <p className="muted-note">{t('cells.hint')}</p>
      <div
        className="cell-tiles"
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {cellsMv.map((mv, index) => (
          <CellTile
            key={index}
            index={index}
            mv={mv}
            resistance={cellRMohm?.[index]}
            mark={
              index === present.maxIndex ? 'max' : index === present.minIndex ? 'min' : undefined
            }
            selected={selected.has(index)}
            onToggle={() => setSelected((set) => toggle(set, index))}
          />
        ))}
      </div>
    </div>
  );
}

function ExtremeTile({
  label,
  mv,
  colour,
  line,
}: {
  label: string;
  mv: number;
  colour: string;
  line?: string;
}) {
  return (
    <div className="cell-sum is-tinted" style={{ ['--line' as string]: colour }}>
      <span className="cell-sum-label">{label}</span>
      <span className="cell-sum-value series-text" style={{ ['--series' as string]: colour }}>
        {`${cellVolts(mv)} V`}
      </span>
      {line ? <span className="cell-sum-line">{line}</span> : null}
    </div>
  );
}

function CellTile({
  index,
  mv,
  resistance,
  mark,
  selected,
  onToggle,
}: {
  index: number;
  mv: number;
  resistance: number | null | undefined;
  mark: 'max' | 'min' | undefined;
  selected: boolean;
  onToggle: () => void;
}) {
  const { t } = useLang();
  const c = cellLabel(index);
  const volts = cellVolts(mv);
  const ohms =
    typeof resistance === 'number' && Number.isFinite(resistance)
      ? resistance.toFixed(3)
      : undefined;
  const markColour = mark ? AGGREGATE_COLOURS[mark] : undefined;
  const lineColour = cellColour(index);
  // the name starts with what the tile shows, so a voice command that reads it finds it
  const spoken =
    `${c} ${volts}V${ohms ? ` ${ohms}mΩ` : ''}` +
    ` — ${t(selected ? 'cells.removeLine' : 'cells.addLine', { c })}`;
  return (
    <button
      type="button"
      className={`cell-tile${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      aria-label={spoken}
      onClick={onToggle}
      style={{
        ['--line' as string]: lineColour,
        borderColor: selected ? lineColour : markColour,
      }}
    >
      {mark ? (
        // the arrow is drawn by the style: the visible text starts with the cell, as the name does
        <span
          className="cell-tile-badge series-text"
          data-mark={mark}
          style={{ ['--series' as string]: markColour }}
          aria-hidden="true"
        />
      ) : null}
      <span
        className={`cell-tile-name${selected ? ' series-text' : ''}`}
        style={selected ? { ['--series' as string]: lineColour } : undefined}
      >
        {c}
      </span>{' '}
      <span
        className={`cell-tile-mv${markColour ? ' series-text' : ''}`}
        style={markColour ? { ['--series' as string]: markColour } : undefined}
      >
        {`${volts}V`}
      </span>
      {ohms ? <span className="cell-tile-ohm">{` ${ohms}mΩ`}</span> : null}
    </button>
  );
}
