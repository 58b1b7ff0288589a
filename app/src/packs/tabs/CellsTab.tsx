/*
 * Shows the present reading of each cell together with a chart of how the voltages moved. The
 * useCellsTab hook keeps the choices (range, day, lines, cursor) and supplies the live and stored
 * samples; cellsTabView turns these and the props into texts, figures and the chart's state; the
 * markup below only places the results. Summary and tiles follow the present reading whatever
 * range the chart is on. Tiles, pills and chart share one selection, so a click in one place shows
 * in the others.
 */
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { PeriodStepper } from '../../foundation/widgets/PeriodStepper';
import { SegmentedTabs } from '../../foundation/widgets/SegmentedTabs';
import {
  AGGREGATE_COLOURS,
  AGGREGATES,
  cellColour,
  cellLabel,
  cellVolts,
  diffTone,
} from '../cellFigures';
import type { CellRange } from '../cellHistoryView';
import { CellChart } from './CellChart';
import { cellsTabView, cellTileView, tileMark } from './cellsTabView';
import { useCellsTab } from './useCellsTab';

export interface CellsTabProps {
  packId: string;
  /**
   * The position is the cell's identity: index 0 is labelled C1, and the resistances, the
   * selection and the colours use the same index.
   */
  cellsMv: readonly number[];
  /**
   * May be left out or null; the difference is then taken from the cells themselves.
   */
  cellDeltaMv?: number | null;
  /**
   * May be shorter than the cells or hold nulls; such cells get a tile without a resistance.
   */
  cellRMohm?: readonly (number | null)[] | null;
  /**
   * Left out or null means no balance tile at all, which is not the same as 0.
   */
  balanceA?: number | null;
}

/** Every cell's voltage: summary tiles, a chart of live, day or week values, one tile per cell. */
export function CellsTab(props: CellsTabProps) {
  // This check stands before the inner component, not inside it, because hooks may not be skipped
  // between renders. It also means that the highest, lowest and average below have at least one
  // cell to work on.
  if (props.cellsMv.length === 0) return null;
  return <CellsView {...props} />;
}

/**
 * Mounted only while there are cells. If the list becomes empty, this component goes away and its
 * local state with it.
 */
