/*
 * Turns voltage samples into an SVG chart and a floating readout. Loading and error states end
 * early; otherwise the samples pass through a time span, a series list and a voltage scale, which
 * the grid, lines, points and cursor all share so that they line up. The cursor is owned by the
 * parent: pointer events are turned into a sample index, the cursor rules give the next cursor,
 * and onCursor hands it back to be passed in again. Only the pressed flag is kept here.
 */
import { useRef, type PointerEvent } from 'react';
import type { ThaiDate } from '@kivo/contract/thaiDate';
import { useLang } from '../../foundation/i18n/LanguageProvider';
import { formatDate, formatTime } from '../../foundation/i18n/format';
import {
  CHART_HEIGHT,
  cellScale,
  chartSeries,
  linePath,
  MARK_LABEL_Y,
  PLOT_BOTTOM,
  PLOT_LEFT,
  PLOT_RIGHT_GAP,
  PLOT_TOP,
  TICK_LABEL_X,
  timeMarks,
  xOf,
  yOf,
} from '../cellChartGeometry';
import {
  cursorAfterLeave,
  cursorAfterMove,
  cursorAfterPress,
  floatingBox,
  sampleAt,
  type Cursor,
} from '../cellCursor';
import { cellVolts, type Aggregate } from '../cellFigures';
import { timeSpan, type CellRange, type CellSample } from '../cellHistoryView';

export interface CellChartProps {
  state: 'chart' | 'loading' | 'error';
  range: CellRange;
  day: ThaiDate;
  samples: readonly CellSample[];
  aggregates: ReadonlySet<Aggregate>;
  selected: ReadonlySet<number>;
  /**
   * Average of the readings as they are now, not of the samples drawn; it goes into the voltage
   * scale beside the series.
   */
  presentAvg: number;
  /** where the live span starts before the first sample */
  openedAt: number;
  /**
   * Drawing width, used for the svg size, its viewBox and every x position, so these must stay the
   * same number.
   */
  width: number;
  /**
   * Points at a sample by index, not by time, so it has a meaning only together with the current
   * samples.
   */
  cursor: Cursor | null;
  onCursor: (cursor: Cursor | null) => void;
  onRetry: () => void;
}

/**
 * Kept outside the component because they never change; this one gives the date put before the
 * time in the week range's readout.
 */
const DAY_MONTH = { day: 'numeric', month: 'short' } as const;
const WEEKDAY_DAY = { weekday: 'short', day: 'numeric' } as const;

/** The cell voltage chart, drawn as one small vector drawing, with its cursor readout. */
export function CellChart(props: CellChartProps) {
  const { t } = useLang();
  if (props.state === 'loading') {
    return <div className="cells-chart is-skeleton skeleton-block" aria-busy="true" />;
  }
  if (props.state === 'error') {
    return (
      <div className="cells-chart is-error" role="alert">
        <span>{t('cells.error')}</span>
        <button type="button" className="button small" onClick={props.onRetry}>
          {t('retry')}
        </button>
      </div>
    );
  }
  // The drawing is a component of its own, so its ref and calculations exist only while there is a
  // chart to show; going through loading or error starts it with a fresh pressed flag.
  return <CellDrawing {...props} />;
}