function CellsView({ packId, cellsMv, cellDeltaMv, cellRMohm, balanceA }: CellsTabProps) {
  const { t, lang } = useLang();
  // The root ref has to sit on the outer element below, and the width from the same hook sets both
  // the layout and the chart's drawing width.
  const {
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
    changeRange,
    stepDay,
    toggleAggregate,
    toggleCell,
    retry,
  } = useCellsTab(packId, cellsMv);
  // Takes the language and the translator as arguments, so that all texts are made in one place
  // and the markup needs no date or range rules of its own.
  const view = cellsTabView(
    {
      cellsMv,
      cellDeltaMv,
      balanceA,
      range,
      day,
      today,
      live,
      history,
      selected,
      width,
    },
    lang,
    t,
  );
  // Figures of the present reading. The summary, the marks on the tiles and the chart's average
  // all read this one object, so they cannot disagree about which cell is highest.
  const { present } = view;

  // The balance tile is shown for any figure, but the tone and the extra word need more than 0:
  // 0.42 reads as balancing, 0 is just 0.00 A. Without the tile, the difference takes the full
  // width.
  return (
    <div className="cells-tab" ref={root}>
      <div className="cells-head">
        <h3 className="cells-title">
          {`⚡ ${t('cells.title')}`}{' '}
          <span className="chip">{t('cells.count', { n: cellsMv.length })}</span>
        </h3>
        <span className="muted-note">{view.note}</span>
      </div>

      <div className="cells-summary">
        {view.balanceA !== null ? (
          <div className={`cell-sum${view.balanceA > 0 ? ' tone-ok toned' : ''}`}>
            <span className="cell-sum-label">{`⚡ ${t('cells.balance')}`}</span>
            <span className="cell-sum-value">{`${view.balanceA.toFixed(2)} A`}</span>
            {view.balanceA > 0 ? (
              <span className="cell-sum-line">{t('cells.balancing')}</span>
            ) : null}
          </div>
        ) : null}
        <div
          className={`cell-sum tone-${diffTone(present.diff)}${view.balanceA !== null ? '' : ' is-wide'}`}
        >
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

      <div className={`cells-controls${view.narrow ? ' is-narrow' : ''}`}>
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
              label={view.stepperLabel}
              onPrevious={() => stepDay(-1)}
              onNext={() => stepDay(1)}
              nextDisabled={view.nextDisabled}
              previousLabel={t('stats.prev')}
              nextLabel={t('stats.next')}
            />
          </div>
        ) : null}
      </div>

      <div className="cells-pills" role="group" aria-label={t('cells.chartLabel')}>
        {AGGREGATES.map((kind) => {
          // An aggregate's pill stays in place and switches on and off, so it reports a pressed
          // state. A cell's pill exists only while the cell is selected, so its name says that a
          // click removes it.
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
              onClick={() => toggleAggregate(kind)}
            >
              {`● ${t(`cells.${kind}`)}`}
            </button>
          );
        })}
        {view.selectedCells.map((index) => (
          <button
            key={index}
            type="button"
            className="cells-pill is-on series-text"
            style={{ ['--series' as string]: cellColour(index), borderColor: cellColour(index) }}
            // the name starts with the cell the pill shows, as the tiles' names do
            aria-label={`${cellLabel(index)} — ${t('cells.removeLine', { c: cellLabel(index) })}`}
            onClick={() => toggleCell(index)}
          >
            {/* the dot and the cross are drawn by the style, so the visible text is the cell's */}
            <span className="cells-pill-cell">{cellLabel(index)}</span>
          </button>
        ))}
      </div>

      <CellChart
        state={view.chartState}
        range={range}
        day={day}
        samples={view.samples}
        aggregates={aggregates}
        selected={selected}
        presentAvg={present.avg}
        openedAt={openedAt}
        width={width}
        cursor={cursor}
        onCursor={setCursor}
        onRetry={retry}
      />

      <p className="muted-note">{t('cells.hint')}</p>
      <div
        className="cell-tiles"
        style={{ gridTemplateColumns: `repeat(${view.columns}, minmax(0, 1fr))` }}
      >
        {cellsMv.map((mv, index) => (
          <CellTile
            key={index}
            index={index}
            mv={mv}
            resistance={cellRMohm?.[index]}
            mark={tileMark(index, present)}
            selected={selected.has(index)}
            onToggle={() => toggleCell(index)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The colour is passed as two style variables, one for the tile's tint and one for the value's
 * text, leaving the exact shades to the stylesheet.
 */
function ExtremeTile({
  label,
  mv,
  colour,
  line,
}: {
  label: string;
  mv: number;
  colour: string;
  /**
   * Names the cell that holds the value. The average belongs to no single cell, so its tile leaves
   * this out.
   */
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

/**
 * Two colours compete for the border: a selected tile takes its line's colour, otherwise the
 * mark's colour is used if there is one. The voltage keeps the mark's colour in both cases, so a
 * selected highest cell can still be recognised.
 */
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
  /**
   * Null is a cell without a figure, undefined a list that is missing or too short; both are
   * passed on as they are.
   */
  resistance: number | null | undefined;
  /**
   * A tile carries one mark at most; a cell that is both highest and lowest arrives here as max.
   */
  mark: 'max' | 'min' | undefined;
  selected: boolean;
  /**
   * The tile keeps no state: it reports the click, and the new selection comes back through the
   * props.
   */
  onToggle: () => void;
}) {
  const { t } = useLang();
  // Visible and spoken texts come from the same call, so the name a screen reader says starts with
  // what the tile shows, such as C3 3.310V 0.235mΩ.
  const tile = cellTileView(index, mv, resistance, mark, selected, t);
  // Without a mark or a selection the border colour is undefined, so no inline colour is set and
  // the stylesheet decides.
  return (
    <button
      type="button"
      className={`cell-tile${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      aria-label={tile.spoken}
      onClick={onToggle}
      style={{
        ['--line' as string]: tile.lineColour,
        borderColor: selected ? tile.lineColour : tile.markColour,
      }}
    >
      {mark ? (
        // the arrow is drawn by the style: the visible text starts with the cell, as the name does
        <span
          className="cell-tile-badge series-text"
          data-mark={mark}
          style={{ ['--series' as string]: tile.markColour }}
          aria-hidden="true"
        />
      ) : null}
      <span
        className={`cell-tile-name${selected ? ' series-text' : ''}`}
        style={selected ? { ['--series' as string]: tile.lineColour } : undefined}
      >
        {tile.cell}
      </span>{' '}
      <span
        className={`cell-tile-mv${tile.markColour ? ' series-text' : ''}`}
        style={tile.markColour ? { ['--series' as string]: tile.markColour } : undefined}
      >
        {`${tile.volts}V`}
      </span>
      {tile.ohms ? <span className="cell-tile-ohm">{` ${tile.ohms}mΩ`}</span> : null}
    </button>
  );
}