function CellDrawing({
  range,
  day,
  samples,
  aggregates,
  selected,
  presentAvg,
  openedAt,
  width,
  cursor,
  onCursor,
}: CellChartProps) {
  const { t, lang } = useLang();
  // A ref rather than state: the move handler needs the newest value at once, and a press by
  // itself changes nothing on screen.
  const pressed = useRef(false);
  // Order matters from here: the scale needs the series, and the marks and every x position need
  // the span.
  const span = timeSpan(range, samples, day, openedAt);
  const series = chartSeries(samples, aggregates, selected);
  const scale = cellScale(series, presentAvg);
  // The geometry picks the marks, while the wording is passed in as functions so that it follows
  // the chosen language.
  const marks = timeMarks(range, span, width, samples.length, {
    weekday: (ms) => formatDate(lang, ms, WEEKDAY_DAY),
    clock: (ms) => formatTime(lang, ms),
  });
  // Many cell lines overlap, so above eight they become a little more transparent: 8 selected
  // cells give 0.95, 9 give 0.8. Aggregate lines stay fully opaque.
  const cellOpacity = selected.size > 8 ? 0.8 : 0.95;
  // A path needs two samples to show a line; with fewer, the placeholder text takes its place.
  const drawn = samples.length >= 2;
  // a single sample has no line yet: its values are drawn as points
  const lone =
    range === 'live' && samples.length === 1 ? xOf(samples[0].t, span, width) : undefined;
  // The samples can be replaced by a shorter list while the cursor stays. Index 5 with three
  // samples counts as no cursor here, which keeps the samples[at] reads below in range.
  const at = cursor && cursor.index < samples.length ? cursor.index : undefined;

  // Pointer positions are relative to the window, so the svg's left edge is subtracted: clientX
  // 260 with the edge at 60 is x 200 in the drawing. The result is undefined when no sample is
  // found.
  const indexAt = (event: PointerEvent<SVGSVGElement>) =>
    sampleAt(
      samples,
      event.clientX - event.currentTarget.getBoundingClientRect().left,
      span,
      width,
    );

  // The flag is set even when no sample is hit, so a drag that begins there still counts as
  // pressed once it reaches one.
  function onPointerDown(event: PointerEvent<SVGSVGElement>) {
    pressed.current = true;
    const index = indexAt(event);
    if (index !== undefined) onCursor(cursorAfterPress(cursor, index, event.pointerType));
  }
  function onPointerMove(event: PointerEvent<SVGSVGElement>) {
    const index = indexAt(event);
    if (index === undefined) return;
    // The pressed flag lets the cursor rules tell a drag from a plain hover.
    const next = cursorAfterMove(cursor, index, event.pointerType, pressed.current);
    // Moves come far more often than samples change, so the parent hears only of a new index or
    // stickiness. Two null cursors compare as undefined on both sides and also stay silent.
    if (next?.index !== cursor?.index || next?.sticky !== cursor?.sticky) onCursor(next);
  }
  function onPointerLeave(event: PointerEvent<SVGSVGElement>) {
    // A release outside the svg may not reach its pointer-up handler, so leaving ends the press as
    // well.
    pressed.current = false;
    const next = cursorAfterLeave(cursor, event.pointerType);
    if (next !== cursor) onCursor(next);
  }

  const cursorX = at === undefined ? undefined : xOf(samples[at].t, span, width);
  // Every series is passed, and the box picks its own rows and counts the rest; the dots on the
  // cursor line are not limited in that way.
  const box =
    at === undefined || cursorX === undefined ? undefined : floatingBox(series, at, cursorX, width);
  // In a week the same clock time occurs on several days, so the day and month come first; in live
  // and day ranges the time is enough.
  const heading =
    at === undefined
      ? ''
      : (range === 'week' ? `${formatDate(lang, samples[at].t, DAY_MONTH)} ` : '') +
        formatTime(lang, samples[at].t);

  return (
    <div className="cells-chart">
      <svg
        width={width}
        height={CHART_HEIGHT}
        viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
        role="img"
        aria-label={t('cells.chartLabel')}
        className="cells-svg"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => (pressed.current = false)}
        onPointerCancel={() => (pressed.current = false)}
        onPointerLeave={onPointerLeave}
      >
        <g className="cells-grid">
          {scale.ticks.map((tick) => {
            // Computed once so that the grid line and its label stay at the same height.
            const y = yOf(tick, scale);
            return (
              <g key={tick}>
                <line x1={PLOT_LEFT} x2={width - PLOT_RIGHT_GAP} y1={y} y2={y} />
                <text x={TICK_LABEL_X} y={y + 4} textAnchor="end">
                  {cellVolts(tick)}
                </text>
              </g>
            );
          })}
          {marks.map((mark) => (
            <g key={mark.t}>
              <line x1={mark.x} x2={mark.x} y1={PLOT_TOP} y2={PLOT_BOTTOM} />
              <text x={mark.x} y={MARK_LABEL_Y} textAnchor={mark.align}>
                {mark.label}
              </text>
            </g>
          ))}
        </g>
        {drawn ? (
          series.map((s) => (
            <path
              key={s.key}
              className="cells-line"
              d={linePath(samples, s.values, span, scale, width)}
              stroke={s.colour}
              strokeWidth={s.aggregate ? 1.8 : 1.3}
              strokeOpacity={s.aggregate ? 1 : cellOpacity}
            />
          ))
        ) : (
          <text
            className="cells-placeholder"
            x={(PLOT_LEFT + width - PLOT_RIGHT_GAP) / 2}
            y={(PLOT_TOP + PLOT_BOTTOM) / 2}
            textAnchor="middle"
          >
            {t(range === 'live' ? 'cells.live.collecting' : 'cells.empty')}
          </text>
        )}
        {lone !== undefined
          ? series.map((s) => {
              // Covers both a series without any value and an explicit null; either one draws no
              // point, while the other series still get theirs.
              const v = s.values[0];
              return v === null || v === undefined ? null : (
                <circle
                  key={s.key}
                  className="cells-point"
                  cx={lone}
                  cy={yOf(v, scale)}
                  r={2.5}
                  fill={s.colour}
                />
              );
            })
          : null}
        {at !== undefined && cursorX !== undefined ? (
          <g className="cells-cursor">
            <line x1={cursorX} x2={cursorX} y1={PLOT_TOP} y2={PLOT_BOTTOM} />
            {series.map((s) => {
              // A null is a gap in this series at the cursor's sample: its dot is skipped, but the
              // cursor line and the other dots remain.
              const v = s.values[at];
              return v === null ? null : (
                <circle key={s.key} cx={cursorX} cy={yOf(v, scale)} r={3.2} fill={s.colour} />
              );
            })}
          </g>
        ) : null}
      </svg>
      {box ? (
        <div
          className="cells-box"
          style={box.left !== undefined ? { left: box.left } : { right: box.right }}
        >
          <div className="cells-box-head">{heading}</div>
          {box.rows.map((row) => (
            <div key={row.key} className="cells-box-row">
              <span className="cells-box-dot" style={{ background: row.colour }} />
              <span>{row.labelKey ? t(row.labelKey) : row.label}</span>
              <span className="series-text" style={{ ['--series' as string]: row.colour }}>
                {`${cellVolts(row.mv)} V`}
              </span>
            </div>
          ))}
          {box.more > 0 ? (
            <div className="cells-box-row">{t('cells.tooltip.more', { n: box.more })}</div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
